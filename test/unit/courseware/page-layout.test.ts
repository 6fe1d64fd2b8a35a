// PDF pages laid out from where their text stands, with runs placed as PowerPoint, Word and
// LaTeX exports place them: one run per word or per stretch of one font, y growing downwards.
import { describe, expect, it } from 'vitest';
import { furnitureKeys, isFurniture, largestOf, linesOf, pageBlocks, type PlacedRun } from '../../../src/courseware/pdf/page-layout';
import { readability } from '../../../src/courseware/convert/readable';
import { escapeLiteral } from '../../../src/core/md';

/**
 * In units of the font size: twenty Chinese characters at size 20 are 400 wide, so a line starting
 * at x = 100 ends at 500.
 */
const CJK_WIDTH = 1;
/** A run of text at (x, y), its width from its characters: CJK a full size, others half. */
const run = (text: string, x: number, y: number, size = 20, mono = false): PlacedRun => ({
  text, x, y, size, mono, width: [...text].reduce((sum, ch) => sum + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? size * CJK_WIDTH : size * 0.5), 0),
});
/** A page headed by a larger line, then the runs. */
const page = (...runs: PlacedRun[]) => pageBlocks(linesOf([run('标题', 100, 40, 30), ...runs]));
/**
 * Has no added heading, so the runs themselves compete for the title. With page, the size 30 line
 * takes it and the blocks hold only what the test placed.
 */
const bare = (...runs: PlacedRun[]) => pageBlocks(linesOf(runs));

describe('paragraphs', () => {
  it('joins the wrapped lines of a paragraph: Chinese without a space, Latin with one, hyphenation undone', () => {
    const read = page(
      run('本次习题课中提到的课本均指机械工业出版社', 100, 100), run('的中文版，使用其他版本的同学需要自己对应。', 100, 126),
      run('A deterministic finite automaton is a five-', 100, 200), run('tuple over an alphabet of input symbols', 100, 226), run('and states.', 100, 252),
    );
    expect(read.blocks).toEqual([
      { kind: 'text', text: '本次习题课中提到的课本均指机械工业出版社的中文版，使用其他版本的同学需要自己对应。', level: 0, list: '' },
      { kind: 'text', text: 'A deterministic finite automaton is a fivetuple over an alphabet of input symbols and states.', level: 0, list: '' },
    ]);
  });

  // Each case gives a different sign of a new paragraph. In the last one the first line has 43
  // characters of width 10 and ends at 530, while the column reaches 670. The next word, "F",
  // would have fitted in those 140 units, so the line was ended on purpose.
  it.each<[string, PlacedRun[]]>([
    ['a line that stops short', [run('短的一行', 100, 100), run('下一行从头开始写满了整整一行的文字内容', 100, 126)]],
    ['a gap between them', [run('第一段写满了整整一行的文字内容没有标点', 100, 100), run('第二段写满了整整一行的文字内容没有标点', 100, 160)]],
    ['an indented start', [run('第一段写满了整整一行的文字内容没有标点', 100, 100), run('第二段缩进两个字写满了一行', 140, 126)]],
    ['a numbered start', [run('第一段写满了整整一行的文字内容没有标点', 100, 100), run('2. 第二条写满了整整一行的文字', 100, 126)]],
    ['a sentence end', [run('第一段写满了整整一行的文字内容到此为止。', 100, 100), run('第二段写满了整整一行的文字内容没有标点', 100, 126)]],
    ['a next word that would have fitted', [run('Q is a finite set of states, and more words', 100, 100), run('F is the set of final states and more words here', 100, 126), run('a much longer line that sets the right edge of the column', 100, 152)]],
  ])('starts a new paragraph at %s', (_label, runs) => {
    // A line far below keeps the page from being a divider of two lines.
    expect(page(...runs, run('页末另起的一行', 100, 600)).blocks.length).toBeGreaterThanOrEqual(3);
  });

  it('makes bulleted items, their levels from the bullets\' indent, their wrapped lines joined', () => {
    // The bullet is a run of its own at x = 100 and the item's text starts at 116. The wrapped
    // line also starts at 116 and has no bullet, so it continues the item. The bullet at 130 is
    // one level deeper, and the next at 100 returns to level 0.
    const read = page(
      run('⚫', 100, 100), run('习题：什么是芯片组？为什么说选择主板主要是选择', 116, 100), run('芯片组', 116, 126),
      run('⚫', 130, 160, 18), run('答案：通过集成技术', 146, 160, 18),
      run('⚫', 100, 200), run('补充题', 116, 200),
    );
    expect(read.blocks).toEqual([
      { kind: 'text', text: '习题：什么是芯片组？为什么说选择主板主要是选择芯片组', level: 0, list: 'bullet' },
      { kind: 'text', text: '答案：通过集成技术', level: 1, list: 'bullet' },
      { kind: 'text', text: '补充题', level: 0, list: 'bullet' },
    ]);
  });

  it('keeps sub- and superscripts on their line and puts spaces where Latin words are apart', () => {
    // The gap between runs decides the space. "For" ends at 25.6 and A starts at 29, which is a
    // word gap; A ends at 34.2 and its subscript starts at 36, which is not. The subscripts sit
    // 2.7 lower and must not form a line of their own.
    const lines = linesOf([run('For', 10, 65, 10.4), run('A', 29, 65, 10.4), run('1', 36, 67.7, 7.6), run('= (q', 44, 65, 10.9), run('0', 66, 67.7, 7.6), run(')', 70, 65, 10.9)]);
    expect(lines.map((line) => line.text)).toEqual(['For A1 = (q0)']);
  });
});

describe('headings and furniture', () => {
  it('heads a page with its largest text, a title of two lines joined, a sidebar label apart from the body beside it', () => {
    expect(bare(run('微机原理习题', 94, 322, 80), run('助教：王骏腾', 94, 376, 24)).title).toBe('微机原理习题');
    expect(bare(run('Introduction to the', 50, 60, 24), run('Theory of Computation', 50, 88, 24), run('XU Ming', 50, 150, 12), run('East China Normal University', 50, 170, 12)).title).toBe('Introduction to the Theory of Computation');
    // The label and a body line share y = 217 but stand far apart at x = 43 and 400. Joined into
    // one line, they would put body text into the title.
    const sidebar = bare(run('第二章', 43, 217, 36), run('(e) AB00H: AB000H-BAFFFH', 400, 217, 18), run('习题13：写出每个段的起始地址', 400, 100, 18));
    expect(sidebar.title).toBe('第二章');
    // The body comes back from top to bottom although the lower line was passed in first.
    expect(sidebar.blocks.map((block) => block.kind === 'text' && block.text)).toEqual(['习题13：写出每个段的起始地址', '(e) AB00H: AB000H-BAFFFH']);
    // All of one size: a short first line heads the page, running text does not.
    expect(bare(run('幻灯片的标题', 100, 50, 18), run('定义', 100, 100, 18), run('设函数在某去心邻域内有定义。', 100, 130, 18)).title).toBe('幻灯片的标题');
    // Here size gives no hint, and the first line ends in a comma as part of a running sentence,
    // so the title stays empty.
    expect(bare(run('上一页接着写下来的一句话，', 100, 100, 15), run('正文一样大的第二行', 100, 300, 15), run('正文第三行', 100, 500, 15)).title).toBe('');
  });

  it('leaves out page numbers and what stands at the same place on most pages', () => {
    const size = { width: 360, height: 270 };
    const pages = [1, 2, 3, 4].map((no) => ({
      size,
      lines: linesOf([run(`第 ${no} 页的标题`, 10, 30, 14), run(`正文 ${no}`, 30, 120, 10), run('XU Ming (ECNU)   Lecture 02', 38, 265, 6), run(`${no} / 38`, 340, 265, 6), run(String(no), 175, 10, 6)]),
    }));
    // The keys need all pages at once, since a repeat shows only across pages, so they are
    // gathered before any line is filtered. Titles and body lines here differ between pages only
    // by a digit, just as "1 / 38" does, and still have to stay. For that, isFurniture also
    // receives the page size and the largest text of the page.
    const keys = furnitureKeys(pages);
    const kept = pages.map(({ lines }) => lines.filter((line) => !isFurniture(line, size, keys, largestOf(lines))).map((line) => line.text));
    expect(kept).toEqual([1, 2, 3, 4].map((no) => [`第 ${no} 页的标题`, `正文 ${no}`]));
  });
});

describe('tables and code', () => {
  it('makes a table of rows whose cells line up, every cell kept, equal neighbours too', () => {
    // Columns start every 60 units from 50. Empty strings are placed as runs of zero width and
    // have to come back as empty cells: the 1 in the last row stands at 50 + 4 × 60 = 290 and so
    // stays in the fifth column.
    const row = (y: number, cells: string[]) => cells.map((text, i) => run(text, 50 + i * 60, y, 12));
    const read = page(...row(100, ['Key', '0', '0', '0', '1', '1', '1', '2', '2', '2', '3']), ...row(120, ['Val', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']), ...row(140, ['Sum', '', '', '', '1', '', '', '', '', '', '9']));
    expect(read.blocks).toEqual([{ kind: 'table', rows: [
      ['Key', '0', '0', '0', '1', '1', '1', '2', '2', '2', '3'],
      ['Val', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'],
      ['Sum', '', '', '', '1', '', '', '', '', '', '9'],
    ] }]);
  });

  it('keeps program text as code with its indentation, from a monospaced font or from its lines', () => {
    // Indentation is worked out from x. The call starts 21 units right of the loop, and at size
    // 10.5 a character is 5.25 wide, which makes four spaces. The label above stands at the same
    // left edge but stays ordinary text.
    const read = page(
      run('参考解答：', 113, 80, 12),
      run('for( i=0; i<GroupSize; i++ ){', 113, 100, 10.5), run('MPI_Send(sendbuf, count, i);', 134, 116, 10.5), run('}', 113, 132, 10.5),
      run('mov ax, bx', 113, 200, 10, true), run('int 21h', 134, 216, 10, true),
    );
    expect(read.blocks).toEqual([
      { kind: 'text', text: '参考解答：', level: 0, list: '' },
      { kind: 'code', lines: ['for( i=0; i<GroupSize; i++ ){', '    MPI_Send(sendbuf, count, i);', '}'] },
      { kind: 'code', lines: ['mov ax, bx', '    int 21h'] },
    ]);
  });
});

describe('readability', () => {
  it.each<[string, string, boolean]>([
    ['Chinese with Latin and formulas', '习题53：𝑰𝑶𝑹𝑪信号的作用是什么？δ(q0, 1) = q1 ⊆ Q，①②', false],
    ['glyph numbers of a font without a character map', '\u001a\u0010\u0014\u0017ᒍ\u0003ԟ᷌ۗරғᙲԵභᑕଧਖ਼Ӟӻහਁݒԅٌᕷ੒꧊̶ᑕଧݷԅ', true],
  ])('%s', (_label, text, garbled) => {
    const { chars, unreadable } = readability(text);
    // Text counts as garbled once 30 in 100 characters are unreadable. The first sample has
    // mathematical letters, set symbols and circled digits, which ordinary lecture text uses and
    // which must not push it over that share.
    expect(unreadable >= chars * 0.3).toBe(garbled);
  });

  it('escapes nothing a table cell needs twice', () => {
    // One backslash comes out, written as two in the source. An unescaped pipe would end the cell,
    // and a second round of escaping would show the backslash to the reader.
    expect(escapeLiteral('a|b')).toBe('a\\|b');
  });
});
