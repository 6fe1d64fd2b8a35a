// Full-text search: exact substring matches, narrowed by a bit-sliced index of character pairs.
import { tokenize } from './terms';
import { rememberPositions, run } from './rank';
import { noteChanged, watchChanges } from './places';
import { snippet } from './snippet';
import { highlight } from './highlight';
import { indexBytes } from './note-index';
import type { SearchDoc } from './doc';

/**
 * Indexes every note of the list not indexed in its current version and keeps the list's
 * places, in one pass over it, so that the next search over the list starts warm.
 */
function prepare(docs: readonly SearchDoc[]): void {
  rememberPositions(docs);
}

export const Search = { tokenize, run, snippet, highlight, prepare, watchChanges, noteChanged, indexBytes };
export type { SearchResult } from './rank';
export type { SearchDoc } from './doc';
