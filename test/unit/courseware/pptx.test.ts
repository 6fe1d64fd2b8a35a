/*
 * Tests the .pptx reader from the inside out: character references, then the paragraphs of one XML
 * part, then whole decks, then the limits on one import. Small decks are zipped in memory from
 * slide XML, so a test controls part names, order and compression, while a LibreOffice fixture
 * covers a real file. Many inputs are built to be very long or to inflate enormously, and these
 * check that the reader cuts or refuses them as well as what it returns.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { paragraphsOf, xmlUnescape } from '../../../src/courseware/pptx/xml-text';
import { readPptx, slideNo, SPACE_RUN_MAX } from '../../../src/courseware/pptx/pptx-reader';
import { zipcraft } from '../zip/zipcraft';
import { paragraphBomb, spaceRunDeck } from '../../hostile/decks';
import { IMPORT_MAX_CHARS, IMPORT_MAX_PARAGRAPHS } from '../../../src/courseware/text-budget';
import { toMarkdown } from '../../../src/courseware/convert/to-markdown';

const FIXTURES = new URL('../../fixtures/courseware/', import.meta.url);
const fixture = (name: string) => new File([readFileSync(new URL(name, FIXTURES))], name);
/**
 * The parts are written in the order of the object's keys, which lets a test store slide10 before
 * slide2. Method 8 is deflate.
 */
const deckOf = (entries: Record<string, string>, method = 8) => new File([zipcraft(Object.entries(entries).map(([name, data]) => ({ name, data, method })))], 'x.pptx');
/**
 * Each argument becomes one paragraph of a single text box. Nothing marks a title, so the tests
 * below expect the first paragraph to serve as one.
 */
const slide = (...paragraphs: string[]) => `<p:sld><p:cSld><p:spTree><p:sp><p:txBody>${paragraphs.map((p) => `<a:p>${p}</a:p>`).join('')}</p:txBody></p:sp></p:spTree></p:cSld></p:sld>`;
/**
 * The text goes in unescaped, so a caller can pass character references such as "&amp;" and must
 * escape a literal "<" itself.
 */
const run = (text: string) => `<a:r><a:rPr lang="zh-CN"/><a:t>${text}</a:t></a:r>`;

/**
 * Resolves to the message of the rejection, so a test can compare it whole.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  // This stands after the try block, so its own catch can't swallow it: a promise that resolves
  // fails the test instead of yielding a message.
  throw new Error('did not fail');
}

describe('xmlUnescape', () => {
  // Each reference is decoded once and the result is not read again: "&amp;amp;" gives "&amp;",
  // not "&". Unknown names, a bare "&" and malformed numbers stay as written.
  it.each([
    ['&#x4E2D;&#x4e2d;', '中中'],
    ['&#20013;', '中'],
    ['&#x1F600;', '😀'],
    ['&amp;amp;', '&amp;'],
    ['&amp;lt;', '&lt;'],
    ['&lt;b&gt; &quot;q&quot; &apos;s&apos;', `<b> "q" 's'`],
    ['&unknown; & &#xZZ;', '&unknown; & &#xZZ;'],
  ])('%s → %s', (input, expected) => {
    expect(xmlUnescape(input)).toBe(expected);
  });

  it('fails on a reference beyond U+10FFFF', () => {
    expect(() => xmlUnescape('&#x110000;')).toThrow(RangeError);
  });
});

describe('paragraphsOf', () => {
  // A line break adds nothing at this level, so "高等" and "数学" join; in the LibreOffice deck below,
  // readPptx returns the same two words as separate lines. Empty paragraphs are kept here too, and
  // dropped later by readPptx.
  it.each<[string, string, string[]]>([
    ['runs joined, a line break adding nothing', `<a:p>${run('高等')}<a:br/>${run('数学')}</a:p>`, ['高等数学']],
    ['start tags with attributes, field text included', `<a:p algn="ctr"><a:fld type="slidenum"><a:t xml:space="preserve">7</a:t></a:fld>${run(' 页')}</a:p>`, ['7 页']],
    ['trailing white space removed, leading kept', `<a:p>${run('  缩进  \u3000')}</a:p>`, ['  缩进']],
    ['empty paragraphs kept as empty texts', '<a:p></a:p><a:p><a:pPr/></a:p>', ['', '']],
    ['self-closing paragraphs and runs are not elements', `<a:p/><a:p lvl="1"/><a:p>${run('x')}<a:t/></a:p>`, ['x']],
    ['look-alike tags ignored', '<a:pPr><a:t>no</a:t></a:pPr><a:ph/><p:p><a:tbl/></p:p>', []],
    ['a table\'s cells in document order', `<a:tbl><a:tr><a:tc><a:txBody><a:p>${run('平时')}</a:p></a:txBody></a:tc><a:tc><a:txBody><a:p>${run('30%')}</a:p></a:txBody></a:tc></a:tr></a:tbl>`, ['平时', '30%']],
    ['escaped text', `<a:p>${run('A &amp; B &lt;c&gt;')}</a:p>`, ['A & B <c>']],
  ])('%s', (_label, xml, expected) => {
    expect(paragraphsOf(xml)).toEqual(expected);
  });

  // The long run sits before a "y", so it isn't trailing. A trim that tried again from each of the
  // 400 000 spaces would take quadratic time. The run comes back whole because the cut to
  // SPACE_RUN_MAX shows up in readPptx, not here.
  it.each([' ', '\t', '\u3000', '\u00a0', '\u2003'])('keeps a long inner run of %j and drops the trailing one', (space) => {
    const inner = space.repeat(400_000);
    expect(paragraphsOf(`<a:p>${run('x' + inner + 'y' + space.repeat(5))}</a:p>`)).toEqual(['x' + inner + 'y']);
  });

  // In each case something is opened up to 200 000 times and not closed. A reader that searched to
  // the end of the text from every opening would need billions of steps.
  it.each([
    ['one unclosed paragraph of unclosed runs', '<a:p>' + '<a:t>x'.repeat(200_000)],
    ['many unclosed paragraphs', '<a:p>'.repeat(200_000)],
    ['a paragraph of many unclosed runs', '<a:p>' + '<a:t>'.repeat(200_000) + '</a:p>'],
    ['start tags that never end', '<a:p '.repeat(200_000)],
    ['attributes that never end', '<a:p x="'.repeat(200_000)],
    ['run start tags that never end', '<a:p><a:t '.repeat(200_000) + '</a:p>'],
  ])('stays linear on %s', (_label, xml) => {
    const started = performance.now();
    // Joining accepts both no paragraphs and any number of empty ones; what matters is that no
    // text of an unclosed run gets through.
    expect(paragraphsOf(xml).join('')).toBe('');
    // The bound is far above what a linear pass needs, so a slow machine passes while quadratic
    // time does not.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('readPptx', () => {
  it('reads the LibreOffice deck: slides in order, titles, lines, speaker notes', async () => {
    const doc = await readPptx(fixture('deck-zh-en.pptx'));
    expect(doc.kind).toBe('pptx');
    expect(doc.count).toBe(11);
    expect(doc.slides.map((entry) => entry.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Speaker notes arrive in a field of their own and must not turn up among the lines.
    expect(doc.slides[0]).toMatchObject({ no: 1, title: '函数的极限', lines: ['定义', '设函数在某去心邻域内有定义。', 'Limits of functions'], notes: '讲者备注：这一句不该出现在笔记里' });
    // A soft line break (a:br) stays a break.
    expect(doc.slides[1]).toMatchObject({ no: 2, title: 'Matrix & Vector <basics>', lines: ['高等', '数学', `"quoted" & 'single'`, 'A·B = |A||B|cosθ'] });
    expect(doc.slides[2]).toMatchObject({ no: 3, title: '第 3 张', lines: [] });
    expect(doc.slides[3]).toMatchObject({ no: 4, title: '成绩构成', lines: ['平时', '30%', '期末', '70%'] });
    // A hidden slide is read like the others; equal neighbouring paragraphs are all kept.
    expect(doc.slides[4]?.title).toBe('隐藏的一页');
    expect(doc.slides[5]?.lines).toEqual(['A', 'A', 'B', 'A']);
    expect(doc.slides[10]).toMatchObject({ no: 11, title: '第 11 讲 · Lecture 11', lines: ['要点 11'] });
  });

  it('takes only whole slide part names, ordered by number', async () => {
    // Sorted as text, slide10 would come before slide2. The capital S, the .bak ending, the notes
    // part and the .rels part must each be passed over, and the paragraph of two spaces on slide 9
    // leaves no line.
    const doc = await readPptx(deckOf({
      'ppt/slides/slide10.xml': slide(run('十')),
      'ppt/slides/slide2.xml': slide(run('二')),
      'ppt/slides/slide9.xml': slide(run('九'), run('  '), run('一行')),
      'ppt/slides/Slide1.xml': slide(run('大写')),
      'ppt/slides/slide1.xml.bak': slide(run('备份')),
      'ppt/notesSlides/notesSlide1.xml': slide(run('备注')),
      'ppt/slides/_rels/slide2.xml.rels': '<Relationships/>',
    }));
    expect(doc.slides.map(({ no, title, lines }) => ({ no, title, lines }))).toEqual([
      { no: 2, title: '二', lines: [] },
      { no: 9, title: '九', lines: ['一行'] },
      { no: 10, title: '十', lines: [] },
    ]);
  });

  // 0 means the name is not a slide part. "slide" has to begin the last part of the path, so
  // "bslide3.xml" gives 0, and ".xml" has to end it.
  it.each([
    ['slide12.xml', 12], ['ppt/slides/slide3.xml', 3], ['a/bslide3.xml', 0], ['slide.xml', 0], ['ppt/slides/slide3.xml.rels', 0],
  ])('slideNo(%s) = %i', (name, no) => {
    expect(slideNo(name)).toBe(no);
  });

  // A zip that opens but holds no slides gets a message of its own. The reference beyond U+10FFFF,
  // a RangeError in xmlUnescape, arrives here as a message that names the slide.
  it.each<[string, () => File, string]>([
    ['an old .ppt renamed', () => new File([new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Uint8Array(2000)])], 'old.pptx'), '不是有效的 zip 文件（找不到中央目录）'],
    ['a PDF renamed', () => fixture('deck-zh-en.pdf'), '不是有效的 zip 文件（找不到中央目录）'],
    ['an archive without slides (a .docx)', () => deckOf({ 'word/document.xml': '<w:document/>' }), '这个 .pptx 里没找到幻灯片，可能是旧版 .ppt，请先另存为 .pptx'],
    ['a slide with an unsupported method', () => new File([zipcraft([{ name: 'ppt/slides/slide1.xml', data: 'x', method: 9 }])], 'x.pptx'), '不支持的压缩方式：9（ppt/slides/slide1.xml）'],
    ['a reference beyond U+10FFFF', () => deckOf({ 'ppt/slides/slide1.xml': slide(run('&#x110000;')) }), '第 1 张幻灯片里有无效的字符，文件可能已损坏'],
  ])('fails for %s', async (_label, make, message) => {
    expect(await failure(readPptx(make()))).toBe(message);
  });
});

describe('readPptx: what one import may produce', () => {
  it('keeps the first 30 000 paragraphs of a deck of a million and says where it stopped', async () => {
    const bomb = paragraphBomb(1_000_000);
    // The size check shows that a small file is enough: the million paragraphs take less than 120
    // 000 bytes zipped.
    expect(bomb.length).toBeLessThan(120_000);
    const doc = await readPptx(new File([bomb as BlobPart], 'bomb.pptx'));
    expect(doc.slides).toHaveLength(1);
    // The title uses up one of the allowed paragraphs, which leaves IMPORT_MAX_PARAGRAPHS - 1 for
    // the lines.
    expect([doc.slides[0]!.title, doc.slides[0]!.lines.length, doc.slides[0]!.lines.slice(0, 3)]).toEqual(['标题', IMPORT_MAX_PARAGRAPHS - 1, ['甲', '乙', '甲']]);
    // "kept" counts slides, and the slide that was cut is one of them.
    expect(doc.cut).toEqual({ limit: 'paragraphs', kept: 1 });
    // The part is read in pieces: no paragraph is lost or broken where one piece ends.
    expect(doc.slides[0]!.lines.every((line, i) => line === (i % 2 ? '乙' : '甲'))).toBe(true);
    const body = toMarkdown(doc, { fileName: 'bomb.pptx', when: '', title: 'bomb' });
    // The reader of the note learns of the cut from the quoted line under the source line.
    expect(body.split('\n').slice(0, 5)).toEqual(['# bomb', '', '> 从「bomb.pptx」导入 · 1 张幻灯片', '', '> 课件里的文字太多（超过 3 万段），只导入了前 1 张幻灯片']);
  });

  it('cuts at the character limit inside a paragraph, and reads no slide after it', async () => {
    // Texts of their own: one text at the same place on most slides would be page furniture.
    const long = (letter: string) => letter.repeat(400_000);
    const doc = await readPptx(deckOf({ 'ppt/slides/slide1.xml': slide(run('一'), run(long('x'))), 'ppt/slides/slide2.xml': slide(run('二'), run(long('y'))), 'ppt/slides/slide3.xml': slide(run('三'), run(long('z'))), 'ppt/slides/slide4.xml': slide(run('四')) }));
    // Titles count as characters too: slides 1 and 2 use 400 001 each and the title of slide 3 one
    // more, 800 003 in all, so its line gets what is left of IMPORT_MAX_CHARS.
    expect(doc.slides.map((page) => [page.title, page.lines.map((line) => line.length)])).toEqual([['一', [400_000]], ['二', [400_000]], ['三', [IMPORT_MAX_CHARS - 800_003]]]);
    // The count covers the slides that were read, so the fourth is missing from it.
    expect([doc.count, doc.cut]).toEqual([3, { limit: 'chars', kept: 3 }]);
  });

  it('cuts a run of white space inside a paragraph to 160, in one pass', async () => {
    const doc = await readPptx(new File([spaceRunDeck('\u3000', 400_000) as BlobPart], 'x.pptx'));
    expect(doc.slides[0]!.lines).toEqual(['x' + '\u3000'.repeat(SPACE_RUN_MAX) + 'y']);
  });

  it('has no cut when the text fits exactly', async () => {
    // The title is one character and the line IMPORT_MAX_CHARS - 1, exactly the limit. Reaching it
    // is no cut; only text left out would be.
    const doc = await readPptx(deckOf({ 'ppt/slides/slide1.xml': slide(run('一'), run('x'.repeat(IMPORT_MAX_CHARS - 1))) }));
    expect([doc.count, doc.cut]).toEqual([1, undefined]);
  });

  it('refuses a deck of ten million paragraphs from its declared sizes, before inflating it', async () => {
    const bomb = paragraphBomb(10_000_000);
    expect(bomb.length).toBeLessThan(800_000);
    // This deck is refused as a whole by the zip size limit, unlike the million paragraphs above,
    // which pass that check and are cut at the paragraph limit.
    expect(await failure(readPptx(new File([bomb as BlobPart], 'bomb.pptx')))).toBe('zip 文件解压后超过 64 MB 上限，没有继续读');
  });
});
