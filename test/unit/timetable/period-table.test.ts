/*
 * Checks the arithmetic between period numbers and clock times. A table is a list of start and end
 * times in which the position gives the period number; it is judged for faults, applied to a range
 * of periods, and used to move classes already read. A table can also come from a printed
 * timetable, whose row labels are read into rows of first and last period with their times and
 * then split into single periods. Where no table is given, the default one applies.
 */
import { describe, expect, it } from 'vitest';
import { PERIOD_PRESETS, checkPeriods, findRowTime, defaultPeriods, periodRangeToTime, retime, tableFromRows, usablePeriods } from '../../../src/core/timetable';

describe('period table', () => {
  it('defaults to the slot clock, and every preset is a sound table', () => {
    expect(defaultPeriods().slice(0, 3)).toEqual([
      { start: '08:00', end: '08:45' }, { start: '08:55', end: '09:40' }, { start: '09:50', end: '10:35' },
    ]);
    for (const preset of PERIOD_PRESETS) expect(checkPeriods(preset.periods), preset.id).toBe('');
  });

  it.each([
    ['no period', [], '至少要有一节课的时间'],
    ['an empty field', [{ start: '08:00', end: '' }], '第 1 节的时间没填完整'],
    ['an end before its start', [{ start: '08:00', end: '08:45' }, { start: '10:00', end: '09:00' }], '第 2 节的结束时间 09:00 不晚于开始时间 10:00'],
    ['an end equal to its start', [{ start: '08:00', end: '08:00' }], '第 1 节的结束时间 08:00 不晚于开始时间 08:00'],
    ['an overlap', [{ start: '08:00', end: '08:45' }, { start: '08:40', end: '09:25' }], '第 2 节（08:40 开始）和第 1 节（08:45 结束）重叠了'],
  ])('refuses %s', (_, periods, reason) => {
    expect(checkPeriods(periods)).toBe(reason);
    // A faulty table gives both a reason to show and no usable table, while a sound one has the
    // empty string as its reason.
    expect(usablePeriods(periods)).toBeUndefined();
  });

  it('turns periods into times by the table, going on in 55-minute steps past its end', () => {
    const table = [{ start: '08:30', end: '09:15' }, { start: '09:20', end: '10:05' }];
    expect(periodRangeToTime(table, 1, 2)).toEqual({ start: '08:30', end: '10:05' });
    // Period 3 starts 55 minutes after 09:20, at 10:15, and period 4 at 11:10, so with 45 minutes
    // of class it ends at 11:55.
    expect(periodRangeToTime(table, 3, 4)).toEqual({ start: '10:15', end: '11:55' });
    expect(periodRangeToTime(undefined, 3, 4)).toEqual({ start: '09:50', end: '11:30' });
  });

  it('moves a class read as periods and leaves one given by clock time as it is', () => {
    const table = PERIOD_PRESETS.find((preset) => preset.id === 'fifty')!.periods;
    const byPeriods = { start: '09:50', end: '11:30', periodFrom: 3, periodTo: 4 };
    const byClock = { start: '09:50', end: '11:30' };
    expect(retime(byPeriods, table)).toEqual({ ...byPeriods, start: '10:10', end: '11:50' });
    expect(retime(byClock, table)).toBe(byClock);
    // The period numbers survive the move, so dropping the table brings back the default times; a
    // class without them has nothing to be moved by.
    expect(retime(retime(byPeriods, table), undefined)).toEqual(byPeriods);
  });

  it('builds a table from the row times a timetable prints', () => {
    const rows = [
      { first: 1, last: 2, start: '08:00', end: '09:40' },
      { first: 3, last: 4, start: '10:10', end: '11:50' },
      { first: 5, last: 6, start: '14:00', end: '15:40' },
    ];
    const table = tableFromRows(rows)!;
    expect(table).toHaveLength(6);
    expect(periodRangeToTime(table, 3, 4)).toEqual({ start: '10:10', end: '11:50' });
    expect(periodRangeToTime(table, 5, 6)).toEqual({ start: '14:00', end: '15:40' });
    // The row of periods 3 and 4 lasts 100 minutes, and its first period gets 45 of them.
    expect(table[2]).toEqual({ start: '10:10', end: '10:55' });
    // A gap in the rows, or rows that overlap, make no table.
    expect(tableFromRows([rows[0]!, rows[2]!])).toBeUndefined();
    expect(tableFromRows([rows[0]!, { first: 3, last: 4, start: '09:00', end: '10:00' }])).toBeUndefined();
  });

  it.each([
    ['第二大节\u00a0 (03,04小节) 10:10-11:50', { first: 3, last: 4, start: '10:10', end: '11:50' }],
    ['第五大节 (09,10,11小节) 19:00-21:35', { first: 9, last: 11, start: '19:00', end: '21:35' }],
    ['第1-2节 8:00~9:40', { first: 1, last: 2, start: '08:00', end: '09:40' }],
    ['10:10-11:50', undefined],
    ['节次', undefined],
  ])('reads the row label %s', (text, row) => {
    expect(findRowTime(text)).toEqual(row);
  });
});
