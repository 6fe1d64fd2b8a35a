// Reading timetables of schools and systems the first readers were not written on: the forms
// their cells use, the page layouts that hid classes, and periods past one day.
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { readPastedHtml } from '../../../src/courseware/layout';
import {
  cellBlocks, cleanName, cleanTeacher, fitPeriods, headWeekday, joinLinePieces, leadingBareWeeks, parse, parseGrid, readTaskActivities, rowLabelPeriods, termWeeks, findWeeks, weeksOf,
  readScreenshot, ruledCells, type CellText, type ParsedEvent,
} from '../../../src/core/timetable';
import { FIXTURES, MORE_HTML_FIXTURES, meetsGoal, readTruth, score, scoreShot, scoreText } from '../../../bench/timetable-truth';

/**
 * Saved pages are only to be parsed here, so script evaluation, stylesheets and frames are
 * switched off, and a disabled load counts as success instead of raising an error.
 */
const window = new Window({ settings: { handleDisabledFileLoadingAsSuccess: true, disableJavaScriptEvaluation: true, disableCSSFileLoading: true, disableIframePageLoading: true } });
// Node has no DOMParser of its own. Imports are evaluated before this assignment, so it serves
// calls made inside the tests, not code that would read the global while a module loads.
(globalThis as unknown as { DOMParser: unknown }).DOMParser = window.DOMParser;
afterAll(() => window.happyDOM.close());

const lines = (...texts: string[]) => texts.map((text) => ({ text, field: '' }));

describe('forms of other schools', () => {
  it.each([
    ['(1-16周)单周', [1, 3, 5, 7, 9, 11, 13, 15]],
    ['(2~12(双)周)', [2, 4, 6, 8, 10, 12]],
    ['(3~13(单)周)', [3, 5, 7, 9, 11, 13]],
    ['第1, 2, 3, 10周', [1, 2, 3, 10]],
  ])('weeks %s', (text, weeks) => {
    // A parity mark narrows the range whether it stands inside the brackets or after them: 1-16
    // with 单 ends at 15, 2~12 with 双 keeps both ends.
    expect(findWeeks(text)?.weeks).toEqual(weeks);
  });

  it('reads weeks without 周 at the start of a detail line, never a room or a lone number', () => {
    expect(leadingBareWeeks('3-17 ,曹小帅 鄠邑校区B202')).toMatchObject({ weeks: { weeks: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17] }, rest: ',曹小帅 鄠邑校区B202' });
    expect(leadingBareWeeks('[1-4]')?.weeks.weeks).toEqual([1, 2, 3, 4]);
    expect(leadingBareWeeks('(1-7) 双')?.weeks.weeks).toEqual([2, 4, 6]);
    // Each of these is something else: a lone number, a range between room numbers, periods marked
    // 节, or a range whose end runs on into three digits.
    for (const text of ['3201', '12', '101-203', '1-3节', '25-315']) expect(leadingBareWeeks(text)).toBeUndefined();
  });

  it.each([
    ['1', [1]], ['第3节', [3]], ['3-4节', [3, 4]], ['(01,02小节)', [1, 2]], ['第一节 8:00-8:45', [1]], ['第十三节 20:20-21:05', [13]], ['第一大节', []], ['上午', []],
  ])('row label %s names periods %j', (text, periods) => {
    // A clock time beside the label is not taken for periods, and a label such as 第一大节 gives an
    // empty list, since it does not say which single periods it covers.
    expect(rowLabelPeriods(text)).toEqual(periods);
  });

  it('finds weekday heads however a system writes them, and nothing else', () => {
    expect(['星期一', '周 三', '礼拜天', '星期日'].map(headWeekday)).toEqual([1, 3, 7, 7]);
    // 0 stands for no head: a longer label, a bare 周, a bare numeral and the week number 第一周 must
    // not open a column.
    expect(['星期一上午', '周', '一', '第一周'].map(headWeekday)).toEqual([0, 0, 0, 0]);
  });

  it('takes titles, marks, codes and hours off names and teachers', () => {
    // Brackets are judged by their content: the code (A010040) and the hours go, while （上） and (2)
    // tell courses apart and stay.
    expect(['【调】Linux系统与管理', '★数据结构◆', '高等数学Ⅰ（上）(A010040) 总学时 88 (理论学时:88 )', 'C语言程序设计(2)'].map(cleanName))
      .toEqual(['Linux系统与管理', '数据结构', '高等数学Ⅰ（上）', 'C语言程序设计(2)']);
    // A title comes off when a name is left without it: 王教授 stays whole, because 王 alone would be
    // a bare surname. Two teachers come out joined by a comma.
    expect(['张黎讲师', '沈维琼副教授', '王教授', '刘莉芳[副教授] 王敏'].map(cleanTeacher)).toEqual(['张黎', '沈维琼', '王教授', '刘莉芳,王敏']);
  });

  it('reads a cell of fields in any order, the room by its shape and the teacher by a name\'s', () => {
    // The second argument holds the periods of the row, which go in front of the detail. 21动物科学3
    // is taken neither as the room nor as the teacher and is left out.
    expect(cellBlocks(lines('数学实验', '21动物科学3', '(9-16周)', 'DS517'), '(1-2节)')).toEqual([{ name: '数学实验', detail: '(1-2节)(9-16周)/场地:DS517/' }]);
    expect(cellBlocks(lines('大学体育（1）', '3-16 ,陈兵 工程训练中心羽毛球场'), '(5-6节)')).toEqual([{ name: '大学体育（1）', detail: '(5-6节)3-16周/场地:工程训练中心羽毛球场/教师:陈兵/' }]);
    // Several classes of one cell, one naming its own periods and one taking the row's.
    expect(cellBlocks([...lines('形势与政策', '13-14节(9周)', '3212'), { text: '', field: '' }, ...lines('动物生理学', '王松波', '(1-14周)', '3205')], '(13-15节)'))
      .toEqual([{ name: '形势与政策', detail: '(13-14节)9周)/场地:3212/' }, { name: '动物生理学', detail: '(13-15节)(1-14周)/场地:3205/教师:王松波/' }]);
  });
});

describe('pages of other schools', () => {
  it.each(MORE_HTML_FIXTURES)('%s: at least 95 percent on every field, none invented', (stem) => {
    const s = score(readTruth(stem), readPastedHtml(readFileSync(`${FIXTURES}/${stem}.html`, 'utf8'))?.events ?? []);
    // An unrecognised page counts as one without classes, so the test fails with its score and the
    // missed classes rather than on an undefined value.
    expect(meetsGoal(s), scoreText(s) + ' ' + s.missed.join('; ')).toBe(true);
  });

  it('reads the head and the body of a component library\'s grid from two tables, leaving hidden copies out', () => {
    const head = '<table><tr><th>节次</th><th>星期一</th><th>星期二</th><th>星期三</th></tr></table>';
    // The hidden cell must go without holding a column: with 影子 removed, 线代 is the third cell
    // after the label and lands on Wednesday; counted, it would be the fourth, under no head.
    const body = '<table><tr><td>1-2节</td><td>高数<br>(1-16周)<br>A301</td><td style="display:none">影子<br>(1-16周)</td><td></td><td>线代<br>[1-8]<br>B202</td></tr></table>';
    const hidden = '<div style="display: none"><table><tr><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>旧课 (1-2节)</td></tr></table></div>';
    expect(readPastedHtml(hidden + head + body)?.events.map((e) => [e.weekday, e.name, e.periodFrom, e.periodTo, e.room, (e.weeks ?? []).length]))
      .toEqual([[1, '高数', 1, 2, 'A301', 16], [3, '线代', 1, 2, 'B202', 8]]);
  });

  it('joins teachers from a course list below the grid by course name', () => {
    const grid = '<table><tr><th></th><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>第一节</td><td>统计学<br>(1-16周)<br>H4106</td><td></td><td></td></tr></table>';
    const list = '<table><tr><th>课程名称</th><th>教师</th></tr><tr><td>统计学</td><td>张黎讲师</td></tr></table>';
    expect(readPastedHtml(grid + list)?.events.map((e) => [e.name, e.teacher])).toEqual([['统计学', '张黎']]);
  });
});

describe('script-filled grids', () => {
  const call = (teacher: string, name: string, room: string, bits: string, places: string) =>
    `activity = new TaskActivity("1", "${teacher}", "1(A1)", "${name}", "9", "${room}", "${bits}", null, null, "", "");\n${places}`;
  it('reads each call with its places, units of one day in a row as one class', () => {
    // An index is day * unitCount + unit, both from 0: 3 * 10 + 2 = 32 and the 33 after it are
    // Thursday periods 3 and 4, joined into one class, and 0 is Monday period 1. In 0011100 the
    // position, from 0, is the week number, so the ones at 2, 3 and 4 give weeks 2 to 4.
    const script = 'var unitCount = 10;\n' + call('王媛', '大学英语(A100332) 总学时 64', '鄠邑校区A217', '0011100', 'index = 3 * unitCount + 2;\nindex = 3 * unitCount + 3;\nindex = 0 * unitCount + 0;');
    const read = readTaskActivities([script]);
    expect(read?.events.map((e) => [e.weekday, e.periodFrom, e.periodTo, e.name, e.room, e.teacher, e.weeks])).toEqual([
      [1, 1, 1, '大学英语', 'A217', '王媛', [2, 3, 4]],
      [4, 3, 4, '大学英语', 'A217', '王媛', [2, 3, 4]],
    ]);
  });

  it('is none for scripts without such calls', () => {
    expect(readTaskActivities(['var a = 1;'])).toBeUndefined();
  });
});

describe('periods past one day or past the period table', () => {
  it('refuses "第21-22节" with the reason instead of storing 26:20', () => {
    const typed = parse('周一 第21-22节 高等数学 A301');
    expect(typed.events).toEqual([]);
    expect(typed.errors[0]).toContain('第21-22节超出了一天的节次');
    const pasted = readPastedHtml('<table><tr><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>高数 (21-22节)</td><td></td><td></td></tr></table>');
    expect(pasted?.events ?? []).toEqual([]);
  });

  it('refuses at import a class past the term\'s period table, keeps the rest with the table\'s times', () => {
    const event = (name: string, periodFrom: number, periodTo: number): ParsedEvent => ({ weekday: 1, start: '08:00', end: '08:45', name, room: '', weeksFrom: 1, weeksTo: 16, periodFrom, periodTo, raw: '' });
    const table = [{ start: '08:30', end: '09:15' }, { start: '09:25', end: '10:10' }];
    // 甲 takes the start of period 1 and the end of period 2, 08:30 to 10:10, in place of its own
    // 08:00 to 08:45. 乙 reaches period 3 of a table of two and is refused whole, not cut to fit.
    const fitted = fitPeriods({ events: [event('甲', 1, 2), event('乙', 2, 3)], errors: [], ignored: [] }, table);
    expect(fitted.events.map((e) => [e.name, e.start, e.end])).toEqual([['甲', '08:30', '10:10']]);
    expect(fitted.errors).toEqual(['乙（星期一）：第2-3节超出了作息时间（只有 2 节），没有导入']);
    // With nothing refused the classes still take the table's times.
    expect(fitPeriods({ events: [event('甲', 1, 2)], errors: [], ignored: [] }, table).events.map((e) => [e.start, e.end])).toEqual([['08:30', '10:10']]);
    // A clock time that is no time of a day never reaches the store either.
    const late = { ...event('丙', 1, 1), periodFrom: undefined, periodTo: undefined, start: '25:70', end: '26:00' };
    // Without periods or a table there is nothing to take times from, so the event's own clock
    // time is what gets checked.
    expect(fitPeriods({ events: [late], errors: [], ignored: [] }, undefined).errors[0]).toContain('不是一天里的时间');
  });

  it('reads the weeks field of the guide and the settings alike', () => {
    // Empty and 0 fall back to 20 weeks; other numbers are held between 1 and 30, so 45 gives 30
    // and -3 gives 1.
    expect(['', '0', '18 周', '45', '-3'].map(termWeeks)).toEqual([20, 20, 18, 30, 1]);
  });
});

describe('PDF text as the rules read it', () => {
  const item = (text: string, x: number, y: number, w: number, angle?: number) => ({ text, x, y, h: 10, w, ...(angle ? { angle } : {}) });
  it('joins the pieces of one line whose boxes touch, and nothing across a gap or a line', () => {
    // The first piece ends at 100 + 22 = 122, where 节 begins; 节 ends at 132, and the bracket at
    // 132.5 still joins although its y differs by half a unit. A301 begins 63.5 units after the
    // bracket ends, and 高数 has another y.
    const page = { no: 1, width: 600, height: 800, items: [item('(3-4', 100, 200, 22), item('节', 122, 200, 10), item(')', 132.5, 200.5, 4), item('A301', 200, 200, 24), item('高数', 100, 188, 20)] };
    expect(joinLinePieces(page).items.map((i) => i.text)).toEqual(['(3-4节)', 'A301', '高数']);
  });

  it('turns a page whose text runs downwards upright before the columns are cut', () => {
    // The grid of a landscape export set sideways on a portrait page: heads run down the right side.
    const heads = ['星期一', '星期二', '星期三'].map((text, i) => item(text, 500, 100 + i * 200, 30, 90));
    // On the sideways page y carries the column and x the line: y 110 puts both pieces beside 星期一
    // at y 100, and x 385 follows x 400 as the next line.
    const cell = [item('高数', 400, 110, 20, 90), item('(1-2节)1-16周', 385, 110, 60, 90)];
    const read = parseGrid([{ no: 1, width: 600, height: 800, items: [...heads, ...cell] }]);
    expect(read.events.map((e) => [e.weekday, e.name, e.periodFrom, e.periodTo])).toEqual([[1, '高数', 1, 2]]);
  });
});

describe('copied table text', () => {
  it('reads a grid of tabs with cells over several lines, rows spanned by classes above', () => {
    const text = [
      '节次\t星期一\t星期二\t星期三',
      '第一节\t高等数学\nA301\n1-16周\t\t线性代数\n(1-2节)3-10周\nB202',
      '第二节\t体育\n(2-2节)1-8周\n操场',
      '备注: 实践课另行通知',
    ].join('\n');
    // The second row has a single cell after its label. It belongs to Tuesday, because the classes
    // of Monday and Wednesday reach down into period 2 and hold their columns.
    const read = parse(text);
    expect(read.events.map((e) => [e.weekday, e.name, e.periodFrom, e.periodTo, e.room, (weeksOf(e) ?? []).length])).toEqual([
      [1, '高等数学', 1, 2, 'A301', 16], [3, '线性代数', 1, 2, 'B202', 8], [2, '体育', 2, 2, '操场', 8],
    ]);
  });

  it('reads a course list of tabs, rows of a course spanning its first cells', () => {
    const text = ['课程名称\t教师\t上课时间\t教室', '统计学\t刘苗[副教授]\t[1-14周]星期二[1-2节]\tXC308', '[1-14单周]星期四[3-4节]\tXC307'].join('\n');
    expect(parse(text).events.map((e) => [e.name, e.weekday, e.periodFrom, e.room, e.teacher])).toEqual([['统计学', 2, 1, 'XC308', '刘苗']]);
  });

  it('leaves lines without tabs to the line reader', () => {
    expect(parse('周一 第1-2节 高等数学 A301').events).toHaveLength(1);
  });
});

describe('screenshots and scans of other schools', () => {
  const READ = `${FIXTURES}/shots/read`;
  const recognised = (file: string) => JSON.parse(readFileSync(`${READ}/${file}.json`, 'utf8')) as { cells: CellText[] };

  // What the recogniser read from the 1× screenshots: cells whose periods are only in the row
  // labels, a head table apart from its body, long names wrapped at the cell's edge.
  it.each([
    { stem: 'qz-njw2017-eltable-scau', right: 12 },
    { stem: 'custom-fudan-datacenter', right: 11 },
    { stem: 'shuwei-eams-grid-xsyu', right: 8 },
    { stem: 'zf-new-kbgrid-kblist-fjnu', right: 22 },
  ])('$stem.png: at least $right classes right, none invented', ({ stem, right }) => {
    // Text and words are left empty, so the classes have to come from the cells.
    const reading = readScreenshot('', [], recognised(stem + '.png').cells);
    const s = scoreShot(readTruth(stem).classes, reading.kind === 'grid' ? reading.result.events : []);
    expect(s.invented).toBe(0);
    expect(s.right).toBeGreaterThanOrEqual(right);
  });

  it('marks a name whose 1 or I may be a misread roman numeral as unsure, and only such names', () => {
    const reading = readScreenshot('', [], recognised('qz-njw2017-eltable-scau.png').cells);
    const events = reading.kind === 'grid' ? reading.result.events : [];
    const unsure = events.filter((event) => event.unsure).map((event) => event.name);
    // Without this the check below would pass on an empty list.
    expect(unsure.length).toBeGreaterThan(0);
    // The doubtful character must end the name or stand right before an opening bracket, where a
    // numeral of a course name sits.
    expect(unsure.every((name) => /[1lI|]$|[1lI|][(（[]/.test(name))).toBe(true);
    expect(events.find((event) => event.name === '数学实验')?.unsure).toBeUndefined();
  });

  it('finds the ruled cells of a scanned page whose table fills its top third only', () => {
    const width = 200;
    const height = 600;
    const grey = new Uint8Array(width * height).fill(255);
    const xs = [10, 50, 90, 130, 170];
    const ys = [10, 50, 110, 170, 200];
    // Five vertical and five horizontal rules make 4 by 4 = 16 cells. The vertical ones cover 191
    // of the 600 pixel rows, so a rule measured against half the page height would go unseen.
    for (const x of xs) for (let y = 10; y <= 200; y++) grey[y * width + x] = 120;
    for (const y of ys) for (let x = 10; x <= 170; x++) grey[y * width + x] = 120;
    const cells = ruledCells({ width, height, grey });
    expect(new Set(cells.map((cell) => cell.column)).size).toBe(4);
    expect(cells).toHaveLength(16);
  });
});

describe('a scanned export', () => {
  it('reads the recognised cells of a PDF page without a text layer as its grid, fields on one wrapped line', () => {
    // The built site's OCR.recognizeCells on page 1 of shuwei-eams-print-pdf-dlut.pdf drawn at the import's scale.
    const { cells } = JSON.parse(readFileSync(`${FIXTURES}/shots/read/shuwei-eams-print-pdf-dlut.page1.json`, 'utf8')) as { cells: CellText[] };
    const reading = readScreenshot('', [], cells);
    const s = score(readTruth('shuwei-eams-print-pdf-dlut'), reading.kind === 'grid' ? reading.result.events : []);
    expect(s.invented).toBe(0);
    expect(s.base).toBe(23);
    // The lowest of the three counts is held to the bound, so weeks, room and teacher may each
    // fall short by one of the 23 classes.
    expect(Math.min(s.weeks, s.room, s.teacher)).toBeGreaterThanOrEqual(22);
  });
});
