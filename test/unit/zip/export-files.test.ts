/*
 * Checks how notes become Markdown files with matching names, links and attachments. A title is
 * made safe as a file stem, an allocator makes the stem unique, and wiki links in the bodies are
 * rewritten to point at it. Attachment paths start from a stem too, but their uniqueness rests on
 * a set of taken paths that the caller hands from note to note. Texts are mostly compared whole,
 * so a moved blank line or a lost escape fails.
 */
import { describe, expect, it } from 'vitest';
import type { Asset, Note, Transcript } from '../../../src/core/records';
import { exportNames, manifestText, noteFileText, placeAttachments, safeName, singleNoteText, stemAllocator } from '../../../src/export/note-file';
import { version } from '../../../package.json';

/**
 * Takes local clock parts, with the month counted from 1, so the expected 7/3 09:05 holds in
 * whatever time zone the tests run.
 */
const at = (month: number, day: number, hour: number, minute: number) => new Date(2024, month - 1, day, hour, minute).toISOString();

const note = (fields: Partial<Note> = {}): Note => ({
  id: 'n1', title: '线性代数', body: '正文\n\n- 要点', kind: 'note', courseId: '', tags: [], flag: '',
  createdAt: at(7, 3, 9, 5), updatedAt: at(12, 25, 21, 40), ...fields,
});

describe('safeName', () => {
  // Each forbidden character gets its own underscore, so nine in a row give nine. Outer spaces
  // stay, and 60 is the longest stem.
  it.each([
    ['', '未命名'],
    [undefined, '未命名'],
    ['a/b:c', 'a_b_c'],
    ['\\/:*?"<>|', '_________'],
    ['  空格 保留  ', '  空格 保留  '],
    ['x'.repeat(70), 'x'.repeat(60)],
    [42, '42'],
  ])('%j gives %j', (title, stem) => {
    expect(safeName(title)).toBe(stem);
  });

  it('never cuts a surrogate pair in half', () => {
    // The emoji takes two UTF-16 units, at indexes 59 and 60. A plain cut at 60 would keep its
    // first half, so the stem ends at 59 instead.
    expect(safeName('a'.repeat(59) + '😀b')).toBe('a'.repeat(59));
  });
});

describe('unique stems', () => {
  // A suffixed stem counts as taken as well: the second A becomes A-2, so a note really titled A-2
  // has to move on to A-2-2. Clashes are judged after cleaning, which is why a/b, a_b and a:b
  // compete for one stem.
  it.each([
    [['A', 'A', 'A-2'], ['A', 'A-2', 'A-2-2']],
    [['作业', '作业', '作业'], ['作业', '作业-2', '作业-3']],
    [['', '', '未命名-2'], ['未命名', '未命名-2', '未命名-2-2']],
    [['a/b', 'a_b', 'a:b'], ['a_b', 'a_b-2', 'a_b-3']],
  ])('titles %j give %j', (titles, stems) => {
    // The allocator remembers what it has handed out, so each case needs a new one and the titles
    // must go in list order.
    const stemOf = stemAllocator();
    expect(titles.map((title) => stemOf(title))).toEqual(stems);
  });
});

describe('note file text', () => {
  it('is the heading, the time line and the body unchanged', () => {
    expect(noteFileText(note())).toBe('# 线性代数\n\n> 创建于 7/3 09:05 · 更新于 12/25 21:40\n\n正文\n\n- 要点');
  });

  it('names an untitled note and tolerates odd field types', () => {
    // A date that cannot be parsed leaves its place empty, hence the two spaces before the dot,
    // and an undefined body adds nothing after the blank line.
    const odd = note({ title: '' as string, body: undefined as unknown as string, createdAt: 'garbage' });
    expect(noteFileText(odd)).toBe('# 未命名\n\n> 创建于  · 更新于 12/25 21:40\n\n');
  });

  it('marks a quick capture in the archive only', () => {
    const capture = note({ kind: 'capture', title: '速记' });
    expect(noteFileText(capture, true).startsWith('> 收件箱速记\n\n# 速记\n\n> 创建于 ')).toBe(true);
    expect(noteFileText(capture).startsWith('# 速记\n\n')).toBe(true);
  });

  it('does not repeat a title that the body opens with (an imported deck)', () => {
    const deck = note({ title: '第3讲 传输层', body: '# 第3讲 传输层\n\n## 第 1 页\n\nTCP' });
    // Only a heading equal to the title is dropped, along with the blank line after it; a
    // different first heading belongs to the body and stays.
    expect(noteFileText(deck)).toBe('# 第3讲 传输层\n\n> 创建于 7/3 09:05 · 更新于 12/25 21:40\n\n## 第 1 页\n\nTCP');
    expect(noteFileText(note({ body: '# 别的标题\n\n正文' }))).toMatch(/\n\n# 别的标题\n\n正文$/);
  });

  it('ends a single note with its transcripts and the links to its attachments', () => {
    const transcripts = [{ text: '老师说：特征值' }, { text: '第二段' }] as Transcript[];
    const assets = [
      { id: 'a', kind: 'audio', name: '录音 09:05.webm', mime: 'audio/webm' },
      { id: 'b', kind: 'image', name: 'photo [1].jpg', mime: 'image/jpeg' },
    ] as Asset[];
    const placed = placeAttachments('线性代数', assets, new Set());
    // The colon is cleaned in the path, while the picture loses its own name for a number and
    // takes .jpg from its type.
    expect(placed.map((p) => p.path)).toEqual(['attachments/线性代数-录音 09_05.webm', 'attachments/线性代数-1.jpg']);
    // Original names survive as link text, with brackets escaped so they cannot close the label
    // early. The space in the path becomes %20, since a bare space would end a Markdown link
    // target.
    expect(singleNoteText(note(), transcripts, placed)).toBe(
      noteFileText(note()) +
      '\n\n---\n\n## 转写原文\n\n老师说：特征值\n\n第二段' +
      '\n\n---\n\n## 附件\n\n- [录音 09:05.webm](attachments/线性代数-录音%2009_05.webm)\n\n![photo \\[1\\].jpg](attachments/线性代数-1.jpg)\n',
    );
    expect(singleNoteText(note(), transcripts, [])).toBe(noteFileText(note()) + '\n\n---\n\n## 转写原文\n\n老师说：特征值\n\n第二段\n\n');
    expect(singleNoteText(note(), [], [])).toBe(noteFileText(note()));
  });
});

describe('attachment paths', () => {
  const asset = (kind: string, name: string, mime: string) => ({ id: name, kind, name, mime }) as Asset;

  it('numbers pictures, keeps other names, takes the extension from the type when the name has none', () => {
    const placed = placeAttachments('A', [
      asset('image', 'x.png', 'image/png'), asset('doc', '第3讲.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'),
      asset('audio', '', 'audio/webm;codecs=opus'), asset('image', 'y', 'image/jpeg'), asset('doc', 'slides', 'application/pdf'),
    ], new Set());
    // Only pictures advance the number, so the second one is 2 although it is fourth in the list.
    // The audio type loses its codecs parameter before it gives an extension.
    expect(placed.map((p) => p.path)).toEqual([
      'attachments/A-1.png', 'attachments/A-第3讲.pptx', 'attachments/A-录音.webm', 'attachments/A-2.jpg', 'attachments/A-slides.pdf',
    ]);
  });

  it('never gives one path twice in an archive, across notes', () => {
    const taken = new Set<string>();
    // The second document avoids the first by taking A-2-1-2.jpg. Picture 1 of note A-2 would then
    // be A-2-1.jpg as well, finds both names in the shared set, and ends as A-2-1-3.jpg.
    const first = placeAttachments('A', [asset('doc', '2-1.jpg', 'image/jpeg'), asset('doc', '2-1.jpg', 'image/jpeg')], taken);
    const second = placeAttachments('A-2', [asset('image', 'p', 'image/jpeg')], taken);
    const paths = [...first, ...second].map((p) => p.path);
    expect(paths).toEqual(['attachments/A-2-1.jpg', 'attachments/A-2-1-2.jpg', 'attachments/A-2-1-3.jpg']);
  });
});

describe('wiki links name the exported files', () => {
  const notes = [
    { id: '1', title: '计算机网络 · 03/02' },
    { id: '2', title: '作业' },
    { id: '3', title: '作业' },
    { id: '4', title: 'Linear Algebra' },
  ];

  // The written target stays as the alias whenever the stem differs from it, even just in case, so
  // the reader sees the same words. A target without a note is cleaned all the same, and links in
  // code spans and fences are left alone.
  it.each([
    ['[[计算机网络 · 03/02]]', '[[计算机网络 · 03_02|计算机网络 · 03/02]]'],
    ['见 [[ 计算机网络 · 03/02 |上一讲]]。', '见 [[计算机网络 · 03_02|上一讲]]。'],
    ['[[作业]] [[linear algebra]] [[Linear Algebra]]', '[[作业]] [[Linear Algebra|linear algebra]] [[Linear Algebra]]'],
    ['[[还没有的/笔记]]', '[[还没有的_笔记|还没有的/笔记]]'],
    ['`[[a/b]]` 与\n\n```\n[[a/b]]\n```\n\n[[a/b]]', '`[[a/b]]` 与\n\n```\n[[a/b]]\n```\n\n[[a_b|a/b]]'],
  ])('%j becomes %j', (body, expected) => {
    expect(exportNames(notes).linkBody(body)).toBe(expected);
  });

  it('gives the stems in list order, the first of two equal titles taking the plain one', () => {
    const names = exportNames(notes);
    expect(notes.map((n) => names.stemOf(n))).toEqual(['计算机网络 · 03_02', '作业', '作业-2', 'Linear Algebra']);
  });

  it('turns the characters a wiki link reads as syntax into "_"', () => {
    expect(safeName('C# [草稿] ^1')).toBe('C_ _草稿_ _1');
  });
});

describe('manifest', () => {
  it('holds its members in order, non-ASCII as is, no final line feed', () => {
    const text = manifestText({ exportedAt: '2024-07-03T01:05:00.000Z', count: 3 });
    // The version is read from package.json, so a new release does not break the expected text.
    expect(text).toBe(`{\n  "app": "tarnib",\n  "exportedAt": "2024-07-03T01:05:00.000Z",\n  "count": 3,\n  "note": "由Tarnib v${version} 导出。Markdown 可直接放进 Obsidian 库。"\n}`);
  });
});
