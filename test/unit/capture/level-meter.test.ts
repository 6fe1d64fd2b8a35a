/*
 * Checks how a sound level becomes a bar height and how the bars fall from frame to frame.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, meterFrame } from '../../../src/views/capture/level-meter';

describe('level meter', () => {
  // Levels are held between 0 and 0.2 and scaled to 1 before the curve: 0.1 becomes 0.5, and 0.2
  // or more reaches 3 + 52 = 55.
  it.each([[0, 3], [0.01, 3 + Math.round(Math.pow(0.05, 0.65) * 52)], [0.1, 3 + Math.round(Math.pow(0.5, 0.65) * 52)], [0.2, 55], [0.9, 55], [-1, 3]])(
    'a level of %d draws %d px', (level, px) => {
      expect(barHeight(level)).toBe(px);
    });

  it('raises one bar and lets the others decay, never below 3 px', () => {
    const heights = [55, 3, 10];
    meterFrame(heights, 1, 0.2);
    expect(heights).toEqual([55 * 0.92, 55, 10 * 0.92]);
    // Forty steps of 0.92 would bring 55 down to about 2, so the 3 px floor has to take hold.
    for (let i = 0; i < 40; i++) meterFrame(heights, 1, 0);
    expect(heights).toEqual([3, 3, 3]);
  });
});
