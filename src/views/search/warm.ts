// Builds the search index in idle time after the first view, a slice at a time, so that the
// first search finds every note indexed and no slice holds the page up.
import { Search } from '../../core/search';
import { S } from '../../shell';

/** Notes indexed per slice: about 10 ms of work on a phone. */
const SLICE = 400;

const later: (work: () => void) => void = typeof requestIdleCallback === 'function'
  ? (work) => requestIdleCallback(work, { timeout: 1000 })
  : (work) => setTimeout(work, 16);

export function warmSearch(): void {
  let at = 0;
  const step = () => {
    Search.prepare(S.notes.slice(at, at + SLICE));
    at += SLICE;
    if (at < S.notes.length) later(step);
  };
  later(step);
}
