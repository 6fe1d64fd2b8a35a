// The size of what is stored, for the settings' data line. Measuring it means writing out every
// record (50,000 notes are 100 MB of text): it is done once, in slices between which the page
// stays free, and kept until a change notice; the page then shows the figure counted last while
// the new one is counted.
import { recordBytes, storedBytes } from '../../core/stats';
import { S, onStateChange } from '../../shell';

/** Below this many records the size is counted at once, in the render. */
const AT_ONCE = 2000;
/** The longest slice of counting before the page gets its turn, in milliseconds. */
const SLICE_MS = 8;

/** The figure counted last (undefined before the first count), and whether a change came since. */
let counted: number | undefined;
let stale = true;
let counting: AbortController | undefined;
let following = false;
const waiting = new Set<(bytes: number) => void>();

/** What marks the figure out of date: today every change notice; the one place to narrow it to the records it names. */
function followChanges(): void {
  if (following) return;
  following = true;
  onStateChange(() => {
    stale = true;
    counting?.abort();
    counting = undefined;
    // A line still waiting for its figure gets the one counted after this change.
    if (waiting.size > 0) setTimeout(startCount, 0);
  });
}

function startCount(): void {
  if (counting || !stale) return;
  const job = new AbortController();
  counting = job;
  void countStoredBytes(job.signal).then((bytes) => {
    if (bytes === undefined || counting !== job) return;
    counting = undefined;
    counted = bytes;
    stale = false;
    const told = [...waiting];
    waiting.clear();
    for (const tell of told) tell(bytes);
  });
}

const others = () => [S.notes, S.courses, S.events, S.transcripts] as const;

/** Counts the stored bytes in slices; undefined when stopped by `signal`. */
export async function countStoredBytes(signal: AbortSignal): Promise<number | undefined> {
  // The first slice too runs after the view that asked has been drawn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (signal.aborted) return undefined;
  let bytes = storedBytes({ assets: S.assets, others: [] });
  let sliceStart = performance.now();
  for (const list of others()) {
    for (let at = 0; at < list.length; at++) {
      bytes += recordBytes(list[at]);
      if ((at & 63) === 63 && performance.now() - sliceStart > SLICE_MS) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (signal.aborted) return undefined;
        sliceStart = performance.now();
      }
    }
  }
  return signal.aborted ? undefined : bytes;
}

/**
 * The stored size to show now: exact when nothing changed since the last count, else the last
 * figure (undefined before any); a new count is then started, and `whenCounted` gets its figure.
 */
export function storedSize(whenCounted: (bytes: number) => void): number | undefined {
  followChanges();
  if (!stale) return counted;
  const records = S.assets.length + others().reduce((sum, list) => sum + list.length, 0);
  if (records < AT_ONCE) {
    counting?.abort();
    counting = undefined;
    counted = storedBytes({ assets: S.assets, others: others() });
    stale = false;
    return counted;
  }
  waiting.add(whenCounted);
  startCount();
  return counted;
}
