// Full-text search: exact substring matches, narrowed by a bit-sliced index of character pairs.
import { tokenize } from './terms';
import { rememberPositions, run } from './rank';
import { noteChanged, watchChanges } from './places';
import { snippet } from './snippet';
import { highlight } from './highlight';
import { indexBytes, prepare as indexSome } from './note-index';
import type { SearchDoc } from './doc';

/**
 * Indexes up to `budget` notes of the list that are not indexed in their current version;
 * once none is left, also keeps the list's places, so the next search over it starts warm.
 * Answers how many notes are still left.
 */
function prepare(docs: readonly SearchDoc[], budget = Infinity): number {
  const left = indexSome(docs, budget);
  if (left === 0) rememberPositions(docs);
  return left;
}

export const Search = { tokenize, run, snippet, highlight, prepare, watchChanges, noteChanged, indexBytes };
export type { SearchResult } from './rank';
export type { SearchDoc } from './doc';
