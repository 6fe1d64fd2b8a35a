/*
 * Pins how recording times and file sizes are written, above all at the values where rounding or
 * the unit changes.
 */
import { describe, expect, it } from 'vitest';
import { fmtTime } from '../../../src/media/time-format';
import { fmtFileSize as fmtSize } from '../../../src/core/util/format';

describe('recording time', () => {
  // Fractions are cut off and minutes run on past 59: 3725 is 62 × 60 + 5.
  it.each([
    [undefined, '00:00'], [-5, '00:00'], [0, '00:00'], [59.9, '00:59'], [61, '01:01'], [3725, '62:05'], [6000, '100:00'],
  ])('fmtTime(%s) = %s', (seconds, text) => {
    expect(fmtTime(seconds)).toBe(text);
  });
});

describe('courseware size', () => {
  // 1535 / 1024 is just under 1.5 and rounds down to 1 KB; 1536 is exactly 1.5 and gives 2.
  it.each([
    [0, '0 KB'], [undefined, '0 KB'], [1023, '1023 B'], [1535, '1 KB'], [1536, '2 KB'], [1048575, '1024 KB'],
    [20971520, '20.0 MB'], [20971521, '20.0 MB'], [25_000_000, '23.8 MB'],
  ])('fmtSize(%s) = %s', (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });
});
