// The text recognition that the scanned-PDF import uses, behind one small signature.
import { OCR, ocrStep } from '../../media';

/** Recognises the text of one page image; reports (status, fraction of this image). */
export type Recognize = (image: Blob, onProgress: (status: string, fraction: number) => void, signal: AbortSignal) => Promise<string>;

/** The device's text recognition (its engine loads on the first page). */
export async function recognizer(): Promise<Recognize> {
  return (image, onProgress, signal) => OCR.recognize(image, { onProgress: (status, fraction) => onProgress(ocrStep(status), fraction), signal });
}
