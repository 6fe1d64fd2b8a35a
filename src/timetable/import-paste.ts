// A table copied from the school's web timetable, pasted into the import sheet: the clipboard's
// HTML flavour is read as a weekday grid or a course list; plain text stays an ordinary paste.
import { readPastedHtml } from '../courseware/layout';
import { hasAction, toast } from '../shell';
import type { ImportSheet } from './import-sheet';

/** Copied timetable pages are some 150 KB; past this a paste is something else and is not read (reading 1 MB blocks the page for about 100 ms). */
export const PASTE_HTML_MAX = 1024 * 1024;

export function wirePaste(sheet: ImportSheet): void {
  const { text } = sheet.elements;
  text.addEventListener('paste', (event) => {
    const html = event.clipboardData?.getData('text/html') ?? '';
    if (html === '') return;
    if (html.length > PASTE_HTML_MAX) {
      event.preventDefault();
      toast('粘贴的内容太大，只选中课表那一块再复制', true);
      return;
    }
    const result = readPastedHtml(html);
    if (!result) return;
    event.preventDefault();
    if (result.events.length === 0) {
      toast(hasAction('pick-import-pdf') ? '粘贴的表格里没认出课程，试试「传课表 PDF」' : '粘贴的表格里没认出课程', true);
      return;
    }
    result.fromGrid = true;
    const plain = event.clipboardData?.getData('text/plain') ?? '';
    sheet.lastAutoFill = plain;
    text.value = plain;
    sheet.renderPreview(result);
  });
}
