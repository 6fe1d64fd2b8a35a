// The photo reader: PP-OCR in a module worker of the application's own origin. Its runtime and
// models are downloaded from the "ppocr/" folder on the first recognition (with progress) and
// kept by the offline worker; the worker keeps them loaded between recognitions and ends after a
// pause. Recognitions run one at a time; a stopped one ends the worker at once.
import { linesText, type PhotoAnswer, type PhotoJob, type TextLine, type Turns } from '../../core/ocr/lines';
import { throwIfAborted, untilAborted, type WorkOptions } from '../../core/util';
import { workerClient } from '../worker-client';
import { pictureSize } from './orient';
import { scaleFor } from './prepare';

/** The photo reader's folder, relative to the application's page. */
export const PHOTO_ENGINE_DIR = 'ppocr/';

/** What a picture reads as: the text, its line boxes (in pixels of the picture at its stored size, once turned upright), and the turn. */
export interface PhotoReading {
  text: string;
  lines: TextLine[];
  /** Quarter turns clockwise that made the picture upright. */
  turned: Turns;
}

/** The reader's worker failed to start or to load its files; the caller may fall back to the other engine. */
export class PhotoEngineUnavailable extends Error {
  override name = 'PhotoEngineUnavailable';
}

/** The picture's bytes are no picture. */
export class UndecodablePicture extends Error {
  override name = 'UndecodablePicture';
}

/** Models stay loaded this long after the last recognition (loading them again takes about a second). */
const IDLE_MS = 120_000;

let loaded = false;

const client = workerClient<PhotoJob, PhotoAnswer>({
  start: () => new Worker(new URL('../../workers/ppocr.ts', import.meta.url), { type: 'module', name: 'ppocr' }),
  // The page's thread never runs the models: a worker that cannot start means the engine is missing.
  fallback: () => {
    throw new PhotoEngineUnavailable('识别引擎的工作线程没能启动');
  },
  idleMs: IDLE_MS,
});

let queue: Promise<unknown> = Promise.resolve();

/** Box coordinates of a picture read at `scale` and turned, back in the pixels of the picture as stored. */
function inPicture(line: TextLine, scale: number): TextLine {
  return { ...line, x0: line.x0 / scale, y0: line.y0 / scale, x1: line.x1 / scale, y1: line.y1 / scale };
}

/** `prepare: false` reads a small picture at its own size (for comparisons). */
export interface PhotoOptions extends WorkOptions { prepare?: boolean }

async function readNow(image: Blob, options: PhotoOptions): Promise<PhotoReading> {
  throwIfAborted(options.signal);
  const size = await pictureSize(image);
  const scale = size && options.prepare !== false ? scaleFor(size.width, size.height) : 1;
  const folder = new URL(PHOTO_ENGINE_DIR, document.baseURI).href;
  if (!loaded) options.onProgress?.('加载识别模型', 0.02);
  const onAbort = () => client.end();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  let answer: PhotoAnswer;
  try {
    answer = await client.run({ image, scale, folder }, options.onProgress ? { onProgress: options.onProgress } : {});
  } catch (error) {
    // A stopped or failed worker has ended with its models.
    loaded = false;
    throwIfAborted(options.signal);
    throw error;
  } finally {
    options.signal?.removeEventListener('abort', onAbort);
  }
  throwIfAborted(options.signal);
  if (answer.kind === 'unavailable') throw new PhotoEngineUnavailable(answer.reason);
  loaded = true;
  if (answer.kind === 'undecodable') throw new UndecodablePicture('这个文件读不出图来');
  const lines = answer.lines.map((line) => inPicture(line, scale));
  return { text: linesText(answer.lines), lines, turned: answer.turned };
}

/**
 * Reads a picture; the signal stops the work at once (the worker ends, the next reading starts it
 * again), and a reading still waiting for the one before it is given up at once.
 */
function read(image: Blob, options: PhotoOptions = {}): Promise<PhotoReading> {
  const run = queue.then(() => readNow(image, options));
  queue = run.catch(() => undefined);
  return untilAborted(run, options.signal);
}

/** Ends the worker so that the next reading loads the models again. */
function dispose(): void {
  loaded = false;
  client.end();
}

export const PhotoOCR = { read, dispose, get loaded() { return loaded; } };
