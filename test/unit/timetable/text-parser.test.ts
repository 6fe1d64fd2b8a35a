/*
 * Runs short timetable texts through parse and compares whole results, so a line that yields an
 * event and also a stray message fails. The table drives one test per line of text, placed at a
 * chosen line number because messages quote that number. The tests after it cover what a single
 * line cannot show: header skipping, numbering across blank lines, the built-in sample and week
 * lists. normalizeOcrText is tested on its own, as the tidying of recognised text.
 */
import { describe, expect, it } from 'vitest';
import { parse, SAMPLE, normalizeOcrText } from '../../../src/core/timetable';

/**
 * A case sets one of event, error or ignored. Here weeks is a first and last week, unlike the
 * weeks list on a parsed event, and leaving it out means 1 to 20. Leaving out periods asserts that
 * the event carries no period numbers, even where its times came from periods: 第4-3节 starts at
 * 10:45, the start of period 4, and ends at 10:35, the end of period 3, yet a reversed range
 * records no periods.
 */
type Expected = { weekday: number; start: string; end: string; name: string; room: string; weeks?: [number, number]; periods?: [number, number] };

// Each case is parsed as line `line` of a text (earlier lines blank), so messages carry that number.
const CASES: { text: string; line?: number; event?: Expected; error?: string; ignored?: string }[] = [
  { text: '周二 大学英语', event: { weekday: 2, start: '08:00', end: '09:40', name: '大学英语', room: '' } },
  { text: '08:00-09:40 物理', line: 5, error: '第 5 行没有识别到星期：08:00-09:40 物理' },
  { text: '周三 08:00-09:40 ,,', line: 6, error: '第 6 行没有识别到课程名：周三 08:00-09:40 ,,' },
  { text: 'Tue 08:00-09:40 Calculus A301', event: { weekday: 2, start: '08:00', end: '09:40', name: 'Calculus', room: 'A301' } },
  { text: 'Tuesday 08:00-09:40 Calculus A301', event: { weekday: 2, start: '08:00', end: '09:40', name: 'Calculus', room: 'A301' } },
  { text: 'SUNDAY 8:05 ~ 9:50 Physics', event: { weekday: 7, start: '08:05', end: '09:50', name: 'Physics', room: '' } },
  { text: 'Mon08:00-09:40 X', line: 2, error: '第 2 行没有识别到星期：Mon08:00-09:40 X' },
  // The weekday word is taken out where it stands as a whole word, not from inside an earlier word.
  { text: 'Salmon mon 08:00-09:40 Fish', event: { weekday: 1, start: '08:00', end: '09:40', name: 'Salmon', room: '' } },
  { text: '一，高等数学 第3节', event: { weekday: 1, start: '09:50', end: '10:35', name: '高等数学', room: '' , periods: [3, 3] } },
  { text: '天 体育 第1-2节', event: { weekday: 7, start: '08:00', end: '09:40', name: '体育', room: '' , periods: [1, 2] } },
  { text: '礼拜天 第11-12节 线性代数（上） 1-16周 A301', event: { weekday: 7, start: '17:10', end: '18:50', name: '线性代数（上）', room: 'A301', weeks: [1, 16] , periods: [11, 12] } },
  { text: '周2 第 5 到 6 节 体育 体育馆', event: { weekday: 2, start: '11:40', end: '13:20', name: '体育', room: '体育馆' , periods: [5, 6] } },
  { text: '星期 四 14:00至15:40 经济法 B2-105', event: { weekday: 4, start: '14:00', end: '15:40', name: '经济法', room: 'B2-105' } },
  { text: '周三 高等数学 C-101', event: { weekday: 3, start: '08:00', end: '09:40', name: '高等数学', room: '' } },
  { text: '周一 08:00-09:40 A301', event: { weekday: 1, start: '08:00', end: '09:40', name: 'A301', room: '' } },
  { text: '周三 第1-2节 08:00-09:40 高数', event: { weekday: 3, start: '08:00', end: '09:40', name: '第12节', room: '' } },
  { text: '周五 25:70—26:00 夜课 3-201', event: { weekday: 5, start: '25:70', end: '26:00', name: '夜课', room: '3-201' } },
  { text: '周六 第4-3节 逆序 实验楼B-2', event: { weekday: 6, start: '10:45', end: '10:35', name: '逆序', room: '实验楼B-2' } },
  // The period forms school systems print, also without "第".
  { text: '周一 3-4节 高数', event: { weekday: 1, start: '09:50', end: '11:30', name: '高数', room: '' , periods: [3, 4] } },
  { text: '周一 1-2节 高等数学', event: { weekday: 1, start: '08:00', end: '09:40', name: '高等数学', room: '' , periods: [1, 2] } },
  { text: '周二 [0304节] 线代 A301', event: { weekday: 2, start: '09:50', end: '11:30', name: '线代', room: 'A301' , periods: [3, 4] } },
  { text: '星期三 第1,2节 体育', event: { weekday: 3, start: '08:00', end: '09:40', name: '体育', room: '' , periods: [1, 2] } },
  // Only weekday words and pieces of periods or weeks: no course.
  { text: '星期一 星期二', line: 3, ignored: '第 3 行忽略（只有星期、节次或周次）：星期一 星期二' },
  { text: '周二 2节第', line: 4, ignored: '第 4 行忽略（只有星期、节次或周次）：周二 2节第' },
  { text: '周四 08:00-09:40 单周', line: 2, ignored: '第 2 行忽略（只有星期、节次或周次）：周四 08:00-09:40 单周' },
  { text: '周一 时间段', line: 2, ignored: '第 2 行忽略（只有星期、节次或周次）：周一 时间段' },
  { text: '周四｜10:15-12:00｜经济法；A405', event: { weekday: 4, start: '10:15', end: '12:00', name: '经济法', room: 'A405' } },
  { text: '周一 08:30-10:00 高等数学 16-1周 301', event: { weekday: 1, start: '08:30', end: '10:00', name: '高等数学', room: '301', weeks: [16, 1] } },
  { text: '周二 ★数据结构★ C101 语音室B2', event: { weekday: 2, start: '08:00', end: '09:40', name: '数据结构', room: '语音室B2' } },
  { text: '周三 一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十', event: { weekday: 3, start: '08:00', end: '09:40', name: '一二三四五六七八九十一二三四五六七八九十一二三四', room: '' } },
  { text: '2026 秋季课表', line: 3, ignored: '第 3 行忽略（没有星期和时间）：2026 秋季课表' },
  { text: '　 周一 08:00-09:40 高数 \r', event: { weekday: 1, start: '08:00', end: '09:40', name: '高数', room: '' } },
];

describe('parse', () => {
  it.each(CASES)('$text', ({ text, line = 2, event, error, ignored }) => {
    const result = parse('\n'.repeat(line - 1) + text);
    if (event) {
      expect(result.errors).toEqual([]);
      expect(result.ignored).toEqual([]);
      const [weeksFrom, weeksTo] = event.weeks ?? [1, 20];
      // The raw field must be the input without its outer whitespace, ideographic spaces and the
      // carriage return included, but otherwise as typed. toEqual treats an undefined property
      // like a missing one, so the spread adds the period keys only for cases that name them, and
      // an event with unexpected period numbers fails.
      expect(result.events).toEqual([{
        weekday: event.weekday, start: event.start, end: event.end, name: event.name, room: event.room,
        weeksFrom, weeksTo, raw: text.replace(/^[\s\u3000]+|[\s\u3000]+$/g, ''),
        ...(event.periods ? { periodFrom: event.periods[0], periodTo: event.periods[1] } : {}),
      }]);
    } else {
      expect(result.events).toEqual([]);
      // Whichever of the two messages a case leaves out must be an empty list, so a line reported
      // as an error may not also be reported as ignored.
      expect(result.errors).toEqual(error ? [error] : []);
      expect(result.ignored).toEqual(ignored ? [ignored] : []);
    }
  });

  it('gives nothing for empty or missing text, blank lines and comments', () => {
    // Lines starting with # or // vanish without an ignored message, although the ones here hold a
    // weekday and a course that would otherwise parse.
    for (const text of ['', undefined, null, '\n\n   \n', '# 周一 08:00-09:40 高数\n// 周二 高数']) {
      expect(parse(text)).toEqual({ events: [], errors: [], ignored: [] });
    }
  });

  // A first line starting with 星期 counts as a header even when it is a complete class. A leading
  // blank line is enough to save the same text, because the position is counted over raw lines and
  // not over filled ones. In the last check the second line also starts with a header word, 课程,
  // but is read as a class whose name is that word.
  it('skips a header only as the first line, however it continues', () => {
    const line = '星期一 08:00-09:40 高等数学';
    expect(parse(line).events).toEqual([]);
    expect(parse('时间 课程 教室\n' + line).events).toHaveLength(1);
    expect(parse('\n' + line).events).toHaveLength(1);
    expect(parse('课程表\n课程 周一 高数').events.map((e) => e.name)).toEqual(['课程']);
  });

  it('reads the sample as five classes in line order', () => {
    const result = parse(SAMPLE);
    expect(result.errors).toEqual([]);
    expect(result.ignored).toEqual([]);
    expect(result.events.map((e) => [e.weekday, e.start, e.end, e.name, e.room, e.weeksFrom, e.weeksTo])).toEqual([
      [1, '08:30', '10:00', '高等数学', 'A301', 1, 20],
      [2, '09:50', '11:30', '大学英语', '语音室B2', 1, 20],
      [3, '14:00', '15:40', '人工智能基础', 'C101', 1, 20],
      [4, '10:15', '12:00', '经济法', 'A405', 1, 20],
      [5, '08:00', '09:40', '近现代史纲要', 'D205', 1, 20],
    ]);
  });

  it('keeps events, errors and ignored lines in line order with their numbers', () => {
    const result = parse('2026 秋季课表\n周一 高数\n08:00-09:40 物理\n\n周二 近代史\n09:00-10:00 化学\n随便写写');
    expect(result.events.map((e) => e.name)).toEqual(['高数', '近代史']);
    expect(result.errors).toEqual(['第 3 行没有识别到星期：08:00-09:40 物理', '第 6 行没有识别到星期：09:00-10:00 化学']);
    expect(result.ignored).toEqual(['第 1 行忽略（没有星期和时间）：2026 秋季课表', '第 7 行忽略（没有星期和时间）：随便写写']);
  });
});

describe('normalizeOcrText', () => {
  // Lines made up of rule characters disappear, bars become spaces, and full-width digits and
  // colons become ASCII. A single space between two ideographs is dropped, but one beside a letter
  // or digit stays, so 周四 A 301 is unchanged.
  it.each([
    ['———\n周二  第３-４节  大学 英语', '周二 第3-4节 大学英语'],
    ['周一 | 08:00-09:40 | 高等数学 | A301\n-----', '周一 08:00-09:40 高等数学 A301'],
    ['周三｜１４：００-１５：４０｜高 等 数 学\r\n\r\n== ~~ ·· __\n周四 A 301', '周三 14:00-15:40 高等数学\n周四 A 301'],
    // A column gap between ideographs stays a space; a single one goes.
    ['高等数学\u3000\u3000线代 高 数', '高等数学 线代高数'],
    ['line one\nline two', 'line one\nline two'],
    ['', ''],
  ])('%j', (input, output) => {
    expect(normalizeOcrText(input)).toBe(output);
  });

  it('turns missing text into the empty text', () => {
    expect(normalizeOcrText(undefined)).toBe('');
    expect(normalizeOcrText(null)).toBe('');
  });
});

describe('exact weeks in typed lines', () => {
  it('keeps odd weeks and lists beside the first and last week', () => {
    // A span from first to last week cannot express gaps. 1-4周,6周 spans 1 to 6 but skips week 5,
    // so the exact list must travel with it; likewise 1-13单周 keeps just the odd weeks.
    const [odd, list, plain] = parse('周一 第1-2节 高数 1-13单周\n周二 1-2节 线代 1-4周,6周 A301\n周三 1-2节 英语 3-16周').events;
    expect(odd).toMatchObject({ weeksFrom: 1, weeksTo: 13, weeks: [1, 3, 5, 7, 9, 11, 13], name: '高数' });
    expect(list).toMatchObject({ weeksFrom: 1, weeksTo: 6, weeks: [1, 2, 3, 4, 6], room: 'A301' });
    expect(plain).toMatchObject({ weeksFrom: 3, weeksTo: 16 });
    // An unbroken range carries no list. This needs its own check because toMatchObject would
    // accept an extra weeks property.
    expect(plain?.weeks).toBeUndefined();
  });
});
