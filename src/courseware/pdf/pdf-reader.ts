// Reads a PDF file into text lines per page, and draws its first pages to JPEG images for
// text recognition when it has no text layer.
import { throwIfAborted, trim } from '../../core/util';
import type { DocPage, PdfDoc, ReadOptions } from '../courseware-doc';
import { openPdf, type PdfDocument, type PdfTextItem } from './document';
import { newBudget, spend } from '../text-budget';

/** Baselines at most this many page units apart (after rounding) are one line. */
const SAME_LINE = 2;
const RENDER_SCALE = 2;
const JPEG_QUALITY = 0.9;
const DEFAULT_RENDER_PAGES = 5;

/** What `pageLines` reads of a text item. */
export type LineItem = Pick<PdfTextItem, 'text' | 'hasEOL'> & { transform?: number[] | undefined };

const isBlank = (text: string) => trim(text) === '';
// Bullets and other symbols drawn from a font's private code points (LibreOffice writes its
// list bullets so) mean nothing outside that font; as text they are boxes.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;

/** Groups a page's text items, in content order, into trimmed non-empty lines. */
export function pageLines(items: readonly LineItem[]): string[] {
  const lines: string[] = [];
  let current = '';
  // Kept item by item, so that a page of many blank items never scans the growing line again.
  let blank = true;
  let last: number | undefined;
  for (const item of items) {
    const baseline = item.transform?.[5];
    const y = typeof baseline === 'number' && Number.isFinite(baseline) ? Math.round(baseline) : undefined;
    if (last !== undefined && y !== undefined && Math.abs(last - y) > SAME_LINE && !blank) {
      lines.push(trim(current));
      current = '';
      blank = true;
    }
    const text = item.text.replace(PRIVATE_USE, '');
    current += text;
    if (blank && !isBlank(text)) blank = false;
    if (item.hasEOL) {
      lines.push(trim(current));
      current = '';
      blank = true;
      last = undefined;
    } else {
      last = y;
    }
  }
  if (!blank) lines.push(trim(current));
  return lines.filter((line) => line !== '');
}

const bytesOf = async (file: Blob) => new Uint8Array(await file.arrayBuffer());

/** Every page's lines; reports after each page. Fails with a message in Chinese. */
/** The text items of one page, the page released as soon as they are in. */
async function itemsOf(doc: PdfDocument, no: number): Promise<PdfTextItem[]> {
  const page = await doc.page(no);
  try {
    return await page.textItems();
  } finally {
    page.release();
  }
}

/** Every page's lines; reports "读第 N 页" after each page. Fails with a message in Chinese. */
export async function readPdf(file: Blob, options: ReadOptions = {}): Promise<PdfDoc> {
  throwIfAborted(options.signal);
  const doc = await openPdf(await bytesOf(file));
  try {
    const pages: DocPage[] = [];
    const budget = newBudget();
    let chars = 0;
    for (let no = 1; no <= doc.pageCount && !budget.over; no++) {
      throwIfAborted(options.signal);
      const lines: string[] = [];
      for (const line of pageLines(await itemsOf(doc, no))) {
        const taken = spend(budget, line);
        if (taken === undefined) break;
        lines.push(taken);
        chars += taken.length;
      }
      if (budget.over && lines.length === 0) break;
      pages.push({ no, title: lines[0] ?? `第 ${no} 页`, lines: lines.slice(1) });
      options.onProgress?.(`读第 ${no} 页`, no / doc.pageCount, { done: no, total: doc.pageCount });
    }
    const read: PdfDoc = { kind: 'pdf', pages, count: pages.length, chars };
    if (budget.over) read.cut = { limit: budget.over, kept: pages.length };
    return read;
  } finally {
    await doc.release();
  }
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('页面转成图片失败'))), 'image/jpeg', JPEG_QUALITY);
  });
}

/** The first pages (5 when `max` is absent or 0) drawn at 144 pixels per inch, as JPEG. */
export async function pdfPagesToBlobs(file: Blob, max?: number, options: ReadOptions & { scale?: number } = {}): Promise<{ no: number; blob: Blob }[]> {
  throwIfAborted(options.signal);
  const doc = await openPdf(await bytesOf(file), { fonts: true });
  try {
    const count = Math.min(max || DEFAULT_RENDER_PAGES, doc.pageCount);
    const out: { no: number; blob: Blob }[] = [];
    for (let no = 1; no <= count; no++) {
      throwIfAborted(options.signal);
      const page = await doc.page(no);
      const canvas = await page.render(options.scale ?? RENDER_SCALE);
      page.release();
      out.push({ no, blob: await jpegOf(canvas) });
      // Gives the pixels back at once instead of at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
    return out;
  } finally {
    await doc.release();
  }
}
