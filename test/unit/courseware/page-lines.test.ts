/*
 * Feeds hand-made text items to pageLines and compares the lines it returns. An item steers the
 * result through three things: its text, its end-of-line flag and the baseline in its matrix. The
 * table pins when items join, when a line closes and what is trimmed or dropped, and a last test
 * repeats the blank-line rule on 250 000 items.
 */
import { describe, expect, it } from 'vitest';
import { pageLines, type LineItem } from '../../../src/courseware';

/**
 * The last number of the matrix is the baseline. Leaving out y gives an item without a matrix,
 * which is not the same as a baseline of 0.
 */
const at = (text: string, y?: number, hasEOL = false): LineItem => ({ text, hasEOL, transform: y === undefined ? undefined : [12, 0, 0, 12, 72, y] });

describe('pageLines', () => {
  // Baselines are rounded before they are compared: 700.4, 701.6 and 702.4 become 700, 702 and
  // 702, steps of 2 and 0, while 700.9 and 703.5 become 701 and 704, a step of 3 although they lie
  // 2.6 apart.
  it.each<[string, LineItem[], string[]]>([
    ['baselines within 2 units after rounding are one line', [at('a', 700.4), at('b', 701.6), at('c', 702.4)], ['abc']],
    ['a rounded difference of 3 starts a new line', [at('a', 700.9), at('b', 703.5)], ['a', 'b']],
    ['items on one baseline join without a separator', [at('高等', 500), at('数学', 500)], ['高等数学']],
    ['a space item separates words', [at('A', 500), at(' ', 500), at('B', 500)], ['A B']],
    ['the end-of-line flag ends the line despite the same baseline', [at('a', 500, true), at('b', 500)], ['a', 'b']],
    ['a blank current line is not closed by a baseline change', [at(' ', 500), at('x', 400), at('y', 400)], ['xy']],
    ['items without a matrix stay on the current line', [at('a', 500), at('b'), at('c', 500)], ['abc']],
    ['an item without a matrix leaves no baseline to compare', [at('a', 500), at('b'), at('c', 300)], ['abc']],
    ['empty lines from end-of-line flags are dropped', [at('', 500, true), at('  ', 480, true), at('x', 460)], ['x']],
    ['lines are trimmed', [at('  左 ', 500), at(' 右  ', 300)], ['左', '右']],
    ['private-use bullets are dropped', [at('\uf0b7', 503), at('定义', 500), at('\udb80\udc00', 480, true)], ['定义']],
    ['no items', [], []],
  ])('%s', (_label, items, lines) => {
    expect(pageLines(items)).toEqual(lines);
  });
});

describe('pageLines on hostile pages', () => {
  it('joins a quarter of a million blank items on changing baselines into the one line that follows them', () => {
    // The baselines run from 700 down to 210 and start again, so each item differs from its
    // neighbour, yet no blank line may be closed on the way.
    const items = Array.from({ length: 250_000 }, (_, i) => at(i % 2 ? '\u3000' : ' ', 700 - (i % 50) * 10));
    expect(pageLines([...items, at('末行', 100)])).toEqual(['末行']);
  });
});
