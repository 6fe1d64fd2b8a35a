/*
 * Checks the plain functions around a line recogniser: joining boxes into text, judging how a
 * picture is turned, choosing the detector's size and decoding class scores. Hand-made boxes and
 * scores take the place of model output. For the decoder, `scoresOf` builds the scores and
 * `planes` a line picture; `inkColumns` reduces that picture to its inked columns, which
 * `decodeCtc` takes as an optional last argument to place spaces.
 */
import { describe, expect, it } from 'vitest';
import { decodeCtc, inkColumns } from '../../../src/core/ocr/ctc';
import { detectorSide, linesText, looksSideways, mostlyUpsideDown, type TextLine } from '../../../src/core/ocr/lines';

const line = (text: string, x0: number, y0: number, x1: number, y1: number): TextLine => ({ text, x0, y0, x1, y1, confidence: 0.9 });
const box = (width: number, height: number) => ({ x0: 0, y0: 0, x1: width, y1: height });

describe('a picture read line by line', () => {
  it('puts the boxes of one line side by side, Chinese without a space and Latin words with one', () => {
    const lines = [
      // Out of order, as a detector may answer them.
      line('Theorem', 330, 102, 460, 138),
      line('第三章 函数', 10, 10, 200, 50),
      line('夹逼定理', 10, 100, 160, 140),
      line('Squeeze', 180, 98, 310, 136),
      line('极限', 220, 12, 300, 48),
    ];
    // The tops at 100, 98 and 102 differ a little, yet the boxes make one line, ordered by x0: 10,
    // 180, 330. The space inside “第三章 函数” goes too, as it parts two ideographs.
    expect(linesText(lines)).toBe('第三章函数极限\n夹逼定理Squeeze Theorem');
  });

  it('keeps two boxes that share no height on lines of their own, and drops empty readings', () => {
    // The lower box comes first in the list and lies further left, so only height can give this
    // order.
    expect(linesText([line('下一行', 0, 60, 90, 90), line('上一行', 50, 0, 140, 30), line('  ', 0, 200, 10, 210)])).toBe('上一行\n下一行');
    expect(linesText([])).toBe('');
  });

  it('takes a picture for sideways only when upright boxes hold most of its text', () => {
    const cases: Array<[string, Array<ReturnType<typeof box>>, boolean]> = [
      ['lines standing up', [box(40, 300), box(40, 280), box(42, 260), box(300, 40)], true],
      ['ordinary lines', [box(300, 40), box(280, 40), box(40, 300)], false],
      ['too few to tell', [box(40, 300), box(40, 280)], false],
      ['tall boxes with less area than the wide ones', [box(20, 40), box(20, 40), box(20, 40), box(900, 60)], false],
      ['square boxes (single characters) count for neither', [box(40, 40), box(40, 42), box(41, 40), box(40, 300), box(40, 300), box(40, 300)], true],
    ];
    // In the fourth case three tall boxes hold 3 × 800 = 2,400 square pixels against 54,000 for
    // the single wide one, so area outweighs the number of boxes.
    for (const [name, boxes, sideways] of cases) expect(looksSideways(boxes), name).toBe(sideways);
  });

  it('takes a picture for upside down when most of its text (by length) was read turned', () => {
    // Nine characters turned against four upright, then two against eleven; counted by boxes, both
    // would be a tie.
    expect(mostlyUpsideDown([{ text: '今天讲牛顿第二定律', rotated: true }, { text: 'F=ma', rotated: false }])).toBe(true);
    expect(mostlyUpsideDown([{ text: '今天', rotated: true }, { text: '合力等于质量乘以加速度', rotated: false }])).toBe(false);
    expect(mostlyUpsideDown([])).toBe(false);
  });

  it('lets the detector read a tall screenshot at 1600 px, and a full photo with its shorter side at 960 px', () => {
    const cases: Array<[string, number, number, number]> = [
      ['tall screenshot', 720, 2400, 1600],
      ['very tall screenshot', 1080, 5000, 1600],
      ['stored photo, 4:3', 1600, 1200, 1280],
      ['portrait handout', 1200, 1600, 1280],
      ['slide at 1280 × 720', 1280, 720, 1280],
      ['small screenshot, never enlarged', 520, 260, 520],
    ];
    // The result is the longer side: 1600 × 1200 with its shorter side at 960 gives 1600 × 960 /
    // 1200 = 1280. For 720 × 2400 that sum would give 3200, so the limit of 1600 holds instead.
    for (const [name, width, height, side] of cases) expect(detectorSide(width, height), name).toBe(side);
  });
});

/** Scores for a run of classes, one step each (0 is the blank). */
function scoresOf(classes: number, steps: number[]): Float32Array {
  const scores = new Float32Array(steps.length * classes);
  // Scores lie step after step: step 2 with class 1 of 7 sets index 2 × 7 + 1 = 15. The rest stay
  // 0, so the wanted class wins.
  steps.forEach((best, step) => { scores[step * classes + best] = 0.9; });
  return scores;
}

/** The model's line picture: dark ink on white (1) where `drawn` says so, columns of `width`, 48 high, then filling. */
function planes(drawn: boolean[], width: number, light = false): Float32Array {
  const height = 48;
  const data = new Float32Array(3 * height * width);
  for (let c = 0; c < 3; c += 1) {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < drawn.length; x += 1) {
        const inked = drawn[x] && y > 10 && y < 38;
        // `light` swaps the two values, making ink bright and paper dark. Columns past `drawn`
        // keep 0, a value between the two, as filling.
        data[c * height * width + y * width + x] = inked !== light ? -0.9 : 0.95;
      }
    }
  }
  return data;
}

describe('the recogniser output', () => {
  // Class 0 is the blank, so class n is characters[n - 1]: 1 is 'a' and 4 is '中'. Six characters
  // make seven classes.
  const characters = ['a', 'b', 'c', '中', '文', ' '];

  it('counts a run of one class once, drops the blank and keeps a letter that repeats across a blank', () => {
    // The run 1, 1 gives one 'a', the 1 after the blank a second, 2, 2 one 'b', and 4, 5, 5 gives
    // '中文'.
    expect(decodeCtc(scoresOf(7, [0, 1, 1, 0, 1, 2, 2, 0, 4, 5, 5]), 11, 7, characters)).toEqual({ text: 'aab中文', confidence: expect.closeTo(0.9, 5) });
    expect(decodeCtc(scoresOf(7, [0, 0, 0]), 3, 7, characters)).toEqual({ text: '', confidence: 0 });
  });

  it('puts back a space only where a space-wide gap parts two Latin characters', () => {
    // Steps of 8 pixel columns; letters "ab" then a gap of 20 columns, then "c"; "中文" close together.
    const steps = [1, 0, 2, 0, 0, 0, 3, 0, 4, 0, 5];
    // Columns 20 to 45 have no ink, nor has every eighth column. Step 2 ('b') covers columns 16 to
    // 23 and step 6 ('c') 48 to 55, so the wide gap lies between them.
    const drawn = Array.from({ length: 88 }, (_, x) => !(x >= 20 && x < 46) && (x % 8 !== 7));
    const columns = inkColumns(planes(drawn, 120), 48, 120);
    // No step scores the space class (6), so the space can only come from the gap in the ink.
    expect(decodeCtc(scoresOf(7, steps), steps.length, 7, characters, columns).text).toBe('ab c中文');
    // The same letters without the gap stay one word.
    const tight = inkColumns(planes(Array.from({ length: 88 }, (_, x) => x % 8 !== 7), 120), 48, 120);
    expect(decodeCtc(scoresOf(7, steps), steps.length, 7, characters, tight).text).toBe('abc中文');
  });

  it('finds the ink of light text on a dark slide as well, and not in the filling on the right', () => {
    const drawn = Array.from({ length: 40 }, (_, x) => x >= 10 && x < 20);
    for (const light of [false, true]) {
      const { ink, height } = inkColumns(planes(drawn, 64, light), 48, 64);
      expect(height).toBe(48);
      // Columns 40 to 63 are filling and must not appear here, whichever of the two colours the
      // ink has.
      expect([...ink].map((value, x) => (value ? x : -1)).filter((x) => x >= 0)).toEqual(Array.from({ length: 10 }, (_, i) => 10 + i));
    }
  });
});
