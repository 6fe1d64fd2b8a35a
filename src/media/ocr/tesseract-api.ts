// The part of the tesseract.js API this application uses. The engine arrives as a script of its
// own folder (it sets `Tesseract` on the page), so its package is never bundled.

export interface EngineMessage {
  status?: string;
  progress?: number;
}

export interface EngineWorkerOptions {
  workerPath: string;
  corePath: string;
  langPath: string;
  /** Off: the worker must come from the application's origin, never from a `blob:` address. */
  workerBlobURL: boolean;
  gzip: boolean;
  /** "none": the offline worker keeps the language data; the engine keeps no database of its own. */
  cacheMethod: 'none';
  logger: (message: EngineMessage) => void;
  errorHandler: (error: unknown) => void;
}

export interface EngineWorker {
  setParameters(params: Record<string, string>): Promise<unknown>;
  /** With the output option `blocks`, the result holds the blocks down to the words with their boxes. */
  recognize(image: Blob | Uint8Array, options?: Record<string, unknown>, output?: { text?: boolean; blocks?: boolean }): Promise<{ data: EngineResult }>;
  terminate(): Promise<unknown>;
}

export interface EngineBox { x0: number; y0: number; x1: number; y1: number }
export interface EngineResult {
  text: string;
  /** The engine's mean word confidence, 0 to 100. */
  confidence?: number;
  blocks?: { paragraphs?: { lines?: { words?: { text: string; bbox: EngineBox }[] }[] }[] }[] | null;
}

export interface TesseractApi {
  createWorker(langs: string[], oem: number, options: Partial<EngineWorkerOptions>): Promise<EngineWorker>;
}
