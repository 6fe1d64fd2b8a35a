/*
 * Presses one key of the phone editor on a marked text and compares the result, marked the same
 * way. place turns the marks into offsets, pressKey returns the new text with its selection, and
 * shown puts the marks back, so each case checks the edit and the caret together.
 */
import { describe, expect, it } from 'vitest';
import { pressKey, type DialectKey } from '../../../src/views/editor/dialect-keys';

/** The text with "|" at the caret, or "[" and "]" around the selection. */
function place(marked: string): { text: string; start: number; end: number } {
  // The caret mark is looked for first, so the brackets of a task box such as "- [ ] 交作|业" stay
  // text.
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), start: caret, end: caret };
  const start = marked.indexOf('[');
  // The "[" is removed as well, so the end moves back by one: in "这是[重点]啊" the "]" is at 5 and the
  // selection ends at 4.
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), start, end };
}

function shown(text: string, start: number, end: number): string {
  return start === end ? text.slice(0, start) + '|' + text.slice(start) : text.slice(0, start) + '[' + text.slice(start, end) + ']' + text.slice(end);
}

describe('the phone editor\'s dialect keys', () => {
  // Most keys appear in pairs that show a second press undoing the first. A task key on a list
  // item adds the box, and a list key on a task removes just the box.
  it.each<[DialectKey, string, string]>([
    ['heading', '特征|值', '## 特征|值'],
    ['heading', '## 特征|值', '特征|值'],
    ['list', '第一|点', '- 第一|点'],
    ['list', '- 第一|点', '第一|点'],
    ['task', '- 交作|业', '- [ ] 交作|业'],
    ['task', '- [ ] 交作|业', '交作|业'],
    ['task', '上一行\n|', '上一行\n- [ ] |'],
    ['list', '  - [x] 嵌套|', '  - 嵌套|'],
    ['list', '上一行\n[甲\n乙]\n下一行', '上一行\n[- 甲\n- 乙]\n下一行'],
    ['mark', '这是[重点]啊', '这是==[重点]==啊'],
    ['mark', '这是==[重点]==啊', '这是[重点]啊'],
    ['math', 'x|', 'x$|$'],
    ['link', '见|', '见[[|]]'],
    ['link', '见[线性代数]', '见[[[线性代数]]]'],
  ])('%s on %j gives %j', (key, before, after) => {
    const { text, start, end } = place(before);
    const edit = pressKey(text, start, end, key);
    expect(shown(edit.text, edit.start, edit.end)).toBe(after);
  });
});
