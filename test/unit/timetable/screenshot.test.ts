/*
 * Checks how timetable pictures become classes, on two kinds of input: recorded recogniser output,
 * scored against the known classes of the same picture, and small handwritten cells that isolate
 * one misreading each. `readScreenshot` answers with a grid of events and errors or with text to
 * check; `cellGrid` takes the cells directly and gives undefined when it cannot settle the weekday
 * heads. Cells carry a column and a top and bottom, which tie them to the heads above and the row
 * labels beside them. Running through the tests is one rule: a class that cannot be read is
 * reported, not guessed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cellGrid, readScreenshot, type BoxedWord, type CellText } from '../../../src/core/timetable';
import { FIXTURES, readTruth, scoreShot } from '../../../bench/timetable-truth';

// What the recogniser read from the test screenshots (`OCR.recognizeCells`, and for two blurred
// copies the words of the whole picture), so that the reading of classes runs without the engine.
const READ = join(FIXTURES, 'shots', 'read');
const STEMS = ['zf-old-xskbcx-grid-suda-medical', 'zf-new-kbgrid-kblist-buct', 'zf-new-kbgrid-fragment-ccnu', 'qz-kbtable-hrbeu', 'qz-timetable-hnie'];

interface Recognised { cells: CellText[]; text?: string; words?: BoxedWord[] }
const recognised = (file: string) => JSON.parse(readFileSync(join(READ, file + '.json'), 'utf8')) as Recognised;

const heads = ['星期一', '星期二', '星期三'].map((text, i) => ({ column: i + 1, y0: 0, y1: 30, text }));
/** The classes of cells under the three heads, one cell per column, as "weekday name periods". */
function classes(...columns: string[]): string[] {
  const result = cellGrid([...heads, ...columns.map((text, i) => ({ column: i + 1, y0: 40, y1: 400, text }))]);
  // No row labels are passed in, so the periods must come from the cell's own text. An undefined
  // grid and a grid without classes both end as an empty list here.
  return (result?.events ?? []).map((event) => `${event.weekday} ${event.name} ${event.periodFrom}-${event.periodTo}`);
}

describe('readScreenshot on recognised screenshots', () => {
  it.each(STEMS)('%s.png: most classes right, none invented', (stem) => {
    const { cells } = recognised(stem + '.png');
    const reading = readScreenshot('', [], cells);
    expect(reading.kind).toBe('grid');
    const truth = readTruth(stem).classes;
    const score = scoreShot(truth, reading.kind === 'grid' ? reading.result.events : []);
    expect(score.invented).toBe(0);
    // Up to a tenth of the classes may be missed, while the check above allows not one that the
    // truth does not have.
    expect(score.right / truth.length).toBeGreaterThanOrEqual(0.9);
  });

  // The blurred copies: classes only where the heads and cells read well enough, never one invented.
  it.each([
    { stem: 'zf-old-xskbcx-grid-suda-medical', right: 13 },
    { stem: 'zf-new-kbgrid-kblist-buct', right: 9 },
    { stem: 'zf-new-kbgrid-fragment-ccnu', right: 6 },
    { stem: 'qz-kbtable-hrbeu', right: 4 },
    { stem: 'qz-timetable-hnie', right: 14 },
  ])('the blurred copy of $stem: at least $right classes right, none invented', ({ stem, right }) => {
    // Recordings may hold cells alone; the empty defaults let those go through the same call as
    // the ones with the words of the whole picture.
    const { cells, text = '', words = [] } = recognised(stem + '.jpg');
    const reading = readScreenshot(text, words, cells);
    expect(reading.kind).toBe('grid');
    const score = scoreShot(readTruth(stem).classes, reading.kind === 'grid' ? reading.result.events : []);
    expect(score.invented).toBe(0);
    expect(score.right).toBeGreaterThanOrEqual(right);
  });

  it('keeps each of a cell\'s repeated classes with its own room and weeks, so none is taken for a repeat', () => {
    const reading = readScreenshot('', [], recognised('qz-kbtable-hrbeu.png').cells);
    const events = reading.kind === 'grid' ? reading.result.events : [];
    const tuesday = events.filter((event) => event.weekday === 2 && event.name === '计算机类专业导论');
    // Number and order are fixed here, so the `every` below cannot pass on an empty list.
    expect(tuesday.map((event) => event.room)).toEqual(['11#0156(精品智慧)', '11#4034(智慧)', '11#5029(智慧)', '11#3038(智臣)', '11#4032(智慧)', '11#3042(智臣)']);
    expect(tuesday.every((event) => event.weeks?.join(',') === '5,6,7,8,9' && event.teacher === '冯光升,申林山')).toBe(true);
    // The remarks row under Monday is text, not a class: it is counted as not read.
    expect(reading.kind === 'grid' && reading.result.errors).toEqual(['周一 有一格没认出来：军事训练赵树森 1-20周;']);
  });
});

describe('cellGrid reading the cells of a screenshot', () => {
  // Many repairs hang on context. An odd character after a name goes when the page marks its
  // classes, but 机器人 keeps its ending on a page without marks. 儿 becomes Ⅱ after 体育 and stays in
  // 幼儿 and 小儿推拿; (1]) becomes (1) while (11) is left as it is. A change to one repair has to hold
  // against the cases that must stay untouched.
  it.each([
    {
      case: 'a page marking every class: the misread marks go',
      cells: ['计算机系统结构妇\n(1-3节)1-9周\n北区 B阶-304', 'Java程序设计<>\n(1-2节)3-10周\n软件工程女\n(3-5节)3-13周', '机器人导论娘\n(7-9节)3-13周'],
      read: ['1 计算机系统结构 1-3', '2 Java程序设计 1-2', '2 软件工程 3-5', '3 机器人导论 7-9'],
    },
    {
      case: 'the marks of a blurred copy, read as further characters',
      cells: ['计算机网络坟\n(3-5节)1-9周\n信息系统建模(UML)直\n(1-2节)3-10周', '软件工程丰\n(3-5节)3-13周\n数字媒体技术必\n(6-7节)3-13周', '供应链管理坎\n(5-6节)4-20周\n信息与网络安全支\n(9-10节)3-12周'],
      read: ['1 计算机网络 3-5', '1 信息系统建模(UML) 1-2', '2 软件工程 3-5', '2 数字媒体技术 6-7', '3 供应链管理 5-6', '3 信息与网络安全 9-10'],
    },
    {
      case: 'a page without marks: a name ending in such a character keeps it',
      cells: ['机器人\n(1-2节)1-9周', '高等数学\n(1-2节)3-10周', '大学英语\n(3-4节)1-16周'],
      read: ['1 机器人 1-2', '2 高等数学 1-2', '3 大学英语 3-4'],
    },
    {
      case: 'names over two lines, with a mark on the second or on a line of its own',
      cells: ['大学生就业与创业指\n导太\n(7-9节)5-8周\n北区 B阶-203', '信息系统建模 (UML)\n娘\n(1-2节)4周\n本校 N312\n信息系统建模 (UML)\n广\n(1-2节)5-20周', 'C#程序设计女\n(9-10节)4-20周'],
      read: ['1 大学生就业与创业指导 7-9', '2 信息系统建模(UML) 1-2', '2 信息系统建模(UML) 1-2', '3 C#程序设计 9-10'],
    },
    {
      case: 'a number in brackets on the line under its name; a note in brackets after a whole name is no part of it',
      cells: ['JavaEE企业级项目开发\n(1)\n邬思奇\n4,6,8,10(周)[01-02节]\n实验楼E栋513', '概论(1)\n张玉洁\n4,6(周)[03-04节]\n1教D栋201\nJavaEE企业级项目开发\n(1)\n邬思奇\n5(周)[03-04节]', '体育 (4)\n(武术1 〈男))\n毛文德\n3-19(周)[05-06节]\n虚拟教室'],
      read: ['1 JavaEE企业级项目开发(1) 1-2', '2 概论(1) 3-4', '2 JavaEE企业级项目开发(1) 3-4', '3 体育(4) 5-6'],
    },
    {
      case: 'numerals read as bars and brackets',
      cells: ['外科学 |\n周一第5,6节{第10-13周}\n一院外科学教研室/沈振亚', '内科学 ||\n周二第7,8节{第10-15周}', '概论(])\n周三第3,4节{第4-6周}'],
      read: ['1 外科学Ⅰ 5-6', '2 内科学Ⅱ 7-8', '3 概论(1) 3-4'],
    },
    {
      case: 'numerals read as bars before the bracket after a name, the hours\' label cut at the cell\'s edge',
      cells: [
        '高等数学 | (上) (A010040) 总学时\n88 (理论学时:88 )\n(1-2节)3-17周',
        '大学体育 〈1) (A030091) 总学\n时 32 (理论学时:24 实践学时:8\n)\n(5-6节)3-16周',
        '线性代数 || (下)\n(3-4节)1-9周',
      ],
      read: ['1 高等数学Ⅰ(上) 1-2', '2 大学体育(1) 5-6', '3 线性代数Ⅱ(下) 3-4'],
    },
    {
      case: 'a wrapped name of a later class of a cell, found by the teaching class that repeats it',
      cells: [
        '移动软件开发\n(1-2节)1-4周\n旗山校区 笃行1-301\n林立\n移动软件开发-0001\n讲课学时:32,实验学\n时:24\n基于认识发展的初中\n化学教学\n(1-2节)10周\n旗山校区 笃行1-213\n陈学侃\n基于认识发展的初中\n化学教学-0001',
        'Web前端架构设计\n(3-4节)3-4周\n化平\nWeb前端架构设计-0001A\n讲课学时:32\n从小白到领奖台: 如\n何参与“挑战杯”系\n列赛事\n(3-4节)10周\n浦讲源\n从小白到领奖台: 如\n何参与“挑战杯”系\n列赛事-0001',
      ],
      read: ['1 移动软件开发 1-2', '1 基于认识发展的初中化学教学 1-2', '2 Web前端架构设计 3-4', '2 从小白到领奖台:如何参与“挑战杯”系列赛事 3-4'],
    },
    {
      case: 'a numeral read as an ideograph of its shape, and names that end in that ideograph',
      cells: [
        '基础化学实验咱(线上线下)\n(8-11节)3-6周\n大学日语咱\n(13-14节)1-16周',
        '体育 儿[手球分组8]\n(3-4节)1-16周\n小儿推拿(1)\n(5-6节)1-16周\n幼儿\n(7-8节)1-16周',
      ],
      read: ['1 基础化学实验Ⅱ(线上线下) 8-11', '1 大学日语Ⅱ 13-14', '2 体育Ⅱ[手球分组8] 3-4', '2 小儿推拿(1) 5-6', '2 幼儿 7-8'],
    },
    {
      case: 'a 1 in brackets with a bracket read beside it',
      cells: ['概论(1])\n(3-4节)1-9周', '概论(]1)\n(5-6节)1-9周', '体育(11)\n(1-2节)1-9周'],
      read: ['1 概论(1) 3-4', '2 概论(1) 5-6', '3 体育(11) 1-2'],
    },
    {
      case: 'the bracket before the number of a name lost, the one after it read twice',
      cells: ['JavaEE企业级项目开发\n[1)\n邬思奇\n4,6,8,10(周)[01-02节]', '大学英语4)\n夏艳萍\n3-11(周)[07-08节]', '形势与政策 (4)》\n何艳辉\n8-10(周)[01-02节]'],
      read: ['1 JavaEE企业级项目开发(1) 1-2', '2 大学英语(4) 7-8', '3 形势与政策(4) 1-2'],
    },
    {
      case: 'the bracket before a numeral lost',
      cells: ['眼科学一)\n周一第5,6节{第1-9周}', '内科学Ⅰ\n周二第7,8节{第1-9周}'],
      read: ['1 眼科学(一) 5-6', '2 内科学Ⅰ 7-8'],
    },
    {
      case: 'brackets of a name read as other brackets',
      cells: ['体育【一)\n(3-4节)5-18周', '消费心理与行为(通核}\n(7-8节)4-20周', '工科数学分析《一)\n(3-5节)5-18周'],
      read: ['1 体育(一) 3-4', '2 消费心理与行为(通核) 7-8', '3 工科数学分析(一) 3-5'],
    },
    {
      case: 'the dashes and commas of period marks read as points, a bracket of a number as another',
      cells: ['JavaEE企业级项目开发\n4,6,8,10(周)I01.02节]\n实验楼E栋513\n软件工程\n20(周)103.04节]', '内科学\n周五第5.6节{第2-17周}\n康复医学\n周五第9,10.11节{第1-9周}', '大学英语【4)\n3-15(周)[05-06节]'],
      read: ['1 JavaEE企业级项目开发 1-2', '1 软件工程 3-4', '2 内科学 5-6', '2 康复医学 9-11', '3 大学英语(4) 5-6'],
    },
  ])('$case', ({ cells, read }) => {
    // The texts go under Monday, Tuesday and Wednesday in turn, and the classes come back by
    // column, then from top to bottom within a cell, so the order in `read` counts.
    expect(classes(...cells)).toEqual(read);
  });

  // Digits run together are taken in pairs and must count on by one: 0304 is 3-4, io607 becomes
  // 0607 and gives 6-7, 030405 gives 3-5. 0807 goes backwards and 5,8 leaves a gap, so those
  // classes are refused rather than placed by a guess.
  it.each([
    { case: 'a run of period numbers whose mark letters were misread', text: '体育(一)\n邢继庆\n5-18(周)\n[0304八]\n排球馆', read: '1 体育(一) 3-4' },
    { case: 'its bracket read as a letter, a 0 read as an o', text: '计算机类专业导论\n冯光升\n6-8(周)\nio607节]\n11#4034', read: '1 计算机类专业导论 6-7' },
    { case: 'its closing bracket lost', text: '计算思维(一)\n邓江涛\n9-11(周)\n[030405闻', read: '1 计算思维(一) 3-5' },
    { case: '"第" and "节" of a period list misread', text: '眼科学(一)\n内因逢5,6节(第13-13周)\n口腔科学(一)\n六因第7.8记:第12-12周', read: '1 眼科学(一) 5-6,1 口腔科学(一) 7-8' },
    { case: 'numbers that do not run on stay unread', text: '计算机类专业导论\n冯光升\n5-9(周)\n[0807铭', read: '' },
    { case: 'a list that does not run on stays unread', text: '外科学Ⅰ\n六因委5,8记{第1-17周}', read: '' },
  ])('mends period marks: $case', ({ text, read }) => {
    const result = cellGrid([...heads, { column: 1, y0: 40, y1: 400, text }]);
    // A missing grid gives undefined, not an empty string, so the cases that expect nothing still
    // require the heads to have been read.
    expect(result?.events.map((event) => `${event.weekday} ${event.name} ${event.periodFrom}-${event.periodTo}`).join(',')).toBe(read);
  });

  it('reads the weeks and the room of pages that write the weeks before the periods', () => {
    // In the weeks `4,.6-18` the stray point is passed over and 5 stays out. The periods of the
    // second class break before 节, and the ] in front of 教 is read as the 1 of the room 1教D栋301.
    const result = cellGrid([...heads, { column: 2, y0: 40, y1: 400, text: '线性代数与解析几何A\n廉春波\n4,.6-18(周)\n[030405节]\n21B 502中' }, { column: 3, y0: 40, y1: 400, text: '软件工程\n谢雅\n3-11,13-14(周)[05-06\n节]\n]教D栋301' }]);
    expect(result?.events.map((event) => [event.name, event.weeks?.join(','), event.room, event.teacher])).toEqual([
      ['线性代数与解析几何A', '4,6,7,8,9,10,11,12,13,14,15,16,17,18', '21B502中', '廉春波'],
      ['软件工程', '3,4,5,6,7,8,9,10,11,13,14', '1教D栋301', '谢雅'],
    ]);
  });

  it('reads no class from periods read in part, which would put it at another time', () => {
    const result = cellGrid([
      ...heads,
      { column: 1, y0: 40, y1: 400, text: '供应链管理\n鸽-6节)4-20周\n本校 N312\n肿瘤学\n局一和.6节{入16.17局|' },
      { column: 2, y0: 40, y1: 400, text: '优化模型与软件工具\n[7-5节]}4-20周' },
      { column: 3, y0: 40, y1: 400, text: '信息系统分析与设计\n(3-4节)4-20周' },
    ]);
    // 鸽-6节 has lost its first number and 7-5 runs backwards. Both classes are given up although
    // their weeks 4-20 are legible, since a day and a name without certain periods do not fix a
    // time.
    expect(result?.events.map((event) => `${event.weekday} ${event.name} ${event.periodFrom}-${event.periodTo}`)).toEqual(['3 信息系统分析与设计 3-4']);
    // 有一块 reports a block whose name was found but whose periods failed, quoted up to the failing
    // line; 有一格, in the next test, reports a whole cell in which no class was found.
    expect(result?.errors).toEqual(['周一 有一块没认出来：供应链管理 鸽-6节)4-20周', '周一 有一块没认出来：肿瘤学 局一和.6节{入16.17局', '周二 有一块没认出来：优化模型与软件工具 [7-5节]}4-20周']);
  });

  it('counts a cell whose text reads as no class, and reads the others', () => {
    const result = cellGrid([...heads, { column: 1, y0: 40, y1: 400, text: '公益劳动 12周;Web应用' }, { column: 2, y0: 40, y1: 400, text: '高等数学\n(1-2节)1-16周' }]);
    expect(result?.events.map((event) => event.name)).toEqual(['高等数学']);
    expect(result?.errors).toEqual(['周一 有一格没认出来：公益劳动 12周;Web应用']);
  });
});

// Vertical places matter here. `page` sets the heads at y 0 to 20 and label k, counted from 0, at
// 22 + 40k to 60 + 40k, so rows 1 to 4 start at 22, 62, 102 and 142. A cell set over several of
// these spans covers several periods.
describe('cellGrid reading the row of weekday heads', () => {
  const cell = (column: number, y0: number, y1: number, text: string): CellText => ({ column, y0, y1, text });
  /** Row labels in column 0, one period each, and a class in the first row under every head. */
  const page = (heads: string[], labels = ['1', '2', '3']) => [
    cell(0, 0, 20, '节次'),
    ...heads.map((text, i) => cell(i + 1, 0, 20, text)),
    ...labels.map((text, k) => cell(0, 22 + k * 40, 60 + k * 40, text)),
    ...heads.map((_, i) => cell(i + 1, 22, 60, `课程${'甲乙丙丁戊己庚'[i]}\n(1-1节)1-16周`)),
  ];
  // Gives undefined when `cellGrid` returns no grid, which the cases below expect where the days
  // would be a guess.
  const days = (cells: CellText[]) => cellGrid(cells)?.events.map((event) => event.weekday);

  // Clean heads can carry a misread or empty one, whose day is counted from its neighbours. A
  // mostly blurred row is accepted when its numerals run on without a break: 一, 二, 四 is out of
  // step and refused, and so is a row with one numeral missing. Two heads are too few, even when
  // both are clean.
  it.each([
    { case: 'heads read letter for letter', heads: ['星期一', '星期二', '星期三', '星期四', '星期五'], days: [1, 2, 3, 4, 5] },
    { case: 'blurred heads whose numerals all run on', heads: ['旺期一', '中斯二', '玫畴三', '星期四', '中期五', '下期六', '灵著日'], days: [1, 2, 3, 4, 5, 6, 7] },
    { case: 'a week that begins on Sunday', heads: ['星期日', '星期一', '星期二', '星期三'], days: [7, 1, 2, 3] },
    { case: 'a misread or empty head between and after clean ones', heads: ['星期一', '星期二', '星期?', '星期四', '', '呈期六'], days: [1, 2, 3, 4, 5, 6] },
    { case: 'a blurred row with a numeral out of step', heads: ['旺期一', '中斯二', '玫畴四', '星期四', '中期五'], days: undefined },
    { case: 'a blurred row with a head unread between', heads: ['旺期一', '中斯二', '玫畴', '星期四', '中期五'], days: undefined },
    { case: 'heads with the rule beside them read as a bar, the last two straddling a rule', heads: ['时期 |', '星期二', '星期三', '星期四 |', '里期五 星', '期六 星基'], days: [1, 2, 3, 4, 5, 6] },
    { case: 'two heads only', heads: ['星期一', '星期二'], days: undefined },
  ])('$case', ({ heads, days: expected }) => {
    expect(days(page(heads))).toEqual(expected);
  });

  it('gives the text to check when most cells under the heads read as no class', () => {
    // The filter drops the row labels as well, since they start at y 22. Of the three cells put
    // in, 高等数学 alone reads as a class, so two in three fail and the reading turns to text.
    const cells = [...page(['星期一', '星期二', '星期三']).filter((one) => one.y0 < 22), cell(1, 22, 60, '公益劳动 12周;Web应用'), cell(2, 22, 60, '军事训练 1-20周'), cell(3, 22, 60, '高等数学\n(1-1节)1-16周')];
    const reading = readScreenshot('', [], cells);
    expect(reading.kind).toBe('text');
    expect(reading.kind === 'text' && reading.text).toContain('军事训练 1-20周');
  });

  it('gives the column between the row labels and the first head read its day', () => {
    const cells = page(['', '星期二', '星期三', '星期四']);
    expect(days(cells)).toEqual([1, 2, 3, 4]);
    // Without a column of row labels to its left the column may be anything: it is left out.
    expect(days(cells.filter((one) => one.column !== 0))).toEqual([2, 3, 4]);
  });

  it('knows the column of row labels that print their clock times above the labels', () => {
    // A picture of such a page read its Monday head "星期" and the times garbled ("1LU:IU-IIL:50U").
    const labels = ['第一大节\n(01,02小节)', '08:00-09:40\n第二大节\n(03,04小节)', '1LU:IU-IIL:50U\n第三大节\n(05,06小节)'];
    // The head 星期 lacks its numeral, so Monday rests on column 0 being recognised as row labels,
    // even though the second and third labels open with a clock time, one of them garbled.
    expect(days(page(['星期', '星期二', '星期三', '星期四'], labels))).toEqual([1, 2, 3, 4]);
  });

  it('reads no class whose periods start below the top row of its cell, by the row labels', () => {
    // The labels stay and the classes of `page` go, so that new cells can span two rows: y 22 to
    // 100 covers rows 1 and 2, y 102 to 180 covers rows 3 and 4.
    const cells = [
      ...page(['星期一', '星期二', '星期三'], ['1', '2', '了', '4']).filter((one) => one.column === 0 || one.y0 < 22),
      // "(1-2节)" read as "(2节)", in a cell over the rows 1 and 2; a misread label ("了") is the period its neighbours tell.
      cell(1, 22, 100, '数据库系统开发\n(2节)4-20周'),
      cell(2, 102, 180, '软件工程\n(3-4节)4-20周'),
      cell(3, 102, 180, '系统工程\n(4节)4-20周'),
    ];
    const result = cellGrid(cells);
    expect(result?.events.map((event) => `${event.weekday} ${event.name}`)).toEqual(['2 软件工程']);
    // A cell that begins in row 1 should hold a class from period 1, so (2节) there points to a
    // lost digit, as does (4节) in a cell from row 3. (3-4节) agrees with its top row and is kept.
    expect(result?.errors).toEqual(['周一 有一块没认出来：数据库系统开发', '周三 有一块没认出来：系统工程']);
  });
});
