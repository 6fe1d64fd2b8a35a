// Shows an attached PDF in a sheet of the application, drawn page by page by the shipped PDF
// engine into canvases. The host's own PDF viewer is never used: it runs a document's scripts
// (app.alert and the rest), and a `blob:` page of the application's origin would be one more
// page of that origin. The engine here only draws: it runs no script of the document and
// reads no form actions. Pages are drawn as they come near the sheet's visible part, and
// everything the engine holds is released when the sheet closes.
import { esc, isAbort, throwIfAborted } from '../../core/util';
import { download } from '../../media';
import { messageOf, openSheet, sheetStatus } from '../../shell';
import type { PdfDocument } from '../../courseware';
import { courseware } from '../shared/docs-module';

/** Pixels of one drawn page at most: a page of any stated size costs no more than this. */
const PAGE_PIXELS_MAX = 4_000_000;
/** How far above and below the visible part pages are drawn, in CSS pixels. */
const AHEAD_PX = 800;

/** The scale that draws a page `pageWidth` units wide across `cssWidth` CSS pixels, sharp on this screen. */
export function drawScale(pageWidth: number, pageHeight: number, cssWidth: number, pixelRatio: number): number {
  const wanted = (cssWidth * pixelRatio) / Math.max(1, pageWidth);
  const area = pageWidth * pageHeight * wanted * wanted;
  return area > PAGE_PIXELS_MAX ? Math.sqrt(PAGE_PIXELS_MAX / Math.max(1, pageWidth * pageHeight)) : wanted;
}

/** Opens the viewer sheet for a PDF's bytes; "下载" hands the file over under its name. */
export async function showPdf(file: Blob, name: string): Promise<void> {
  const sheet = openSheet(
    `<div class="sheet-h"><h3 class="pdf-name">${esc(name || 'PDF')}</h3><button type="button" class="sheet-x" data-act="close-sheet" aria-label="关闭">×</button></div>`
    + '<p id="pdf-status" class="sheet-sub" aria-live="polite">正在打开…</p>'
    + '<div id="pdf-pages" class="pdf-pages"></div>'
    + '<div class="sheet-foot"><button type="button" class="btn" id="pdf-download">下载原文件</button>'
    + '<button type="button" class="btn primary" data-act="close-sheet">关闭</button></div>',
    { wide: true, label: name || 'PDF' },
  );
  // Handed over as plain bytes: the download must never become a page that shows the PDF.
  sheet.element.querySelector('#pdf-download')?.addEventListener('click', () => download(file.slice(0, file.size, 'application/octet-stream'), name || 'file.pdf'));
  const say = sheetStatus(sheet, '#pdf-status');
  const holder = sheet.element.querySelector<HTMLElement>('#pdf-pages');
  let doc: PdfDocument | undefined;
  let observer: IntersectionObserver | undefined;
  sheet.signal.addEventListener('abort', () => {
    observer?.disconnect();
    void doc?.release();
  }, { once: true });
  try {
    const { Docs } = await courseware.get();
    const bytes = new Uint8Array(await file.arrayBuffer());
    throwIfAborted(sheet.signal);
    doc = await Docs.openPdf(bytes, { fonts: true });
    if (sheet.signal.aborted || !holder) {
      void doc.release();
      return;
    }
    const opened = doc;
    say(`共 ${opened.pageCount} 页`);
    const first = (await opened.page(1)).view(1);
    // Every page takes the first page's shape until it is drawn.
    const slots: HTMLElement[] = [];
    for (let no = 1; no <= opened.pageCount; no++) {
      const slot = document.createElement('div');
      slot.className = 'pdf-page';
      slot.dataset.page = String(no);
      slot.style.aspectRatio = `${first.width} / ${first.height}`;
      slot.setAttribute('aria-label', `第 ${no} 页`);
      slot.setAttribute('role', 'img');
      slots.push(slot);
    }
    holder.append(...slots);
    // One page is drawn at a time, in the order they came near the visible part; a page that
    // moved far away again gives its pixels back, so a long document costs a few pages' worth.
    const near = new Set<Element>();
    const forget = (slot: HTMLElement) => {
      const canvas = slot.querySelector('canvas');
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
        canvas.remove();
      }
      delete slot.dataset.drawn;
    };
    let drawing = Promise.resolve();
    const draw = (slot: HTMLElement) => {
      drawing = drawing.then(async () => {
        if (sheet.signal.aborted || slot.dataset.drawn || !near.has(slot)) return;
        slot.dataset.drawn = '1';
        const page = await opened.page(Number(slot.dataset.page));
        const view = page.view(1);
        const canvas = await page.render(drawScale(view.width, view.height, holder.clientWidth || 360, window.devicePixelRatio || 1));
        page.release();
        slot.style.aspectRatio = `${canvas.width} / ${canvas.height}`;
        slot.append(canvas);
        if (sheet.signal.aborted || !near.has(slot)) forget(slot);
      }).catch((error: unknown) => {
        if (!isAbort(error) && !sheet.signal.aborted) say(`第 ${slot.dataset.page} 页画不出来：` + messageOf(error), true);
      });
    };
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const slot = entry.target as HTMLElement;
        if (entry.isIntersecting) {
          near.add(slot);
          draw(slot);
        } else {
          near.delete(slot);
          forget(slot);
        }
      }
    }, { root: sheet.element, rootMargin: `${AHEAD_PX}px 0px ${AHEAD_PX}px 0px` });
    for (const slot of slots) observer.observe(slot);
  } catch (error) {
    if (isAbort(error) || sheet.signal.aborted) return;
    // The file can still be handed over: another reader may open what the engine cannot.
    say(messageOf(error) + '。可以下载原文件，用别的阅读器打开。', true);
  }
}
