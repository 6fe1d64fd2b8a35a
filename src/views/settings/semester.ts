// The semester card's weeks field.

export const DEFAULT_WEEKS = 20;
export const MIN_WEEKS = 1;
export const MAX_WEEKS = 30;

/**
 * The field's text read as a whole number: its leading digits with an optional sign
 * ("12.7" gives 12). No number, or 0, gives 20; the result is kept within 1 to 30.
 */
export function parseWeeks(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  const value = match ? Number.parseInt(match[1] ?? '', 10) : Number.NaN;
  if (!Number.isFinite(value) || value === 0) return DEFAULT_WEEKS;
  return Math.min(MAX_WEEKS, Math.max(MIN_WEEKS, value));
}
