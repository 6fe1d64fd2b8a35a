/*
 * Follows pasted timetable HTML through its readers. tableToLayout turns a table into positioned
 * text items, cellBlocks splits the lines of one cell into classes, and readPastedHtml and
 * listToTimetable give finished events. Small tables pin single rules, and saved pages are scored
 * against known classes, where both missing and invented ones count. The tests run in Node, so a
 * happy-dom window lends its DOMParser to the global scope for the whole file.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { listToTimetable, readPastedHtml, tableToLayout } from '../../../src/courseware/layout';
import { cellBlocks } from '../../../src/core/timetable';
import { FIXTURES, HTML_FIXTURES, meetsGoal, readTruth, score } from '../../../bench/timetable-truth';

// The readers use the page's DOMParser; pasted pages name style sheets and frames that are never fetched.
const window = new Window({ settings: { handleDisabledFileLoadingAsSuccess: true, disableJavaScriptEvaluation: true, disableCSSFileLoading: true, disableIframePageLoading: true } });
// This has to be in place before the first reader runs, since Node has no DOMParser of its own.
(globalThis as unknown as { DOMParser: unknown }).DOMParser = window.DOMParser;
afterAll(() => window.happyDOM.close());

/**
 * A cell that starts with "<t" goes in as it is, so a test can write its own td with spans; other
 * text is wrapped in a plain td.
 */
const table = (rows: string[][], extra = '') =>
  `<table>${rows.map((cells) => `<tr>${cells.map((cell) => (cell.startsWith('<t') ? cell : `<td>${cell}</td>`)).join('')}</tr>`).join('')}</table>${extra}`;
const HEAD = ['节次', '星期一', '星期二', '星期三'];

describe('tableToLayout', () => {
  it('places the heads, the hour label and a class split at its periods', () => {
    // A column is 1000 wide and a row 400 high, so the class in column 1 of row 2 has its details
    // at x 1000, y 800, and its name 40 higher at 760. Three rows make the height 1200.
    const layout = tableToLayout(table([HEAD, ['1', '', '', ''], ['2', '高等数学B上 (1-2节)1-16周/场地:A301', '', '']]));
    expect(layout?.pages).toHaveLength(1);
    expect(layout?.pages[0]?.items.map((i) => [i.text, i.x, i.y])).toEqual([
      ['星期一', 1000, 0], ['星期二', 2000, 0], ['星期三', 3000, 0],
      ['高等数学B上', 1000, 760], ['(1-2节)1-16周/场地:A301/', 1000, 800],
      ['节次', 0, 0],
    ]);
    expect(layout?.pages[0]).toMatchObject({ no: 1, width: 7000, height: 1200 });
  });

  it('chooses the table with the most 星期 headings and reads a 周 header row', () => {
    // Headings with 周 alone do not make a timetable. Below, the second table wins with three 星期
    // against two, although they share one cell; its columns then come from the 周 row, where 周天 is
    // read as 星期日.
    const weekOnly = table([['周一', '周二', '周三'], ['x (1-2节)', '', '']]);
    expect(tableToLayout(weekOnly)).toBeUndefined();
    const two = table([['星期一', '星期二'], ['a', 'b']]);
    const layout = tableToLayout(two + table([['星期一星期二星期三'], ['周一', '周二', '周天'], ['数学(1-2节)', '', '']]));
    expect(layout?.pages[0]?.items.slice(0, 3).map((i) => [i.text, i.x])).toEqual([['星期一', 0], ['星期二', 1000], ['星期日', 2000]]);
  });

  it('skips cells covered by spans and reads unreadable spans as one', () => {
    // The rowspan fills column 1 of the second row, so its first class written, 英语, belongs to
    // column 2 at x 2000. The spans "x" and "0" count as 1; anything wider would push 物理 out of
    // column 3.
    const html = table([HEAD, ['1', '<td rowspan="2">高数 (1-2节)</td>', '<td colspan="x">线代 (1-2节)</td>', '<td colspan="0">物理 (1-2节)</td>'], ['2', '英语 (3-4节)', '化学 (3-4节)']]);
    const items = tableToLayout(html)?.pages[0]?.items ?? [];
    // Drops the detail lines and the headings, which leaves the class names with their columns.
    expect(items.filter((i) => !i.text.startsWith('(') && i.text !== '节次' && !i.text.startsWith('星期')).map((i) => [i.text, i.x])).toEqual([
      ['高数', 1000], ['线代', 2000], ['物理', 3000], ['英语', 2000], ['化学', 3000],
    ]);
  });

  it('is none for a page without a timetable and for a grade list', () => {
    expect(tableToLayout('<p>你好</p>')).toBeUndefined();
    expect(readPastedHtml(table([['课程', '成绩'], ['高等数学', '95']]))).toBeUndefined();
  });
});

describe('cellBlocks', () => {
  it('splits classes at rules, empty lines and repeated field lists, and reads fields by name and by form', () => {
    // A plain string is a line without a field name; a pair is written field first, then text.
    const lines = (texts: (string | [string, string])[]) => texts.map((t) => (typeof t === 'string' ? { text: t, field: '' } : { text: t[1], field: t[0] }));
    // The empty line separates the classes. The teacher is what follows the slash, without the
    // bracketed department.
    expect(cellBlocks(lines(['妇产科学', '周一第1,2节{第1-17周}', '一院妇产科学教研室/陈友国(一院妇产科学教研室)', '东教楼108', '', '肿瘤学', '周一第5,6节{第16-17周}', '一院/陶敏']))).toEqual([
      { name: '妇产科学', detail: '(1-2节)第1-17周/场地:东教楼108/教师:陈友国/' },
      { name: '肿瘤学', detail: '(5-6节)第16-17周/教师:陶敏/' },
    ]);
    // No line separates these two classes: the second 节/周 shows that a new one has begun, and the
    // unnamed line before it is its name.
    expect(cellBlocks(lines(['计算机系统结构★', ['节/周', '(1-3节)1-9周'], ['上课地点', '北区 B阶-304'], ['教师', '韩阳'], ['教学班名称', 'x-0001'], '数字媒体技术◇', ['节/周', '(4-5节)6-10周']]))).toEqual([
      { name: '计算机系统结构★', detail: '(1-3节)1-9周/场地:B阶-304/教师:韩阳/' },
      { name: '数字媒体技术◇', detail: '(4-5节)6-10周/' },
    ]);
    // Here a rule of dashes separates the classes. "[0102节]" is read as periods 1 to 2, and the
    // second class has several named fields on one line.
    expect(cellBlocks(lines(['线代', ['老师', '廉春波'], ['周次', '4-18(周)'], ['节次', '[0102节]'], ['教室', '21B 502中'], '-------------', '体育', '周数：1-9周 上课地点：B阶-304 教师：韩阳 教学班：x', '1-3节']))).toEqual([
      { name: '线代', detail: '(1-2节)4-18(周)/场地:21B502中/教师:廉春波/' },
      { name: '体育', detail: '(1-3节)1-9周/场地:B阶-304/教师:韩阳/' },
    ]);
  });
});

describe('hostile cells', () => {
  it('reads fields beside runs of separators and white space of any length', () => {
    // The long runs stand before the field name and inside its value. The separators and
    // ideographic spaces after 韩阳 shrink to one comma, which gives "韩阳,y".
    const line = 'x' + '、'.repeat(200_000) + '/ 教师：韩阳' + ';'.repeat(100_000) + '\u3000'.repeat(100_000) + '，y';
    expect(cellBlocks([{ text: '体育', field: '' }, { text: '周一第1,2节', field: '' }, { text: line, field: '' }])).toEqual([
      { name: '体育', detail: '(1-2节)/教师:韩阳,y/' },
    ]);
  });
});

describe('real pages', () => {
  it.each(HTML_FIXTURES)('%s: every class read right, none invented', (stem) => {
    const read = readPastedHtml(readFileSync(`${FIXTURES}/${stem}.html`, 'utf8'));
    const s = score(readTruth(stem), read?.events ?? []);
    // Comparing the missed classes with an empty list first makes a failure print which ones they
    // are.
    expect(s.missed).toEqual([]);
    expect(meetsGoal(s)).toBe(true);
  });

  it('reads the list view grouped by weekday on its own', () => {
    const doc = new window.DOMParser().parseFromString(readFileSync(`${FIXTURES}/zf-new-kbgrid-kblist-buct.html`, 'utf8'), 'text/html');
    // Passing on the list table alone makes sure that nothing else on the page supplies the
    // classes.
    const list = doc.querySelector('#kblist_table')?.outerHTML ?? '';
    const s = score(readTruth('zf-new-kbgrid-kblist-buct'), readPastedHtml(list)?.events ?? []);
    expect(s).toMatchObject({ right: 16, invented: 0 });
  });

  it('takes the periods of cells that name none from the heads of the rows they span', () => {
    const html = table([
      ['节次', '星期一', '星期二', '星期三'],
      ['第1节', '<td rowspan="2">高等数学<br>A301<br>张三<br>1-16周</td>', '体育<br>-----<br>游泳<br>体育馆', ''],
      ['第2节', '', ''],
      ['第一大节', '', '', '班会'],
    ]);
    // 高等数学 spans the rows of periods 1 and 2, hence 08:00 to 09:40, while 体育 and 游泳 share one cell
    // of period 1 and end at 08:45. Without weeks in the cell the last week is 20. 班会 gives no
    // event, as its row head names no single period.
    expect(readPastedHtml(html)?.events.map((e) => [e.weekday, e.name, e.start, e.end, e.room, e.teacher, e.weeksTo])).toEqual([
      [1, '高等数学', '08:00', '09:40', 'A301', '张三', 16],
      [2, '体育', '08:00', '08:45', '', '', 20],
      [2, '游泳', '08:00', '08:45', '体育馆', '', 20],
    ]);
  });

  it('puts a class merged across several days on each of them', () => {
    const html = table([HEAD, ['1', '<td colspan="2">军训 (1-4节)1-2周</td>', '']]);
    const result = readPastedHtml(html);
    // The colspan of 2 covers Monday and Tuesday, and both events keep the periods 1 to 4 from the
    // text.
    expect(result?.events.map((e) => [e.weekday, e.name, e.end])).toEqual([[1, '军训', '11:30'], [2, '军训', '11:30']]);
  });

  it('reads a course list whose entries carry their weekdays, once per class', () => {
    const html = table([['课程', '任课教师', '上课时间/上课地点'], ['[1071129017]组织行为学', '刘莉芳[副教授]', '[1-13单周]星期三[1-2节]/XB517<br>[1-13周]星期五[3-4节]/XB308<br>[1-13周]星期五[3-4节]/XB308']]);
    const result = listToTimetable(html);
    // The odd weeks from 1 to 13 are 7 weeks. The Friday entry is written twice and must give one
    // event; the course code and the teacher's rank are left out of the names.
    expect(result?.events.map((e) => [e.name, e.weekday, e.start, e.room, e.teacher, e.weeks?.length])).toEqual([
      ['组织行为学', 3, '08:00', 'XB517', '刘莉芳', 7],
      ['组织行为学', 5, '09:50', 'XB308', '刘莉芳', 13],
    ]);
  });
});
