/*
 * Follows the moment of a recording at which each line was written, from typing to storage and
 * back. While typing, carryMoments moves a list parallel to the lines from one text to the next.
 * For storage, marksOf turns that list into marks keyed by the line's text, and momentsOf matches
 * them to the lines of a body that may have changed since. The merge of two tabs and the restore
 * check are then tried on notes carrying such marks.
 */
import { describe, expect, it } from 'vitest';
import { carryMoments, lineKey, marksOf, momentsOf, type Moment } from '../../../src/core/line-marks';
import { mergeNote } from '../../../src/core/note-merge';
import { refusalOf } from '../../../src/core/record-check';
import type { LineMark, Note } from '../../../src/core/records';

const at = (ms: number): Moment => ({ asset: 'rec1', at: ms });
const lines = (text: string) => text.split('\n');

/** Types `steps` one after another, each at its moment, from an empty body. */
function typed(steps: Array<[string, number | undefined]>): { text: string; moments: (Moment | undefined)[] } {
  let text = '';
  // An empty text still splits into one empty line, so the list starts with one entry. Texts and
  // moments must keep the same length throughout.
  let moments: (Moment | undefined)[] = [undefined];
  for (const [next, ms] of steps) {
    // The old text and its moments go in together with the new text. From "x\ny" with 100 and 200
    // to "new\nx\ny" at 900, the result is 900, 100, 200: the unchanged lines carry theirs along
    // and the new one takes the current moment.
    moments = carryMoments(lines(text), moments, lines(next), ms === undefined ? undefined : at(ms));
    text = next;
  }
  return { text, moments };
}

describe('moments of lines written while recording', () => {
  it.each<[string, Array<[string, number | undefined]>, (number | undefined)[]]>([
    ['each line takes the moment its first letter was typed', [['a', 1000], ['ab', 1500], ['ab\n', 2000], ['ab\nc', 4000]], [1000, 4000]],
    ['a line typed above moves the marks below along', [['x', 100], ['x\ny', 200], ['new\nx\ny', 900]], [900, 100, 200]],
    ['an old line edited while recording keeps having none', [['old', undefined], ['old!', 500]], [undefined]],
    ['an emptied line that is written again takes the new moment', [['a', 100], ['', 200], ['b', 300]], [300]],
    ['lines typed without a recording have none', [['a', undefined], ['a\nb', 700]], [undefined, 700]],
    ['a pasted block takes one moment for each of its lines', [['top', undefined], ['top\n1\n2', 50]], [undefined, 50, 50]],
  ])('%s', (_name, steps, expected) => {
    const { moments } = typed(steps);
    expect(moments.map((moment) => moment?.at)).toEqual(expected);
  });

  it('survive the stored form: by text, in order, lines of the same text each keep their own', () => {
    const body = ['# 第三章', '- 特征值', '', '- 特征值', '![板书](attachment:img1)'];
    const moments = [at(0), at(5000), undefined, at(9000), at(12000)];
    const marks = marksOf(body, moments);
    // Five lines give four marks, because the line without a moment is not stored.
    expect(marks).toHaveLength(4);
    // The key ignores space around the text, so indenting a line does not cost it its mark.
    expect(marks[1]).toEqual({ line: lineKey('  - 特征值 '), asset: 'rec1', at: 5000 });
    // Read back into the body with a line written above (another tab's change merged in).
    const merged = ['前言', ...body];
    // Two lines read "- 特征值". Their marks are handed out in order, the first line getting 5000 and
    // the second 9000, even though every line has moved down by one.
    expect(momentsOf(merged, marks).map((moment) => moment?.at)).toEqual([undefined, 0, 5000, undefined, 9000, 12000]);
    // A line that is gone leaves its mark unmatched, not on another line.
    expect(momentsOf(['# 第三章'], marks).map((moment) => moment?.at)).toEqual([0]);
  });
});

const note = (fields: Partial<Note> = {}): Note => ({
  id: 'n1', title: 't', body: 'a\nb', kind: 'note', courseId: '', tags: [], flag: '', createdAt: '2024-09-02T00:00:00.000Z', updatedAt: '2024-09-02T00:00:00.000Z', ...fields,
});
const mark = (line: string, ms: number): LineMark => ({ line: lineKey(line), asset: 'rec1', at: ms });

describe('marks in the two-tab merge and the restore check', () => {
  it('keeps the marks of both sides when both tabs wrote while recording, and one side\'s when only it did', () => {
    const base = note();
    const mine = note({ body: 'a\nb\nmine', marks: [mark('mine', 1000)] });
    const theirs = note({ body: 'theirs\na\nb', marks: [mark('theirs', 2000)] });
    const { merged, conflict } = mergeNote(base, mine, theirs);
    expect(conflict).toBe(false);
    expect(merged.body).toBe('theirs\na\nb\nmine');
    // Each mark follows its own line into the merged body: 2000 for the line the other tab put at
    // the top, 1000 for the one added here at the end.
    expect(momentsOf(lines(merged.body), merged.marks).map((moment) => moment?.at)).toEqual([2000, undefined, undefined, 1000]);
    // Copies read back from the store are the same marks, not a change.
    const stored = note({ marks: [mark('a', 5)] });
    // The marks of this side are new objects with equal content, so comparing them by identity
    // would take them for a change. Compared by value, the other side alone changed its marks, and
    // its added one is kept.
    const only = mergeNote(stored, { ...stored, marks: [mark('a', 5)], title: 'new' }, { ...stored, marks: [...stored.marks!, mark('b', 9)] });
    expect(only.merged.marks).toEqual([mark('a', 5), mark('b', 9)]);
  });

  it.each<[string, unknown, boolean]>([
    ['no marks (a note made before)', undefined, true],
    ['a list of marks', [mark('a', 0), mark('b', 61000)], true],
    ['a mark without its recording', [{ line: lineKey('a'), asset: '', at: 0 }], false],
    ['a moment that is not whole', [{ line: lineKey('a'), asset: 'r', at: 1.5 }], false],
    ['a line that is no hash', [{ line: 'a', asset: 'r', at: 1 }], false],
    ['not a list', 'marks', false],
  ])('a backup\'s note with %s is %s', (_name, marks, accepted) => {
    // A note without marks has no such property at all, instead of one set to undefined, which is
    // also how it would look after JSON.
    const record = marks === undefined ? note() : { ...note(), marks };
    expect(refusalOf('notes', record) === '').toBe(accepted);
  });
});
