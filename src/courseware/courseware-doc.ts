// The courseware document: what the slide-deck reader, the PDF reader and the recognition of
// a scanned PDF produce, and what becomes the Markdown body of a note.
import type { WorkOptions } from '../core/util';

/** The limit an import ran into, and how many slides or pages it kept (the last of them perhaps in part). */
export interface ImportCut {
  limit: 'chars' | 'paragraphs';
  kept: number;
}

/**
 * One piece of a slide or page as the layout shows it. `text` is a paragraph, or a list item
 * when `list` is set, at `level` (0 the outermost); its "\n" are soft line breaks. `code` keeps
 * its lines' indentation. A table keeps every cell, merged ones empty. `picture` stands where a
 * picture of the page's `pictures` stands.
 */
export type DocBlock =
  | { kind: 'text'; text: string; level: number; list: '' | 'bullet' | 'number' }
  | { kind: 'code'; lines: string[] }
  | { kind: 'table'; rows: string[][] }
  | { kind: 'picture'; picture: number };

/** A picture of a slide or page: its bytes and what describes it. */
export interface DocPicture {
  bytes: Uint8Array;
  mime: string;
  /** A file name for the attachment, such as "第 3 张-1.png". */
  name: string;
  /** The description the file gives it ("" when none). */
  alt: string;
}

/**
 * One slide or page: its number (from 1), a title and the remaining lines. Readers that see
 * the layout give `blocks` too (the lines are then their text, for counting and search), the
 * page's `pictures` and the slide's speaker notes.
 */
export interface DocPage {
  no: number;
  title: string;
  lines: string[];
  /**
   * The heading the layout found, when it differs in kind from `title`: a PDF page's `title` and
   * `lines` stay its text lines in content order (the first as the title), which callers reading
   * plain lines rely on, while its heading is its largest text ("" when it has none).
   */
  heading?: string;
  blocks?: DocBlock[];
  pictures?: DocPicture[];
  notes?: string;
}

export interface PptxDoc {
  kind: 'pptx';
  slides: DocPage[];
  count: number;
  /** Present when the text budget ran out: `slides` holds what was kept. */
  cut?: ImportCut;
}

export interface PdfDoc {
  kind: 'pdf';
  pages: DocPage[];
  count: number;
  /** Characters of all lines of all pages, titles included; 999 for recognised text. */
  chars: number;
  /** Present when the text budget ran out: `pages` holds what was kept. */
  cut?: ImportCut;
  /**
   * What the text layer is worth: `text` readable, `none` missing or nearly empty (a scan),
   * `garbled` mostly characters no one can read (fonts without a usable character map).
   */
  textLayer?: 'text' | 'none' | 'garbled';
}

export type CoursewareDoc = PptxDoc | PdfDoc;

/**
 * A reader's long-work options: the signal is checked between pages (an aborted read releases
 * what it opened and fails with an AbortError); progress comes after each page, with its count.
 */
export type ReadOptions = WorkOptions;

/** Page progress of a reader: pages done so far, of how many. */
export type PageProgress = (done: number, total: number) => void;

/** The text of the blocks, one entry per paragraph line, code line or filled table cell. */
export function textLinesOf(blocks: readonly DocBlock[]): string[] {
  const lines: string[] = [];
  for (const block of blocks) {
    if (block.kind === 'text') lines.push(...block.text.split('\n'));
    else if (block.kind === 'code') lines.push(...block.lines.filter((line) => line.trim() !== ''));
    else if (block.kind === 'table') for (const row of block.rows) for (const cell of row) if (cell !== '') lines.push(cell);
  }
  return lines;
}
