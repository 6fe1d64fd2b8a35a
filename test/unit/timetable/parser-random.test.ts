// Random lines built from the parser's own vocabulary. Whatever the line, it ends as at most one
// event, error or ignored message, every event keeps within its limits, and a line reads the same
// alone as among others; a line made of a day, a time and a name always becomes its class.
import { describe, expect, it } from 'vitest';
import { parse, type ParsedTimetable } from '../../../src/core/timetable';
import { trim } from '../../../src/core/util';
import { seededRandom } from '../seeded';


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

/** The line parsed as the first line of a text (index 0) or as a later one, its messages numbered as line index + 1. */
function alone(line: string, index: number): ParsedTimetable {
  if (index === 0) return parse(line);
  const result = parse('\n' + line);
  const renumber = (message: string) => message.replace(/^第 2 行/, `第 ${index + 1} 行`);
  return { ...result, errors: result.errors.map(renumber), ignored: result.ignored.map(renumber) };
}

const joined = (results: ParsedTimetable[]) => ({
  events: results.flatMap((result) => result.events),
  errors: results.flatMap((result) => result.errors),
  ignored: results.flatMap((result) => result.ignored),
});

describe('parse on random lines', () => {
  it('gives each line at most one outcome, keeps every event within its limits, and reads lines independently', () => {
    const seed = 20260318;
    const next = seededRandom(seed);
    const lines = Array.from({ length: 3000 }, () => randomLine(next));

    const results = lines.map((line, index) => {
      const result = alone(line, index);
      const outcomes = result.events.length + result.errors.length + result.ignored.length;
      const context = `seed ${seed}, line ${index}: ${JSON.stringify(line.slice(0, 300))}`;
      expect(outcomes, context).toBeLessThanOrEqual(1);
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
      for (const message of [...result.errors, ...result.ignored]) expect(message, context).toMatch(new RegExp(`^第 ${index + 1} 行`));
      return result;
    });

    // All lines at once give what each gave at its place, in line order; the vocabulary yields every kind of outcome.
    const whole = parse(lines.join('\n'));
    expect(whole).toEqual(joined(results));
    expect([whole.events.length, whole.errors.length, whole.ignored.length].every((count) => count > 0)).toBe(true);
  });

  it('reads every line of a day, a time and a course name (and maybe a room and weeks) as that class', () => {
    const days: [string, number][] = [['周一', 1], ['周 三', 3], ['星期日', 7], ['礼拜六', 6], ['Mon', 1], ['tuesday', 2], ['FRI', 5], ['Sunday', 7]];
    const times: [string, string][] = [['08:00-09:40', '08:00'], ['8:05 ~ 9:50', '08:05'], ['14:00至15:40', '14:00'], ['10:15到12:00', '10:15'], ['第3-4节', '09:50'], ['第 5 到 6 节', '11:40']];
    const names = ['高等数学', '线性代数（上）', 'Calculus', '近现代史纲要'];
    const rooms = ['', 'A301', 'B2-105', 'C101'];
    const weeks = ['', '1-16周', '3~18 周'];
    const next = seededRandom(7);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    for (let i = 0; i < 500; i++) {
      const [day, weekday] = pick(days);
      const [time, start] = pick(times);
      const name = pick(names);
      const room = pick(rooms);
      const line = [day, time, name, room, pick(weeks)].filter(Boolean).join(pick([' ', '  ', '\t']));
      // Behind a first line, so that no line can pass for a heading.
      const result = alone(line, 1);
      expect(result.events.map((event) => [event.weekday, event.start, event.name, event.room]), line).toEqual([[weekday, start, name, room]]);
    }
  });
});
