// Loads the PDF engine (pdf.js) on first use, from the folder "pdfjs/" that the build ships
// beside the page, with its worker and its packed character maps. One engine serves the
// whole run; there is no network fallback.
import type * as PdfJs from 'pdfjs-dist';
import { loadOnce } from '../../core/util';

export type PdfEngine = typeof PdfJs;

/** The engine's folder, relative to the application page. */
export const PDF_ENGINE_DIR = 'pdfjs/';

/**
 * The absolute address of a path of the application, resolved against the page's base
 * address; the path unchanged when it cannot be resolved. The engine's worker resolves
 * relative addresses against its own address, which would repeat the engine's folder.
 */
export function pdfAsset(path: string): string {
  try {
    return new URL(path, document.baseURI).href;
  } catch {
    return path;
  }
}

/** The PDF engine could not be loaded (offline before its first download). */
export const PDF_NOT_LOADED = 'PDF 引擎加载失败：需要先联网打开一次 PDF，或在设置里离线下载识别引擎';

async function load(): Promise<PdfEngine | undefined> {
  if (typeof window === 'undefined' || typeof document === 'undefined') throw new Error('PDF 解析只能在浏览器里跑');
  let module: Partial<PdfEngine> | undefined;
  try {
    module = (await import(/* @vite-ignore */ pdfAsset(PDF_ENGINE_DIR + 'pdf.min.mjs'))) as Partial<PdfEngine>;
  } catch {
    // Offline before the engine was ever fetched: what to do, never the address that failed.
    throw new Error(PDF_NOT_LOADED);
  }
  // A file that loads but is not the engine stays broken for the run: no retry helps.
  if (typeof module?.getDocument !== 'function' || !module.GlobalWorkerOptions) return undefined;
  module.GlobalWorkerOptions.workerSrc = pdfAsset(PDF_ENGINE_DIR + 'pdf.worker.min.mjs');
  return module as PdfEngine;
}

const engine = loadOnce(load);

/** The PDF engine, loading it on first use; concurrent first uses share one load. */
export async function pdfEngine(): Promise<PdfEngine> {
  const loaded = await engine.get();
  if (!loaded) throw new Error('PDF 引擎没有挂上');
  return loaded;
}
