// Three-way merge of one text field edited in two tabs. Each side's change from the base is
// taken as one region (what lies between the common start and the common end); two regions
// that do not overlap are both applied, so text typed in two places, or at the same place,
// is all kept. Overlapping regions cannot be merged without choosing one side's text.
// Positions count UTF-16 code units and never split a surrogate pair.

/** One side's change: the base's units from `start` up to `end` replaced by `text`. */
interface Change {
  start: number;
  end: number;
  text: string;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

function changeOf(base: string, side: string): Change {
  const most = Math.min(base.length, side.length);
  let start = 0;
  while (start < most && base.charCodeAt(start) === side.charCodeAt(start)) start += 1;
  if (start > 0 && start < most && isHigh(base.charCodeAt(start - 1))) start -= 1;
  let tail = 0;
  while (tail < most - start && base.charCodeAt(base.length - 1 - tail) === side.charCodeAt(side.length - 1 - tail)) tail += 1;
  if (tail > 0 && tail < most - start && isLow(base.charCodeAt(base.length - tail))) tail -= 1;
  return { start, end: base.length - tail, text: side.slice(start, side.length - tail) };
}

/**
 * The text with both sides' changes from `base`, or undefined when they overlap. When both
 * insert at one place, their text comes first, then mine.
 */
export function mergeText(base: string, mine: string, theirs: string): string | undefined {
  if (mine === theirs || theirs === base) return mine;
  if (mine === base) return theirs;
  const ours = changeOf(base, mine);
  const other = changeOf(base, theirs);
  const [first, second] = other.end <= ours.start ? [other, ours] : ours.end <= other.start ? [ours, other] : [];
  if (!first || !second) return undefined;
  return base.slice(0, first.start) + first.text + base.slice(first.end, second.start) + second.text + base.slice(second.end);
}

/** Where a caret at `caret` in `before` stands in `after`: moved by a change before it, kept by one after it. */
export function movedCaret(before: string, after: string, caret: number): number {
  const change = changeOf(before, after);
  if (caret <= change.start) return caret;
  if (caret >= change.end) return caret + after.length - before.length;
  return change.start + change.text.length;
}
