// A PDF file exported from the school's system, picked in the import sheet: its positioned text
// through the grid parser, else its plain text through the text parser.
import { parse, parseGrid, type ParsedTimetable } from '../core/timetable';
import { esc, isAbort } from '../core/util';
import { messageOf } from '../shell';
import { courseware } from '../views/courseware/docs-module';
import type { ImportSheet } from './import-sheet';

/** Timetable exports have a page or two; a longer file is refused before its pages are read. */
export const PDF_PAGES_MAX = 30;

async function readTimetablePdf(sheet: ImportSheet, file: File): Promise<ParsedTimetable> {
  const { preview } = sheet.elements;
  const { signal } = sheet.handle;
  const docs = await courseware.get();
  const layout = await docs.pdfLayout(file, (done, total) => {
    if (sheet.handle.isOpen) preview.textContent = `正在读 PDF：第 ${done}/${total} 页`;
  }, { signal, maxPages: PDF_PAGES_MAX });
  const grid = parseGrid(layout.pages);
  if (grid.events.length > 0) return { ...grid, fromPdf: true };
  // A PDF without a grid may still hold one class per line.
  const doc = await docs.readPdf(file, undefined, { signal });
  const text = parse(doc.pages.map((page) => [page.title, ...page.lines].join('\n')).join('\n'));
  if (text.events.length > 0) return { ...text, fromPdf: false };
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
