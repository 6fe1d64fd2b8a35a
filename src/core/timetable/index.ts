export { forDay, weekdayNow } from './day';
export type { DayEntry } from './day';
