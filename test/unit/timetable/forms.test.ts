/*
 * Checks the text readers that find teaching weeks and class periods in the many notations
 * timetables use, along with the helpers that write week lists and decide whether an event meets
 * in a week. Tables pair a raw text with the expected numbers. Further tests make sure that
 * neither reader mistakes the other's notation or a label for its own, and that very long lines
 * finish in time.
 */
import { describe, expect, it } from 'vitest';
import { findPeriods, findWeeks, meetsInWeek, weeksOf, weeksText } from '../../../src/core/timetable';

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('week forms', () => {
  // A parity mark in brackets after a list filters the whole list: 3-11,13-15(双周) gives 4, 6, 8,
  // 10, 14, and from and to follow the weeks left over, 4 and 14. In 1-8周(单),10-16周 the mark
  // belongs to the first range only, so the second keeps its even weeks.
  it.each([
    ['(1-2节)1-16周/场地:A301', range(1, 16), 1, 16],
    ['(1-2节)4周', [4], 4, 4],
    ['20(周)[01-02节]', [20], 20, 20],
    ['4,6-18(周)', [4, ...range(6, 18)], 4, 18],
    ['(2-5节)2-4周,6-9周,11-12周,14-15周,17周/校区', [2, 3, 4, 6, 7, 8, 9, 11, 12, 14, 15, 17], 2, 17],
    ['周四第5,6节{第15-17周|单周}', [15, 17], 15, 17],
    ['{第14-16周|双周}', [14, 16], 14, 16],
    ['3-11,13-15(双周)[07-08节]', [4, 6, 8, 10, 14], 4, 14],
    ['2-11,15,18-20(单周)[07-08节]', [3, 5, 7, 9, 11, 15, 19], 3, 19],
    ['1-8周(单),10-16周', [1, 3, 5, 7, 10, 11, 12, 13, 14, 15, 16], 1, 16],
    ['3-11,13-15,19-20(周)', [...range(3, 11), 13, 14, 15, 19, 20], 3, 20],
    ['[1-13单周]星期三[1-2节]/XB517', [1, 3, 5, 7, 9, 11, 13], 1, 13],
    ['第1-17周', range(1, 17), 1, 17],
    ['周数：1-9周 校区：北区', range(1, 9), 1, 9],
    ['1-8周 然后 10-16周', range(1, 8), 1, 8],
    // A reversed plain range keeps its numbers as written and names no week.
    ['16-1周', [], 16, 1],
  ])('%s', (text, weeks, from, to) => {
    expect(findWeeks(text)).toMatchObject({ weeks, from, to });
  });

  it('finds no weeks in periods, rooms or labels', () => {
    for (const text of ['(1-2节)', '25-315', '(01,02小节)', '第3节', '教学班:A01']) expect(findWeeks(text)).toBeUndefined();
  });

  it('writes a list back as ranges', () => {
    expect(weeksText([1, 2, 3, 5, 7, 8])).toBe('1-3,5,7-8周');
  });

  it('an event meets in its exact weeks, else in its range, and without either in every week', () => {
    // Week 4 lies inside the range 1 to 5 but not in the list, so the answer false shows that the
    // list wins.
    expect([3, 4].map((w) => meetsInWeek({ weeks: [1, 3, 5], weeksFrom: 1, weeksTo: 5 }, w))).toEqual([true, false]);
    expect([1, 8, 9].map((w) => meetsInWeek({ weeksFrom: 1, weeksTo: 8 }, w))).toEqual([true, true, false]);
    expect(meetsInWeek({}, 30)).toBe(true);
    // Stored records come back from backups: a junk list counts as none.
    expect(weeksOf({ weeks: 'x' as unknown as number[], weeksFrom: 2, weeksTo: 3 })).toEqual([2, 3]);
  });
});

describe('period forms', () => {
  // Digits without separators are read in pairs, so 030405 means 3, 4, 5. Only the first and last
  // period are kept, as in 9,10,11, which becomes 9 to 11.
  it.each([
    ['(1-2节)1-16周', 1, 2],
    ['（3-4节）', 3, 4],
    ['[0102节]', 1, 2],
    ['[030405节]', 3, 5],
    ['[01-02节]', 1, 2],
    ['[05-06-07-08节]', 5, 8],
    ['[1-2节]', 1, 2],
    ['周一第1,2节{第1-17周}', 1, 2],
    ['第9,10,11节', 9, 11],
    ['第3节', 3, 3],
    ['1-2节', 1, 2],
    ['(10-13节)2-17周', 10, 13],
  ])('%s', (text, first, last) => {
    expect(findPeriods(text)).toMatchObject({ first, last });
  });

  it('takes no labels for periods', () => {
    for (const text of ['节次', '(01,02小节)', '第一大节', '12周']) expect(findPeriods(text)).toBeUndefined();
  });
});

describe('hostile lines', () => {
  // The lines are 100,000 characters or longer and nearly match a form many times over. A pattern
  // that retried from each position over the rest of the line would take quadratic time and hit
  // the timeout.
  it.each([
    ['digits and commas', '1,'.repeat(50_000) + 'x'],
    ['a digit and spaces', '1' + ' '.repeat(100_000) + 'x'],
    ['ranges without 周', '1-2 '.repeat(30_000)],
    ['periods without 节', '第1,2,3,4,5,6,7,8,9'.repeat(10_000)],
  ])('%s finish within the test timeout', (_label, text) => {
    expect(findWeeks(text)).toBeUndefined();
    expect(findPeriods(text)).toBeUndefined();
  });
});
