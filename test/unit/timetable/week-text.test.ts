/*
 * Holds the week reader and the label writer to being inverses of each other, then checks a period
 * table against the classes that rely on it. Typed text goes through readWeeks, which gives either
 * weeks or an error, and labels from weeksLabel are fed back through that same reader.
 */
import { describe, expect, it } from 'vitest';
import { periodShortfall, readWeeks, weeksLabel } from '../../../src/core/timetable';

/**
 * The end is kept only if a step lands on it: range(1, 18, 2) has floor(17 / 2) + 1 = 9 entries
 * and stops at 17.
 */
const range = (a: number, b: number, step = 1) => Array.from({ length: Math.floor((b - a) / step) + 1 }, (_, i) => a + i * step);

describe('weeks as the student types and reads them', () => {
  it.each([
    ['1-16', range(1, 16)],
    ['1-16周', range(1, 16)],
    [' 3 - 9 ', range(3, 9)],
    ['1-15单', range(1, 15, 2)],
    ['1-15单周', range(1, 15, 2)],
    ['2-16双周', range(2, 16, 2)],
    ['1,3,5-9', [1, 3, 5, 6, 7, 8, 9]],
    ['1-8，10-16周', [...range(1, 8), ...range(10, 16)]],
    ['单周', range(1, 18, 2)],
    ['双', range(2, 18, 2)],
  ])('%s reads as its weeks', (text, weeks) => {
    // A bare 单周 or 双 names no last week, so the 18 passed here supplies it: 1 to 17 and 2 to 18.
    expect(readWeeks(text, 18)).toEqual({ weeks });
  });

  it.each(['', '   ', '高数', '1-16 高数', '0', '每周二'])('%j is refused with a reason', (text) => {
    const read = readWeeks(text, 18);
    expect(read.weeks).toBeUndefined();
    expect(read.error).toMatch(/周次/);
  });

  it.each([
    [range(1, 16), '1-16周'],
    [range(1, 15, 2), '1-15单周'],
    [range(2, 16, 2), '2-16双周'],
    [[1, 3], '1,3周'],
    [[1, 2, 3, 5, 7], '1-3,5,7周'],
    [[4], '4周'],
  ])('%j is labelled %s, and the label reads back as the same weeks', (weeks, label) => {
    expect(weeksLabel(weeks)).toBe(label);
    expect(readWeeks(label, 20)).toEqual({ weeks });
  });
});

describe('a period table against the classes that take their times from it', () => {
  const classes = [
    { courseName: '高数', weekday: 1, periodFrom: 1, periodTo: 2 },
    { courseName: '晚课', weekday: 3, periodFrom: 11, periodTo: 12 },
    { courseName: '体育', weekday: 5, start: '19:00', end: '21:00' },
  ];
  it('refuses a table shorter than the last period a class uses, naming that class', () => {
    expect(periodShortfall(10, classes)).toBe('作息表只有 10 节，但课表里有课排到第 12 节（晚课 周三 第11-12节）。先把作息表补到 12 节');
  });
  it('takes a table that covers every class; classes by clock time do not count', () => {
    expect(periodShortfall(12, classes)).toBe('');
    // One period is enough here, because this class has a start and an end but no periodTo.
    expect(periodShortfall(1, [classes[2]!])).toBe('');
  });
});
