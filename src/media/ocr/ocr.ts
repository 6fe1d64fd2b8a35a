// Text recognition over the tesseract.js engine of the application's own folder. The engine is
// loaded on first use, its worker is created on the first recognition and reused by every later
// one, and recognitions run one at a time. It reads the timetable screenshot cell by cell, and any
// picture while the photo reader (choice.ts) cannot be had.
import { loadOnce, messageOf, throwIfAborted, untilAborted, type Progress, type WorkOptions } from '../../core/util';
import type { CellText } from '../../core/timetable';
import { cellPictures, type CellPicture, type CellRendering } from './cells';
import { ENGINE_DIR, ENGINE_SOURCES, engineURL, presentEngine } from './engine-source';
import { prepareImage } from './prepare';
import { checkPictureSize } from '../image-size';
import { voteReadings } from './vote';
import type { EngineMessage, EngineResult, EngineWorker, TesseractApi } from './tesseract-api';

/** Simplified Chinese first: the engine prefers the first model where both could read a line. */
const LANGUAGES = ['chi_sim', 'eng'];
/** The LSTM line recogniser only; the shipped cores and models are the LSTM-only builds. */
const ENGINE_MODE = 1;
const PARAMETERS: Record<string, string> = {
  // Fully automatic page segmentation without orientation and script detection: without it,
  // screenshots of tables with ruled lines come out as garbage.
  tessedit_pageseg_mode: '3',
  // Without it, words come out split by spaces.
  preserve_interword_spaces: '1',
};

/**
 * A model or a core of the engine folder that could not be fetched or unpacked. The engine says
 * it in its own words ("invalid code length: 7" for a model that is not gzip, "Failed to execute
 * 'importScripts'" for a core that did not load), which tell a student nothing.
 */
const DOWNLOAD_ONCE = '需要先联网下载一次识别引擎，或在设置里离线下载';
export const ENGINE_NOT_LOADED = '识别引擎没能加载：' + DOWNLOAD_ONCE;
/** The engine could not read the bytes as a picture. */
export const NOT_A_PICTURE = '这个文件读不出图来：它不是图片，或者图片已经损坏。换一张 JPG 或 PNG 图片再试';

/**
 * The failure of one recognition in words for a student: a picture the engine could not read
 * (its leptonica reader says "Error attempting to read image."), else the engine's own words
 * after a lead in Chinese.
 */
export function recognitionFailure(error: unknown): Error {
  const words = messageOf(error, '引擎没有说明原因').replace(/^(Error:\s*)+/, '');
  if (/read image|image file|decode/i.test(words)) return new Error(NOT_A_PICTURE);
  return new Error('识别失败：' + words);
}

async function loadEngine(): Promise<TesseractApi> {
  const present = presentEngine();
  if (present) return present;
  let failed = false;
  for (const source of ENGINE_SOURCES) {
    const outcome = await source.load();
    if ('engine' in outcome) return outcome.engine;
    if ('failed' in outcome) failed = true;
  }
  // What to do, in the student's words: the address that could not be fetched tells them nothing.
  throw new Error(failed ? '识别引擎加载失败：' + DOWNLOAD_ONCE : '识别引擎加载失败，检查 ' + ENGINE_DIR + ' 是否完整');
}

const engine = loadOnce(loadEngine);

/** The progress report of the recognition under way; the engine's worker has one logger for its life. */
let report: Progress | undefined;

function onEngineMessage(message: EngineMessage): void {
  if (typeof message.status !== 'string' || !report) return;
  report(message.status, typeof message.progress === 'number' ? message.progress : 0);
}

async function createEngineWorker(languages: readonly string[] = LANGUAGES): Promise<EngineWorker> {
  const api = await engine.get();
  // The engine reports a failed model load only to its error handler and never settles the
  // creation; the failure is taken from there so that a broken folder cannot hang the caller.
  let failCreation: (error: Error) => void = () => undefined;
  const creationFailed = new Promise<never>((_, reject) => {
    failCreation = reject;
  });
  const created = api.createWorker([...languages], ENGINE_MODE, {
    workerPath: engineURL('worker.min.js'),
    corePath: engineURL('core/'),
    langPath: engineURL('lang'),
    workerBlobURL: false,
    gzip: true,
    cacheMethod: 'none',
    logger: onEngineMessage,
    errorHandler: () => failCreation(new Error(ENGINE_NOT_LOADED)),
  });
  let worker: EngineWorker;
  try {
    worker = await Promise.race([created, creationFailed]);
  } catch {
    // The worker script, a core or a model failed to load (the engine passes on an empty browser
    // event text for the worker, its own English words for the others).
    void created.then((late) => late.terminate(), () => undefined);
    throw new Error(ENGINE_NOT_LOADED);
  }
  failCreation = () => undefined;
  await worker.setParameters(PARAMETERS);
  return worker;
}

export interface RecognizeOptions extends WorkOptions {
  /** Scale small pictures up before reading them; on unless set to false (for comparisons). */
  prepare?: boolean;
}

const engineWorker = loadOnce(() => createEngineWorker());
/**
 * Cells are read by Simplified Chinese alone: on short blocks the pair lets the English model
 * take whole lines of Chinese names and turn them into Latin letters.
 */
const CELL_LANGUAGES = ['chi_sim'];
const cellWorker = loadOnce(() => createEngineWorker(CELL_LANGUAGES));
/** Recognitions wait for each other: one engine worker, one image at a time. */
let queue: Promise<unknown> = Promise.resolve();

/** A recognised word with its box in the pixels of the picture the engine read. */
export interface RecognizedWord { text: string; x0: number; y0: number; x1: number; y1: number }

export interface Recognized {
  /** Trimmed, empty when nothing was found. */
  text: string;
  /** In reading order; empty unless asked for. */
  words: RecognizedWord[];
}

function wordsOf(data: EngineResult): RecognizedWord[] {
  const words: RecognizedWord[] = [];
  for (const block of data.blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        for (const word of line.words ?? []) {
          if (word.text && word.bbox) words.push({ text: word.text, x0: word.bbox.x0, y0: word.bbox.y0, x1: word.bbox.x1, y1: word.bbox.y1 });
        }
      }
    }
  }
  return words;
}

async function recognizeNow(image: Blob, options: RecognizeOptions, withWords = false): Promise<Recognized> {
  throwIfAborted(options.signal);
  await checkPictureSize(image);
  await engine.get();
  report = options.onProgress;
  try {
    if (!engineWorker.peek()) options.onProgress?.('加载识别模型', 0.02);
    const worker = await engineWorker.get();
    throwIfAborted(options.signal);
    let result: { data: EngineResult };
    try {
      const picture = options.prepare === false ? image : await prepareImage(image);
      result = withWords ? await worker.recognize(picture, {}, { text: true, blocks: true }) : await worker.recognize(picture);
    } catch (error) {
      throw recognitionFailure(error);
    }
    return { text: (result.data.text ?? '').trim(), words: withWords ? wordsOf(result.data) : [] };
  } finally {
    report = undefined;
  }
}

/**
 * Reads the printed text of an image, with the long-work options (a signal and progress); the
 * text comes back trimmed, empty when nothing was found.
 */
function recognize(image: Blob, options: RecognizeOptions = {}): Promise<string> {
  return queued(image, options, false).then((result) => result.text);
}

/** Like `recognize`, with the words and their boxes as well (for reading a table by position). */
function recognizeWords(image: Blob, options: RecognizeOptions = {}): Promise<Recognized> {
  return queued(image, options, true);
}

function queued(image: Blob, work: RecognizeOptions, withWords: boolean): Promise<Recognized> {
  const run = queue.then(() => recognizeNow(image, work, withWords));
  queue = run.catch(() => undefined);
  // The engine cannot drop a job half-way; a caller that walks away gets its answer at once and
  // the job finishes in the worker before the next one starts.
  return untilAborted(run, work.signal);
}

/** A cell is read as one block of lines. */
const CELL_MODE = '6';
/** A cell read with less confidence than this is read again from its other renderings. */
const UNSURE = 70;
/** Another rendering's reading replaces the first only when the engine is this much surer of it. */
const SURER = 10;
const RETRY_RENDERINGS: CellRendering[] = ['darkened', 'sharp'];
/** The renderings a cell of small text is read in, the first counting most where the readings differ (vote.ts). */
const SMALL_RENDERINGS: CellRendering[] = ['offset', 'blurred', 'offset-dark'];

interface CellReading { text: string; confidence: number }

async function readCell(worker: EngineWorker, picture: CellPicture, rendering: CellRendering): Promise<CellReading> {
  let result: { data: EngineResult };
  try {
    result = await worker.recognize(await picture.blob(rendering));
  } catch (error) {
    throw recognitionFailure(error);
  }
  return { text: (result.data.text ?? '').trim(), confidence: result.data.confidence ?? 0 };
}

/**
 * The cell's text: its smooth rendering's, unless the engine was unsure of it and surer of another
 * rendering's. Small text is read in each of its renderings and the readings put together: the
 * engine's confidence does not tell its misreadings of such text from its right readings.
 */
async function cellText(worker: EngineWorker, picture: CellPicture, signal?: AbortSignal): Promise<string> {
  if (picture.small) {
    const texts: string[] = [];
    for (const rendering of SMALL_RENDERINGS) {
      throwIfAborted(signal);
      texts.push((await readCell(worker, picture, rendering)).text);
      // Two readings alike outvote a third, whatever it reads.
      if (texts.length === 2 && voteReadings([texts[0]!]) === voteReadings([texts[1]!])) break;
    }
    return voteReadings(texts);
  }
  let best = await readCell(worker, picture, 'smooth');
  if (best.text && best.confidence >= UNSURE) return best.text;
  for (const rendering of RETRY_RENDERINGS) {
    throwIfAborted(signal);
    const other = await readCell(worker, picture, rendering);
    if (other.text && (!best.text || other.confidence > best.confidence + SURER)) best = other;
  }
  return best.text;
}

async function cellsNow(image: Blob, options: WorkOptions): Promise<CellText[]> {
  throwIfAborted(options.signal);
  await checkPictureSize(image);
  const pictures = await cellPictures(image);
  if (pictures.length === 0) return [];
  await engine.get();
  if (!cellWorker.peek()) options.onProgress?.('加载识别模型', 0.02);
  const worker = await cellWorker.get();
  const texts: CellText[] = [];
  await worker.setParameters({ tessedit_pageseg_mode: CELL_MODE });
  for (const [index, picture] of pictures.entries()) {
    throwIfAborted(options.signal);
    options.onProgress?.('逐格识别', index / pictures.length);
    const text = await cellText(worker, picture, options.signal);
    if (text) texts.push({ column: picture.cell.column, y0: picture.cell.y0, y1: picture.cell.y1, text });
  }
  return texts;
}

/**
 * Reads a ruled table cell by cell: the cells between the picture's rules, each enlarged and
 * read on its own. Nothing when the picture has no ruled table. The signal stops the work
 * between two cells.
 */
function recognizeCells(image: Blob, options: WorkOptions = {}): Promise<CellText[]> {
  const run = queue.then(() => cellsNow(image, options));
  queue = run.catch(() => undefined);
  return run;
}

/** Ends the worker (a failure is ignored) so that the next recognition creates a new one. */
function dispose(): void {
  for (const held of [engineWorker, cellWorker]) {
    const worker = held.peek();
    held.forget();
    if (worker) void worker.terminate().catch(() => undefined);
  }
}

export const TesseractOCR = {
  load: () => engine.get(),
  recognize,
  recognizeWords,
  recognizeCells,
  dispose,
};
