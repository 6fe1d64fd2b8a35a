// The text of a picture from the line boxes the photo reader found: the boxes that share a line
// are put side by side and joined (Chinese without a space, Latin words with one), and the lines
// follow from top to bottom. Also the two rules that straighten a turned picture from its boxes
// (a picture whose text boxes stand upright is sideways, one whose lines the line classifier
// mostly found upside down is upside down as a whole) and the size the detector reads it at.

/** A box of recognised text in the pixels of the picture as it was read (x1, y1 exclusive). */
export interface TextLine { text: string; x0: number; y0: number; x1: number; y1: number; confidence: number }

/** What the photo reader's worker is asked: the picture, scaled by `scale` before it is read, and the engine's folder. */
export interface PhotoJob { image: Blob; scale: number; folder: string }

/** Quarter turns clockwise applied to the picture before its lines were read. */
export type Turns = 0 | 1 | 2 | 3;

/** The worker's answer; `width` and `height` are those of the picture as read (scaled and turned). */
export type PhotoAnswer =
  | { kind: 'read'; width: number; height: number; turned: Turns; lines: TextLine[] }
  | { kind: 'undecodable' }
  /** The runtime or a model could not be fetched or started; `reason` in the engine's words. */
  | { kind: 'unavailable'; reason: string };

/** A box this much taller than wide holds a line of text turned by a quarter (or one written top down). */
const TALL = 1.5;
/** At least this many boxes, holding more of the text than the wide ones, make a picture sideways. */
const MIN_TALL_BOXES = 3;

interface Extent { x0: number; y0: number; x1: number; y1: number }

/**
 * Whether the picture is turned by a quarter: its tall boxes outnumber its wide ones and hold
 * most of the text area. A page written top down reads as sideways too; lecture pictures are not.
 */
export function looksSideways(boxes: readonly Extent[]): boolean {
  let tall = 0;
  let wide = 0;
  let tallArea = 0;
  let wideArea = 0;
  for (const box of boxes) {
    const width = box.x1 - box.x0;
    const height = box.y1 - box.y0;
    if (width <= 0 || height <= 0) continue;
    if (height >= width * TALL) {
      tall += 1;
      tallArea += width * height;
    } else if (width >= height * TALL) {
      wide += 1;
      wideArea += width * height;
    }
  }
  return tall >= MIN_TALL_BOXES && tall > wide && tallArea > wideArea;
}

/** Whether most of the lines (by their length) were found upside down: then the whole picture is. */
export function mostlyUpsideDown(lines: readonly { text: string; rotated: boolean }[]): boolean {
  let turned = 0;
  let upright = 0;
  for (const line of lines) {
    const weight = [...line.text].length;
    if (line.rotated) turned += weight;
    else upright += weight;
  }
  return turned > upright;
}

/**
 * The detector reads a picture with its longer side at most this long. At 960 px (the models'
 * default) a tall timetable screenshot lost half of its classes; at 1600 px its text stays readable.
 */
const DETECTOR_SIDE = 1600;
/**
 * …and with its shorter side at most this long: the detector's time grows with the pixels, and
 * text that fills a picture's width stays readable at the models' default side.
 */
const DETECTOR_SHORT_SIDE = 960;

/** The longer side the detector reads a picture of this size at (never larger than the picture). */
export function detectorSide(width: number, height: number): number {
  const longer = Math.max(width, height);
  const shorter = Math.min(width, height);
  return Math.round(Math.min(DETECTOR_SIDE, longer * Math.min(1, DETECTOR_SHORT_SIDE / Math.max(1, shorter))));
}

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/u;

/** Whether two pieces of a line are joined by a space: only between Latin letters, digits and their punctuation. */
export function spaced(left: string, right: string): boolean {
  const last = [...left.trimEnd()].at(-1);
  const first = [...right.trimStart()][0];
  if (!last || !first) return false;
  return !CJK.test(last) && !CJK.test(first);
}

/** The boxes grouped into lines: a box whose middle lies within the line's height joins it; each line left to right. */
export function groupLines<T extends Extent>(boxes: readonly T[]): T[][] {
  const sorted = [...boxes].sort((a, b) => (a.y0 + a.y1) - (b.y0 + b.y1) || a.x0 - b.x0);
  const lines: { top: number; bottom: number; boxes: T[] }[] = [];
  for (const box of sorted) {
    const middle = (box.y0 + box.y1) / 2;
    const line = lines.find((held) => middle >= held.top && middle <= held.bottom && !held.boxes.some((other) => overlapsAcross(other, box)));
    if (line) {
      line.boxes.push(box);
      line.top = Math.min(line.top, box.y0);
      line.bottom = Math.max(line.bottom, box.y1);
    } else {
      lines.push({ top: box.y0, bottom: box.y1, boxes: [box] });
    }
  }
  return lines
    .sort((a, b) => a.top - b.top)
    .map((line) => line.boxes.sort((a, b) => a.x0 - b.x0));
}

/** Two boxes side by side on a line never cover the same columns by more than half the narrower one. */
function overlapsAcross(a: Extent, b: Extent): boolean {
  const shared = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  return shared > Math.min(a.x1 - a.x0, b.x1 - b.x0) / 2;
}

/** A Chinese gap the recogniser read as a space ("第 三 章") is no gap; Latin spaces stay single. */
function tidy(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/(?<=[\u2e80-\u9fff\uff00-\uffef\u3000-\u303f]) (?=[\u2e80-\u9fff\uff00-\uffef\u3000-\u303f])/gu, '')
    .trim();
}

/** The text of the lines, one line of the picture per line of text. */
export function linesText(lines: readonly TextLine[]): string {
  return groupLines(lines.filter((line) => line.text.trim() !== ''))
    .map((row) => row.reduce((joined, box) => {
      const piece = tidy(box.text);
      if (!joined) return piece;
      return joined + (spaced(joined, piece) ? ' ' : '') + piece;
    }, ''))
    .filter((line) => line !== '')
    .join('\n');
}
