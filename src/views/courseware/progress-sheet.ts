// The import progress sheet: the file's name, a label with the step and a bar that eases to
// each new width.
import { esc } from '../../core/util';
import { openSheet, sheetHeader, type SheetHandle } from '../../shell';

const MIN_BAR = 8;
/** The width of a bar whose total is not known yet. */
const UNKNOWN_BAR = 12;

export function docProgressSheet(fileName: string): SheetHandle {
  return openSheet(
    sheetHeader('正在读这份课件')
    + `<p class="doc-file">${esc(fileName)}</p>`
    + '<p id="doc-progress" class="doc-progress" aria-live="polite">准备中…</p>'
    + `<div class="doc-bar" role="progressbar" aria-label="进度" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${MIN_BAR}"><div id="doc-bar-fill" class="doc-bar-fill" style="width:${MIN_BAR}%"></div></div>`
    + '<p class="doc-local muted small">整份文件在本机解析，不会上传。</p>',
    { label: '正在读这份课件' },
  );
}

/** The bar's width in percent for done of total. */
export function barWidth(done: number, total: number): number {
  const width = total !== 0 ? Math.round((done / total) * 100) : UNKNOWN_BAR;
  return Math.min(100, Math.max(MIN_BAR, width));
}

/** The label with "（done/total）" when the total is known. */
export function progressLabel(label: string, done: number, total: number): string {
  return total !== 0 ? `${label}（${Math.floor(Math.max(0, done))}/${total}）` : label;
}

/** A failure the sheet stays open with: the label says it in place of the last step. */
export function setDocFailure(message: string): void {
  const text = document.getElementById('doc-progress');
  if (!text) return;
  text.textContent = message;
  text.classList.add('err-line');
}

export function setDocProgress(label: string, done: number, total: number): void {
  const text = document.getElementById('doc-progress');
  const fill = document.getElementById('doc-bar-fill');
  if (text) text.textContent = progressLabel(label, done, total);
  if (fill) {
    const width = barWidth(done, total);
    fill.style.width = `${width}%`;
    fill.parentElement?.setAttribute('aria-valuenow', String(width));
  }
}
