// The overlays of the page frame: one sheet at a time, the lightbox and the toast.
import { esc } from '../core/util';
import { messageOf } from './report';

const TOAST_MS = 2200;
const ERROR_TOAST_MS = 3600;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

const byId = (id: string) => document.getElementById(id);

/** Shows a message as plain text; a newer toast replaces the one on screen at once. */
export function toast(message: string, error = false): void {
  const box = byId('toast');
  if (!box) return;
  box.textContent = message;
  box.classList.toggle('err', error);
  box.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box.classList.remove('show');
    toastTimer = undefined;
  }, error ? ERROR_TOAST_MS : TOAST_MS);
}

export function openSheet(markup: string, wide = false): void {
  const mask = byId('sheet-mask');
  const sheet = byId('sheet');
  if (!mask || !sheet) return;
  sheet.classList.toggle('wide', wide);
  sheet.innerHTML = markup;
  mask.hidden = false;
  mask.classList.add('open');
}

export function closeSheet(): void {
  const mask = byId('sheet-mask');
  const sheet = byId('sheet');
  if (!mask || !sheet) return;
  mask.classList.remove('open');
  mask.hidden = true;
  sheet.innerHTML = '';
  sheet.classList.remove('wide');
}

export function isSheetOpen(): boolean {
  const mask = byId('sheet-mask');
  return !!mask && !mask.hidden;
}

/** The header every sheet starts with: its title and the close button. */
export function sheetHeader(title: string): string {
  return `<div class="sheet-h"><h3>${esc(title)}</h3><button type="button" class="sheet-x" data-act="close-sheet" aria-label="关闭">×</button></div>`;
}

export function confirmSheet(title: string, description: string, okLabel = '确定', onOk: () => unknown = () => undefined): void {
  openSheet(
    sheetHeader(title) +
    `<p class="sheet-sub">${esc(description)}</p>` +
    `<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">取消</button>` +
    `<button type="button" class="btn danger" id="confirm-ok">${esc(okLabel)}</button></div>`,
  );
  byId('confirm-ok')?.addEventListener('click', () => {
    closeSheet();
    void Promise.resolve().then(onOk);
  }, { once: true });
}

/**
 * Runs the steps of a deletion and reports it: "已删除" when all of them were done, else
 * "删除失败：" with the reason. Answers whether it succeeded, so the caller can move on.
 */
export async function deleteWithReport(steps: () => Promise<unknown>): Promise<boolean> {
  try {
    await steps();
  } catch (error) {
    toast('删除失败：' + messageOf(error), true);
    return false;
  }
  toast('已删除');
  return true;
}

export function openLightbox(url: string): void {
  const box = byId('lightbox');
  const image = box?.querySelector('img');
  if (!box || !image) return;
  image.src = url;
  box.hidden = false;
}

export function closeLightbox(): void {
  const box = byId('lightbox');
  if (!box) return;
  box.hidden = true;
  box.querySelector('img')?.removeAttribute('src');
}

export function isLightboxOpen(): boolean {
  const box = byId('lightbox');
  return !!box && !box.hidden;
}

export function isOverlayOpen(): boolean {
  return isSheetOpen() || isLightboxOpen();
}

export function closeOverlays(): void {
  if (isSheetOpen()) closeSheet();
  if (isLightboxOpen()) closeLightbox();
}
