/*
 * Checks how a parsed courseware document becomes a Markdown note, and which files are let in
 * before that by their name. The layout tests build small documents in memory through deck and pdf
 * and compare the resulting text exactly, so blank lines and the final newline are part of what is
 * fixed. Reading a real presentation is covered by a single fixture, together with the progress
 * reports made on the way.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Docs, type CoursewareDoc, type DocPage } from '../../../src/courseware';

/**
 * Resolved from this module, so the working directory does not matter. The closing slash is
 * needed: without it, a name resolved against this URL would replace the last folder instead of
 * going inside it.
 */
const FIXTURES = new URL('../../fixtures/courseware/', import.meta.url);
/**
 * The count is taken from the slides, so the two cannot disagree in a test.
 */
const deck = (slides: DocPage[]): CoursewareDoc => ({ kind: 'pptx', slides, count: slides.length });
const pdf = (pages: DocPage[]): CoursewareDoc => ({ kind: 'pdf', pages, count: pages.length, chars: 100 });

describe('toMarkdown', () => {
  it('lays out the example deck', () => {
    const doc = deck([{ no: 1, title: '函数的极限', lines: ['定义', '设函数在某去心邻域内有定义。'] }]);
    expect(Docs.toMarkdown(doc, { fileName: '高数.pptx', when: '2024-03-01', title: '高数' })).toBe(
      '# 高数\n\n> 从「高数.pptx」导入 · 1 张幻灯片 · 2024-03-01\n\n## 第 1 张 · 函数的极限\n\n- 定义\n设函数在某去心邻域内有定义。\n',
    );
  });

  // A line becomes a bullet when it has at most 22 characters and no closing punctuation. At 23
  // characters, or with a mark such as "。" at the end, it is taken for running text.
  it.each<[string, string, string]>([
    ['exactly 22 characters without closing punctuation', '一二三四五六七八九十一二三四五六七八九十一二', '- 一二三四五六七八九十一二三四五六七八九十一二'],
    ['23 characters', '一二三四五六七八九十一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十一二三'],
    ['a short sentence ending in "。"', '这是定义。', '这是定义。'],
    ...(['！', '？', '.', '!', '?'].map((mark) => [`a short line ending in "${mark}"`, 'Yes' + mark, 'Yes' + mark]) as [string, string, string][]),
    ['a line with Markdown syntax, escaped', '# 不是标题', '- \\# 不是标题'],
    ['white space around a line', '  \u3000要点\t ', '- 要点'],
  ])('%s', (_label, line, expected) => {
    const body = Docs.toMarkdown(pdf([{ no: 2, title: 'T', lines: [line] }]), { fileName: 'a.pdf', when: '', title: 'a' });
    // Index 6 is the first body line: title, blank, source quote, blank, page heading and blank
    // fill 0 to 5. An empty date adds no part to the quote and no extra line.
    expect(body.split('\n')[6]).toBe(expected);
  });

  it('repeats no placeholder title, skips empty lines, keeps runs of lines together', () => {
    // The first slide's title equals the heading made from its number, and the second's is only
    // spaces, so both headings show the number alone. A slide whose lines are all blank keeps its
    // heading and nothing else.
    const body = Docs.toMarkdown(deck([
      { no: 3, title: '第 3 张', lines: ['', '  '] },
      { no: 4, title: '  ', lines: ['短', '这是很长的一句话，超过了二十二个字符的长度，所以是段落', '又一个短的'] },
    ]), { fileName: 'k.pptx' });
    expect(body).toBe('# k\n\n> 从「k.pptx」导入 · 2 张幻灯片\n\n## 第 3 张\n\n## 第 4 张\n\n- 短\n这是很长的一句话，超过了二十二个字符的长度，所以是段落\n- 又一个短的\n');
  });

  // A missing name falls back to 课件 with the extension of the document's kind. The note title
  // drops only the last extension, so "a.b.final.pdf" becomes "a.b.final".
  it.each<[string, CoursewareDoc, Parameters<typeof Docs.toMarkdown>[1], string]>([
    ['a PDF without name and title', pdf([]), {}, '# 课件\n\n> 从「课件.pdf」导入 · 0 页\n'],
    ['a deck without name and title', deck([]), { when: '2024-03-01' }, '# 课件\n\n> 从「课件.pptx」导入 · 0 张幻灯片 · 2024-03-01\n'],
    ['a name with several dots', pdf([]), { fileName: 'a.b.final.pdf' }, '# a.b.final\n\n> 从「a.b.final.pdf」导入 · 0 页\n'],
    ['a name without an extension', pdf([]), { fileName: 'README' }, '# README\n\n> 从「README」导入 · 0 页\n'],
  ])('%s', (_label, doc, meta, expected) => {
    expect(Docs.toMarkdown(doc, meta)).toBe(expected);
  });
});

describe('extOf and supported', () => {
  // The extension is compared in lower case and has to reach the very end of the name, so a
  // trailing space or "-1" leaves none. Only the last one counts, which is why "课件.pdf.exe" is
  // refused.
  it.each([
    ['讲义.PDF', 'pdf', true], ['a.pptx', 'pptx', true], ['a.tar.gz', 'gz', false], ['README', '', false], ['a.', '', false],
    ['a.pdf ', '', false], ['.pdf', 'pdf', true], ['课件.pdf.exe', 'exe', false], ['x.pdf-1', '', false], ['x.ｐｄｆ', '', false],
  ])('%s → "%s"', (name, ext, ok) => {
    expect(Docs.extOf(name)).toBe(ext);
    expect(Docs.supported({ name })).toBe(ok);
  });

  it('an absent name has no extension', () => {
    expect(Docs.extOf(undefined)).toBe('');
    expect(Docs.supported({})).toBe(false);
  });
});

describe('parse', () => {
  it('reads a deck and reports its two steps', async () => {
    const reports: unknown[] = [];
    const file = new File([readFileSync(new URL('deck-zh-en.pptx', FIXTURES))], '高数.PPTX');
    // The rest parameter keeps every argument of a report, so the exact comparison below fails on
    // a changed label, fraction or tally as well as on an extra report.
    const doc = await Docs.parse(file, { onProgress: (...report) => reports.push(report) });
    expect(doc.count).toBe(11);
    expect(reports).toEqual([['解压幻灯片', 0, { done: 0, total: 1 }], ['完成', 1, { done: 1, total: 1 }]]);
  });

  // The content is a single "x" in each case, so the different messages can come only from the
  // name.
  it.each([
    ['讲义.ppt', '.ppt 是旧格式，先在 Office / WPS 里另存为 .pptx 或 .pdf 再传'],
    ['讲义.DOC', '.doc 是旧格式，先在 Office / WPS 里另存为 .pptx 或 .pdf 再传'],
    ['讲义.docx', '.docx 是旧格式，先在 Office / WPS 里另存为 .pptx 或 .pdf 再传'],
    ['讲义.key', '只支持 .pptx 和 .pdf'],
    ['讲义', '只支持 .pptx 和 .pdf'],
  ])('refuses %s by its name', async (name, message) => {
    // The await matters: without it the test could end before the rejection has been compared.
    await expect(Docs.parse(new File(['x'], name))).rejects.toThrow(message);
  });

  it('leaves reading a PDF to the browser', async () => {
    // The name passes as a supported kind, so this refusal comes from the reading step under Node
    // rather than from the check of the extension.
    await expect(Docs.parse(new File(['%PDF-1.4'], 'a.pdf'))).rejects.toThrow('PDF 解析只能在浏览器里跑');
  });
});
