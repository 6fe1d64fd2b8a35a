import { describe, expect, it } from 'vitest';
import { parseGrid, wordsToPage } from '../../../src/core/timetable';

describe('wordsToPage', () => {
  it('joins close words of a line into one run, and keeps a wide gap and other lines apart', () => {
    const page = wordsToPage([
      { text: '星期二', x0: 200, y0: 10, x1: 230, y1: 20 },
      { text: '星', x0: 100, y0: 10, x1: 110, y1: 20 },
      { text: '期一', x0: 111, y0: 11, x1: 130, y1: 21 },
      { text: '高数', x0: 100, y0: 40, x1: 120, y1: 50 },
      { text: ' ', x0: 0, y0: 0, x1: 5, y1: 5 },
      { text: '空', x0: 5, y0: 5, x1: 5, y1: 9 },
    ]);
    expect(page.items).toEqual([
      { text: '星期一', x: 100, y: 21, h: 11 },
      { text: '星期二', x: 200, y: 20, h: 10 },
      { text: '高数', x: 100, y: 50, h: 10 },
    ]);
    expect([page.width, page.height]).toEqual([230, 50]);
  });

  it('gives the grid parser the columns of a screenshot by position', () => {
    // Three weekday heads, and under Tuesday a class written one character per word.
    const chars = (text: string, x: number, y: number) => [...text].map((char, i) => ({ text: char, x0: x + i * 12, y0: y, x1: x + i * 12 + 11, y1: y + 12 }));
    const page = wordsToPage([
      ...chars('星期一', 100, 10), ...chars('星期二', 300, 10), ...chars('星期三', 500, 10),
      ...chars('线性代数', 300, 60), ...chars('(3-4节)2-16周', 300, 80),
    ]);
    expect(parseGrid([page]).events.map((event) => `${event.weekday} ${event.start} ${event.name}`)).toEqual(['2 09:50 线性代数']);
  });
});
