import { describe, expect, it } from 'vitest';
import { plainPrintedLayout, plainRadicals, type LayoutItem } from '../../../src/core/timetable';

const item = (text: string, x: number, y: number, h: number): LayoutItem => ({ text, x, y, h });

describe('plainPrintedLayout', () => {
  it('joins the runs a browser print cut at radicals and makes the radicals plain', () => {
    // Runs as the PDF engine gives them for a page Chromium printed with Noto Sans CJK.
    const items = [
      item('星期', 133, 103.5, 12), item('⼀', 157, 103.5, 12), item('星期', 236.8, 103.5, 12), item('⼆', 260.8, 103.5, 12),
      item('星期三', 340.7, 103.5, 12),
      item('个', 727.1, 118.5, 9), item('⼈', 736.1, 118.5, 9), item('项', 745.1, 118.5, 9), item('⽬', 754.1, 118.5, 9), item('实训☆', 763.1, 118.5, 9),
      item('(1-1节)1周/校区:主校区（', 727.1, 130.5, 8), item('⾦', 817.9, 130.5, 8),
      // A radical on another line, or far along the same one, stays apart.
      item('⽹', 519.5, 170.2, 9), item('络安全△', 528.5, 170.2, 9), item('⻛雨操场', 600, 170.2, 9),
    ];
    expect(plainPrintedLayout({ pages: [{ no: 1, width: 842, height: 595, items }] }).pages[0]!.items.map((run) => [run.text, run.x])).toEqual([
      ['星期一', 133], ['星期二', 236.8], ['星期三', 340.7], ['个人项目实训☆', 727.1], ['(1-1节)1周/校区:主校区（金', 727.1], ['网络安全△', 519.5], ['风雨操场', 600],
    ]);
  });

  it.each([['人⺠生活', '人民生活'], ['专业⻅习', '专业见习'], ['⾯向对象', '面向对象'], ['（金华）', '（金华）']])('reads %s as %s', (text, plain) => {
    expect(plainRadicals(text)).toBe(plain);
  });
});
