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

/** The weekday numerals of Chinese writing, Monday first ("天" is Sunday too). */
const NUMERALS = '一二三四五六日天';
/** A weekday word in running text: "周三", "星期日", "礼拜天", "星期 3"; its one group is the day. */
export const WEEKDAY_WORD = new RegExp(`(?:星期|周|礼拜)\\s*([${NUMERALS}1-7])`);
/** The same, every one in a text (for taking them out). */
export const WEEKDAY_WORDS = new RegExp(WEEKDAY_WORD.source, 'g');
/** A weekday head as the heads of a grid write it, the whole cell: "星期一", "周日", "礼拜天". */
const HEAD = new RegExp(`^(?:星期|周|礼拜)([${NUMERALS}])$`);
/** "星期一"…"星期日" anywhere in a text, each of them (for counting the heads of a table). */
export const HEAD_IN_TEXT = new RegExp(`星期[${NUMERALS}]`, 'g');

/** The weekday a grid head names (white space aside), 1-7; 0 when the text is no weekday head. */
export function headWeekday(text: string): number {
  const match = HEAD.exec(text.replace(/\s+/g, ''));
  return match ? (WEEKDAY_MAP[match[1] ?? ''] ?? 0) : 0;
}

/** The weekday of a weekday word in running text ("第3节 周二"), 1-7; 0 when it names none. */
export function weekdayInText(text: string): number {
  const match = WEEKDAY_WORD.exec(text);
  return match ? (WEEKDAY_MAP[match[1] ?? ''] ?? 0) : 0;
}

/**
 * A weekday head as a recogniser reads it: "星期一", "周一", or "星期" with one character
 * misread ("时期一", "星其四"). Its one group is the numeral.
 */
export const READ_HEAD = `(?:星期|周|[\\u4e00-\\u9fa5]期|星[\\u4e00-\\u9fa5])([${NUMERALS}])`;

const NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" … "周日"; any value outside 1-7 gives the empty text. */
export function weekdayName(weekday: unknown): string {
  const n = Number(weekday);
  return Number.isInteger(n) && n >= 1 && n <= 7 ? (NAMES[n - 1] ?? '') : '';
}
