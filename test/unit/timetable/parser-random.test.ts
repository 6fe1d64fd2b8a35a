// Random lines built from the parser's own vocabulary: every line must end as exactly one event,
// error or ignored message, or be skipped silently, and every event must keep within its limits.
import { describe, expect, it } from 'vitest';
import { parse } from '../../../src/core/timetable';
import { trim } from '../../../src/core/util';

/** A small seeded generator (mulberry32), so that a failing line can be replayed from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const VOCABULARY: string[][] = [
  ['周一', '周 三', '星期日', '星期 天', '礼拜六', '周7', 'Mon', 'tuesday', 'FRI', 'Sunday', '一，', '天:', '三 ', '周八', 'monx', '_sat'],
  ['08:00-09:40', '8:05 ~ 9:50', '14:00至15:40', '10:15到12:00', '25:70—26:00', '1:2-3:4', '08：30-10：00', '第3-4节', '第 5 到 6 节', '第11节', '第1-2', '3-4节', '第123节'],
  ['1-16周', '3~18 周', '16—1周', '99-99周', '1-周', '第1-16周'],
  ['A301', '301', '3-201', 'B2-105', 'C101', 'C-101', '语音室B2', '实验楼B-2', '体育馆', '教学楼', 'ABCD1234', '12'],
  ['高等数学', '线性代数（上）', 'Calculus', '近现代史纲要', '★数据结构', '·', '(', '()', '123', 'x', '𝔸𝔹', '课程'],
  [' ', '  ', ',', '，', ';', '；', '|', '/', '\t', '\u3000', '\u00a0', '\ufeff', '｜', '-', '~'],
  ['#', '//', '时间', '星期', '周次', '\r', '０８：００', '：', '—', '到', '至'],
];

function randomLine(next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const separators = VOCABULARY[5]!;
  const parts: string[] = [];
  const count = 1 + Math.floor(next() * 8);
  for (let i = 0; i < count; i++) {
    parts.push(pick(pick(VOCABULARY)));
    parts.push(pick(separators));
  }
  let line = parts.join('');
  if (next() < 0.05) line = line.repeat(200 + Math.floor(next() * 300));
  return line;
}

const silent = (line: string, lineNumber: number) => {
  const origin = trim(line);
  return origin === '' || origin.startsWith('#') || origin.startsWith('//') || (lineNumber === 1 && /^(?:时间|课程|星期|周次)/.test(origin));
};

describe('parse on random lines', () => {
  it('accounts for every line and keeps every event within its limits', () => {
    const seed = 20260318;
    const next = generator(seed);
    const lines = Array.from({ length: 3000 }, () => randomLine(next));

    lines.forEach((line, index) => {
      const result = parse(line);
      const outcomes = result.events.length + result.errors.length + result.ignored.length;
      const context = `seed ${seed}, line ${index}: ${JSON.stringify(line.slice(0, 300))}`;
      expect(outcomes, context).toBe(silent(line, 1) ? 0 : 1);
      for (const event of result.events) {
        expect(Number.isInteger(event.weekday) && event.weekday >= 1 && event.weekday <= 7, context).toBe(true);
        expect(event.start, context).toMatch(/^\d{2}:\d{2}$/);
        expect(event.end, context).toMatch(/^\d{2}:\d{2}$/);
        expect(event.name.length, context).toBeGreaterThan(0);
        expect(event.name.length, context).toBeLessThanOrEqual(24);
        expect(event.name, context).toMatch(/[\u4e00-\u9fa5A-Za-z]/);
        expect(event.name, context).toMatch(/^[\u4e00-\u9fa5A-Za-z0-9()（）·]+$/);
        expect(event.room.length, context).toBeLessThanOrEqual(24);
        expect(event.room, context).not.toMatch(/\s/);
        for (const week of [event.weeksFrom, event.weeksTo]) expect(Number.isInteger(week) && week >= 0 && week <= 99, context).toBe(true);
        expect(event.raw, context).toBe(trim(line));
      }
    });

    // All lines at once: counted from 1 across blank and skipped lines alike.
    const whole = parse(lines.join('\n'));
    const expected = lines.filter((line, index) => !silent(line, index + 1)).length;
    expect(whole.events.length + whole.errors.length + whole.ignored.length).toBe(expected);
    for (const message of [...whole.errors, ...whole.ignored]) expect(message).toMatch(/^第 \d+ 行/);
  });
});
