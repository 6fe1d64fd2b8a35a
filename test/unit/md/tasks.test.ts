/*
 * Checks ticking and opening task items in Markdown source by number, and that this numbering
 * agrees with the `data-task` numbers in the rendered page. The number counts task items from 0,
 * so a box on the page leads back to its source line only while both sides skip the same lines.
 * Toggling gives back the whole body with one mark changed, or undefined when no item has that
 * number.
 */
import { describe, expect, it } from 'vitest';
import { MD } from '../../../src/core/md';

/** The `data-task` numbers the renderer gives, in document order. */
const rendered = (body: string) => [...MD.render(body).matchAll(/data-task="(\d+)"/g)].map((match) => Number(match[1]));

describe('toggleTask', () => {
  it.each([
    ['ticks an open item', '- [ ] a\n- [ ] b', 1, '- [ ] a\n- [x] b'],
    ['opens a ticked item, either letter case', '* [X] a\n- [x] b', 0, '* [ ] a\n- [x] b'],
    ['keeps indentation and the rest of the line', '  - [ ] [x] 写 [ ] 作业', 0, '  - [x] [x] 写 [ ] 作业'],
    ['counts only task items of a mixed list', '- a\n- [ ] b\n- c\n- [x] d', 1, '- a\n- [ ] b\n- c\n- [ ] d'],
    ['skips task-like lines inside fenced code', '```md\n- [ ] not a task\n```\n- [ ] real', 0, '```md\n- [ ] not a task\n```\n- [x] real'],
    ['skips task-like lines inside a display formula', '$$\n- [ ] x\n$$\n- [ ] y', 0, '$$\n- [ ] x\n$$\n- [x] y'],
    ['keeps CR LF line ends', '- [ ] a\r\n```\r\n- [ ] c\r\n```\r\n- [ ] b\r\n', 1, '- [ ] a\r\n```\r\n- [ ] c\r\n```\r\n- [x] b\r\n'],
    ['takes an ideographic space before the marker', '\u3000- [ ] 一', 0, '\u3000- [x] 一'],
  ])('%s', (_name, body, index, expected) => {
    expect(MD.toggleTask(body, index)).toBe(expected);
  });

  it('has nothing to toggle past the last item, in a quote or for a box without text', () => {
    expect(MD.toggleTask('- [ ] a', 1)).toBeUndefined();
    expect(MD.toggleTask('> - [ ] quoted', 0)).toBeUndefined();
    expect(MD.toggleTask('- [ ]', 0)).toBeUndefined();
  });

  it('finds exactly the items the renderer numbers', () => {
    const body = '# 清单\n- [ ] a\n- b\n```\n- [ ] code\n```\n> - [ ] q\n* [x] c ```x``` $y$\n\n1. [ ] numbered\n- [ ] d';
    expect(MD.taskLines(body).length).toBe(rendered(body).length);
    expect(rendered(body)).toEqual([0, 1, 2]);
    expect(MD.taskLines(body)).toEqual([1, 7, 10]);
  });
});
