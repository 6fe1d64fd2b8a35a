import { describe, expect, it } from 'vitest';
import { normalizeOcrText } from '../../../src/core/timetable';

// What the recogniser gives for Chinese, English and mixed lines, and what a note receives.
describe('spaces in recognised text', () => {
  it.each([
    ['函 数 的 极 限', '函数的极限'],
    ['Limits and Continuity', 'Limits and Continuity'],
    ['夹 逼 定 理 Squeeze Theorem', '夹逼定理 Squeeze Theorem'],
    ['用 Python 画 图', '用 Python 画图'],
    ['习题 3.1 第 2 题', '习题 3.1 第 2 题'],
    ['F = m a', 'F = m a'],
    ['极限 ， 连续 。', '极限，连续。'],
    ['（ 选 做 ） 第 一 题', '（选做）第一题'],
    ['“ 极 限 ” 的 定 义', '“极限”的定义'],
    ['See: Chapter 3 , page 12', 'See: Chapter 3 , page 12'],
    ['今 天\t讲\u3000牛 顿', '今天讲牛顿'],
    // A column gap between ideographs stays one space; empty lines go.
    ['定理    证明', '定理 证明'],
    ['第 三 章\n\n  极 限  \nLimits', '第三章\n极限\nLimits'],
  ])('%j', (input, output) => {
    expect(normalizeOcrText(input)).toBe(output);
  });
});
