/*
 * Checks that times printed on a timetable are offered as the period table, for PDF exports and
 * for plain text. Until the offer is accepted, the preview shows the classes by the current table.
 * Accepting it stores the new table, reads the open preview again and removes the offer. The
 * confirm button then imports the moved classes, and their stored times are compared at the end.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, tn, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, stateOf } from './timetable-helpers';

const TIMETABLES = join(import.meta.dirname, '..', 'fixtures', 'timetables');

type Timed = { courseName: string; weekday: number; start: string; end: string };
/**
 * The weekday comes first in each string, so the sorted list runs from Monday on.
 */
const timesOf = async (page: Page, name: string) => (await stateOf<Timed[]>(page, 'S.events'))
  .filter((event) => event.courseName === name).map((event) => `${event.weekday} ${event.start}-${event.end}`).sort();

test('a PDF export that prints its period times offers them; taking them moves the imported classes', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await tn(page, 'openImport');
  await page.locator('#import-pdf-input').setInputFiles(join(TIMETABLES, 'zf-new-pdf-export-times.pdf'));
  const preview = page.locator('#import-preview');
  await expect(preview).toContainText('解析出 15 节课：', { timeout: 20_000 });
  // Read by the slot clock until the printed times are taken.
  await expect(preview).toContainText('· 周一 12:35-14:15 人工智能基础');
  await expect(preview.locator('.tt-period-offer')).toContainText('这份课表印着自己的作息时间：第1节 08:00-08:40，第2节 08:50-09:30，第3节 09:50-10:30');
  await page.getByRole('button', { name: '用这份作息时间' }).click();
  await expect(page.locator('#toast')).toHaveText('作息时间已换成课表上的（共 13 节）');
  // The class spans two periods. By the default table that is 45 + 10 + 45 minutes, 12:35 to
  // 14:15; the printed periods last 40 minutes, so it now takes 90, 14:00 to 15:30.
  await expect(preview).toContainText('· 周一 14:00-15:30 人工智能基础');
  await expect(preview.locator('.tt-period-offer')).toHaveCount(0);
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toHaveText('已导入 15 节课');
  expect(await timesOf(page, '人工智能基础')).toEqual(['1 14:00-15:30', '1 15:40-17:10']);
  // 09:50-12:10 is a class of three periods: 3 times 40 minutes and two breaks of 10 make 140
  // minutes.
  expect(await timesOf(page, '面向对象分析与设计')).toEqual(['2 09:50-12:10', '2 14:00-15:30']);

  await page.goto('/#/settings');
  await expect(page.getByLabel('第 6 节开始')).toHaveValue('14:00');
  await expect(page.getByLabel('第 13 节结束')).toHaveValue('21:40');
  await expectNoPageError(page);
});

test('the school export without printed times offers nothing', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await tn(page, 'openImport');
  await page.locator('#import-pdf-input').setInputFiles(join(TIMETABLES, 'zf-new-pdf-export-zjnu.pdf'));
  const preview = page.locator('#import-preview');
  await expect(preview).toContainText('解析出 15 节课：', { timeout: 20_000 });
  // This means something only once the preview is filled, since an empty preview has no offer
  // either.
  await expect(preview.locator('.tt-period-offer')).toHaveCount(0);
  await expectNoPageError(page);
});

test('text whose lines print row labels with times offers them when parsed', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await tn(page, 'openImport');
  // The two label lines give times for pairs of periods and are not classes themselves, so only 2
  // classes are imported. They move periods 1 to 2 from 08:00-09:40 to 08:30-10:05.
  await page.fill('#import-text', '第一大节 (01,02小节) 08:30-10:05\n周一 第1-2节 高数 A101\n第二大节 (03,04小节) 10:25-12:00\n周三 第3-4节 英语');
  await page.click('#btn-parse');
  const preview = page.locator('#import-preview');
  await expect(preview.locator('.tt-period-offer')).toContainText('1-2节 08:30-10:05，3-4节 10:25-12:00');
  await page.getByRole('button', { name: '用这份作息时间' }).click();
  await expect(preview).toContainText('· 周一 08:30-10:05 高数 @A101');
  await expect(preview).toContainText('· 周三 10:25-12:00 英语');
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toHaveText('已导入 2 节课');
  expect(await timesOf(page, '英语')).toEqual(['3 10:25-12:00']);
  await expectNoPageError(page);
});
