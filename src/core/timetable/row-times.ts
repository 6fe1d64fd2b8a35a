// The row times a grid prints in its label column, left of the weekday heads: "第二大节
// (03,04小节) 10:10-11:50" in one label, or a period number with its clock range below it
// ("3" over "09:50-10:30"). Positioned text (a PDF page, the words of a screenshot) and the
// ruled cells of a screenshot are read alike: the labels top to bottom, cut after each clock range.
import { CLOCK_RANGE, findClockRange, findRowTime, PERIOD_MAX, type RowTime } from './period-table';
import type { LayoutItem, LayoutPage } from './layout';
import type { ParsedTimetable } from './parsed';
import { parse } from './text-parser';
import type { CellText } from './screenshot';
import { READ_HEAD, WEEKDAY_WORD } from './weekdays';

const HEAD = new RegExp(`^${READ_HEAD}$`);
const HOUR_LABEL = /^(?:节次|时间段|时间)$/;
/** Without an hour label, the label column ends this far left of the first head. */
const LEFT_MARGIN = 60;
const CLOCK_RANGES = new RegExp(CLOCK_RANGE.source, 'g');
const CJK_OR_BRACKET = '[\\u4e00-\\u9fa5（）()]';
/** Line breaks inside a label ("(01,02小" / "节)") leave spaces that no label form has. */
const SPACE_BY_CJK = new RegExp(`\\s+(?=${CJK_OR_BRACKET})|(?<=${CJK_OR_BRACKET})\\s+`, 'g');

const squeeze = (text: string) => text.replace(/\s+/g, '');
const isHead = (text: string) => squeeze(text).length <= 6 && HEAD.test(squeeze(text));

/**
 * The periods a label names without "节": a number, or a run of numbers one after another.
 * A "大节" counts the rows of two periods or more, so its number is not a period.
 */
function barePeriods(label: string): { first: number; last: number } | undefined {
  if (label.includes('大节')) return undefined;
  const numbers = [...label.matchAll(/(?<!\d)\d{1,2}(?!\d)/g)].map((match) => Number(match[0]));
  if (numbers.length === 0 || numbers.some((n, i) => n < 1 || (i > 0 && n !== numbers[i - 1]! + 1))) return undefined;
  return { first: numbers[0]!, last: numbers[numbers.length - 1]! };
}

/** The row times of label texts in reading order: each clock range closes the label it ends. */
export function rowTimesOfLabels(labels: readonly string[]): RowTime[] {
  // A recogniser reads the comma between two periods as a semicolon now and then: "(01;02小节)".
  const text = labels.join(' ').replace(/\s+/g, ' ').replace(SPACE_BY_CJK, '').replace(/(?<=\d)\s*[;；]\s*(?=\d)/g, ',');
  const rows: RowTime[] = [];
  let from = 0;
  for (const match of text.matchAll(CLOCK_RANGES)) {
    const end = (match.index ?? 0) + match[0].length;
    const label = text.slice(from, end);
    from = end;
    const clock = findClockRange(match[0]);
    if (!clock) continue;
    const bare = barePeriods(label.slice(0, label.length - match[0].length));
    const row = findRowTime(label) ?? (bare && bare.last <= PERIOD_MAX ? { ...bare, ...clock } : undefined);
    if (row && !rows.some((held) => held.first === row.first)) rows.push(row);
  }
  return rows;
}

/** A weekday named in a line makes it a class (or a head), not a row label. */

/**
 * The row times in plain text, such as the recognised text of a screenshot or a page copied as
 * text: its lines that name no weekday, read as labels ("第一大节", "(01,02小节)", "08:00-09:40").
 */
export function textRowTimes(text: string): RowTime[] {
  return rowTimesOfLabels(text.split('\n').filter((line) => line.trim() !== '' && !WEEKDAY_WORD.test(line)));
}

/** The labels left of the weekday heads of one page, top to bottom, each line from the left. */
function pageLabels(items: readonly LayoutItem[]): string[] {
  const heads = items.filter((item) => isHead(item.text));
  if (heads.length < 3) return [];
  const firstX = Math.min(...heads.map((head) => head.x));
  const headY = Math.min(...heads.map((head) => head.y));
  const hourLabels = items.filter((item) => HOUR_LABEL.test(squeeze(item.text)) && item.x < firstX);
  const bound = hourLabels.length > 0 ? (Math.max(...hourLabels.map((label) => label.x)) + firstX) / 2 : firstX - LEFT_MARGIN;
  return items
    .filter((item) => item.x < bound && item.y > headY + 1)
    .map((item, index) => ({ item, index }))
    // Items of one line (baselines within half a height) from the left; lines from the top.
    .sort((a, b) => (Math.abs(a.item.y - b.item.y) < Math.max(a.item.h, b.item.h) / 2 ? a.item.x - b.item.x : a.item.y - b.item.y) || a.index - b.index)
    .map(({ item }) => item.text);
}

/** The row times printed beside the grid of positioned text, page by page; empty when none. */
export function layoutRowTimes(pages: readonly LayoutPage[]): RowTime[] {
  const rows: RowTime[] = [];
  for (const page of pages) {
    for (const row of rowTimesOfLabels(pageLabels(page.items ?? []))) {
      if (!rows.some((held) => held.first === row.first)) rows.push(row);
    }
  }
  return rows;
}

/** The row times in the cells left of the weekday heads of a ruled screenshot; empty when none. */
export function cellRowTimes(cells: readonly CellText[]): RowTime[] {
  const heads = cells.filter((cell) => isHead(cell.text));
  if (heads.length < 3) return [];
  const firstColumn = Math.min(...heads.map((head) => head.column));
  const headBottom = Math.min(...heads.map((head) => head.y1));
  const labels = cells
    // The label column may be one tall cell from the top, when its rules were not found.
    .filter((cell) => cell.column < firstColumn && cell.y1 > headBottom + 1)
    .sort((a, b) => a.y0 - b.y0 || a.column - b.column)
    .map((cell) => cell.text.replace(/\n/g, ' '));
  return rowTimesOfLabels(labels);
}

/** The result with the row times its source prints, when it prints any. */
export function withRowTimes(result: ParsedTimetable, rowTimes: readonly RowTime[]): ParsedTimetable {
  return rowTimes.length > 0 ? { ...result, rowTimes: [...rowTimes] } : result;
}

/** The classes of a text, one per line, with the row times its row labels print ("第一大节", "08:00-09:40"). */
export function parseWithRowTimes(text: string): ParsedTimetable {
  return withRowTimes(parse(text), textRowTimes(text));
}
