/*
 * Pins the functions that take text out of markdown instead of making HTML. plain gives one
 * trimmed line for reading, mathToText turns TeX into ordinary characters, and wikiTargets and
 * markSnippets list the links and highlights in a note. The tables compare exact strings, so
 * spaces count: the results of mathToText keep one at each end, those of plain do not.
 */
import { describe, expect, it } from 'vitest';
import { MD } from '../../../src/core/md';

describe('plain', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['# Heading\n- bullet', 'Heading bullet'],
    ['```js\nsecret code\n```\nafter', 'after'],
    ['$\\frac{1}{2}$', '1 / 2'],
    ['$x^2$', 'x2'],
    ['$\\alpha_i \\le 1$', 'αi ≤ 1'],
    ['- [x] done', 'x done'],
    ['snake_case', 'snake case'],
    ['[text](https://a.b)', 'text https://a.b'],
    ['> quoted\n>> twice', 'quoted twice'],
    ['$a > b$ >kept', 'a > b >kept'],
    ['1. one\n2. two', 'one two'],
    ['x $$\\int$$ y', 'x y'],
    ['==重点== and ＝＝全角＝＝', '重点 and ＝＝全角＝＝'],
    ['**b** ~~s~~ `c` [[Link]]', 'b s c Link'],
    ['  #no space', 'no space'],
    ['void\\* p \\$5 \\=\\=a\\=\\= \\[\\[b]]', 'void* p $5 ==a== [[b'],
    ['| k | v |\n|:-|-:|\n| 0 | 0 |', 'k v 0 0'],
    ['\u0001 x', 'x'],
    ['前 ![板书](attachment:lq3k-ab12) 后', '前 板书 后'],
  ])('%j → %j', (input, expected) => {
    expect(MD.plain(input)).toBe(expected);
  });
});

describe('mathToText', () => {
  // Several rows guard commands that begin alike: \rightarrow must not be cut down as \right, nor
  // \infty be read as \in. In the nested fraction the inner one becomes (1)/(2), while the outer
  // command is dropped and its 3 stays; the replace call only builds that expected string.
  it.each([
    ['\\rightarrow', ' → '],
    ['\\leftarrow', ' '],
    ['\\left( x \\right)', ' ( x ) '],
    ['\\lim_{n\\to\\infty} a_n', ' lim n→∞ an '],
    ['\\sin2x', ' 2x '],
    ['\\sin x', ' sin x '],
    ['\\infty \\in \\le \\leq', ' ∞ ∈ ≤ ≤ '],
    ['\\Delta\\delta \\Rightarrow', ' Δδ ⇒ '],
    ['\\forall x \\exists y', ' 任意 x 存在 y '],
    ['a\\quad b\\,c\\;d\\!e\\ f', ' a b c d e f '],
    ['\\frac {a} {b}', ' (a)/(b) '],
    ['\\frac{\\frac{1}{2}}{3}', ' frac(1)/(2)3 '.replace('frac', '')],
    ['\\sqrt{2}', ' √(2) '],
    ['\\unknown', ' '],
    ['', ' '],
    [undefined, ' '],
    ['\\cdot\\sum\\prod', ' \u00b7\u03a3\u03a0 '],
  ])('%j → %j', (input, expected) => {
    expect(MD.mathToText(input)).toBe(expected);
  });
});

describe('wikiTargets and markSnippets', () => {
  // Targets that differ only in case count once and the first spelling stays, so A, a and A|x give
  // just A. Links inside code are listed too.
  it.each([
    ['[[A]] [[a]] [[A|x]]', ['A', 'a']],
    ['[[ ]]', []],
    ['[[ B ]] ```\n[[C]]\n``` `[[D]]`', ['B', 'C', 'D']],
    ['[[multi\nline|label]]', ['multi\nline']],
    ['[[[x]]', ['[x']],
    ['[[a|]] [[b]]', ['b']],
    [undefined, []],
  ])('wikiTargets %j', (input, expected) => {
    expect(MD.wikiTargets(input)).toEqual(expected);
  });

  // A repeated highlight is listed once, a blank one not at all. Full-width signs and a pair split
  // over two lines don't count, but highlights inside a fence do.
  it.each([
    ['==a== and ==a==', ['a']],
    ['== ==', []],
    ['==x== ＝＝y＝＝ ==z==', ['x', 'z']],
    ['```\n==code==\n```', ['code']],
    ['==a\nb==', []],
  ])('markSnippets %j', (input, expected) => {
    expect(MD.markSnippets(input)).toEqual(expected);
  });
});
