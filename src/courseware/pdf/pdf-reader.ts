// Reads a PDF file into text lines per page, and draws its first pages to JPEG images for
// text recognition when it has no text layer.
import { throwIfAborted, trim } from '../../core/util';
import { type DocPage, type DocPicture, type PdfDoc, type ReadOptions } from '../courseware-doc';
import { IMPORT_MAX_CHARS, newBudget, spendPage } from '../text-budget';
import { openPdf, type PdfPage, type PdfPicture, type PdfTextItem } from './document';
import { combine } from '../layout/pdf-layout';
import { readability } from '../convert/readable';
import { furnitureKeys, isFurniture, largestOf, linesOf, pageBlocks, type Line, type PageSize, type PlacedRun } from './page-layout';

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

/** A text layer with fewer characters than this counts as missing: the file is a scan. */
export const SCANNED_BELOW = 20;
/** A text layer with at least this share of unreadable characters is garbled. */
const GARBLED_SHARE = 0.3;

/** Pictures kept of one PDF at most. */
export const PDF_PICTURES_MAX = 200;

/** Where a picture stands on its page and how big it is, coarsely. */
function pictureKey(picture: PdfPicture, size: PageSize): string {
  const at = (value: number, whole: number) => Math.round((value / Math.max(1, whole)) * 40);
  return [at(picture.left, size.width), at(picture.top, size.height), at(picture.width, size.width), at(picture.height, size.height)].join(',');
}

/** Pictures at the same place and size on most pages: a logo or a background. */
function pictureFurniture(pages: { size: PageSize; pictures: PdfPicture[] }[]): Set<string> {
  const counts = new Map<string, number>();
  for (const { size, pictures } of pages) for (const key of new Set(pictures.map((picture) => pictureKey(picture, size)))) counts.set(key, (counts.get(key) ?? 0) + 1);
  const least = Math.max(3, Math.ceil(pages.length / 2));
  return new Set([...counts].filter(([, count]) => count >= least).map(([key]) => key));
}

/** The page's runs where the page shows them (its rotation applied, y downwards). */
export function placedRuns(items: PdfTextItem[], view: number[]): PlacedRun[] {
  const runs: PlacedRun[] = [];
  for (const item of items) {
    const t = combine(view, item.transform);
    const size = Math.hypot(t[2] ?? 0, t[3] ?? 0) || item.height || 10;
    const scale = Math.hypot(view[0] ?? 1, view[1] ?? 0) || 1;
    runs.push({ text: item.text, x: t[4] ?? 0, y: t[5] ?? 0, size, width: (item.width || 0) * scale, mono: item.mono === true });
  }
  return runs;
}

/**
 * Every page's text lines (`title` and `lines`, in content order) and its layout (`heading`,
 * `blocks`, `pictures`), read from where its text stands, furniture found over all pages;
 * reports after each page. Fails with a message in Chinese.
 */
export async function readPdf(file: Blob, options: ReadOptions = {}): Promise<PdfDoc> {
  throwIfAborted(options.signal);
  const doc = await openPdf(await bytesOf(file));
  try {
    const read: { lines: Line[]; plain: string[]; size: PageSize; pictures: PdfPicture[] }[] = [];
    let kept = 0;
    let chars = 0;
    let readChars = 0;
    let unreadable = 0;
    for (let no = 1; no <= doc.pageCount; no++) {
      throwIfAborted(options.signal);
      const page = await doc.page(no);
      let items: PdfTextItem[];
      let view: ReturnType<PdfPage['view']>;
      let pictures: PdfPicture[] = [];
      try {
        view = page.view(1);
        items = await page.textItems();
        // A picture the engine cannot hand over leaves the page's text as it is.
        if (kept < PDF_PICTURES_MAX) pictures = await page.pictures({ max: PDF_PICTURES_MAX - kept }).catch(() => []);
      } finally {
        page.release();
      }
      kept += pictures.length;
      const seen = readability(items.map((item) => item.text).join(''));
      readChars += seen.chars;
      unreadable += seen.unreadable;
      const plain = pageLines(items);
      for (const line of plain) chars += line.length;
      read.push({ lines: linesOf(placedRuns(items, view.transform)), plain, size: { width: view.width, height: view.height }, pictures });
      options.onProgress?.(`读第 ${no} 页`, no / doc.pageCount, { done: no, total: doc.pageCount });
      // Past the budget's characters no later page can be kept: they are not read at all.
      if (chars >= IMPORT_MAX_CHARS) break;
    }
    const furniture = furnitureKeys(read);
    // A scan's pictures are its pages, the same place and size on every page: all are kept.
    const logos = readChars < SCANNED_BELOW ? new Set<string>() : pictureFurniture(read);
    const pages: DocPage[] = [];
    const budget = newBudget();
    for (const [index, { lines, plain, size, pictures }] of read.entries()) {
      if (budget.over) break;
      const no = index + 1;
      const largest = largestOf(lines);
      const { title, blocks, tops } = pageBlocks(lines.filter((line) => !isFurniture(line, size, furniture, largest)));
      // Pictures go where they stand: before the first block below their top.
      const placed: DocPicture[] = [];
      for (const picture of pictures) {
        if (logos.has(pictureKey(picture, size))) continue;
        const at = tops.findIndex((top) => top > picture.top + picture.height / 2);
        const where = at < 0 ? blocks.length : at;
        placed.push({ bytes: new Uint8Array(await picture.blob.arrayBuffer()), mime: 'image/png', name: `第 ${no} 页-${placed.length + 1}.png`, alt: '' });
        blocks.splice(where, 0, { kind: 'picture', picture: placed.length - 1 });
        tops.splice(where, 0, picture.top);
      }
      // The budget is spent on what the note shows; the page's plain lines are kept as far as its blocks are.
      const spent = spendPage({ no, title, lines: [], blocks }, budget);
      const kept = budget.over ? plain.slice(0, spent.lines.length + 1) : plain;
      pages.push({ no, title: kept[0] ?? `第 ${no} 页`, lines: kept.slice(1), heading: spent.title, blocks: spent.blocks ?? [], pictures: placed });
    }
    const textLayer = chars < SCANNED_BELOW ? 'none' : unreadable >= readChars * GARBLED_SHARE ? 'garbled' : 'text';
    const result: PdfDoc = { kind: 'pdf', pages, count: pages.length, chars, textLayer };
    if (budget.over) result.cut = { limit: budget.over, kept: pages.length };
    return result;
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

/**
 * The pages drawn one at a time at 144 pixels per inch, as JPEG, for recognition: each page is
 * drawn only when the one before has been taken, so a long scan holds one page's pixels at once.
 */
export async function* pdfPageImages(file: Blob, options: ReadOptions = {}): AsyncGenerator<{ no: number; count: number; blob: Blob }> {
  throwIfAborted(options.signal);
  const doc = await openPdf(await bytesOf(file), { fonts: true });
  try {
    for (let no = 1; no <= doc.pageCount; no++) {
      throwIfAborted(options.signal);
      const page = await doc.page(no);
      let canvas: HTMLCanvasElement;
      try {
        canvas = await page.render(RENDER_SCALE);
      } finally {
        page.release();
      }
      const blob = await jpegOf(canvas);
      canvas.width = 0;
      canvas.height = 0;
      yield { no, count: doc.pageCount, blob };
    }
  } finally {
    await doc.release();
  }
}
