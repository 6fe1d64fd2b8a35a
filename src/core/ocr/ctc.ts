// The recogniser's output, one row of class scores per column step of the line picture, read
// into text: the best class of each step, runs of one class counted once, the blank class (0)
// between them dropped. The recogniser often drops the space between two Latin words; where the
// line picture shows a gap as wide as a space between two Latin characters, the space is put back.

export interface CtcText {
  text: string;
  /** The mean best score of the characters kept, 0 when none was. */
  confidence: number;
}

/** Which pixel columns of the line picture hold ink, with the picture's height. */
export interface InkColumns { ink: Uint8Array; height: number }

interface Emitted { char: string; first: number; last: number; score: number }

const LATIN = /^[A-Za-z0-9]$/;
/** Each score row stands for this many pixel columns of the line picture (the model's down-sampling). */
const PIXELS_PER_STEP = 8;
/**
 * A run of columns without ink at least this share of the line's height is a space between
 * words: in printed Latin text a space is about a quarter of the type size, the gap between two
 * letters of a word a tenth or less, and the line picture is a little taller than the type.
 */
const SPACE_SHARE = 0.18;
/** A space is also this many times the line's usual gap between two Latin characters. */
const SPACE_TO_USUAL = 2;
/** A pixel this far from the picture's background (on the model's scale of -1 to 1) is ink. */
const INK_CONTRAST = 0.35;

/**
 * The ink columns of a line picture as the recogniser takes it: three planes of height × width
 * values from -1 to 1, the line drawn from the left and the rest filled with 0. The background is
 * the picture's most common shade, so light text on a dark slide works as well as dark on light.
 */
export function inkColumns(planes: ArrayLike<number>, height: number, width: number): InkColumns {
  const plane = height * width;
  const shade = (x: number, y: number) => (planes[y * width + x]! + planes[plane + y * width + x]! + planes[2 * plane + y * width + x]!) / 3;
  // Columns of exact zeros on the right are filling, not picture.
  let drawn = width;
  while (drawn > 0) {
    let filled = true;
    for (let y = 0; y < height && filled; y += 1) if (shade(drawn - 1, y) !== 0) filled = false;
    if (!filled) break;
    drawn -= 1;
  }
  const histogram = new Uint32Array(64);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < drawn; x += 1) histogram[Math.min(63, Math.max(0, Math.floor((shade(x, y) + 1) * 32)))]! += 1;
  }
  let mode = 0;
  for (let bin = 1; bin < 64; bin += 1) if (histogram[bin]! > histogram[mode]!) mode = bin;
  const background = (mode + 0.5) / 32 - 1;
  const ink = new Uint8Array(width);
  for (let x = 0; x < drawn; x += 1) {
    for (let y = 0; y < height; y += 1) {
      if (Math.abs(shade(x, y) - background) >= INK_CONTRAST) {
        ink[x] = 1;
        break;
      }
    }
  }
  return { ink, height };
}

/** The longest run of columns without ink between two pixel columns. */
function widestGap(columns: InkColumns, from: number, to: number): number {
  let widest = 0;
  let run = 0;
  for (let x = Math.max(0, Math.floor(from)); x < Math.min(columns.ink.length, Math.ceil(to)); x += 1) {
    run = columns.ink[x] ? 0 : run + 1;
    widest = Math.max(widest, run);
  }
  return widest;
}

const middle = (piece: Emitted) => ((piece.first + piece.last + 1) / 2) * PIXELS_PER_STEP;

/**
 * Decodes the scores of one line. `characters[k]` is the character of class k + 1 (class 0 is
 * the blank); a class outside the list reads as nothing. With the line picture's ink columns,
 * a space is put between Latin characters that a space-wide gap parts.
 */
export function decodeCtc(scores: ArrayLike<number>, steps: number, classes: number, characters: readonly string[], columns?: InkColumns): CtcText {
  const emitted: Emitted[] = [];
  let previous = -1;
  for (let step = 0; step < steps; step += 1) {
    const offset = step * classes;
    let best = 0;
    let bestScore = -Infinity;
    for (let k = 0; k < classes; k += 1) {
      const score = scores[offset + k]!;
      if (score > bestScore) {
        bestScore = score;
        best = k;
      }
    }
    if (best === previous) {
      const run = emitted.at(-1);
      if (best !== 0 && run) run.last = step;
      continue;
    }
    previous = best;
    if (best === 0) continue;
    const char = characters[best - 1] ?? '';
    if (char) emitted.push({ char, first: step, last: step, score: bestScore });
  }
  // The gaps between neighbouring Latin characters; a space is wide for the type size and for this line.
  const gaps = emitted.map((piece, at) => {
    const before = emitted[at - 1];
    return columns && before && LATIN.test(before.char) && LATIN.test(piece.char) ? widestGap(columns, middle(before), middle(piece)) : undefined;
  });
  const measured = gaps.filter((gap): gap is number => gap !== undefined).sort((a, b) => a - b);
  // The lower median: on a short line the one wide gap must not count as the usual one.
  const usual = measured[Math.floor((measured.length - 1) / 2)] ?? 0;
  let text = '';
  for (const [at, piece] of emitted.entries()) {
    const gap = gaps[at];
    if (columns && gap !== undefined && gap >= columns.height * SPACE_SHARE && gap >= usual * SPACE_TO_USUAL) text += ' ';
    text += piece.char;
  }
  return {
    text,
    confidence: emitted.length > 0 ? emitted.reduce((sum, piece) => sum + piece.score, 0) / emitted.length : 0,
  };
}
