/*
 * Checks the three-way merge of a note's text and the shift of a caret when the text around it
 * changes. A merge takes the common base and two edited versions and returns the combined text, or
 * undefined when both sides changed the same passage differently.
 */
import { describe, expect, it } from 'vitest';
import { mergeText, movedCaret } from '../../../src/core/note-merge';

describe('mergeText', () => {
  // Edits that only touch are still merged: after 极限, mine inserts 的 while theirs replaces the
  // following 定义 with 概念, which gives 极限的概念. Overlapping edits give undefined rather than a guess.
  it.each([
    // [label, base, mine, theirs, merged or undefined]
    ['both typed at the end: theirs first, then mine', '原文', '原文甲', '原文乙', '原文乙甲'],
    ['typed in two places', '第一段\n第二段', '第一段补充\n第二段', '第一段\n第二段补充', '第一段补充\n第二段补充'],
    ['one deleted a line the other did not touch', 'a\nb\nc', 'a\nc', 'a\nb\nc!', 'a\nc!'],
    ['an insertion just before a replaced word', '极限定义', '极限的定义', '极限概念', '极限的概念'],
    ['only mine changed', '原文', '原文甲', '原文', '原文甲'],
    ['only theirs changed', '原文', '原文', '原文乙', '原文乙'],
    ['both made the same change', '原文', '原文甲', '原文甲', '原文甲'],
    ['both replaced the same word', '原文', '甲文', '乙文', undefined],
    ['mine typed inside the passage theirs rewrote', 'abcdef', 'abcXdef', 'aYf', undefined],
    ['both emptied and rewrote the text', '原文', '甲的', '乙的', undefined],
  ])('%s', (_label, base, mine, theirs, merged) => {
    expect(mergeText(base, mine, theirs)).toBe(merged);
  });

  it('never splits a surrogate pair between two emoji that share their first unit', () => {
    // 😀 is D83D DE00, 😃 is D83D DE03: a unit-wise common start would end inside the pair.
    const merged = mergeText('笔记', '笔记😀', '笔记😃');
    expect(merged).toBe('笔记😃😀');
    expect([...merged!]).toEqual(['笔', '记', '😃', '😀']);
  });
});

describe('movedCaret', () => {
  // In the last case "bcde" becomes "X", so a caret at 3 lies inside the replaced part and moves
  // to 2, just behind the X.
  it.each([
    ['text added before the caret moves it on', 'abc', 'XYabc', 2, 4],
    ['text added after the caret leaves it', 'abc', 'abcXY', 2, 2],
    ['a caret inside replaced text goes to the end of the new text', 'abcdef', 'aXf', 3, 2],
  ])('%s', (_label, before, after, caret, moved) => {
    expect(movedCaret(before, after, caret)).toBe(moved);
  });
});
