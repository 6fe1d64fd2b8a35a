// The courseware document: what the slide-deck reader, the PDF reader and the recognition of
// a scanned PDF produce, and what becomes the Markdown body of a note.
import type { WorkOptions } from '../core/util';
import type { ImportCut } from './text-budget';

/** One slide or page: its number (from 1), a title and the remaining lines. */
export interface DocPage {
  no: number;
  title: string;
  lines: string[];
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
}

export type CoursewareDoc = PptxDoc | PdfDoc;

/**
 * A reader's long-work options: the signal is checked between pages (an aborted read releases
 * what it opened and fails with an AbortError); progress comes after each page, with its count.
 */
export type ReadOptions = WorkOptions;
