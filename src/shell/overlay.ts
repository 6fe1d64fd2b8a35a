// The overlays of the page frame: one sheet at a time, the lightbox and the toast.
import { esc, shownText } from '../core/util';
import { messageOf, reportLater } from './report';

const TOAST_MS = 2200;
const ERROR_TOAST_MS = 3600;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

const byId = (id: string) => document.getElementById(id);

/** Shows a message as plain text; a newer toast replaces the one on screen at once. */
export function toast(message: string, error = false): void {
  const box = byId('toast');
  if (!box) return;
  box.textContent = shownText(message);
  box.classList.toggle('err', error);
  box.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box.classList.remove('show');
    toastTimer = undefined;
  }, error ? ERROR_TOAST_MS : TOAST_MS);
}

/**
 * The height the on-screen keyboard takes from the bottom of the window, in CSS pixels, kept
 * in the page's --kb property: the sheet and the toast stand above it instead of behind it.
 * Browsers that shrink only the visual viewport for the keyboard leave fixed boxes under it.
 * A pinch zoom shrinks the visual viewport too; while zoomed nothing is lifted.
 */
export function followKeyboard(): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const update = () => {
    const covered = Math.abs(viewport.scale - 1) < 0.01 ? window.innerHeight - viewport.height - viewport.offsetTop : 0;
    document.documentElement.style.setProperty('--kb', Math.max(0, Math.round(covered)) + 'px');
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
}

export interface SheetOptions {
  /** The wide form of the sheet (for previews and tables). */
  wide?: boolean;
  /** The dialog's accessible name, when its header does not say enough. */
  label?: string;
  /** Runs when the sheet closes, whichever way, while its markup is still in place. */
  onClose?: () => void;
}

/** One opened sheet: whether it is still on screen, its element, and a signal that aborts when it closes. */
export interface SheetHandle {
  readonly isOpen: boolean;
  readonly signal: AbortSignal;
  readonly element: HTMLElement;
  close(): void;
}

/**
 * The status line of a sheet, found by its selector: a message replaces the line's text (in
 * red for a failure) while the sheet is open; after it closed, nothing is written.
 */
export function sheetStatus(sheet: SheetHandle, selector: string): (message: string, failed?: boolean) => void {
  const line = sheet.element.querySelector<HTMLElement>(selector);
  return (message, failed = false) => {
    if (!sheet.isOpen || !line) return;
    line.textContent = shownText(message);
    line.classList.toggle('err-line', failed);
  };
}

interface OpenSheet {
  controller: AbortController;
  onClose: (() => void) | undefined;
}

/** The sheet on screen; a sheet leaves it only through `closeCurrent`. */
let current: OpenSheet | undefined;

/**
 * The one way a sheet closes ("×", Escape, the mask, the back key, a newer sheet, its owner):
 * the owner's on-close step runs, the signal aborts, and then the markup goes.
 */
function closeCurrent(): void {
  const closing = current;
  if (!closing) return;
  current = undefined;
  try {
    closing.onClose?.();
  } catch (error) {
    reportLater(error);
  }
  closing.controller.abort();
  // The on-close step may have opened the next sheet already: that one stays.
  if (current) return;
  const mask = byId('sheet-mask');
  const sheet = byId('sheet');
  if (!mask || !sheet) return;
  mask.classList.remove('open');
  mask.hidden = true;
  sheet.innerHTML = '';
  sheet.classList.remove('wide');
  sheet.removeAttribute('aria-label');
  sheet.removeAttribute('aria-labelledby');
}

/** A dialog without a label of its own is named by the title in its header. */
function nameSheet(sheet: HTMLElement): void {
  const title = sheet.querySelector<HTMLElement>('.sheet-h h3');
  if (sheet.hasAttribute('aria-label') || !title) {
    sheet.removeAttribute('aria-labelledby');
    return;
  }
  title.id ||= 'sheet-title';
  sheet.setAttribute('aria-labelledby', title.id);
}

/** Shows a sheet, closing the one on screen first. */
export function openSheet(markup: string, options: SheetOptions = {}): SheetHandle {
  closeCurrent();
  const mask = byId('sheet-mask');
  const sheet = byId('sheet');
  const controller = new AbortController();
  if (!mask || !sheet) {
    controller.abort();
    return { isOpen: false, signal: controller.signal, element: document.createElement('div'), close: () => undefined };
  }
  const opened: OpenSheet = { controller, onClose: options.onClose };
  current = opened;
  sheet.classList.toggle('wide', options.wide === true);
  if (options.label) sheet.setAttribute('aria-label', options.label);
  else sheet.removeAttribute('aria-label');
  sheet.innerHTML = markup;
  nameSheet(sheet);
  mask.hidden = false;
  mask.classList.add('open');
  return {
    get isOpen() { return current === opened; },
    signal: controller.signal,
    element: sheet,
    close() {
      if (current === opened) closeCurrent();
    },
  };
}

/** Closes the sheet on screen, if any. */
export function closeSheet(): void {
  closeCurrent();
}

export function isSheetOpen(): boolean {
  return current !== undefined;
}

/** The header every sheet starts with: its title and the close button. */
export function sheetHeader(title: string): string {
  return `<div class="sheet-h"><h3>${esc(title)}</h3><button type="button" class="sheet-x" data-act="close-sheet" aria-label="关闭">×</button></div>`;
}

export function confirmSheet(title: string, description: string, okLabel = '确定', onOk: () => unknown = () => undefined): void {
  const sheet = openSheet(
    sheetHeader(title) +
    `<p class="sheet-sub">${esc(description)}</p>` +
    `<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">取消</button>` +
    `<button type="button" class="btn danger" id="confirm-ok">${esc(okLabel)}</button></div>`,
  );
  byId('confirm-ok')?.addEventListener('click', () => {
    sheet.close();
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
