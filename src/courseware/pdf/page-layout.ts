// The layout of a PDF page from where its text runs stand: lines from shared baselines, words
// from the gaps between runs, paragraphs from line geometry (a line that runs to the column's
// right edge and is followed by one at the same left edge, size and spacing goes on in it; a
// gap, an indent, a bullet glyph or a numbered start begins a new one), code from monospaced
// fonts or program-like lines (its indentation rebuilt from positions), tables from rows whose
// cells line up, and the heading from the largest text. Page furniture (page numbers, and what
// stands at the same place on most pages) is found over the whole document by `furnitureKeys`.
// Positions are in page units of the page as seen (y grows downwards).
import type { DocBlock } from '../courseware-doc';
import { cleanText } from '../convert/clean-text';

export interface PlacedRun {
  text: string;
  /** Left end of the baseline. */
  x: number;
  y: number;
  /** Font size, and the run's advance width. */
  size: number;
  width: number;
  /** The font is of fixed width (CJK fonts are, so it counts only for Latin text). */
  mono: boolean;
}

interface Cell {
  text: string;
  left: number;
  right: number;
}

export interface Line {
  text: string;
  left: number;
  right: number;
  y: number;
  size: number;
  /** Pieces separated by wide gaps: a table row's cells. */
  cells: Cell[];
  mono: boolean;
}

export interface PageSize {
  width: number;
  height: number;
}

const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;
const LATIN_WORD = /[A-Za-z0-9\u00c0-\u024f]/;
/** A gap wider than this share of the font size between Latin runs is a space. */
const WORD_GAP = 0.2;
/** A gap wider than this many font sizes separates cells (or columns). */
const CELL_GAP = 1.5;
const BULLET_START = /^(?:[•·▪▫●○◦■□◆◇▶►▸‣⁃⚫➢➤✓✔❖◼◻\-–—*]|\(?\d{1,3}[.)、．](?!\d)|[（(][0-9一二三四五六七八九十]{1,3}[)）]|[一二三四五六七八九十]{1,3}[、.．]|[a-zA-Z][.)](?=\s)|[①-⑳])/;
const SENTENCE_END = /[。！？；：.!?;:]$/;
const CODE_LINE = /^\s*(?:#\s*(?:include|define|ifn?def|endif|pragma)\b|\/\/|\/\*|\*\/|[{}]\s*$)|[;{}]\s*(?:\/\/.*|\/\*.*\*\/)?\s*$|^\s*(?:mov|push|pop|call|ret|jmp|int|add|sub|xor)\s/i;
const BULLET_GLYPH = /^[•·▪▫●○◦■□◆◇▶►▸‣⁃⚫➢➤✓✔❖◼◻]\s*/;

const isCjk = (ch: string) => CJK.test(ch);

function asciiShare(text: string): number {
  const bare = text.replace(/\s+/g, '');
  return bare.length === 0 ? 0 : (bare.match(/[\x21-\x7e]/g) ?? []).length / bare.length;
}

/** The runs of one page as lines, top to bottom, each left to right. */
export function linesOf(runs: readonly PlacedRun[]): Line[] {
  const kept = runs.filter((run) => run.text !== '' && Number.isFinite(run.x) && Number.isFinite(run.y) && run.size > 0);
  const sorted = [...kept].sort((a, b) => a.y - b.y || a.x - b.x);
  const groups: PlacedRun[][] = [];
  let current: PlacedRun[] = [];
  let baseline = -Infinity;
  for (const run of sorted) {
    // Sub- and superscripts (smaller, a little off the baseline) stay on their line.
    const first = current[0];
    const reach = first && Math.min(run.size, first.size) < Math.max(run.size, first.size) * 0.85 ? Math.max(run.size, first.size) * 0.5 : Math.min(run.size, first?.size ?? run.size) * 0.4;
    if (current.length > 0 && Math.abs(run.y - baseline) > Math.max(1, reach)) {
      groups.push(current);
      current = [];
    }
    if (current.length === 0) baseline = run.y;
    current.push(run);
  }
  if (current.length > 0) groups.push(current);
  // Text of another size far along the same baseline (a sidebar beside the body) is a line of its own.
  const split: PlacedRun[][] = [];
  for (const group of groups) {
    group.sort((a, b) => a.x - b.x);
    let part: PlacedRun[] = [];
    let end = -Infinity;
    for (const run of group) {
      const previous = part[part.length - 1];
      if (previous && run.text.trim() !== '' && run.x - end > CELL_GAP * run.size && Math.max(run.size, previous.size) > Math.min(run.size, previous.size) * 1.25) {
        split.push(part);
        part = [];
      }
      part.push(run);
      if (run.text.trim() !== '') end = Math.max(end, run.x + run.width);
    }
    if (part.length > 0) split.push(part);
  }
  const lines: Line[] = [];
  for (const group of split) {
    const cells: Cell[] = [];
    let cell: Cell | undefined;
    let end = -Infinity;
    let size = 0;
    let latin = 0;
    let monoLatin = 0;
    let lastSize = 0;
    for (const run of group) {
      const piece = cleanText(run.text).replace(/[\t\n]/g, ' ');
      if (piece.trim() === '') {
        // A space run ends a word and fills the gap it spans: no cell starts after it.
        if (cell && !cell.text.endsWith(' ')) cell.text += ' ';
        if (cell) end = Math.max(end, run.x + run.width);
        continue;
      }
      size = Math.max(size, run.size);
      const gap = run.x - end;
      if (!cell || gap > CELL_GAP * run.size) {
        if (cell) cells.push(cell);
        cell = { text: '', left: run.x, right: run.x };
      } else {
        const before = cell.text.slice(-1);
        const after = piece.charAt(0);
        // A smaller run straight after (a sub- or superscript) belongs to the word before it.
        const script = run.size < lastSize * 0.85;
        if (before !== ' ' && after !== ' ' && !script && gap > WORD_GAP * run.size && !isCjk(before) && !isCjk(after)) cell.text += ' ';
      }
      cell.text += piece;
      lastSize = run.size;
      cell.right = Math.max(cell.right, run.x + run.width);
      end = Math.max(end, run.x + run.width);
      const letters = (piece.match(/[A-Za-z]/g) ?? []).length;
      latin += letters;
      if (run.mono) monoLatin += letters;
    }
    if (cell) cells.push(cell);
    for (const each of cells) each.text = each.text.replace(/\s+/g, ' ').trim();
    const filled = cells.filter((each) => each.text !== '');
    if (filled.length === 0) continue;
    lines.push({
      text: filled.map((each) => each.text).join(' '),
      left: filled[0]!.left,
      right: filled[filled.length - 1]!.right,
      y: group[0]!.y,
      size,
      cells: filled,
      // Fixed-width CJK fonts say nothing: only a line of mostly ASCII in a monospaced font is code.
      mono: latin >= 3 && monoLatin === latin && asciiShare(filled.map((each) => each.text).join('')) >= 0.8,
    });
  }
  return lines;
}

/**
 * Where a line stands, coarsely, and its text; at the top and bottom edges, where page numbers
 * and dates change from page to page, with its digits made alike. Elsewhere the text must be
 * the same: titles such as "例 1", "例 2" at one place are content.
 */
function placeKey(line: Line, page: PageSize, largest: number): string {
  const column = Math.round((line.left / Math.max(1, page.width)) * 40);
  const row = Math.round((line.y / Math.max(1, page.height)) * 40);
  // The page's largest text is its heading ("第 3 节" at the top of each page), never a running line.
  const atEdge = (line.y < page.height * EDGE || line.y > page.height * (1 - EDGE)) && line.size < largest * 0.95;
  const text = line.text.replace(/\s+/g, '');
  return `${column},${row}\u0001${atEdge ? text.replace(/[0-9]+/g, '#') : text}`;
}

const PAGE_NUMBER = /^(?:[-–—]?\s*\d{1,4}\s*[-–—]?|\d{1,4}\s*\/\s*\d{1,4}|第\s*\d{1,4}\s*页(?:\s*[（(]?共\s*\d{1,4}\s*页[)）]?)?|(?:page|p\.)\s*\d{1,4}(?:\s*(?:of|\/)\s*\d{1,4})?|\d{1,4}\s*of\s*\d{1,4})$/i;
/** The share of the page's height at its top and bottom where page numbers and running lines stand. */
const EDGE = 0.1;
const FURNITURE_SHARE = 0.5;
const FURNITURE_MIN = 3;

/** Keys of the lines that stand at the same place on most pages: running heads, footlines, a deck's name. */
export function furnitureKeys(pages: { lines: Line[]; size: PageSize }[]): Set<string> {
  const counts = new Map<string, number>();
  for (const { lines, size } of pages) {
    const largest = largestOf(lines);
    const seen = new Set(lines.map((line) => placeKey(line, size, largest)));
    for (const key of seen) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const least = Math.max(FURNITURE_MIN, Math.ceil(pages.length * FURNITURE_SHARE));
  return new Set([...counts].filter(([, count]) => count >= least).map(([key]) => key));
}

/** The largest font size of the lines. */
export const largestOf = (lines: readonly Line[]) => lines.reduce((most, line) => Math.max(most, line.size), 0);

/** The line is furniture: a page number at an edge, or one of the `furnitureKeys` (`largest`: the page's `largestOf`). */
export function isFurniture(line: Line, page: PageSize, keys: Set<string>, largest: number): boolean {
  const atEdge = line.y < page.height * EDGE || line.y > page.height * (1 - EDGE);
  if (atEdge && PAGE_NUMBER.test(line.text)) return true;
  return keys.has(placeKey(line, page, largest));
}

export interface PageRead {
  title: string;
  blocks: DocBlock[];
  /** Where each block's first line stands (page units from the top). */
  tops: number[];
}

/** The most common font size of the lines, by characters: the body text's. */
function bodySize(lines: Line[]): number {
  const weight = new Map<number, number>();
  for (const line of lines) {
    const key = Math.round(line.size * 2) / 2;
    weight.set(key, (weight.get(key) ?? 0) + line.text.length);
  }
  let best = 0;
  let most = -1;
  for (const [size, count] of weight) if (count > most || (count === most && size < best)) [best, most] = [size, count];
  return best;
}

/** A heading is larger than the body text by at least this factor. */
const HEADING_FACTOR = 1.15;
const HEADING_MAX_CHARS = 120;
/** A first line at most this long may head a page whose text is all of one size. */
const FIRST_LINE_TITLE_MAX = 40;

function joinText(a: string, b: string): string {
  if (a.endsWith('-') && /^[a-z]/.test(b) && /[A-Za-z]-$/.test(a)) return a.slice(0, -1) + b;
  const last = a.slice(-1);
  const first = b.charAt(0);
  return isCjk(last) || isCjk(first) || !LATIN_WORD.test(last + first) && /[(\[（【“‘]$/.test(a) ? a + b : a + ' ' + b;
}

/** Lines that line up as a table: two or more rows of two or more cells, most cell edges shared. */
function tableAt(lines: Line[], from: number): number {
  const first = lines[from]!;
  if (first.cells.length < 2) return 0;
  const lefts = first.cells.map((cell) => cell.left);
  let rows = 1;
  for (let i = from + 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.cells.length < 2 || Math.abs(line.size - first.size) > first.size * 0.25) break;
    const tolerance = first.size * 0.8;
    const shared = line.cells.filter((cell) => lefts.some((left) => Math.abs(left - cell.left) <= tolerance) || lefts.some((left, k) => k > 0 && cell.left < left && cell.right > (lefts[k - 1] ?? 0))).length;
    if (shared < Math.max(2, Math.ceil(line.cells.length * 0.6))) break;
    rows += 1;
  }
  return rows >= 2 ? rows : 0;
}

/** The table's cells: each row's cells put into the columns of all rows' left edges. */
function tableRows(lines: Line[]): string[][] {
  const edges: number[] = [];
  const tolerance = (lines[0]?.size ?? 10) * 0.8;
  for (const line of lines) {
    for (const cell of line.cells) if (!edges.some((edge) => Math.abs(edge - cell.left) <= tolerance)) edges.push(cell.left);
  }
  edges.sort((a, b) => a - b);
  return lines.map((line) => {
    const row: string[] = edges.map(() => '');
    for (const cell of line.cells) {
      let column = 0;
      for (let k = 0; k < edges.length; k++) if (edges[k]! <= cell.left + tolerance) column = k;
      // A cell never overwrites another: it takes the next free column, or one added at the end.
      while (column < row.length && row[column] !== '') column += 1;
      if (column >= row.length) row.push('');
      row[column] = cell.text;
    }
    return row;
  });
}

function codeLines(lines: Line[]): string[] {
  const left = lines.reduce((least, line) => Math.min(least, line.left), Infinity);
  return lines.map((line) => {
    const unit = line.size * 0.5;
    return ' '.repeat(Math.max(0, Math.min(40, Math.round((line.left - left) / unit)))) + line.cells.map((cell) => cell.text).join('  ');
  });
}

/** The next line's first word (of Latin, Greek or other spaced script) would have fitted at the end of the line. */
function firstWordFits(line: Line, next: Line, right: number): boolean {
  const word = /^[^\s\u2e80-\u9fff\uff00-\uffef]+/.exec(next.text)?.[0];
  if (!word || isCjk(line.text.slice(-1))) return false;
  const perChar = (next.right - next.left) / Math.max(1, next.text.length);
  return right - line.right > word.length * perChar + line.size * 0.6;
}

const isCodeLine = (line: Line) => line.mono || CODE_LINE.test(line.text);

/** The title and blocks of one page's lines, furniture already left out. */
export function pageBlocks(lines: Line[]): PageRead {
  if (lines.length === 0) return { title: '', blocks: [], tops: [] };
  const largest = lines.reduce((most, line) => Math.max(most, line.size), 0);
  const smaller = lines.filter((line) => line.size < largest * 0.95);
  let body = bodySize(lines);
  // A big title with more characters than the few small lines under it (a cover) is still the title.
  if (body >= largest * 0.95 && lines.length - smaller.length <= 2 && smaller.length > 0) body = bodySize(smaller);
  const rest = [...lines];
  let title = '';
  // A page of one or two lines of one size (a section's divider) is headed by them.
  const divider = smaller.length === 0 && lines.length <= 2 && lines.every((line) => line.text.length <= HEADING_MAX_CHARS / 2);
  if (largest >= body * HEADING_FACTOR || divider) {
    // The heading is the largest text; lines of that size straight after it are its own lines.
    const at = rest.findIndex((line) => line.size >= largest * 0.95 && line.text.length <= HEADING_MAX_CHARS);
    if (at >= 0) {
      let end = at + 1;
      while (end < rest.length && rest[end]!.size >= largest * 0.95 && rest[end]!.y - rest[end - 1]!.y <= largest * 1.8 && end - at < 3) end += 1;
      title = rest.splice(at, end - at).map((line) => line.text).reduce(joinText);
    }
  }
  // Without larger text, a short first line that starts no item and is no program text heads the
  // page, as a slide's title does; a page that opens with running text has no heading.
  const first = rest[0];
  if (title === '' && first && rest.length > 1 && first.text.length <= FIRST_LINE_TITLE_MAX && !BULLET_START.test(first.text) && !isCodeLine(first) && !/[，,、；;：:]$/.test(first.text) && first.cells.length === 1) {
    title = first.text;
    rest.shift();
  }
  const blocks: DocBlock[] = [];
  const tops: number[] = [];
  const push = (block: DocBlock, top: number) => {
    blocks.push(block);
    tops.push(top);
  };
  // The right edge that lines of about the same size and left edge reach: the column a full line fills.
  const rights = new Map<string, number>();
  const bucket = (size: number, left: number, shift: number) => `${Math.round(size)}:${Math.round(left / (size * 3)) + shift}`;
  for (const line of rest) {
    const key = bucket(line.size, line.left, 0);
    rights.set(key, Math.max(rights.get(key) ?? -Infinity, line.right));
  }
  const columnRight = (line: Line) => Math.max(...[-1, 0, 1].map((shift) => rights.get(bucket(line.size, line.left, shift)) ?? -Infinity));
  const pageLeft = rest.reduce((least, line) => Math.min(least, line.left), Infinity);
  const pageRight = rest.reduce((most, line) => Math.max(most, line.right), -Infinity);
  // Item levels: the distinct left edges of the bulleted lines, from the left.
  const bulletLefts: number[] = [];
  for (const line of rest) {
    if (BULLET_GLYPH.test(line.text) && !bulletLefts.some((left) => Math.abs(left - line.left) <= line.size * 0.8)) bulletLefts.push(line.left);
  }
  bulletLefts.sort((a, b) => a - b);
  const levelOf = (line: Line) => Math.max(0, bulletLefts.findIndex((left) => Math.abs(left - line.left) <= line.size * 0.8));
  let index = 0;
  while (index < rest.length) {
    const line = rest[index]!;
    const table = tableAt(rest, index);
    if (table > 0 && !(isCodeLine(line) && rest.slice(index, index + table).every(isCodeLine))) {
      push({ kind: 'table', rows: tableRows(rest.slice(index, index + table)) }, line.y);
      index += table;
      continue;
    }
    const next = rest[index + 1];
    const close = (a: Line, b: Line) => b.y - a.y > 0 && b.y - a.y <= a.size * 2.5 && Math.abs(a.size - b.size) <= a.size * 0.2;
    // Program text: a code line, or a line of ASCII just before one; lines of ASCII at or right of its left edge go on in it.
    if (isCodeLine(line) || (next && asciiShare(line.text) >= 0.8 && isCodeLine(next) && close(line, next))) {
      let end = index + 1;
      const goesOn = (candidate: Line) => isCodeLine(candidate) || (candidate.mono && line.mono) || (asciiShare(candidate.text) >= 0.7 && candidate.left >= line.left - line.size * 0.5);
      while (end < rest.length && goesOn(rest[end]!) && close(rest[end - 1]!, rest[end]!)) end += 1;
      if (end - index >= 2 || line.mono) {
        push({ kind: 'code', lines: codeLines(rest.slice(index, end)) }, line.y);
        index = end;
        continue;
      }
    }
    // A paragraph or an item: following lines join while they go on in it.
    const bullet = BULLET_START.test(line.text);
    let text = line.text.replace(BULLET_GLYPH, '');
    let last = line;
    let textLeft = line.left;
    let end = index + 1;
    for (; end < rest.length; end++) {
      const next = rest[end]!;
      const spacing = next.y - last.y;
      const sameSize = Math.abs(next.size - last.size) <= last.size * 0.15;
      // A line that stops well short of the column's right edge ends its paragraph.
      // It must also span most of the page's text: two short lines of the same length are items, not a paragraph.
      const full = (last.right - textLeft >= (columnRight(last) - textLeft) * 0.75 || last.right >= columnRight(last) - last.size * 2)
        && last.right - pageLeft >= (pageRight - pageLeft) * 0.6
        // A writer wraps a word only when it does not fit: the next line's first word fitting in the room left says the line ended there.
        && !firstWordFits(last, next, columnRight(last));
      // Continuation lines of an item stand under its text, after the bullet.
      const underText = Math.abs(next.left - textLeft) <= last.size * 0.8 || (end === index + 1 && bullet && next.left >= line.left - last.size * 0.8 && next.left - line.left <= last.size * 3);
      if (!sameSize || spacing <= 0 || spacing > last.size * 1.9 || !full || !underText || SENTENCE_END.test(last.text) || BULLET_START.test(next.text) || isCodeLine(next) || next.cells.length > 1) break;
      if (end === index + 1) textLeft = next.left;
      text = joinText(text, next.text);
      last = next;
    }
    const item = BULLET_GLYPH.test(line.text);
    push({ kind: 'text', text, level: item ? Math.min(8, levelOf(line)) : 0, list: item ? 'bullet' : '' }, line.y);
    index = end;
  }
  return { title, blocks, tops };
}
