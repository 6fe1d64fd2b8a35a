// The text recognition that the scanned-PDF import uses, behind one small signature.
import type { WorkOptions } from '../../core/util';
import { OCR, ocrStep } from '../../media';

/** Recognises the text of one page image; reports its steps in Chinese and the fraction of this image. */
export type Recognize = (image: Blob, work: WorkOptions) => Promise<string>;

/** The device's text recognition (its engine loads on the first page). */
export async function recognizer(): Promise<Recognize> {
  return (image, { signal, onProgress }) => OCR.recognize(image, { signal, onProgress: (status, fraction) => onProgress?.(ocrStep(status), fraction) });
}
