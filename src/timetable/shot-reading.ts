// What a screenshot of a timetable reads as: refused when it is too small to read, read as it
// stands, and when that finds no grid, read again after straightening if it was turned. A grid
// that prints its row times carries them, for the period offer (period-offer.ts).
import { cellRowTimes, layoutRowTimes, readScreenshot, withRowTimes, wordsToPage, type RowTime, type ShotReading } from '../core/timetable';
import { OCR, findTurn, pictureSize, pictureTooLarge, showsHeads, turnPicture, type PictureSize, type QuarterTurns } from '../media';
import type { WorkOptions } from '../core/util';

/**
 * Below this many pixels on its shorter side a screenshot is not read at all. Measured on the
 * screenshot of a seven-day grid (qz-kbtable-hrbeu, 1384 px wide, 14 px text): scaled to 800 px
 * wide its grid is still read, from 600 px down the engine finds no class, at 300 px no word.
 * A crop of a few cells may hold larger text, so the line is drawn well below that.
 */
export const SHOT_MIN_SIDE = 320;

export type ShotOutcome =
  | { kind: 'tiny'; size: PictureSize }
  /** Its header declares more pixels than may be decoded; `reason` says so. */
  | { kind: 'huge'; reason: string }
  /** `turned`: the quarter turns that straightened the picture, 0 when it was read as it stands. */
  | { kind: 'read'; reading: ShotReading; turned: QuarterTurns };

const withShotRowTimes = (reading: ShotReading, rowTimes: RowTime[]): ShotReading =>
  reading.kind === 'grid' ? { ...reading, result: withRowTimes(reading.result, rowTimes) } : reading;

/** A ruled table cell by cell first; the words of the whole picture only when that finds no class. */
async function readPicture(picture: Blob, work: WorkOptions): Promise<ShotReading> {
  const cells = await OCR.recognizeCells(picture, work);
  const byCells = readScreenshot('', [], cells);
  if (byCells.kind === 'grid') return withShotRowTimes(byCells, cellRowTimes(cells));
  const recognised = await OCR.recognizeWords(picture, work);
  const reading = readScreenshot(recognised.text, recognised.words, cells);
  const fromWords = layoutRowTimes([wordsToPage(recognised.words)]);
  return withShotRowTimes(reading, fromWords.length > 0 ? fromWords : cellRowTimes(cells));
}

/** Reads a screenshot; `onTurning` is told when the search for a turn begins. */
export async function readShotPicture(picture: Blob, work: WorkOptions, onTurning: () => void = () => undefined): Promise<ShotOutcome> {
  const huge = await pictureTooLarge(picture);
  if (huge) return { kind: 'huge', reason: huge };
  const size = await pictureSize(picture);
  if (size && Math.min(size.width, size.height) < SHOT_MIN_SIDE) return { kind: 'tiny', size };
  const reading = await readPicture(picture, work);
  // A grid, or text that names the weekday heads, was read from a picture standing upright:
  // the search for a turn would read three bands for nothing.
  const upright = reading.kind === 'grid' || (reading.kind === 'text' && showsHeads(reading.text));
  if (upright || !size) return { kind: 'read', reading, turned: 0 };
  onTurning();
  const turned = await findTurn(picture, (band) => OCR.recognize(band, { signal: work.signal }), work);
  if (!turned) return { kind: 'read', reading, turned: 0 };
  return { kind: 'read', reading: await readPicture(await turnPicture(picture, turned), work), turned };
}
