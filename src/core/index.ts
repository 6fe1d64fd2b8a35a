// The core layer: pure operations over plain records. It touches neither the page nor the stores.
import { esc, trim, lower, textOf, cut, uid, pad, today, nowISO, fmtDate, fmtSize, debounce } from './util';
import { forDay, weekdayNow } from './timetable';

export const U = { esc, trim, lower, textOf, cut, uid, pad, today, nowISO, fmtDate, fmtSize, debounce, weekdayNow };

export const Timetable = { forDay };

export * from './records';
export type { DayEntry } from './timetable';
