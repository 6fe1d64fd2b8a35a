// A timetable table copied from a web page (the clipboard's HTML flavour), rebuilt as a grid and
// given made-up positions: a column is 1000 units wide and a row 400 high, so that the grid
// parser reads it like a page of a PDF export.
import { HEAD_IN_TEXT, cellBlocks, headWeekday, rowLabelPeriods, type LayoutItem, type TextLayout } from '../../core/timetable';
import { textOf } from '../../core/util';
import { cellLines, hiddenWithin, isHidden } from './cell-lines';

const COLUMN_STEP = 1000;
const ROW_STEP = 400;
const NAME_LIFT = 40;
const ITEM_HEIGHT = 10;
const PAGE_WIDTH = 7000;
const MIN_HEADINGS = 3;
// Spans past these are no timetable's; they keep a hostile paste from building a huge grid.
const MAX_COLUMN_SPAN = 100;
const MAX_ROW_SPAN = 200;

const headingCount = (text: string) => (text.match(HEAD_IN_TEXT) ?? []).length;

/** The leading digits of an attribute, after optional white space and a sign; 1 when unreadable or below 1. */
function span(value: string | null, max: number): number {
  const n = parseInt(value ?? '', 10);
  return Number.isNaN(n) || n < 1 ? 1 : Math.min(n, max);
}

export interface GridCell {
  text: string;
  element: Element;
  /** The cell's own place, its top left. */
  anchor: boolean;
  /** In the cell's first row: a cell spanning several days lies on each of them. */
  top: boolean;
}

/**
 * Inline styles and event handlers of a pasted page would each be checked against the page policy
 * (and refused, with a report) while the text is parsed: seconds for a large page. They are
 * renamed before parsing; the readers find a style under its new name.
 */
const INLINE_ATTRIBUTE = /(\s)(style|on[a-z]+)(\s*=)/gi;
export const PASTED_STYLE = 'data-pasted-style';


function headPeriods(grid: GridCell[][], r: number, firstColumn: number): number[] {
  const numbers: number[] = [];
  for (let c = 0; c < firstColumn; c++) numbers.push(...rowLabelPeriods(grid[r]?.[c]?.text ?? ''));
  return numbers;
}

/**
 * The periods of a cell that names none itself, from the heads of the rows it spans, as a line
 * of the grid parser's form; none when the rows name no periods.
 */
function spannedPeriods(grid: GridCell[][], r: number, c: number, firstColumn: number): string | undefined {
  const element = grid[r]?.[c]?.element;
  let last = r;
  while (grid[last + 1]?.[c]?.element === element) last++;
  const first = headPeriods(grid, r, firstColumn);
  const end = headPeriods(grid, last, firstColumn);
  if (first.length === 0 || end.length === 0) return undefined;
  return `(${Math.min(...first)}-${Math.max(...end)}节)`;
}

/** The document of a pasted HTML text, or none where the page has no parser. It is never shown. */
export function parseHtml(html: string): Document | undefined {
  if (typeof DOMParser === 'undefined') return undefined;
  return new DOMParser().parseFromString(html.replace(INLINE_ATTRIBUTE, '$1data-pasted-$2$3'), 'text/html');
}

/** The tables of a document that the page shows (a hidden tab or term holds others). */
export const shownTables = (doc: Document): Element[] => Array.from(doc.querySelectorAll('table')).filter((table) => !hiddenWithin(table));

/** The shown table with the most "星期一"…"星期日" in its text, the earlier of equals; none below three. */
export function chooseTable(doc: Document): Element | undefined {
  let best: Element | undefined;
  let bestCount = 0;
  for (const table of shownTables(doc)) {
    const count = headingCount(table.textContent ?? '');
    if (count > bestCount) {
      best = table;
      bestCount = count;
    }
  }
  return bestCount >= MIN_HEADINGS ? best : undefined;
}

/** The rows of a table at any depth, nested tables included. */
export const allRows = (table: Element) => Array.from(table.querySelectorAll('tr'));

/**
 * The rows of the timetable: those of the chosen table and, when it holds only the weekday heads
 * (component libraries draw the head and the body as two tables, one above the other, with the
 * same columns), those of the shown table that follows it.
 */
function timetableRows(doc: Document, table: Element): Element[] {
  const rows: Element[] = allRows(table);
  const last = rows[rows.length - 1];
  if (!last || headingCount(last.textContent ?? '') < MIN_HEADINGS) return rows;
  const tables = shownTables(doc);
  const next = tables.slice(tables.indexOf(table) + 1).find((other) => !table.contains(other) && !other.contains(table));
  return next ? [...rows, ...allRows(next)] : rows;
}

/** The cells of the rows by row and column, spans spread over every place they cover. */
export function buildGrid(rows: readonly Element[]): GridCell[][] {
  const grid: GridCell[][] = [];
  rows.forEach((row, r) => {
    let c = 0;
    for (const child of Array.from(row.children)) {
      const tag = child.tagName.toUpperCase();
      if (tag !== 'TD' && tag !== 'TH') continue;
      // A hidden copy of a cell spanning from the row above takes no place on the page.
      if (isHidden(child)) continue;
      while (grid[r]?.[c]) c++;
      const cs = span(child.getAttribute('colspan'), MAX_COLUMN_SPAN);
      const rs = span(child.getAttribute('rowspan'), MAX_ROW_SPAN);
      const text = (child.textContent ?? '').replace(/\s+/g, ' ').trim();
      for (let dr = 0; dr < rs; dr++) {
        const cells = (grid[r + dr] ??= []);
        for (let dc = 0; dc < cs; dc++) cells[c + dc] = { text, element: child, anchor: dr === 0 && dc === 0, top: dr === 0 };
      }
      c += cs;
    }
  });
  return grid;
}

/** The positioned text of the timetable table in a pasted HTML text, or none when it holds none. */
export function tableToLayout(html: string): TextLayout | undefined {
  const doc = parseHtml(textOf(html));
  return doc ? documentLayout(doc) : undefined;
}

/** `tableToLayout` of a parsed document. */
export function documentLayout(doc: Document): TextLayout | undefined {
  const table = chooseTable(doc);
  if (!table) return undefined;
  const grid = buildGrid(timetableRows(doc, table));
  if (grid.length === 0) return undefined;

  const weekdayOf = new Map<number, string>();
  let headerRow = -1;
  for (let r = 0; r < grid.length && headerRow < 0; r++) {
    let counted = 0;
    (grid[r] ?? []).forEach((cell, c) => {
      const weekday = cell ? headWeekday(cell.text) : 0;
      if (!weekday) return;
      weekdayOf.set(c, '一二三四五六日'[weekday - 1] ?? '');
      counted++;
    });
    if (counted >= MIN_HEADINGS) headerRow = r;
  }
  if (headerRow < 0) return undefined;

  const items: LayoutItem[] = [];
  const add = (text: string, x: number, y: number) => items.push({ text, x, y, h: ITEM_HEIGHT });
  const columns = [...weekdayOf.keys()].sort((a, b) => a - b);
  for (const c of columns) add('星期' + weekdayOf.get(c), c * COLUMN_STEP, headerRow * ROW_STEP);
  for (let r = headerRow + 1; r < grid.length; r++) {
    for (const c of columns) {
      const cell = grid[r]?.[c];
      if (!cell || !cell.top || cell.text === '') continue;
      const x = c * COLUMN_STEP;
      const y = r * ROW_STEP;
      const lines = cellLines(cell.element);
      // Grids whose cells hold only name, room and teacher: the periods are the rows'.
      const blocks = cellBlocks(lines, spannedPeriods(grid, r, c, columns[0] ?? 0));
      // A class merged across several days meets on each; other text is given once, in its first column.
      if (!cell.anchor && blocks.length === 0) continue;
      if (blocks.length === 0) {
        // A cell without classes (a room on its own) reads as a detail line of the class above.
        add(cell.text, x, y);
        continue;
      }
      // The first class keeps the name 40 units above its row; later ones follow inside the row.
      blocks.forEach((block, k) => {
        add(block.name, x, k === 0 ? y - NAME_LIFT : y + 2 * k - 1);
        add(block.detail, x, y + 2 * k);
      });
    }
  }
  add('节次', 0, headerRow * ROW_STEP);
  return { pages: [{ no: 1, width: PAGE_WIDTH, height: grid.length * ROW_STEP, items }] };
}

