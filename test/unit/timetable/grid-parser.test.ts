/*
 * Checks how a timetable grid, given as text pieces with positions, becomes class events.
 * fromBlock is tested alone on the name and detail text of one class, then parseGrid on small
 * hand-made pages where x decides the weekday and y the reading order. The last test runs a
 * recorded PDF layout and scores the events against a truth file shared with the benchmark.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fromBlock, parseGrid, type LayoutItem, type LayoutPage, type TextLayout } from '../../../src/core/timetable';
import { FIXTURES, meetsGoal, readTruth, score } from '../../../bench/timetable-truth';

const item = (text: string, x: number, y: number, h = 10): LayoutItem => ({ text, x, y, h });
const page = (items: LayoutItem[], no = 1): LayoutPage => ({ no, width: 7000, height: 4000, items });
/**
 * The weekday heads stand 1000 apart, so an item at x 1000 belongs to Monday and one at 2000 to
 * Tuesday.
 */
const HEADER = [item('节次', 0, 0), item('星期一', 1000, 0), item('星期二', 2000, 0), item('星期三', 3000, 0)];

describe('fromBlock', () => {
  it('reads the periods, weeks, room and teacher of a block', () => {
    expect(fromBlock(1, '高等数学B上★', '(1-2节)1-16周/场地:东校区:知源楼北（N216）/教师:甲/教学班:A01')).toMatchObject({
      weekday: 1, start: '08:00', end: '09:40', name: '高等数学B上', room: '知源楼北(N216)', teacher: '甲', weeksFrom: 1, weeksTo: 16,
    });
    // Without weeks in the text the range falls back to 1 to 20, while the exact list stays
    // undefined, so the fallback can be told apart from weeks that were read.
    expect(fromBlock(2, 'X', '(5-6节)')).toMatchObject({ start: '11:40', end: '13:20', weeksFrom: 1, weeksTo: 20, room: '', teacher: '' });
    expect(fromBlock(2, 'X', '(5-6节)')?.weeks).toBeUndefined();
    expect(fromBlock(3, '网络安全△', '(2-5节)5周,10周,13周,16周/教师:Md Shaiful Islam Babu')).toMatchObject({
      name: '网络安全', weeks: [5, 10, 13, 16], weeksFrom: 5, weeksTo: 16, teacher: 'Md Shaiful Islam Babu',
    });
  });

  it('is no class without leading periods or without a name', () => {
    // The same two parts in the other order give nothing, because the period mark must open the
    // details.
    expect(fromBlock(1, '高数', '1-16周(1-2节)')).toBeUndefined();
    // The star is removed as decoration, which leaves an empty name.
    expect(fromBlock(1, '★ ', '(1-2节)')).toBeUndefined();
  });
});

describe('parseGrid', () => {
  it('reads the example column: names over up to three lines, details up to the next name', () => {
    const column = ['高等数学', 'B上★', '(1-2节)1-16周/场地:', '东校区:知源楼北', '（N216）/教师:甲/', '教学班:A01', '大学英语', '(3-4节)2-17周/场地:A301/教师:乙']
      .map((text, i) => item(text, 1000, 100 + i * 20));
    const result = parseGrid([page([...HEADER, ...column])]);
    expect(result.events.map((e) => [e.name, e.start, e.end, e.weeksFrom, e.weeksTo, e.room, e.teacher])).toEqual([
      ['高等数学B上', '08:00', '09:40', 1, 16, '知源楼北(N216)', '甲'],
      ['大学英语', '09:50', '11:30', 2, 17, 'A301', '乙'],
    ]);
    // The count comes from the weekday heads, so it is 3 although only one column holds classes.
    expect(result.columns).toBe(3);
  });

  it('needs three heads, carries the table to a page without header and bounds the first column', () => {
    expect(parseGrid([page([item('星期一', 100, 0), item('星期二', 200, 0), item('高数', 100, 40), item('(1-2节)', 100, 50)])])).toMatchObject({ events: [], columns: 0 });
    const noLabel = [item('星期一', 1000, 0), item('星期二', 2000, 0), item('星期三', 3000, 0)];
    // The second page has no header and uses the columns of the first. With Monday's head at 1000,
    // x 940 still counts as Monday and 939 falls outside, and what falls outside is dropped
    // without an error.
    const second = page([item('线代', 940, 5), item('(3-4节)', 940, 10), item('物理', 939, 20), item('(5-6节)', 939, 30)], 2);
    const result = parseGrid([page(noLabel), second]);
    expect(result.events.map((e) => [e.weekday, e.name])).toEqual([[1, '线代']]);
    expect(result.errors).toEqual([]);
  });

  it('reports a mark without a name and a column without marks', () => {
    const result = parseGrid([page([...HEADER, item('(1-2节)1-16周', 1000, 100), item('只是一段字', 2000, 100)])]);
    expect(result.errors).toEqual(['周一 有一块没认出来：(1-2节)1-16周']);
    expect(result.ignored).toEqual(['周二 那一列没找到「第几节」，跳过 1 段文字']);
  });

  it('reads PDF exports: larger name lines, wrapped names, gaps between cells and the print stamp', () => {
    const pdf = [
      item('星期一', 133, 104, 12), item('星期二', 236, 104, 12), item('星期三', 340, 104, 12), item('节次', 68, 104, 12),
      item('大学体育—排球（初级', 104, 120, 9), item('）★', 104, 133, 9), item('(8-9节)2-17周/场地:一楼', 104, 145, 8),
      item('/教师:Md Shaiful Islam', 104, 157, 8), item('Babu', 104, 169, 8),
      item('软件测试△', 104, 194, 9), item('(6-8节)2-17周/教师:丁', 104, 206, 8), item('打印时间:2025-09-19', 110, 560, 8),
    ];
    const result = parseGrid([page(pdf)]);
    expect(result.events.map((e) => [e.name, e.room, e.teacher])).toEqual([
      ['大学体育—排球（初级）', '一楼', 'Md Shaiful Islam Babu'],
      ['软件测试', '', '丁'],
    ]);
  });

  it('reads the recorded layout of a real PDF export in full', () => {
    const layout = JSON.parse(readFileSync(`${FIXTURES}/zf-new-pdf-export-zjnu.layout.json`, 'utf8')) as TextLayout;
    const s = score(readTruth('zf-new-pdf-export-zjnu'), parseGrid(layout.pages).events);
    // Counting invented events as well keeps a parser from scoring well by producing extra
    // classes.
    expect(s).toMatchObject({ right: 15, invented: 0 });
    expect(meetsGoal(s)).toBe(true);
  });
});
