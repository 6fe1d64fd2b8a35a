// Screenshots that are turned: a phone held sideways, a picture saved upside down. Which turn
// makes it upright is found cheaply: the band along each side of the picture, the one that is the
// top after that turn, is recognised on its own, and the turn whose top band reads at least three
// weekday heads ("星期一") is taken. A timetable's head row stands at its top; a band is a sixth of
// the picture, so the three tries cost about as much as one reading of the whole picture.
import { READ_HEAD } from '../../core/timetable';
import { throwIfAborted, type WorkOptions } from '../../core/util';
import { readPictureHeader } from '../image-size';

export interface PictureSize {
  width: number;
  height: number;
}

/** Quarter turns clockwise: 1 is 90°, 2 is 180°, 3 is 270°. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The share of the turned picture's height read for its heads. */
const BAND = 0.18;
const HEAD = new RegExp(READ_HEAD, 'g');
const MIN_HEADS = 3;

/**
 * The picture's size in pixels, or none when the platform cannot decode it. Read from the header
 * when it can be (the sides before any turn the picture carries in its metadata), so that a huge
 * picture is measured without being decoded.
 */
export async function pictureSize(image: Blob): Promise<PictureSize | undefined> {
  const header = await readPictureHeader(image).catch(() => undefined);
  if (header) return { width: header.width, height: header.height };
  try {
    const bitmap = await createImageBitmap(image);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return undefined;
  }
}

/** The picture turned clockwise by the given quarter turns, as a PNG; only its top band when asked. */
export async function turnPicture(image: Blob, quarters: QuarterTurns, band = 1): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const sideways = quarters % 2 === 1;
    const width = sideways ? bitmap.height : bitmap.width;
    const height = sideways ? bitmap.width : bitmap.height;
    const canvas = new OffscreenCanvas(width, Math.max(1, Math.round(height * band)));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('画布不可用');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    // Turn about the middle of the whole turned picture; a band keeps only its top.
    context.translate(width / 2, height / 2);
    context.rotate((quarters * Math.PI) / 2);
    context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

/** How many different weekdays a recognised text names as heads. */
export function headCount(text: string): number {
  return new Set([...text.replace(/\s+/g, '').matchAll(HEAD)].map((match) => match[1] === '天' ? '日' : match[1])).size;
}

/** Whether a recognised text names a row of weekday heads, as an upright timetable's reading does. */
export function showsHeads(text: string): boolean {
  return headCount(text) >= MIN_HEADS;
}

/**
 * The turn that makes a turned timetable upright, or none when no turn shows a head row. The
 * text of a band is read by the given recogniser (the engine's queue, so that readings never
 * overlap); the signal stops the search between two bands.
 */
export async function findTurn(image: Blob, read: (band: Blob) => Promise<string>, options: WorkOptions = {}): Promise<QuarterTurns | undefined> {
  let best: { quarters: QuarterTurns; heads: number } | undefined;
  // Sideways first: phones turn pictures by a quarter far more often than by a half.
  for (const quarters of [1, 3, 2] as const) {
    throwIfAborted(options.signal);
    const heads = headCount(await read(await turnPicture(image, quarters, BAND)));
    if (heads >= MIN_HEADS && (!best || heads > best.heads)) best = { quarters, heads };
    // Five heads or more leave no doubt; the other turns are not read.
    if (best && best.heads >= 5) break;
  }
  return best?.quarters;
}
