// The recorder sheet's meter: 42 bars, one raised at random per display frame, the others decaying.

export const BARS = 42;
const FLOOR_PX = 3;
const RANGE_PX = 52;
const DECAY = 0.92;

/**
 * The height of a raised bar, 3 to 55 px. Speech levels are mostly 0.05 to 0.3 and would draw an
 * almost flat line mapped linearly: the level is amplified, then compressed by the power 0.65.
 */
export function barHeight(level: number): number {
  const boosted = Math.min(1, Math.max(0, level) * 5);
  return FLOOR_PX + Math.round(Math.pow(boosted, 0.65) * RANGE_PX);
}

/** One frame: the raised bar takes the level's height, every other bar decays towards 3 px. */
export function meterFrame(heights: number[], raised: number, level: number): void {
  for (let i = 0; i < heights.length; i++) {
    heights[i] = i === raised ? barHeight(level) : Math.max(FLOOR_PX, (heights[i] ?? FLOOR_PX) * DECAY);
  }
}
