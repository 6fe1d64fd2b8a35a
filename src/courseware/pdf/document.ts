// An open PDF document over the engine, in plain records: its pages, each page's view and
// text items. Every reader of PDF files (the courseware reader, the timetable's positioned
// text) opens documents here, with the same options, and releases them when done.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { pdfAsset, pdfEngine, PDF_ENGINE_DIR } from './engine';

/** One run of text as the engine gives it, in content order. */
export interface PdfTextItem {
  text: string;
  /** The text matrix [a b c d e f]; f is the baseline's vertical position in page units. */
  transform: number[];
  /** Width and height in page units as the engine reports them. */
  width: number;
  height: number;
  /** The engine saw the end of a line after this item. */
  hasEOL: boolean;
  /** The item's font is of fixed width. */
  mono?: boolean;
}

/** A page's view at a scale: its size in pixels and the transform from page units to view pixels (rotation included). */
export interface PdfPageView {
  width: number;
  height: number;
  transform: number[];
}

export interface PdfPage {
  /** From 1. */
  no: number;
  view(scale: number): PdfPageView;
  /** The page's text items; structure markers are left out. */
  textItems(): Promise<PdfTextItem[]>;
  /** Draws the page at the scale into a new canvas of the view's size, rounded down. */
  render(scale: number): Promise<HTMLCanvasElement>;
  /** Frees what the engine holds for this page. */
  release(): void;
}

export interface PdfDocument {
  pageCount: number;
  page(no: number): Promise<PdfPage>;
  /** Ends the document and its worker; safe to call more than once. */
  release(): Promise<void>;
}

export interface OpenPdfOptions {
  /** Install the document's fonts: needed for drawing pages, not for reading text. */
  fonts?: boolean;
}

/** Characters of the engine's own message kept after the Chinese one. */
const ENGINE_WORDS_MAX = 120;

/** The engine's failures are English: the student gets a Chinese message, the engine's words after it. */
export function pdfFailure(error: unknown): Error {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? String((error as { name?: unknown }).name ?? '') : '';
  const detail = String(error instanceof Error ? error.message : error ?? '').slice(0, ENGINE_WORDS_MAX);
  const said = detail === '' ? '' : `（${detail}）`;
  if (name === 'PasswordException') return new Error('这份 PDF 设了密码，先用 PDF 阅读器去掉密码再导入' + said);
  if (name === 'InvalidPDFException') return new Error('这不是有效的 PDF 文件，或者文件已经损坏' + said);
  if (name === 'AbortError') return error as Error;
  return new Error('PDF 读不出来，文件可能已损坏' + said);
}

function documentOptions(engineDir: string, data: Uint8Array, fonts: boolean) {
  return {
    data,
    // Absolute: the worker would resolve a relative address against its own folder.
    cMapUrl: pdfAsset(engineDir + 'cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: pdfAsset(engineDir + 'standard_fonts/'),
    wasmUrl: pdfAsset(engineDir + 'wasm/'),
    iccUrl: pdfAsset(engineDir + 'iccs/'),
    // Text extraction needs no font faces; drawing does.
    disableFontFace: !fonts,
    enableXfa: false,
    // pdf.js 6 no longer compiles code from documents (its "isEvalSupported" switch is gone).
  };
}

function pageOf(proxy: PDFPageProxy, no: number): PdfPage {
  return {
    no,
    view(scale) {
      const viewport = proxy.getViewport({ scale });
      return { width: viewport.width, height: viewport.height, transform: [...viewport.transform] };
    },
    async textItems() {
      const content = await proxy.getTextContent().catch((error: unknown) => { throw pdfFailure(error); });
      const items: PdfTextItem[] = [];
      for (const item of content.items) {
        if (!('str' in item)) continue;
        const mono = content.styles[item.fontName]?.fontFamily === 'monospace';
        items.push({ text: item.str, transform: [...item.transform] as number[], width: item.width, height: item.height, hasEOL: item.hasEOL, mono });
      }
      return items;
    },
    async render(scale) {
      const viewport = proxy.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await proxy.render({ canvas, viewport }).promise.catch((error: unknown) => { throw pdfFailure(error); });
      return canvas;
    },
    release() {
      proxy.cleanup();
    },
  };
}

/** Opens a PDF from its bytes (which the engine takes over). Fails with a message in Chinese. */
export async function openPdf(bytes: Uint8Array | ArrayBuffer, options: OpenPdfOptions = {}): Promise<PdfDocument> {
  const engine = await pdfEngine();
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let task: PDFDocumentLoadingTask;
  let proxy: PDFDocumentProxy;
  try {
    task = engine.getDocument(documentOptions(PDF_ENGINE_DIR, data, options.fonts === true));
  } catch (error) {
    throw pdfFailure(error);
  }
  try {
    proxy = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => undefined);
    throw pdfFailure(error);
  }
  let released = false;
  return {
    pageCount: proxy.numPages,
    async page(no) {
      try {
        return pageOf(await proxy.getPage(no), no);
      } catch (error) {
        throw pdfFailure(error);
      }
    },
    async release() {
      if (released) return;
      released = true;
      await task.destroy().catch(() => undefined);
    },
  };
}
