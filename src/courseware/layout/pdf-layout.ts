// The positioned text of a PDF file: every text run of every page with where it stands, as the
// page is seen (its rotation applied), for the grid parser.
import type { LayoutItem, LayoutPage, TextLayout } from '../../core/timetable';
import { throwIfAborted, trim, type WorkOptions } from '../../core/util';
import { openPdf } from '../pdf/document';

const DEFAULT_HEIGHT = 10;

/** Long-work options: the signal is checked between pages, progress comes after each page with its count. */
export interface PdfLayoutOptions extends WorkOptions {
  /** More pages than this fail at once with a message: such a file is no timetable. */
  maxPages?: number;
}

/** M first, then V: both are [a b c d e f] matrices. */
export function combine(v: readonly number[], m: readonly number[]): number[] {
  const [va = 1, vb = 0, vc = 0, vd = 1, ve = 0, vf = 0] = v;
  const [ma = 1, mb = 0, mc = 0, md = 1, me = 0, mf = 0] = m;
  return [va * ma + vc * mb, vb * ma + vd * mb, va * mc + vc * md, vb * mc + vd * md, va * me + vc * mf + ve, vb * me + vd * mf + vf];
}

/** Every page's text runs; reports "读第 N 页" after each page. */
export async function pdfLayout(file: Blob, options: PdfLayoutOptions = {}): Promise<TextLayout> {
  throwIfAborted(options.signal);
  const doc = await openPdf(new Uint8Array(await file.arrayBuffer()));
  try {
    if (options.maxPages !== undefined && doc.pageCount > options.maxPages) {
      throw new Error(`这份 PDF 有 ${doc.pageCount} 页，不像是课表（课表导出一般只有一两页）`);
    }
    const pages: LayoutPage[] = [];
    for (let no = 1; no <= doc.pageCount; no++) {
      throwIfAborted(options.signal);
      const page = await doc.page(no);
      const view = page.view(1);
      const items: LayoutItem[] = [];
      for (const item of await page.textItems()) {
        const text = trim(item.text ?? '');
        if (text === '') continue;
        const t = combine(view.transform, item.transform);
        const h = Math.hypot(t[2] ?? 0, t[3] ?? 0) || item.height || DEFAULT_HEIGHT;
        // The run's direction on the page (y grows downwards there), and its width at the view's scale.
        const angle = Math.round((Math.atan2(t[1] ?? 0, t[0] ?? 1) * 180) / Math.PI);
        const scale = Math.hypot(view.transform[0] ?? 1, view.transform[1] ?? 0);
        const w = Number.isFinite(item.width) ? item.width * scale : undefined;
        items.push({ text, x: t[4] ?? 0, y: t[5] ?? 0, h, ...(w !== undefined ? { w } : {}), ...(angle !== 0 ? { angle } : {}) });
      }
      page.release();
      pages.push({ no, width: view.width, height: view.height, items });
      options.onProgress?.(`读第 ${no} 页`, no / doc.pageCount, { done: no, total: doc.pageCount });
    }
    return { pages };
  } finally {
    await doc.release();
  }
}
