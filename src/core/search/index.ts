// Full-text search: exact substring matches, narrowed by a bit-sliced index of character pairs.
import type { StoreChange } from '../change';
import { tokenize } from './terms';
import { createRanking, type SearchResult } from './rank';
import { createPlaces } from './places';
import { createCandidates } from './candidates';
import { createSlots } from './note-index';
import { snippet } from './snippet';
import { highlight } from './highlight';
import type { SearchDoc } from './doc';

/** One search index: its rows and slots, the places of the list it last searched, its scratch. */
export interface NoteIndex {
  /**
   * Takes a change of the notes. From the first change on, the index trusts that it is told of
   * every one: a search over the list it last searched, when that list is the very same array,
   * reads only the notes the changes named (a list whose order or members change must be a new
   * array). An index never told compares every note of the list at each search.
   */
  apply(change: StoreChange<SearchDoc>): void;
  /**
   * Ranks the notes of the list against the query, best first; equal scores keep the list's
   * order. A limit of 0 or none returns every match. `now` (milliseconds) is the clock of the
   * bonus for recent notes.
   */
  search<D extends SearchDoc>(docs: readonly D[], query: unknown, limit?: number, now?: number): Array<SearchResult<D>>;
  /**
   * Indexes every note of the list not indexed in its current version and keeps the list's
   * places, in one pass over it, so that the next search over the list starts warm.
   */
  prepare(docs: readonly SearchDoc[]): void;
  /** Bytes the index holds in typed arrays. */
  bytes(): number;
}

export function createNoteIndex(): NoteIndex {
  const slots = createSlots();
  const places = createPlaces(slots);
  const ranking = createRanking(slots, places, createCandidates(slots, places));
  return {
    apply: places.tell,
    search: ranking.run,
    prepare: ranking.rememberPositions,
    bytes: slots.indexBytes,
  };
}

/**
 * An index of its own for callers that tell it no change (each search looks at every note),
 * made on its first use: the page makes one index only (the shell's), and the engine compiles
 * the code of an index best when one is ever made.
 */
let untold: NoteIndex | undefined;
const shared = (): NoteIndex => (untold ??= createNoteIndex());

function run<D extends SearchDoc>(docs: readonly D[], query: unknown, limit?: number, now?: number): Array<SearchResult<D>> {
  return shared().search(docs, query, limit, now);
}

export const Search = {
  tokenize, run, snippet, highlight,
  prepare: (docs: readonly SearchDoc[]) => shared().prepare(docs),
  indexBytes: () => shared().bytes(),
};
export type { SearchResult } from './rank';
export type { SearchDoc } from './doc';
