// The grid timetable parser: weekday columns found by their header, cut by x position, each
// column ordered by y and split into class blocks at their period marks ("(1-2节)").
import { cut, textOf, trim } from '../util';
import { cleanName, cleanPlace, cleanTeacher } from './clean';
import type { LayoutItem, LayoutPage } from './layout';
import { readablePage } from './layout-lines';
import type { ParsedEvent, ParsedTimetable } from './parsed';
import { findPeriods } from './period-forms';
import { periodsTime } from './period-table';
import { DEFAULT_WEEKS_TO, findWeeks } from './week-forms';
import { headWeekday, weekdayName } from './weekdays';

const MIN_HEADS = 3;
const LEFT_MARGIN = 60;
const HEADER_TOLERANCE = 1;
const NAME_LINES = 3;
const ERROR_SNIPPET = 24;
/** A vertical gap of more than this many line heights ends a block (PDF exports set cells apart). */
const BLOCK_GAP = 4;
const RAW_MAX = 300;
const DEFAULT_WEEKS = { weeksFrom: 1, weeksTo: DEFAULT_WEEKS_TO };

const squeeze = (text: string) => text.replace(/\s+/g, '');
/** A detail field with its label ("教师:丁", "场地:A301"); a colon inside a course's own name is none. */
const FIELD_LABEL = /(?:场地|教师|老师|地点|校区|教学班|班级|备注|学时|学分|考核|组成|标记|周数|节次)[^:：/]{0,4}[:：]/;

const ITEM_TESTS = {
  weekdayHead: (text: string) => headWeekday(text) > 0,
  hourLabel: (text: string) => /^(?:节次|时间段)$/.test(squeeze(text)),
  slotNumber: (text: string) => /^[0-9]{1,2}$/.test(trim(text)),
  rowLabel: (text: string) => ['节次', '时间段', '上午', '下午', '晚上', '中午'].includes(trim(text)),
  timeOfDay: (text: string) => ['上午', '下午', '晚上', '中午', '早', '晚'].includes(trim(text)),
  blockMark: (text: string) => /^[(（]\s*[0-9]{1,2}\s*[-–—~至]\s*[0-9]{1,2}\s*节\s*[)）]/.test(trim(text)),
};

/** Pieces of a detail block that a line break pushed onto a line of their own. */
const DETAIL_TAILS: readonly RegExp[] = [
  /^(?:学时|学分|教师|师|场地|组成|课备注|选课备注|教学班|考核方式|重修标记|周学时|总学时)/,
  /^成[:：]/,
  /^[)）/;,；，、:：]/,
  /^[(（](?:普|[0-9])/,
  /^[0-9]\)/,
  /教学班|BKL[0-9]/,
];
const isDetailTail = (text: string) => DETAIL_TAILS.some((rule) => rule.test(trim(text)));
/** Page furniture of exports that stands inside a column but is no class: the print stamp. */
const FOOTER = /^(?:打印时间|打印日期|制表时间|导出时间)/;

/** Whether the item starts after a gap wider than BLOCK_GAP heights of the item above it. */
const gapBefore = (above: LayoutItem, item: LayoutItem) => item.y - above.y > BLOCK_GAP * (above.h > 0 ? above.h : 10);


/** "(1-2节)…" at the start of a body, in any of the period forms. */
function leadingPeriods(body: string) {
  const text = body.replace(/^\s+/, '');
  const periods = findPeriods(text);
  return periods && periods.index === 0 ? { ...periods, rest: text.slice(periods.text.length) } : undefined;
}

/** The value after a label and a colon, up to the next "/" or the end. */
function labelled(body: string, label: RegExp): string | undefined {
  const match = label.exec(body);
  if (!match) return undefined;
  const rest = body.slice(match.index + match[0].length);
  const slash = rest.indexOf('/');
  return slash >= 0 ? rest.slice(0, slash) : rest;
}

/** One class block of a column: its name and the detail text from its period mark on. */
export function fromBlock(weekday: number, rawName: string, body: string): ParsedEvent | undefined {
  const periods = leadingPeriods(body);
  if (!periods) return undefined;
  const time = periodsTime(periods.first, periods.last);
  if (!time) return undefined;
  const { start, end } = time;
  const weeks = findWeeks(periods.rest);
  const room = cleanPlace(labelled(body, /场地\s*[:：]\s*/) ?? '');
  const teacher = cleanTeacher(labelled(body, /教师\s*[:：]\s*/) ?? '');
  const name = cleanName(rawName);
  if (name === '') return undefined;
  const event: ParsedEvent = {
    weekday, start, end, name, room, teacher, periodFrom: periods.first, periodTo: periods.last,
    ...(weeks ? { weeksFrom: weeks.from, weeksTo: weeks.to } : DEFAULT_WEEKS),
    raw: cut(name + ' ' + body, RAW_MAX),
  };
  if (weeks && weeks.weeks.length > 0) event.weeks = weeks.weeks;
  return event;
}

interface Head {
  weekday: number;
  x: number;
  y: number;
}

interface Table {
  heads: Head[];
  bounds: number[];
}

/** Joins the texts of a block; a Latin word broken over two lines gets its space back. */
function joinTexts(items: readonly LayoutItem[]): string {
  let out = '';
  for (const item of items) {
    const text = trim(item.text);
    if (/[A-Za-z]$/.test(out) && /^[A-Za-z]/.test(text)) out += ' ';
    out += text;
  }
  return out;
}

function readColumn(weekday: number, items: LayoutItem[], result: ParsedTimetable): void {
  const marks: number[] = [];
  items.forEach((item, index) => {
    if (ITEM_TESTS.blockMark(item.text)) marks.push(index);
  });
  if (marks.length === 0) {
    result.ignored.push(`${weekdayName(weekday)} 那一列没找到「第几节」，跳过 ${items.length} 段文字`);
    return;
  }
  const nameStarts = marks.map((mark) => {
    const markItem = items[mark] as LayoutItem;
    // Exports that set names larger than details: the larger lines above the mark are the name,
    // a wrapped piece such as "）★" included, and the first smaller line belongs to the class before.
    const larger = (items[mark - 1]?.h ?? 0) > markItem.h;
    let start = mark;
    for (let i = mark - 1, taken = 0; i >= 0 && taken < NAME_LINES; i--, taken++) {
      const item = items[i] as LayoutItem;
      const below = items[i + 1] as LayoutItem;
      if (gapBefore(item, below)) break;
      if (larger) {
        if (item.h <= markItem.h) break;
      } else if (FIELD_LABEL.test(item.text) || isDetailTail(item.text) || ITEM_TESTS.timeOfDay(item.text) || ITEM_TESTS.slotNumber(item.text)) break;
      start = i;
    }
    return start;
  });
  marks.forEach((mark, k) => {
    const nameStart = nameStarts[k] ?? mark;
    let bodyEnd = k + 1 < marks.length ? (nameStarts[k + 1] ?? items.length) : items.length;
    for (let i = mark + 1; i < bodyEnd; i++) {
      if (gapBefore(items[i - 1] as LayoutItem, items[i] as LayoutItem)) {
        bodyEnd = i;
        break;
      }
    }
    const rawName = joinTexts(items.slice(nameStart, mark));
    const body = joinTexts(items.slice(mark, Math.max(mark + 1, bodyEnd)));
    const event = fromBlock(weekday, rawName, body);
    if (event) result.events.push(event);
    else result.errors.push(`${weekdayName(weekday)} 有一块没认出来：` + cut(trim(rawName) !== '' ? rawName : body, ERROR_SNIPPET));
  });
}

function pageTable(items: LayoutItem[]): Table | undefined {
  const heads: Head[] = [];
  for (const item of items) {
    if (!ITEM_TESTS.weekdayHead(item.text)) continue;
    const weekday = headWeekday(item.text);
    if (heads.some((head) => head.weekday === weekday)) continue;
    heads.push({ weekday, x: item.x, y: item.y });
  }
  if (heads.length < MIN_HEADS) return undefined;
  heads.sort((a, b) => a.x - b.x);
  const first = heads[0] as Head;
  const labels = items.filter((item) => ITEM_TESTS.hourLabel(item.text) && item.x < first.x);
  const left = labels.length > 0 ? (Math.max(...labels.map((label) => label.x)) + first.x) / 2 : first.x - LEFT_MARGIN;
  const bounds = [left];
  for (let i = 1; i < heads.length; i++) bounds.push(((heads[i - 1] as Head).x + (heads[i] as Head).x) / 2);
  bounds.push(Infinity);
  return { heads, bounds };
}

/** Reads the weekday grid of every page; a page without a header continues the last table. */
export function parseGrid(pages: readonly LayoutPage[] | undefined | null): ParsedTimetable {
  const result: ParsedTimetable = { events: [], errors: [], ignored: [], columns: 0 };
  let last: Table | undefined;
  for (const source of pages ?? []) {
    // Upright, and the pieces of each line joined, before any rule reads the page.
    const page = readablePage({ ...source, items: (source.items ?? []).filter((item) => trim(textOf(item.text)) !== '') });
    const items = page.items;
    if (items.length === 0) continue;
    const found = pageTable(items);
    let headerY = -Infinity;
    if (found) {
      last = found;
      headerY = Math.min(...found.heads.map((head) => head.y));
      result.columns = Math.max(result.columns ?? 0, found.heads.length);
    } else if (!last) continue;
    const table = last;
    const columns: LayoutItem[][] = table.heads.map(() => []);
    for (const item of items) {
      if (ITEM_TESTS.slotNumber(item.text) || ITEM_TESTS.rowLabel(item.text) || ITEM_TESTS.weekdayHead(item.text)) continue;
      if (FOOTER.test(trim(item.text))) continue;
      if (item.y <= headerY + HEADER_TOLERANCE) continue;
      for (let i = 0; i < table.heads.length; i++) {
        if (item.x >= (table.bounds[i] as number) && item.x < (table.bounds[i + 1] as number)) {
          columns[i]?.push(item);
          break;
        }
      }
    }
    table.heads.forEach((head, i) => {
      const column = columns[i] ?? [];
      if (column.length === 0) return;
      // A stable sort: items of equal y keep the order of the source.
      readColumn(head.weekday, column.map((item, index) => ({ item, index })).sort((a, b) => a.item.y - b.item.y || a.index - b.index).map((entry) => entry.item), result);
    });
  }
  return result;
}
