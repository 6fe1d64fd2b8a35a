// Which engine reads a picture. Photos, slides and scans (取字, scanned pages) are read by the
// photo reader (PP-OCR, ppocr.ts), which reads them far better; while it cannot be had (its
// folder not yet downloaded and no network, or its worker failing) tesseract.js reads them
// instead. The timetable screenshot's words and cells stay with tesseract.js, whose per-cell
// readings and word boxes the timetable reader is built and measured on.
import type { Progress } from '../../core/util';
import { NOT_A_PICTURE, TesseractOCR, recognitionFailure, type RecognizeOptions } from './ocr';
import { checkPictureSize } from '../image-size';
import { PhotoEngineUnavailable, PhotoOCR, UndecodablePicture, type PhotoReading } from './ppocr';

export interface ChosenOptions extends RecognizeOptions {
  /** "tesseract" reads with tesseract.js alone (for comparisons); the photo reader first otherwise. */
  engine?: 'photo' | 'tesseract';
}

/** Said in the progress line when tesseract.js takes over. */
export const FALLBACK_STEP = '改用备用识别引擎';

/** The photo reader's reading; its failures in the words of the other engine's. */
async function readPhoto(image: Blob, work: ChosenOptions): Promise<PhotoReading> {
  // A picture too large to decode is refused from its header, before either engine loads.
  await checkPictureSize(image);
  try {
    return await PhotoOCR.read(image, work);
  } catch (error) {
    if (error instanceof UndecodablePicture) throw new Error(NOT_A_PICTURE);
    if (error instanceof PhotoEngineUnavailable || (error instanceof Error && error.name === 'AbortError')) throw error;
    throw recognitionFailure(error);
  }
}

/**
 * Reads the text of a picture: trimmed, empty when nothing was found. The second argument is a
 * progress report or the work options with a signal.
 */
async function recognize(image: Blob, options: ChosenOptions | Progress = {}): Promise<string> {
  const work: ChosenOptions = typeof options === 'function' ? { onProgress: options } : options;
  if (work.engine === 'tesseract') return TesseractOCR.recognize(image, work);
  try {
    return (await readPhoto(image, work)).text;
  } catch (error) {
    if (!(error instanceof PhotoEngineUnavailable)) throw error;
    work.onProgress?.(FALLBACK_STEP, 0);
    return TesseractOCR.recognize(image, work);
  }
}

/** The photo reader's lines with their boxes and the turn that made the picture upright; no fallback. */
function readLines(image: Blob, options: ChosenOptions = {}): Promise<PhotoReading> {
  return readPhoto(image, options);
}

/** Ends both engines' workers; the next recognition loads its models again. */
function dispose(): void {
  TesseractOCR.dispose();
  PhotoOCR.dispose();
}

export const OCR = {
  load: TesseractOCR.load,
  recognize,
  readLines,
  recognizeWords: TesseractOCR.recognizeWords,
  recognizeCells: TesseractOCR.recognizeCells,
  dispose,
};
