// The weekday vocabulary shared by the timetable parsers, and the display names.

/** Keys are matched after Latin letters were lower-cased. 1 = Monday … 7 = Sunday. */
export const WEEKDAY_MAP: Readonly<Record<string, number>> = Object.freeze({
  一: 1, '1': 1, mon: 1, monday: 1,
  二: 2, '2': 2, tue: 2, tuesday: 2,
  三: 3, '3': 3, wed: 3, wednesday: 3,
  四: 4, '4': 4, thu: 4, thursday: 4,
  五: 5, '5': 5, fri: 5, friday: 5,
  六: 6, '6': 6, sat: 6, saturday: 6,
  日: 7, 天: 7, '7': 7, sun: 7, sunday: 7,
});

/**
 * A weekday head as a recogniser reads it: "星期一", "周一", or "星期" with one character
 * misread ("时期一", "星其四"). Its one group is the numeral.
 */
export const READ_HEAD = '(?:星期|周|[\\u4e00-\\u9fa5]期|星[\\u4e00-\\u9fa5])([一二三四五六日天])';

const NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" … "周日"; any value outside 1-7 gives the empty text. */
export function weekdayName(weekday: unknown): string {
  const n = Number(weekday);
  return Number.isInteger(n) && n >= 1 && n <= 7 ? (NAMES[n - 1] ?? '') : '';
}
