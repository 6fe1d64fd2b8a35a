// The search index of the notes the state holds: one for the page, told of every change of
// the notes by the change records, so that a search over the same list after a save indexes
// that note alone.
import { createNoteIndex } from '../core/search';
import { onStateChange } from './state';

export const noteIndex = createNoteIndex();

onStateChange((change) => noteIndex.apply(change.notes));
