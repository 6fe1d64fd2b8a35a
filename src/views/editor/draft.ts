// The note the editor shows: a stored note of the state, or the draft of a new one, which
// exists only here until its first flush finds something worth storing.
import type { Note } from '../../core/records';
import { nowISO } from '../../core/util';
import { S } from '../../shell';

let draft: Note | undefined;

function buildDraft(): Note {
  const now = nowISO();
  return {
    id: '',
    title: '',
    body: '',
    kind: S.params.kind === 'capture' ? 'capture' : 'note',
    courseId: S.params.course ?? '',
    tags: [],
    flag: '',
    createdAt: now,
    updatedAt: now,
  };
}

export function forgetDraft(): void {
  draft = undefined;
}

/** The record to edit for the route parameter `id` ("new" for a draft). */
export function currentNote(id: string | undefined): Note {
  if (id === undefined || id === 'new') {
    if (draft && draft.id !== '') draft = undefined;
    draft ??= buildDraft();
    return draft;
  }
  const stored = S.notes.find((note) => note.id === id);
  if (stored) return stored;
  draft = buildDraft();
  return draft;
}
