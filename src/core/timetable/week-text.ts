// The weeks of a class as the student reads and types them: "1-16周", "1-15单周", "2-16双周",
// "1-8,10-16周". Week numbers count from 1.
import { weekListText } from './calendar-file';
import { WEEK_MAX, findWeeks } from './week-forms';

/**
 * A short label of a week list: one run of odd or even weeks (three or more) as "1-15单周" or
 * "2-16双周", anything else as ranges ("1-8,10周"). Reads back through `readWeeks`.
 */
export function weeksLabel(weeks: readonly number[]): string {
  if (weeks.length >= 3 && weeks.every((week, index) => index === 0 || week - weeks[index - 1]! === 2)) {
    const first = weeks[0]!;
    return `${first}-${weeks[weeks.length - 1]}${first % 2 === 1 ? '单' : '双'}周`;
  }
  return weekListText(weeks) + '周';
}

export type WeeksReading = { weeks: number[]; error?: undefined } | { weeks?: undefined; error: string };

const PARITY_ONLY = /^([单双])周?$/;

/**
 * The weeks a typed text names, or why it names none. "单周" and "双周" alone are the odd or
 * even weeks of a term of `termWeeks`; "周" may be left out ("1-16", "1-15单").
 */
export function readWeeks(text: string, termWeeks: number): WeeksReading {
  const typed = text.trim().replace(/\s+/g, ' ');
  if (typed === '') return { error: '周次还空着：写成 1-16、1-15单周 或 1,3,5-9 这样' };
  const parity = PARITY_ONLY.exec(typed);
  if (parity) {
    const total = Math.min(WEEK_MAX, Math.max(1, Math.trunc(termWeeks) || 20));
    const odd = parity[1] === '单';
    const weeks = Array.from({ length: total }, (_, index) => index + 1).filter((week) => (week % 2 === 1) === odd);
    return { weeks };
  }
  const written = typed.includes('周') ? typed : typed + '周';
  const form = findWeeks(written);
  if (!form || written.replace(form.text, '').trim() !== '' || form.weeks.length === 0) {
    return { error: `周次没看懂：「${typed}」。写成 1-16、1-15单周 或 1,3,5-9 这样（1 到 ${WEEK_MAX} 周）` };
  }
  return { weeks: form.weeks };
}
