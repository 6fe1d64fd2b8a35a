/*
 * Checks how the clock times printed beside the rows of a timetable are found, from four kinds of
 * input: placed text runs of a PDF, a plain list of labels, recognised cells, and running text.
 * Each gives rows of first period, last period, start and end, which tableFromRows can turn into a
 * period table. Where text has a position, the weekday heads tell where the label column ends, so
 * that clock times inside the classes are not taken for row times. Labels that leave the period
 * numbers in doubt give no row.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cellRowTimes, layoutRowTimes, parseGrid, rowTimesOfLabels, textRowTimes, tableFromRows, type CellText, type LayoutItem, type LayoutPage, type TextLayout } from '../../../src/core/timetable';
import { FIXTURES } from '../../../bench/timetable-truth';

const item = (text: string, x: number, y: number, h = 10): LayoutItem => ({ text, x, y, h });
const page = (items: LayoutItem[]): LayoutPage => ({ no: 1, width: 842, height: 595, items });
/**
 * Three heads at x 130, 230 and 330; whatever stands left of 130 can be a row label.
 */
const HEADS = ['星期一', '星期二', '星期三'].map((text, i) => item(text, 130 + i * 100, 100));

describe('layoutRowTimes', () => {
  const exported = (JSON.parse(readFileSync(`${FIXTURES}/zf-new-pdf-export-zjnu.layout.json`, 'utf8')) as TextLayout).pages[0]!;
  /** Clock times under each period number of the 节次 column, as an export that prints them sets them. */
  const timed = (times: string[]): LayoutPage => ({
    ...exported,
    items: [...exported.items, ...exported.items.flatMap((label) => {
      // A period number is a run of one or two digits left of x 100. Any other text counts as 0
      // and so gets no time.
      const n = /^\d{1,2}$/.test(label.text) && label.x < 100 ? Number(label.text) : 0;
      // The times of periods 10 to 12 are set smaller and closer under their number, 6 units down
      // instead of 10, so the reading has to cope with uneven spacing.
      return n >= 1 && n <= times.length ? [item(times[n - 1]!, 60, label.y + (n >= 10 && n <= 12 ? 6 : 10), n >= 10 && n <= 12 ? 5 : 7)] : [];
    })],
  });

  it('reads nothing from the school export, which prints no times', () => {
    expect(layoutRowTimes([exported])).toEqual([]);
  });

  it('reads each period number with the times under it, between the 上午/下午 labels of the export', () => {
    const times = ['08:00-08:40', '08:50-09:30', '09:50-10:30', '10:40-11:20', '11:30-12:10', '14:00-14:40', '14:50-15:30',
      '15:40-16:20', '16:30-17:10', '18:30-19:10', '19:20-20:00', '20:10-20:50', '21:00-21:40'];
    const pages = [timed(times)];
    const rows = layoutRowTimes(pages);
    expect(rows.map((row) => [row.first, row.last, `${row.start}-${row.end}`])).toEqual(times.map((clock, i) => [i + 1, i + 1, clock]));
    // The printed 40-minute periods and uneven breaks come through unchanged, with no standard
    // length forced on them.
    expect(tableFromRows(rows)?.map((period) => `${period.start}-${period.end}`)).toEqual(times);
    // The times in the label column do not disturb the classes.
    expect(parseGrid(pages).events).toHaveLength(15);
  });

  it('joins a label broken over lines, and leaves clock times inside the columns alone', () => {
    // The first label is cut inside both its period mark and its clock time, and its five runs
    // have to be joined before either can be read. The class at x 130 carries a period mark and a
    // time too, but stands under a head.
    const rows = layoutRowTimes([page([
      item('节次', 40, 100), ...HEADS,
      ...['第一大节', '(01,02小', '节)', '08:00-', '09:40'].map((text, i) => item(text, 30, 130 + i * 12)),
      item('高数', 130, 130), item('(1-2节)1-16周 08:00-09:40', 130, 142),
      ...['第二大节', '(03,04小节)', '10:10-11:50'].map((text, i) => item(text, 30, 220 + i * 12)),
    ])]);
    expect(rows).toEqual([{ first: 1, last: 2, start: '08:00', end: '09:40' }, { first: 3, last: 4, start: '10:10', end: '11:50' }]);
  });

  it('needs three weekday heads to know where the labels stand', () => {
    // Number and time are both there, yet two heads are not enough.
    expect(layoutRowTimes([page([item('星期一', 130, 100), item('星期二', 230, 100), item('1', 40, 130), item('08:00-08:45', 30, 140)])])).toEqual([]);
  });
});

describe('rowTimesOfLabels', () => {
  it.each([
    [['上午', '1', '08:00-08:45', '2', '08:55-09:40'], [[1, 1, '08:00', '08:45'], [2, 2, '08:55', '09:40']]],
    [['1', '2', '08:00-09:40'], [[1, 2, '08:00', '09:40']]],
    [['第五大节 (09,10,11小节) 19:00-21:35'], [[9, 11, '19:00', '21:35']]],
    // A big period's number counts rows, not periods; numbers that skip are no periods.
    [['第1大节', '08:00-09:40'], []],
    [['1', '3', '08:00-09:40'], []],
    [['08:00-08:45', '1'], []],
  ])('reads %j', (labels, rows) => {
    // Numbers gather until a time closes them: 1 and 2 followed by 08:00-09:40 make one row of
    // periods 1 to 2. With 1 and 3 the run is broken, and a time that comes before its number has
    // nothing to close.
    expect(rowTimesOfLabels(labels).map((row) => [row.first, row.last, row.start, row.end])).toEqual(rows);
  });
});

describe('cellRowTimes', () => {
  const cell = (column: number, y0: number, text: string): CellText => ({ column, y0, y1: y0 + 40, text });
  it('reads the label cells left of the heads, also under a misread head', () => {
    const cells = [
      cell(0, 0, '节次'), cell(1, 0, '星其一'), cell(2, 0, '星期二'), cell(3, 0, '星期三'),
      cell(0, 40, '第一大节\n(01,02小节)\n08:00-09:40'), cell(1, 40, '高数\n10:00-11:00'),
      cell(0, 80, '第二大节\n(03,04小节)\n10:10-11:50'),
    ];
    expect(cellRowTimes(cells)).toEqual([{ first: 1, last: 2, start: '08:00', end: '09:40' }, { first: 3, last: 4, start: '10:10', end: '11:50' }]);
    // With the third head gone, only one of the two left is spelled correctly, and no label column
    // is assumed.
    expect(cellRowTimes(cells.filter((c) => c.column !== 3))).toEqual([]);
  });

  it('reads a label column recognised as one tall cell, with a comma read as a semicolon', () => {
    // As the recogniser reads the label column of the qz-timetable-hnie screenshot.
    const column = { column: 0, y0: 1, y1: 2376, text: '第一大节\n(01;02小节)\n08:00-09:40\n第二大节\n(03,04小节)\n10:10-11:50\n第五大节\n(09,10,11小\n节)\n19:00-21:35\n备注:' };
    const heads = ['星期一', '星期二', '星期三'].map((text, i) => ({ column: i + 1, y0: 1, y1: 30, text }));
    // The period mark of the last label is broken over two lines and still read as 9 to 11, and
    // the closing remark adds no row.
    expect(cellRowTimes([column, ...heads]).map((row) => `${row.first}-${row.last} ${row.start}-${row.end}`)).toEqual(['1-2 08:00-09:40', '3-4 10:10-11:50', '9-11 19:00-21:35']);
  });
});

describe('textRowTimes', () => {
  it.each([
    // Recognised text of a grid: the labels over three lines, classes between them.
    ['第一大节\n(01;02小节)\n08:00-09:40\n周一 第1-2节 高数\n第二大节\n(03,04小节)\n10:10-11:50', ['1-2 08:00-09:40', '3-4 10:10-11:50']],
    // A class given by clock time names its weekday and is no row label.
    ['周二 第1-2节 08:00-09:40 物理\n星期三 3-4节 10:00-11:40 化学', []],
    ['', []],
  ])('reads %j', (text, rows) => {
    // Both texts hold period marks and clock times; what sets them apart is the weekday in front,
    // which marks a class.
    expect(textRowTimes(text).map((row) => `${row.first}-${row.last} ${row.start}-${row.end}`)).toEqual(rows);
  });
});
