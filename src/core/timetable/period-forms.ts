// The forms school systems write class periods in: "(1-2节)", "（3-4节）", "[0102节]",
// "[030405节]", "[01-02节]", "[05-06-07-08节]", "第1,2节", "第9,10,11节", "第3节", "1-2节".
// Periods count from 1.

export interface PeriodForm {
  first: number;
  last: number;
  index: number;
  text: string;
  /** Written without "第" and without brackets, as in "1-2节". */
  bare: boolean;
}

// Numbers are 1-2 digits, or an even run of digits that packs two-digit periods ("030405").
// "小节" and "节次" are labels, not periods; a digit right before the form belongs to something else.
// White space and repetitions are bounded, so that a hostile line cannot make the search slow.
const PERIODS = /(?<![0-9])(?:第\s{0,2})?[(（[【]?\s{0,2}((?:\d{1,2}|(?:\d\d){2,8})(?:\s{0,2}[-–—~至,，、]\s{0,2}\d{1,2}){0,16})\s{0,2}节(?!次)[)）\]】]?/g;

function numbersOf(list: string): number[] {
  const numbers: number[] = [];
  for (const piece of list.split(/\s*[-–—~至,，、]\s*/)) {
    if (piece.length > 2) {
      for (let i = 0; i + 1 < piece.length; i += 2) numbers.push(Number(piece.slice(i, i + 2)));
    } else if (piece !== '') numbers.push(Number(piece));
  }
  return numbers.filter((n) => n >= 1);
}

/** The first periods form in the text. First and last are the lowest and highest period named. */
export function findPeriods(text: string): PeriodForm | undefined {
  if (!text.includes('节')) return undefined;
  PERIODS.lastIndex = 0;
  for (const match of text.matchAll(PERIODS)) {
    const numbers = numbersOf(match[1] ?? '');
    if (numbers.length === 0) continue;
    const bare = !/^第|[(（[【]/.test(match[0]);
    return { first: Math.min(...numbers), last: Math.max(...numbers), index: match.index ?? 0, text: match[0], bare };
  }
  return undefined;
}

const CHINESE_DIGITS: Readonly<Record<string, number>> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** "三" → 3, "十二" → 12, "二十" → 20; 0 for anything else. */
export function chineseNumber(text: string): number {
  const match = /^([一二三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(text);
  if (!match || text === '') return 0;
  const [, high, ten, low] = match;
  if (!ten) return high && !low ? (CHINESE_DIGITS[high] ?? 0) : 0;
  return (high ? (CHINESE_DIGITS[high] ?? 0) : 1) * 10 + (low ? (CHINESE_DIGITS[low] ?? 0) : 0);
}

/**
 * The periods a grid's row label names: "1", "第3节", "3-4节", "(01,02小节)", "第一节 8:00-8:45",
 * "第十三节"; a "第一大节" or "上午" alone names none. Clock times in the label do not count.
 */
export function rowLabelPeriods(text: string): number[] {
  const label = text.replace(/\d{1,2}[:：]\d{2}/g, ' ').trim();
  if (/^\d{1,2}$/.test(label)) return [Number(label)];
  const digits = /(\d{1,2}(?:\s*[-–—~,，、]\s*\d{1,2})*)\s*小?节/.exec(label);
  if (digits) return (digits[1] ?? '').split(/\s*[-–—~,，、]\s*/).map(Number).filter((n) => n >= 1);
  const chinese = /第([一二三四五六七八九十]{1,3})(?:[-–—~至]([一二三四五六七八九十]{1,3}))?节/.exec(label);
  if (!chinese) return [];
  return [chineseNumber(chinese[1] ?? ''), chineseNumber(chinese[2] ?? '')].filter((n) => n >= 1);
}
