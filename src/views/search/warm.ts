// Builds the search index in idle time after the first view, a slice at a time, so that the
// first search finds every note indexed and no slice holds the page up.
import { S, noteIndex, onStateChange } from '../../shell';

/** Notes indexed per piece: about 3 ms of work on a phone, so a key pressed meanwhile barely waits. */
const PIECE = 100;
/** A piece is begun only while the idle period has this much time left. */
const PIECE_MS = 4;

/** Runs the work in idle time; the deadline tells how long the period lasts (none: one piece). */
const later: (work: (deadline?: IdleDeadline) => void) => void = typeof requestIdleCallback === 'function'
  ? (work) => requestIdleCallback(work, { timeout: 1000 })
  : (work) => setTimeout(work, 16);

/** The list last warmed: a reload or a new order gives `S.notes` anew, and it is warmed again. */
let warmed: unknown;
let pending = false;

export function warmSearch(): void {
  if (pending) return;
  pending = true;
  let at = 0;
  const step = (deadline?: IdleDeadline) => {
    const notes = S.notes;
    if (at < notes.length) {
      // Pieces while the idle period lasts, at least one each time.
      do {
        noteIndex.prepare(notes.slice(at, at + PIECE));
        at += PIECE;
      } while (at < notes.length && deadline !== undefined && !deadline.didTimeout && deadline.timeRemaining() > PIECE_MS);
      later(step);
      return;
    }
    // Every note is indexed: keep the places of the whole list for the first search (the search view's).
    noteIndex.prepare(notes);
    warmed = notes;
    pending = false;
  };
  later(step);
}

// The index itself takes every change record (see the shell's `noteIndex`); a list given
// anew (a reload, a new order) is warmed again.
onStateChange(() => {
  if (warmed !== undefined && S.notes !== warmed) warmSearch();
});
