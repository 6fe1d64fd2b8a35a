// The length of a term in teaching weeks, as the guide and the settings take it from a number field.
import { DEFAULT_WEEKS_TO } from './week-forms';

/** A term without a length set is this long; a class without weeks runs through it. */
export const TERM_WEEKS_DEFAULT = DEFAULT_WEEKS_TO;
export const TERM_WEEKS_MIN = 1;
export const TERM_WEEKS_MAX = 30;

/**
 * A weeks field read as a whole number: its leading digits with an optional sign ("12.7" gives
 * 12). No number, or 0, gives the default; the result is kept within the least and the most.
 */
export function termWeeks(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  const value = match ? Number.parseInt(match[1] ?? '', 10) : Number.NaN;
  if (!Number.isFinite(value) || value === 0) return TERM_WEEKS_DEFAULT;
  return Math.min(TERM_WEEKS_MAX, Math.max(TERM_WEEKS_MIN, value));
}

/** The term's length as stored in the settings: a whole number of weeks from 1 up, else the default. */
export function storedTermWeeks(value: unknown): number {
  const total = Number(value);
  return Number.isInteger(total) && total >= TERM_WEEKS_MIN ? total : TERM_WEEKS_DEFAULT;
}
