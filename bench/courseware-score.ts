// Scores an imported courseware note against an independent reading of the same file: a deck's
// reading from its XML (titles, paragraphs, tables cell by cell, pictures, notes), a PDF's from
// poppler's pdftotext. What is scored is what the student sees: the note is rendered by the
// application's own renderer and read back as text.
import { render } from '../src/core/md/render';

export interface DeckSlide {
  pos: number;
  hidden: boolean;
  title: string | null;
  texts: string[];
  cells: number;
  pictures: number;
  notes: string;
}

export interface FileScore {
  file: string;
  /** Sections with a reference title, and those whose heading is that title. */
  titled: number;
  headingsRight: number;
  /** Pages given no heading (PDF pages of running text). */
  untitled: number;
  /** Cells of the reference's tables, and cells the note shows inside tables. */
  cells: number;
  cellsInTables: number;
  recall: number | null;
  precision: number | null;
  /** Breaks inside a reference paragraph (or at a reference line wrap), and the reference's line count. */
  midBreaks: number;
  refLines: number;
  controls: number;
  pictures: number;
  refPictures: number;
  /** The reader called the text layer missing or unreadable. */
  flagged: boolean;
  shouldFlag: boolean;
}

const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
const decode = (text: string) => text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity);

/** The lines the student sees of a Markdown fragment: one per block, list item, table cell or code line. */
export function visibleLines(markdown: string, codeAsOne = false): string[] {
  let rendered = render(markdown);
  // A code block keeps its own lines: for counting breaks it is one piece.
  if (codeAsOne) rendered = rendered.replace(/<pre[^>]*>[\s\S]*?<\/pre>/g, (code) => code.replace(/\n/g, ' '));
  const html = rendered
    .replace(/<img [^>]*>/g, '\n')
    .replace(/<\/(?:p|li|h[1-6]|td|th|tr|pre|blockquote|div)>|<br>|<(?:ul|ol|table|thead|tbody)[^>]*>/g, '\n');
  const out: string[] = [];
  for (const line of html.split('\n')) {
    const text = decode(line.replace(/<[^>]*>/g, '')).trim();
    if (text !== '') out.push(text);
  }
  return out;
}

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;
export const controlsIn = (text: string) => (text.match(CONTROL) ?? []).length;

const bare = (text: string) => text.replace(/\s+/g, '');

/** Characters of `ours` found in `reference` and the other way round, as multisets, white space left out. */
export function overlap(ours: string, reference: string): { recall: number; precision: number } {
  const count = new Map<string, number>();
  let refTotal = 0;
  for (const ch of bare(reference)) {
    count.set(ch, (count.get(ch) ?? 0) + 1);
    refTotal += 1;
  }
  let matched = 0;
  let ourTotal = 0;
  for (const ch of bare(ours)) {
    ourTotal += 1;
    const left = count.get(ch) ?? 0;
    if (left > 0) {
      matched += 1;
      count.set(ch, left - 1);
    }
  }
  return { recall: refTotal ? matched / refTotal : 1, precision: ourTotal ? matched / ourTotal : 1 };
}

export interface Section {
  heading: string;
  body: string;
}

const SECTION_HEAD = /^## (?:第 \d+ (?:张|页))(?: · (.*))?$/;

/** The note's sections, their headings without the slide or page number. */
export function sectionsOf(markdown: string): Section[] {
  const sections: Section[] = [];
  for (const line of markdown.split('\n')) {
    const head = SECTION_HEAD.exec(line);
    if (head) {
      sections.push({ heading: visibleLines(head[1] ?? '').join(' '), body: '' });
      continue;
    }
    const last = sections[sections.length - 1];
    if (last) last.body += line + '\n';
  }
  return sections;
}

const PICTURE = /!\[[^\]\n]*\]\(attachment:[A-Za-z0-9_-]+\)/g;
const NOTES_LABEL = /^备注$/;
const norm = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Lines of tables, as their cells. */
function tableCellCount(markdown: string): number {
  const html = render(markdown);
  return (html.match(/<t[dh][ >]/g) ?? []).length;
}

/** Breaks between two visible lines of a section that fall inside one reference paragraph. */
function breaksInside(lines: string[], paragraphs: string[]): number {
  const joined = '\u0001' + paragraphs.map(bare).join('\u0001') + '\u0001';
  let breaks = 0;
  for (let i = 0; i + 1 < lines.length; i++) {
    const a = bare(lines[i]!);
    const b = bare(lines[i + 1]!);
    if (a.length < 3 || b.length < 3) continue;
    if (joined.includes(a.slice(-6) + b.slice(0, 6))) breaks += 1;
  }
  return breaks;
}

export function scoreDeck(file: string, markdown: string, slides: DeckSlide[]): FileScore {
  const sections = sectionsOf(markdown);
  const shown = slides.filter((slide) => !slide.hidden).sort((a, b) => a.pos - b.pos);
  let titled = 0;
  let right = 0;
  let midBreaks = 0;
  let refLines = 0;
  let ours = '';
  let reference = '';
  shown.forEach((slide, index) => {
    const section = sections[index];
    if (slide.title && norm(slide.title) !== '') {
      titled += 1;
      if (section && norm(section.heading) === norm(slide.title)) right += 1;
    }
    const paragraphs = [...slide.texts, ...(slide.notes ? [slide.notes] : [])].flatMap((text) => text.split(/[\n\u000B]/));
    refLines += paragraphs.filter((text) => text.trim() !== '').length;
    reference += slide.texts.join('\n') + '\n' + slide.notes + '\n';
    if (!section) return;
    const lines = visibleLines(section.body).filter((line) => !NOTES_LABEL.test(line));
    ours += section.heading + '\n' + lines.join('\n') + '\n';
    midBreaks += breaksInside(lines, paragraphs);
  });
  const { recall, precision } = overlap(ours, reference);
  return {
    file, titled, headingsRight: right, untitled: 0,
    cells: shown.reduce((sum, slide) => sum + slide.cells, 0), cellsInTables: tableCellCount(markdown),
    recall, precision, midBreaks, refLines, controls: controlsIn(markdown),
    pictures: (markdown.match(PICTURE) ?? []).length, refPictures: shown.reduce((sum, slide) => sum + slide.pictures, 0),
    flagged: false, shouldFlag: false,
  };
}

const CLOSES = /[。！？；：.!?;:）)」』”]$/;
const STARTS_ITEM = /^(?:[•·▪●○◦■□◆◇▶►⚫\-–—*]|\d+[.)、．]|[（(]\d+[)）]|[一二三四五六七八九十]+[、.．])/;
const width = (text: string) => [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e7f ? 2 : 1), 0);

/**
 * The places where pdftotext's reading wraps a line inside a paragraph: a line of a block that
 * runs to at least 70 % of the block's longest line, does not end a sentence, and is followed by
 * a line that starts no item. Given as the joined text around the wrap.
 */
export function wrapPoints(reference: string): { points: string[]; lines: number } {
  const points: string[] = [];
  let lines = 0;
  for (const block of reference.split(/\n\s*\n|\f/)) {
    const rows = block.split('\n').map((line) => line.trim()).filter((line) => line !== '');
    lines += rows.length;
    const longest = Math.max(0, ...rows.map(width));
    for (let i = 0; i + 1 < rows.length; i++) {
      const a = rows[i]!;
      const b = rows[i + 1]!;
      if (width(a) < longest * 0.7 || CLOSES.test(a) || STARTS_ITEM.test(b) || width(a) < 16) continue;
      points.push(bare(a).slice(-6) + '\u0001' + bare(b).slice(0, 6));
    }
  }
  return { points, lines };
}

const BARE_NUMBER = /^[\s\d/|.·-]*$/;

export interface PdfRead {
  markdown: string;
  flagged: boolean;
}

export function scorePdf(file: string, read: PdfRead, reference: string | null, refPictures: number, shouldFlag: boolean): FileScore {
  const sections = sectionsOf(read.markdown);
  const headings = sections.map((section) => norm(section.heading));
  const seen = new Map<string, number>();
  for (const heading of headings) seen.set(heading, (seen.get(heading) ?? 0) + 1);
  // Pages headed by something: the heading is wrong when it is a bare number or stands on most
  // pages (a running head). A page of running text without a title of its own gets no heading.
  const titled = headings.filter((heading) => heading !== '').length;
  const right = headings.filter((heading) => heading !== '' && !BARE_NUMBER.test(heading) && (seen.get(heading) ?? 0) <= Math.max(1, sections.length / 2)).length;
  let ours = '';
  let midBreaks = 0;
  const lines: string[][] = [];
  for (const section of sections) {
    const shown = visibleLines(section.body);
    lines.push(visibleLines(section.body, true));
    ours += section.heading + '\n' + shown.join('\n') + '\n';
  }
  const wraps = reference === null ? { points: [], lines: 0 } : wrapPoints(reference);
  const wrapSet = new Set(wraps.points);
  for (const shown of lines) {
    for (let i = 0; i + 1 < shown.length; i++) {
      if (wrapSet.has(bare(shown[i]!).slice(-6) + '\u0001' + bare(shown[i + 1]!).slice(0, 6))) midBreaks += 1;
    }
  }
  // A bullet glyph at a line's start is shown as the list's marker, not as a character.
  const chars = reference === null ? null : overlap(ours, reference.replace(/^\s*[•▪●○◦■□◆◇▶►▸⚫➢➤❖]/gm, ''));
  return {
    file, titled: shouldFlag ? 0 : titled, untitled: shouldFlag ? 0 : sections.length - titled, headingsRight: shouldFlag ? 0 : right, cells: 0, cellsInTables: tableCellCount(read.markdown),
    recall: chars?.recall ?? null, precision: chars?.precision ?? null, midBreaks, refLines: wraps.lines,
    controls: controlsIn(read.markdown), pictures: (read.markdown.match(PICTURE) ?? []).length, refPictures,
    flagged: read.flagged, shouldFlag,
  };
}
