/*
 * Checks that a semester start date makes the Today page and the week grid filter classes by
 * teaching week. Both tests import the same four Wednesday classes and look at them first without
 * a start date, when all four show. `setSemester` then sets the date in the page, and the expected
 * lists follow from the week number.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, importText } from './timetable-helpers';

/**
 * Each line is a different case for week 3: 高数 has ended, 线代 is just starting, 英语 has no weeks and
 * so always meets, and 物理 meets in odd weeks only.
 */
const WEDNESDAY = [
  '周三 第5-6节 高数 1-2周',
  '周三 第7-8节 线代 3-16周 A301',
  '周三 第9-10节 英语',
  '周三 第3-4节 物理 1-13单周',
].join('\n');

/**
 * Sets the date in the page's memory and redraws. It makes no save call of its own, so the tests
 * do not reload the page afterwards.
 */
async function setSemester(page: Page, start: string): Promise<void> {
  await page.evaluate((date) => {
    const TN = (window as unknown as { TN: { S: { settings: Record<string, unknown> }; render: () => void } }).TN;
    TN.S.settings.semesterStart = date;
    TN.render();
  }, start);
}

const names = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

test('with a semester start, Today shows only the classes that meet in this teaching week', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await importText(page, WEDNESDAY, '已导入 4 节课');
  await page.goto('/#/today');
  // Without a semester start every class shows, whatever its weeks.
  await expect(page.locator('.td-class')).toHaveCount(4);
  // 物理 in periods 3-4 is already under way at 10:30, so the next class is 高数. Once week 3 rules 高数
  // out, the next is 线代.
  await expect(page.locator('.td-next-body b')).toHaveText('高数');

  // 2 March is a Monday: 18 March falls in week 3, an odd week.
  await setSemester(page, '2026-03-02');
  await expect(page.locator('.td-meta')).toContainText('第 3 周');
  expect(await names(page, '.td-class .td-class-body b')).toEqual(['物理', '线代', '英语']);
  await expect(page.locator('.td-next-body b')).toHaveText('线代');
  await expectNoPageError(page);
});

test('the week grid shows one teaching week at a time, with the previous and next week', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await importText(page, WEDNESDAY, '已导入 4 节课');
  await expect(page.locator('.tt-ev')).toHaveCount(4);
  await expect(page.locator('.tt-weeknav')).toHaveCount(0);

  await setSemester(page, '2026-03-02');
  await expect(page.locator('.tt-week')).toHaveText('第 3 周');
  expect(await names(page, '.tt-ev b')).toEqual(['物理', '线代', '英语']);
  await expect(page.locator('.tt-head.today')).toHaveAttribute('data-wd', '3');
  await expect(page.locator('.tt-head[data-wd="1"] b')).toHaveText('16');

  await page.getByRole('button', { name: '下一周' }).click();
  await expect(page.locator('.tt-week')).toHaveText('第 4 周');
  // Week 4 is even, so 物理 drops out. Its Monday is 16 + 7 = 23, and no head is marked as today
  // because 18 March lies in week 3.
  expect(await names(page, '.tt-ev b')).toEqual(['线代', '英语']);
  await expect(page.locator('.tt-head[data-wd="1"] b')).toHaveText('23');
  await expect(page.locator('.tt-head.today')).toHaveCount(0);

  // Only the part after # changes, so the browser keeps the document and the semester start set in
  // memory survives.
  await page.goto('/#/schedule?week=1');
  await expect(page.locator('.tt-week')).toHaveText('第 1 周');
  // 线代 begins in week 3 and is absent here, while 高数 with weeks 1-2 is back.
  expect(await names(page, '.tt-ev b')).toEqual(['物理', '高数', '英语']);
  await expect(page.getByRole('button', { name: '上一周' })).toBeDisabled();
  await page.getByRole('button', { name: '回到本周' }).click();
  await expect(page.locator('.tt-week')).toHaveText('第 3 周');

  // A class's sheet names its weeks and, when known, its teacher.
  await page.locator('.tt-ev', { hasText: '物理' }).click();
  await expect(page.locator('#sheet .tt-detail-more')).toHaveText('1-13单周');
  await expectNoPageError(page);
});
