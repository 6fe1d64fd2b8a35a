// The class-period clock: slot numbers ("第3-4节") to clock times, and clock times to minutes.
import { pad, textOf } from '../util';

/** Minutes after midnight at which slot 1 starts (08:00). */
export const SLOT_START_MIN = 480;
/** Minutes one slot lasts. */
export const SLOT_LEN = 45;
/** Minutes between two slots. */
export const BREAK = 10;

/** Minutes after midnight as "HH:MM"; slot numbers are taken unchanged, so the hour may pass 23. */
function clockOf(minutes: number): string {
  return pad(Math.floor(minutes / 60)) + ':' + pad(((minutes % 60) + 60) % 60);
}

function slotStartMin(n: number): number {
  return SLOT_START_MIN + (n - 1) * (SLOT_LEN + BREAK);
}

/** The start of slot n (counted from 1). There is no lunch break and no upper bound. */
export function slotToTime(n: number): string {
  return clockOf(slotStartMin(n));
}

/** Start of slot a to the end of slot b; with a after b the end precedes the start, unchanged. */
export function slotRangeToTime(a: number, b: number): { start: string; end: string } {
  return { start: clockOf(slotStartMin(a)), end: clockOf(slotStartMin(b) + SLOT_LEN) };
}

/**
 * Minutes after midnight of a clock text. An empty or missing text is 0; a missing or unreadable
 * minute counts as 0; an unreadable hour gives NaN, which compares false with everything.
 */
export function toMin(time: unknown): number {
  const text = textOf(time) || '0:0';
  const [hourPart = '', minutePart] = text.split(':');
  const hour = hourPart === '' ? 0 : Number(hourPart);
  const minuteValue = minutePart === undefined ? 0 : Number(minutePart);
  const minute = Number.isNaN(minuteValue) ? 0 : minuteValue;
  return hour * 60 + minute;
}
