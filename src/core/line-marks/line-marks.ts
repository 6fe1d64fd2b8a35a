// The moments lines of a note were written while a recording ran. A note keeps them as a list
// beside its body, one entry per marked line in line order, naming the line by a hash of its
// trimmed text, the recording by its attachment id and the moment in milliseconds of that
// recording (pauses left out). Naming lines by their text, not by their place, keeps the marks
// right when another tab's lines are merged in above them, and lets a line move.
import type { LineMark } from '../records';

/** FNV-1a over the UTF-16 code units of the trimmed line, as eight hex digits. */
export function lineKey(line: string): string {
  const text = line.trim();
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** What a marked line holds: the recording and the moment. */
export interface Moment {
  asset: string;
  at: number;
}

/** The moment of each line of `lines` (or nothing), from a note's stored marks: each mark goes to the first unmarked line of its text. */
export function momentsOf(lines: readonly string[], marks: readonly LineMark[] | undefined): (Moment | undefined)[] {
  const out: (Moment | undefined)[] = new Array(lines.length).fill(undefined);
  if (!marks || marks.length === 0) return out;
  const places = new Map<string, number[]>();
  lines.forEach((line, index) => {
    if (line.trim() === '') return;
    const key = lineKey(line);
    const list = places.get(key);
    if (list) list.push(index);
    else places.set(key, [index]);
  });
  for (const mark of marks) {
    const place = places.get(mark.line)?.shift();
    if (place !== undefined) out[place] = { asset: mark.asset, at: mark.at };
  }
  return out;
}

/** The stored form of the moments of `lines`; empty lines keep none. */
export function marksOf(lines: readonly string[], moments: readonly (Moment | undefined)[]): LineMark[] {
  const out: LineMark[] = [];
  lines.forEach((line, index) => {
    const moment = moments[index];
    if (moment && line.trim() !== '') out.push({ line: lineKey(line), asset: moment.asset, at: moment.at });
  });
  return out;
}

/**
 * The moments after the text changed from `before` to `after` (both split into lines). The
 * lines before and after the changed stretch keep theirs; in the stretch, a line keeps the
 * moment of the line that stood at its place, a line emptied loses it, and a line that was new
 * or empty and now has text takes `now` (while a recording runs; else none).
 */
export function carryMoments(
  before: readonly string[], moments: readonly (Moment | undefined)[], after: readonly string[], now: Moment | undefined,
): (Moment | undefined)[] {
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < most - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const out = moments.slice(0, head);
  const oldEnd = before.length - tail;
  for (let index = head; index < after.length - tail; index++) {
    const old = head + (index - head);
    const wasText = old < oldEnd && (before[old] ?? '').trim() !== '';
    const kept = old < oldEnd ? moments[old] : undefined;
    const hasText = (after[index] ?? '').trim() !== '';
    // An emptied line has none: written again, it is a new line.
    if (!hasText) out.push(undefined);
    else if (kept) out.push(kept);
    else if (!wasText && now) out.push(now);
    else out.push(undefined);
  }
  for (let index = oldEnd; index < before.length; index++) out.push(moments[index]);
  return out;
}

const markId = (mark: LineMark) => `${mark.line}\u0000${mark.asset}\u0000${mark.at}`;

/** Both sides' marks for a merge in which both changed them: every mark of either, in `mine`'s order, then the others. */
export function unionMarks(mine: readonly LineMark[], theirs: readonly LineMark[]): LineMark[] {
  const seen = new Set(mine.map(markId));
  return [...mine, ...theirs.filter((mark) => !seen.has(markId(mark)))];
}

/** Whether `value` is a list of stored marks. */
export function isMarkList(value: unknown): value is LineMark[] {
  return Array.isArray(value) && value.every((mark) => typeof mark === 'object' && mark !== null
    && typeof (mark as LineMark).line === 'string' && /^[0-9a-f]{8}$/.test((mark as LineMark).line)
    && typeof (mark as LineMark).asset === 'string' && (mark as LineMark).asset !== ''
    && Number.isInteger((mark as LineMark).at) && (mark as LineMark).at >= 0);
}
