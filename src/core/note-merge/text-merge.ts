// Three-way merge of one text field edited in two tabs. Each side's change from the base is
// taken as one region (what lies between the common start and the common end); two regions
// that do not overlap are both applied, so text typed in two places, or at the same place,
// is all kept. Overlapping regions cannot be merged without choosing one side's text.
//
// When both sides insert at the same place, the order is decided by whose earlier typing
// ends there: a tab that types on at the end of its own run, while the other tab types at
// the same spot, keeps its run whole, and the other text follows it. The page tells the merge
// where its own last change ended (`ownEnd`, a position in the base); without it, the other
// side's text comes first. Positions count UTF-16 code units and never split a surrogate pair.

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

/** Where a caret at `caret` in `before` stands in `after`: moved by a change before it, kept by one after it. */
export function movedCaret(before: string, after: string, caret: number): number {
  const change = changeOf(before, after);
  if (caret <= change.start) return caret;
  if (caret >= change.end) return caret + after.length - before.length;
  return change.start + change.text.length;
}

/** Where the change from `base` to `side` ends in `side`; `previous` moved along when there is none. */
export function changeEnd(base: string, side: string, previous?: number): number | undefined {
  if (base === side) return previous;
  const change = changeOf(base, side);
  return change.start + change.text.length;
}

export interface TextMerge {
  text: string;
  /** Where mine's change ends in `text` (its own run, for the next merge), when known. */
  ownEnd: number | undefined;
}

/**
 * Both sides' changes from `base`, or undefined when they overlap; with where mine's change
 * ends in the result. `ownEnd` is where mine's previous change ended in `base`: an insert of
 * mine at that very place goes before the other side's insert there.
 */
export function mergeRuns(base: string, mine: string, theirs: string, ownEnd?: number): TextMerge | undefined {
  if (mine === theirs || theirs === base) return { text: mine, ownEnd: changeEnd(base, mine, ownEnd) };
  if (mine === base) return { text: theirs, ownEnd: ownEnd === undefined ? undefined : movedCaret(base, theirs, ownEnd) };
  const ours = changeOf(base, mine);
  const other = changeOf(base, theirs);
  const oursFirst = ours.end <= other.start && !(other.end <= ours.start && ownEnd !== ours.start);
  if (!oursFirst && !(other.end <= ours.start)) return undefined;
  const [first, second] = oursFirst ? [ours, other] : [other, ours];
  const text = base.slice(0, first.start) + first.text + base.slice(first.end, second.start) + second.text + base.slice(second.end);
  const shift = oursFirst ? 0 : other.text.length - (other.end - other.start);
  return { text, ownEnd: ours.start + shift + ours.text.length };
}

/**
 * The text with both sides' changes from `base`, or undefined when they overlap. When both
 * insert at one place, mine comes first if my previous change ended there (`ownEnd`), else theirs.
 */
export function mergeText(base: string, mine: string, theirs: string, ownEnd?: number): string | undefined {
  return mergeRuns(base, mine, theirs, ownEnd)?.text;
}
