/*
 * Checks that parseWeeks reads a leading whole number, limits it to 1 to 30, and falls back to 20
 * for zero or no number.
 */
import { describe, expect, it } from 'vitest';
import { parseWeeks } from '../../../src/views/settings/semester';

describe('weeks field', () => {
  it.each([
    ['', 20],
    ['45', 30],
    ['0', 20],
    ['-3', 1],
    ['12.7', 12],
    ['16', 16],
    ['+5', 5],
    ['-0', 20],
    ['abc', 20],
    [' 18 周', 18],
    ['99999999999999999999999', 30],
  ])('%j stores %d', (text, weeks) => {
    expect(parseWeeks(text)).toBe(weeks);
  });
});
