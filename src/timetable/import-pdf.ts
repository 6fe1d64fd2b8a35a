// A PDF file exported from the school's system, picked in the import sheet: its positioned text
// through the grid parser, else its plain text through the text parser, else (a scan without a
// text layer) the text recognised on its first pages.
import { layoutRowTimes, normalizeOcrText, parseGrid, parseWithRowTimes, plainPrintedLayout, withRowTimes, type ParsedTimetable } from '../core/timetable';
import { esc, isAbort } from '../core/util';
import { OCR, ocrStep } from '../media';
import { messageOf } from '../shell';
import { courseware } from '../views/shared/docs-module';
import type { ImportSheet } from './import-sheet';
import { readShotPicture } from './shot-reading';

/** Timetable exports have a page or two; a longer file is refused before its pages are read. */
export const PDF_PAGES_MAX = 30;
/**
 * Pages of a scan are drawn at this scale (288 dpi) for recognition: the small print of a timetable
 * export (about 8 px high at the usual 144 dpi) is not read reliably below it.
 */
const SCAN_SCALE = 4;
/** A scan is recognised on at most this many pages, one after another. */
const SCAN_PAGES = 3;

async function readTimetablePdf(sheet: ImportSheet, file: File): Promise<ParsedTimetable> {
  const { preview } = sheet.elements;
  const { signal } = sheet.handle;
  const docs = await courseware.get();
  // A page a browser printed to PDF names some characters by their look-alike radicals.
  const layout = plainPrintedLayout(await docs.pdfLayout(file, {
    signal,
    maxPages: PDF_PAGES_MAX,
    onProgress: (_label, _fraction, pages) => {
      if (sheet.handle.isOpen && pages) preview.textContent = `正在读 PDF：第 ${pages.done}/${pages.total} 页`;
    },
  }));
  const grid = parseGrid(layout.pages);
  // An export that prints its period times beside the rows offers them (period-offer.ts).
  if (grid.events.length > 0) return withRowTimes({ ...grid, fromPdf: true }, layoutRowTimes(layout.pages));
  // A PDF without a grid may still hold one class per line.
  const doc = await docs.readPdf(file, { signal });
  const lines = doc.pages.map((page) => [page.title, ...page.lines].join('\n')).join('\n');
  const text = parseWithRowTimes(lines);
  if (text.events.length > 0) return { ...text, fromPdf: false };
  // Only a file without any text is a scan; a text file without classes is no timetable.
  if (layout.pages.some((page) => page.items.length > 0)) return { events: [], errors: [], ignored: [], fromPdf: true };
  preview.textContent = '这份 PDF 里没有文字层（扫描件），正在转成图片识别…';
  // Each page is read as a screenshot is (a grid cell by cell, straightened when turned); the
  // classes of every page count, an export may go on over several.
  const found: ParsedTimetable = { events: [], errors: [], ignored: [], fromPdf: true };
  for (const { no, blob } of await docs.pdfPagesToBlobs(file, SCAN_PAGES, { signal, scale: SCAN_SCALE })) {
    const outcome = await readShotPicture(blob, {
      signal,
      onProgress: (status, fraction) => {
        if (sheet.handle.isOpen) preview.textContent = `识别第 ${no} 页：${ocrStep(status)} ${Math.round(fraction * 100)}%`;
      },
    });
    if (outcome.kind !== 'read') continue;
    const { reading } = outcome;
    if (reading.kind === 'grid') {
      found.events.push(...reading.result.events);
      found.errors.push(...reading.result.errors);
      if (reading.result.rowTimes && !found.rowTimes) found.rowTimes = reading.result.rowTimes;
    }
  }
  if (found.events.length > 0) return found;
  // A scan of lines rather than a grid: one class per line, from the text of each page read
  // whole at the usual scale; the first page with classes is taken.
  for (const { no, blob } of await docs.pdfPagesToBlobs(file, SCAN_PAGES, { signal })) {
    const recognised = await OCR.recognize(blob, {
      signal,
      onProgress: (status, fraction) => {
        if (sheet.handle.isOpen) preview.textContent = `识别第 ${no} 页：${ocrStep(status)} ${Math.round(fraction * 100)}%`;
      },
    });
    const read = parseWithRowTimes(normalizeOcrText(recognised));
    if (read.events.length > 0) return { ...read, fromPdf: false };
  }
  return { events: [], errors: [], ignored: [], fromPdf: true };
}

export function wirePdf(sheet: ImportSheet): void {
  const { pdfButton, pdfInput, preview, confirm } = sheet.elements;
  if (!pdfButton || !pdfInput) return;
  pdfButton.addEventListener('click', () => pdfInput.click());
  pdfInput.addEventListener('change', async () => {
    const file = pdfInput.files?.[0];
    if (!file) return;
    pdfButton.disabled = true;
    confirm.disabled = true;
    preview.textContent = '正在读 PDF…';
    try {
      const result = await readTimetablePdf(sheet, file);
      sheet.renderPreview(result);
    } catch (error) {
      if (isAbort(error) || !sheet.handle.isOpen) return;
      preview.innerHTML = `<span class="err-line">读不了这份 PDF：${esc(messageOf(error))}</span>。如果它是加密的，先在教务系统里重新导出一次。`;
      confirm.disabled = true;
    } finally {
      pdfButton.disabled = false;
      pdfInput.value = '';
    }
  });
}
