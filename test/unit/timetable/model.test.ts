/*
 * Checks the timetable model: period numbers to clock times, cleaned names and rooms, course
 * colours, the current teaching week, and the queries for a day's classes and the next one. Tests
 * that depend on the current time pass in a fixed local date, so the results do not change with
 * the day they run on. Many cases feed in empty, unreadable or out-of-range values to fix what
 * comes back for them.
 */
import { describe, expect, it } from 'vitest';
import type { ClassEvent, Course } from '../../../src/core/records';
import {
  slotToTime, slotRangeToTime, toMin, courseColor, weekOf, weekdayName, weekdayNow, forDay, nextClass, cleanName, cleanRoom, WEEKDAY_MAP,
} from '../../../src/core/timetable';
import { U } from '../../../src/core';

/**
 * Months are given as 1 to 12 here and shifted for Date, which counts them from 0. The result is
 * in local time.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * The weekday may be text, as the cast lets a test store a value that the record type does not
 * allow.
 */
function ev(id: string, weekday: number | string, start: string, end = '', courseId = 'c1'): ClassEvent {
  return { id, courseId, courseName: id, weekday: weekday as number, start, end, room: '', weeksFrom: 1, weeksTo: 20, createdAt: '' };
}

describe('slot clock', () => {
  // Period n starts 55 * (n - 1) minutes after 08:00, so period 3 starts at 09:50. Reversed
  // periods are not swapped: 4 to 3 gives the start of 4 and the end of 3, which puts the end
  // before the start.
  it.each([
    [1, 2, '08:00', '09:40'],
    [3, 4, '09:50', '11:30'],
    [5, 6, '11:40', '13:20'],
    [11, 12, '17:10', '18:50'],
    [3, 3, '09:50', '10:35'],
    [4, 3, '10:45', '10:35'],
    [14, 14, '19:55', '20:40'],
  ])('slots %i-%i are %s-%s', (a, b, start, end) => {
    expect(slotRangeToTime(a, b)).toEqual({ start, end });
    expect(slotToTime(a)).toBe(start);
  });

  it('reads clock texts as minutes, NaN for an unreadable hour', () => {
    // Missing or unreadable minutes count as 0, and so does an empty hour. Nothing is checked
    // against the clock: 25:70 gives 25 * 60 + 70 = 1570.
    expect([toMin('08:30'), toMin('8'), toMin('08:xx'), toMin(''), toMin(undefined), toMin(':15'), toMin('25:70')]).toEqual([510, 480, 480, 0, 0, 15, 1570]);
    expect(toMin('ab:10')).toBeNaN();
  });

  it('gives every period 45 minutes and a 10-minute break before the next, from 08:00', () => {
    expect(slotToTime(1)).toBe('08:00');
    for (let slot = 1; slot <= 14; slot++) {
      const { start, end } = slotRangeToTime(slot, slot);
      expect(toMin(end) - toMin(start), `period ${slot}`).toBe(45);
      expect(toMin(slotToTime(slot + 1)) - toMin(end), `after period ${slot}`).toBe(10);
    }
  });
});

describe('names', () => {
  it('maps every weekday form and names the days', () => {
    expect(['一', '1', 'mon', 'monday', '日', '天', '7', 'sun', 'sunday'].map((key) => WEEKDAY_MAP[key])).toEqual([1, 1, 1, 1, 7, 7, 7, 7, 7]);
    expect([1, 3, 7, 0, 8, '2', 1.5].map(weekdayName)).toEqual(['周一', '周三', '周日', '', '', '周二', '']);
  });

  it.each([
    ['', '#2f6e66'],
    [undefined, '#2f6e66'],
    ['abc', '#8a4f55'],
    ['高等数学', '#566b34'],
  ])('courseColor(%j) is %s', (seed, colour) => {
    expect(courseColor(seed)).toBe(colour);
    expect(U.courseColor(seed)).toBe(colour);
  });

  it('cleans names and rooms, cutting at whole characters', () => {
    expect(cleanName(' ★高等\u3000数学 ※* ')).toBe('高等数学');
    expect(cleanName('☆◇◆数据结构')).toBe('数据结构');
    // The letter after the 23 a's takes two UTF-16 units and would end at 25, past the limit of
    // 24. It is left out whole, because half of it would be a broken character.
    expect(cleanName('a'.repeat(23) + '𝔸b')).toBe('a'.repeat(23));
    expect(cleanName('x'.repeat(30))).toHaveLength(24);
    expect(cleanRoom('知源楼北（N216）')).toBe('知源楼北(N216)');
    expect(cleanRoom('闵行校区： 东 上院 102')).toBe('东上院102');
    // Only the campus prefix up to the colon is cut, and the later 校区B stays part of the room.
    expect(cleanRoom('本部校区:A301 校区B')).toBe('A301校区B');
    expect(cleanRoom('房'.repeat(30))).toHaveLength(24);
  });
});

describe('weekOf', () => {
  const now = at(2026, 3, 18, 9);
  // The week is the number of whole weeks since the start, plus one. From 2025-09-01 to 2026-03-18
  // are 198 days, 28 full weeks, so it is week 29, and the week is not capped at the total of 20.
  // A start one day ahead gives week 0.
  it.each([
    ['2026-03-18', 20, 1, '第 1 周 / 共 20 周'],
    ['2026-03-19', 20, 0, '第 0 周 / 共 20 周'],
    ['2026-03-04', 18, 3, '第 3 周 / 共 18 周'],
    ['2026-03-11', undefined, 2, '第 2 周 / 共 20 周'],
    ['2025-09-01', 0, 29, '第 29 周 / 共 20 周'],
    ['', 18, 0, '未设置开学日'],
    [undefined, undefined, 0, '未设置开学日'],
    ['2026-13-01', 20, 0, '日期无效'],
    ['2026-02-30', 20, 0, '日期无效'],
    ['next monday', 20, 0, '日期无效'],
  ])('start %j, %j weeks: week %i', (start, total, week, label) => {
    const info = weekOf(start, total, now);
    expect(info.week).toBe(week);
    expect(info.label).toBe(label);
  });

  it('counts the totals as given, or 0 without a usable start', () => {
    expect(weekOf('', undefined, now).total).toBe(0);
    // An unreadable start keeps the given total, while an empty one without a total gives 0.
    expect(weekOf('bad', 16, now).total).toBe(16);
    expect(weekOf('2026-03-18', 0, now).total).toBe(20);
    // The start day until the last minute of the sixth day after it is week 1.
    expect(weekOf('2026-03-18', 20, at(2026, 3, 24, 23, 59)).week).toBe(1);
    // Week 2 begins at midnight of the seventh day after the start, whatever weekday that is.
    expect(weekOf('2026-03-18', 20, at(2026, 3, 25, 0, 0)).week).toBe(2);
  });
});

describe('day queries', () => {
  const courses: Course[] = [{ id: 'c1', name: '高数', color: '#2f6e66', room: '', createdAt: '' }];
  const events = [ev('late', 3, '14:00'), ev('early', 3, '08:00'), ev('tie', 3, '08:00', '', 'gone'), ev('mon', 1, '10:00'), ev('bad', 3, 'ab:00')];

  it('lists a weekday sorted by start, stable, with its course; the weekday may be text', () => {
    const day = forDay(events, courses, '3');
    // Equal starts keep their input order, so early stays before tie. The unreadable start of bad
    // is not a number and must go last instead of upsetting the sort.
    expect(day.map((e) => e.id)).toEqual(['early', 'tie', 'late', 'bad']);
    expect(day[0]?.course?.name).toBe('高数');
    expect(day[1]?.course).toBeUndefined();
    // The input still begins with late, which shows that the sort worked on a copy.
    expect(events[0]?.id).toBe('late');
    expect(weekdayNow(at(2026, 3, 22))).toBe(7);
    expect(weekdayNow(at(2026, 3, 23))).toBe(1);
  });

  it('finds the next class of today only, strictly after the current minute', () => {
    // 2026-03-18 is a Wednesday.
    const list = [ev('ten', 3, '10:00'), ev('two', 3, '14:00'), ev('bad', 3, 'ab:00'), ev('thu', 4, '08:00')];
    expect(nextClass(list, courses, at(2026, 3, 18, 9, 59))).toMatchObject({ inMinutes: 1, event: { id: 'ten' } });
    // A class starting at this very minute no longer counts as next, so at 10:00 the answer is the
    // 14:00 class, 240 minutes away.
    expect(nextClass(list, courses, at(2026, 3, 18, 10, 0))).toMatchObject({ inMinutes: 240, event: { id: 'two' } });
    // The search does not move on to Thursday's 08:00 class, and the entry with an unreadable
    // start is not offered either.
    expect(nextClass(list, courses, at(2026, 3, 18, 14, 0))).toBeUndefined();
    expect(nextClass(list, courses, at(2026, 3, 18, 10, 30))?.inMinutes).toBe(210);
  });
});
