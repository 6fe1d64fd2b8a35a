/*
 * Compares the names and texts made for exported notes with exact strings, since blank lines and
 * separators are part of the format. One fixture note, varied field by field, feeds the
 * single-note and archive forms of the text; file names and the manifest are checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { Asset, Note, Transcript } from '../../../src/core/records';
import { manifestText, noteFileText, safeName, singleNoteText, stemAllocator } from '../../../src/export/note-file';
import { version } from '../../../package.json';

/**
 * Built from local date parts, so the expected 7/3 09:05 holds in whatever time zone the tests
 * run. Date counts months from zero, hence month - 1.
 */
const at = (month: number, day: number, hour: number, minute: number) => new Date(2024, month - 1, day, hour, minute).toISOString();

const note = (fields: Partial<Note> = {}): Note => ({
  id: 'n1', title: '线性代数', body: '正文\n\n- 要点', kind: 'note', courseId: '', tags: [], flag: '',
  createdAt: at(7, 3, 9, 5), updatedAt: at(12, 25, 21, 40), ...fields,
});

describe('safeName', () => {
  // Nine forbidden characters give nine underscores: they are replaced one for one, not merged.
  // Outer and inner spaces survive, and a title that is not a string is converted first.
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
    // The emoji takes two UTF-16 units, at positions 60 and 61. A plain cut at 60 would keep half
    // of it, so the stem stops at 59.
    expect(safeName('a'.repeat(59) + '😀b')).toBe('a'.repeat(59));
  });
});

describe('unique stems', () => {
  it.each([
    [['A', 'A', 'A-2'], ['A', 'A-2', 'A-2-2']],
    [['作业', '作业', '作业'], ['作业', '作业-2', '作业-3']],
    [['', '', '未命名-2'], ['未命名', '未命名-2', '未命名-2-2']],
    [['a/b', 'a_b', 'a:b'], ['a_b', 'a_b-2', 'a_b-3']],
  ])('titles %j give %j', (titles, stems) => {
    // An allocator remembers the stems it has given out, so each case needs a fresh one. Titles
    // are cleaned before they are compared, which is why a/b and a_b collide. A title that looks
    // like a generated stem gets its own suffix: A-2 is taken by the second A and becomes A-2-2.
    const stemOf = stemAllocator();
    expect(titles.map((title) => stemOf(title))).toEqual(stems);
  });
});

describe('note file text', () => {
  it('is the heading, the time line and the body unchanged', () => {
    expect(noteFileText(note())).toBe('# 线性代数\n\n> 创建于 7/3 09:05 · 更新于 12/25 21:40\n\n正文\n\n- 要点');
  });

  it('names an untitled note and tolerates odd field types', () => {
    const odd = note({ title: '' as string, body: undefined as unknown as string, createdAt: 'garbage' });
    // An unreadable date leaves its place empty, hence the two spaces after 创建于, and a missing
    // body adds nothing rather than the word undefined.
    expect(noteFileText(odd)).toBe('# 未命名\n\n> 创建于  · 更新于 12/25 21:40\n\n');
  });

  it('marks a quick capture in the archive only', () => {
    const capture = note({ kind: 'capture', title: '速记' });
    expect(noteFileText(capture, true).startsWith('> 收件箱速记\n\n# 速记\n\n> 创建于 ')).toBe(true);
    expect(noteFileText(capture).startsWith('# 速记\n\n')).toBe(true);
  });

  it('ends a single note with its transcripts and its attachment list', () => {
    const transcripts = [{ text: '老师说：特征值' }, { text: '第二段' }] as Transcript[];
    const assets = [{ kind: 'audio', name: '录音 09:05.webm' }, { kind: 'image', name: 'photo.jpg' }] as Asset[];
    expect(singleNoteText(note(), transcripts, assets)).toBe(
      noteFileText(note()) +
      '\n\n---\n\n## 转写原文\n\n老师说：特征值\n\n第二段\n\n' +
      '\n---\n\n## 附件\n\n- audio · 录音 09:05.webm\n- image · photo.jpg\n',
    );
    // An empty list adds neither a separator nor a heading, so with both lists empty the text
    // equals the plain note file.
    expect(singleNoteText(note(), [], [])).toBe(noteFileText(note()));
    expect(singleNoteText(note(), [], assets.slice(0, 1))).toBe(noteFileText(note()) + '\n---\n\n## 附件\n\n- audio · 录音 09:05.webm\n');
  });
});

describe('manifest', () => {
  it('holds its members in order, non-ASCII as is, no final line feed', () => {
    const text = manifestText({ exportedAt: '2024-07-03T01:05:00.000Z', count: 3 });
    // The version is read from package.json, so a release does not break this expectation.
    expect(text).toBe(`{\n  "app": "tarnib",\n  "exportedAt": "2024-07-03T01:05:00.000Z",\n  "count": 3,\n  "note": "由Tarnib v${version} 导出。Markdown 可直接放进 Obsidian 库。"\n}`);
  });
});
