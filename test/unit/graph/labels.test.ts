/*
 * Checks which labels stay visible when their boxes overlap: boxes are taken in the given order,
 * and one is shown only if it meets none already shown. The result is indexed by box, not by place
 * in the order.
 */
import { describe, expect, it } from 'vitest';
import { labelsShown, type LabelBox } from '../../../src/core/graph';

const box = (left: number, top: number, width = 40, height = 13): LabelBox => ({ left, top, right: left + width, bottom: top + height });

describe('labelsShown', () => {
  it.each([
    ['apart, in squares of their own', [box(0, 0), box(300, 300)], [0, 1], [true, true]],
    ['touching edges, not meeting', [box(0, 0), box(40, 0), box(0, 13)], [0, 1, 2], [true, true, true]],
    ['one over the other: the one first in the order', [box(0, 0), box(20, 5)], [1, 0], [false, true]],
    ['a chain: the middle one yields to both ends', [box(0, 0), box(30, 0), box(60, 0)], [0, 2, 1], [true, false, true]],
    ['a box across four squares meets one in a far corner', [box(40, 40, 60, 40), box(95, 75)], [0, 1], [true, false]],
    ['left of and above the picture', [box(-30, -10), box(-20, -5), box(-200, -200)], [0, 1, 2], [true, false, true]],
  ])('%s', (_, boxes, order, shown) => {
    // In the chain row the middle box covers 30 to 70 and meets both neighbours, 0 to 40 and 60 to
    // 100; coming last in the order, it is the one hidden.
    expect(labelsShown(boxes, order)).toEqual(shown);
  });

  it('leaves out nodes missing from the order and takes a node named twice once', () => {
    expect(labelsShown([box(0, 0), box(100, 0), box(200, 0)], [2, 2, 0])).toEqual([true, false, true]);
  });
});
