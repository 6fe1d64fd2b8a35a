// Builds the search index in idle time after the first view, a slice at a time, so that the
// first search finds every note indexed and no slice holds the page up.
import { Search } from '../../core/search';
import { S, onStateChange } from '../../shell';

/** Notes indexed per slice: about 10 ms of work on a phone. */
const SLICE = 400;

const later: (work: () => void) => void = typeof requestIdleCallback === 'function'
  ? (work) => requestIdleCallback(work, { timeout: 1000 })
  : (work) => setTimeout(work, 16);

/** The list last warmed: a reload or a new order gives `S.notes` anew, and it is warmed again. */
let warmed: unknown;
let pending = false;

export function warmSearch(): void {
  if (pending) return;
  pending = true;
  let at = 0;
  const step = () => {
    const notes = S.notes;
    if (at < notes.length) {
      Search.prepare(notes.slice(at, at + SLICE));
      at += SLICE;
      later(step);
      return;
    }
    // Every note is indexed: keep the places of the whole list for the first search (the search view's).
    Search.prepare(notes);
    warmed = notes;
    pending = false;
  };
  later(step);
}

// Every write raises the change notice, so a search over the same list with none since
// reads no note: the positions kept by the last search still hold.
Search.watchChanges();

onStateChange(() => {
  Search.noteChanged();
  if (warmed !== undefined && S.notes !== warmed) warmSearch();
});
