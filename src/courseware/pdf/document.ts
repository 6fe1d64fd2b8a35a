// An open PDF document over the engine, in plain records: its pages, each page's view and
// text items. Every reader of PDF files (the courseware reader, the timetable's positioned
// text) opens documents here, with the same options, and releases them when done.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { pdfAsset, pdfEngine, PDF_ENGINE_DIR } from './engine';
import { oversizedStreams, type StreamExcess } from './stream-check';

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
  /**
   * Draws the page at the scale into a new canvas of the view's size, rounded down; a page that
   * would pass `PDF_MAX_CANVAS_PIXELS` is drawn at the smaller scale that fits.
   */
  render(scale: number): Promise<HTMLCanvasElement>;
  /** The pictures the page paints, where they stand in the view at scale 1, as PNG; tiny ones (rules, bullets) left out. */
  pictures(options?: PictureOptions): Promise<PdfPicture[]>;
  /** Frees what the engine holds for this page. */
  release(): void;
}

export interface PictureOptions {
  /** Longer side of a kept picture at most, in pixels; larger ones are scaled down. */
  maxSide?: number;
  /** Pictures of one page at most. */
  max?: number;
}

export interface PdfPicture {
  left: number;
  top: number;
  width: number;
  height: number;
  blob: Blob;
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

/** Pictures inside a PDF past this many pixels are not drawn (each would take four bytes a pixel). */
export const PDF_MAX_IMAGE_PIXELS = 50_000_000;
/** The most pixels a page is drawn at; a page declaring a larger size is drawn smaller. */
export const PDF_MAX_CANVAS_PIXELS = 16_000_000;

const MB = 1024 * 1024;

/** The refusal of a file whose compressed data inflates past the limits, in the student's words. */
export function streamBombMessage(excess: StreamExcess): string {
  const what = excess.limit === 'stream' ? '有一段压缩数据解压后超过' : '的压缩数据解压后一共超过';
  return `这份 PDF ${what} ${Math.round(excess.bytes / MB)} MB，不像正常的课件，没有打开。可以在 PDF 阅读器里另存或打印成新的 PDF 再试`;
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
    // No code compiled from documents: the page policy allows no eval.
    isEvalSupported: false,
    // The engine's own limits: pictures past this pixel count are skipped, and pictures are
    // scaled down in the worker past this canvas size (four bytes a pixel) instead of whole.
    maxImageSize: PDF_MAX_IMAGE_PIXELS,
    canvasMaxAreaInBytes: PDF_MAX_CANVAS_PIXELS * 4,
  };
}

/** Operator numbers of the engine's operator list (pdf.js OPS). */
const OP_SAVE = 10;
const OP_RESTORE = 11;
const OP_TRANSFORM = 12;
const OP_PAINT_IMAGE = 85;
/** How long a decoded image may take to arrive after the operator list; one that does not ends the page's pictures. */
const IMAGE_WAIT_MS = 1000;
/** A picture smaller than this on either side (pixels or page units) is a rule or a bullet. */
const PICTURE_MIN = 24;
const PICTURE_MAX_SIDE = 1600;
const PICTURES_PER_PAGE = 30;

/** M first, then V: both are [a b c d e f] matrices. */
function times(v: readonly number[], m: readonly number[]): number[] {
  const [va = 1, vb = 0, vc = 0, vd = 1, ve = 0, vf = 0] = v;
  const [ma = 1, mb = 0, mc = 0, md = 1, me = 0, mf = 0] = m;
  return [va * ma + vc * mb, vb * ma + vd * mb, va * mc + vc * md, vb * mc + vd * md, va * me + vc * mf + ve, vb * me + vd * mf + vf];
}

interface EngineImage { bitmap?: ImageBitmap | null; width?: number; height?: number; data?: Uint8ClampedArray | Uint8Array; kind?: number }

/** The engine's decoded image of an id, once it is there (a moment at most after the operator list). */
function engineImage(proxy: PDFPageProxy, id: string): Promise<EngineImage | undefined> {
  const objects = (id.startsWith('g_') ? (proxy as unknown as { commonObjs: unknown }).commonObjs : proxy.objs) as { get(id: string, callback: (data: unknown) => void): void };
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), IMAGE_WAIT_MS);
    try {
      objects.get(id, (data) => {
        clearTimeout(timer);
        resolve(data as EngineImage);
      });
    } catch {
      clearTimeout(timer);
      resolve(undefined);
    }
  });
}

/** The image as PNG, its longer side at most `maxSide`; undefined when it cannot be drawn. */
async function pngOf(image: EngineImage, maxSide: number): Promise<Blob | undefined> {
  const width = image.bitmap?.width ?? image.width ?? 0;
  const height = image.bitmap?.height ?? image.height ?? 0;
  if (width < PICTURE_MIN || height < PICTURE_MIN || typeof OffscreenCanvas === 'undefined') return undefined;
  let source: CanvasImageSource | undefined = image.bitmap ?? undefined;
  if (!source && image.data) {
    // Kinds: 1 one bit per pixel, 2 RGB, 3 RGBA.
    const rgba = new Uint8ClampedArray(width * height * 4);
    const data = image.data;
    if (image.kind === 3 && data.length >= rgba.length) rgba.set(data.subarray(0, rgba.length));
    else if (image.kind === 2 && data.length >= width * height * 3) {
      for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
        rgba[i] = data[j]!;
        rgba[i + 1] = data[j + 1]!;
        rgba[i + 2] = data[j + 2]!;
        rgba[i + 3] = 255;
      }
    } else return undefined;
    const raw = new OffscreenCanvas(width, height);
    raw.getContext('2d')?.putImageData(new ImageData(rgba, width, height), 0, 0);
    source = raw;
  }
  if (!source) return undefined;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.convertToBlob({ type: 'image/png' });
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
      // A page may declare any size: past the canvas limit it is drawn at the scale that fits.
      const natural = proxy.getViewport({ scale: 1 });
      const fit = Math.sqrt(PDF_MAX_CANVAS_PIXELS / Math.max(1, natural.width * natural.height));
      const viewport = proxy.getViewport({ scale: Math.min(scale, fit) });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await proxy.render({ canvas, viewport }).promise.catch((error: unknown) => { throw pdfFailure(error); });
      return canvas;
    },
    async pictures(options = {}) {
      const list = await proxy.getOperatorList().catch((error: unknown) => { throw pdfFailure(error); });
      const view = proxy.getViewport({ scale: 1 }).transform;
      const out: PdfPicture[] = [];
      const stack: number[][] = [];
      let ctm = [1, 0, 0, 1, 0, 0];
      for (let i = 0; i < list.fnArray.length && out.length < (options.max ?? PICTURES_PER_PAGE); i++) {
        const op = list.fnArray[i];
        const args = list.argsArray[i] as unknown[] | null;
        if (op === OP_SAVE) stack.push(ctm);
        else if (op === OP_RESTORE) ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0];
        else if (op === OP_TRANSFORM && args) ctm = times(ctm, args as number[]);
        else if (op === OP_PAINT_IMAGE && args && typeof args[0] === 'string') {
          const m = times(view, ctm);
          const xs = [m[4]!, m[4]! + m[0]!, m[4]! + m[2]!, m[4]! + m[0]! + m[2]!];
          const ys = [m[5]!, m[5]! + m[1]!, m[5]! + m[3]!, m[5]! + m[1]! + m[3]!];
          const left = Math.min(...xs);
          const top = Math.min(...ys);
          const width = Math.max(...xs) - left;
          const height = Math.max(...ys) - top;
          if (width < PICTURE_MIN || height < PICTURE_MIN) continue;
          const image = await engineImage(proxy, args[0]);
          if (!image) break;
          const blob = await pngOf(image, options.maxSide ?? PICTURE_MAX_SIDE);
          if (blob) out.push({ left, top, width, height, blob });
        }
      }
      return out;
    },
    release() {
      proxy.cleanup();
    },
  };
}

/** Opens a PDF from its bytes (which the engine takes over). Fails with a message in Chinese. */
export async function openPdf(bytes: Uint8Array | ArrayBuffer, options: OpenPdfOptions = {}): Promise<PdfDocument> {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  // Checked before the engine is loaded: a refused file costs no download.
  const excess = await oversizedStreams(data);
  if (excess) throw new Error(streamBombMessage(excess));
  const engine = await pdfEngine();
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
