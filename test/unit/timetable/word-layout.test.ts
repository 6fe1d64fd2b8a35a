import { describe, expect, it } from 'vitest';
import { parseGrid, readScreenshot, wordsToPage } from '../../../src/core/timetable';
import { screenshotGrid } from '../../../src/core/timetable/screenshot';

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

describe('screenshotGrid', () => {
  /** One word per line of text, a character 12 px wide and 12 px high, centred on x. */
  const line = (text: string, x: number, y: number) => {
    const width = [...text].length * 12;
    return { text, x0: x - width / 2, y0: y, x1: x + width / 2 - 1, y1: y + 12 };
  };

  it('reads the cells by the middles of the heads and the row labels, mending misread marks', () => {
    const words = [
      line('星期一', 200, 10), line('时期二', 400, 10), line('星期三', 600, 10),
      line('第一大节', 40, 50),
      // A name wider than its column still counts by its middle; the bar of a cell rule cuts a word.
      line('线性代数与解析几何A', 205, 50), line('4-18(周)', 200, 70), line('1010203节]', 200, 90), line('21B 502中', 200, 110),
      line('大学英语(一)|体育', 470, 50), line('1-16周', 400, 70), line('[01-02', 400, 90),
      line('第二大节', 40, 200),
      line('工科数学分析《一)', 600, 200), line('5-18(周)', 600, 220), line('[0304节]', 600, 240),
    ];
    const result = screenshotGrid(words)!;
    expect(result.columns).toBe(3);
    expect(result.events.map((event) => `${event.weekday} ${event.start}-${event.end} ${event.name}`)).toEqual([
      '1 08:00-10:35 线性代数与解析几何A',
      '2 08:00-09:40 大学英语(一)',
      '3 09:50-11:30 工科数学分析(一)',
    ]);
  });

  it('keeps classes of neighbouring columns apart when their words stand close, and leaves out the row label beside them', () => {
    // One word per character, 12 px wide, the way a recogniser reports Chinese text.
    const chars = (text: string, x: number, y: number) => [...text].map((char, i) => ({ text: char, x0: x + i * 12, y0: y, x1: x + i * 12 + 11, y1: y + 12 }));
    const words = [
      line('星期一', 200, 10), line('星期二', 300, 10), line('星期三', 400, 10),
      // "第一大节" ends where the Monday name begins, and Monday's name runs up to Tuesday's.
      ...chars('第一大节', 102, 50), ...chars('高等数学', 150, 50), ...chars('大学英语', 250, 50),
      ...chars('(1-2节)', 150, 70), ...chars('(3-4节)', 250, 70),
    ];
    expect(screenshotGrid(words)?.events.map((event) => `${event.weekday} ${event.name} ${event.periodFrom}-${event.periodTo}`)).toEqual(['1 高等数学 1-2', '2 大学英语 3-4']);
  });

  it('finds no grid without three weekday heads on one row, and readScreenshot then says none', () => {
    const words = [line('星期一', 200, 10), line('星期二', 400, 300), line('星期三', 600, 600), line('喵', 300, 100)];
    expect(screenshotGrid(words)).toBeUndefined();
    expect(readScreenshot('喵 喵\n', words)).toEqual({ kind: 'none' });
  });
});
