/*
 * Drives the settings page and the import sheet in a real browser to pin how classes given as
 * periods follow the period table, while classes given by clock time stay put. `times` turns the
 * stored events into strings, so a test compares the whole store at once, and `setPeriod` types
 * into a row without saving it. The first test is one long chain, in which each expected list
 * builds on the imports and table changes before it. The others cover tables that are refused and
 * a table offered by pasted HTML.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, expectNoPageError, tn } from './helpers';
import { WEDNESDAY_1030, openAt, importText, stateOf } from './timetable-helpers';

type Timed = { courseName: string; start: string; end: string };
/**
 * The default sort compares code units, so the lists are ordered by course name and not by time:
 * 物理, 英语, 高数. Expected arrays must keep that order.
 */
const times = async (page: Page) => (await stateOf<Timed[]>(page, 'S.events'))
  .map((event) => `${event.courseName} ${event.start}-${event.end}`).sort();

/**
 * Typing changes only the two inputs. The caller still has to click 保存作息时间 before the table counts
 * for any class.
 */
async function setPeriod(page: Page, n: number, start: string, end: string): Promise<void> {
  await page.getByLabel(`第 ${n} 节开始`).fill(start);
  await page.getByLabel(`第 ${n} 节结束`).fill(end);
}

test('the period table moves the classes read as periods; classes given by clock time keep theirs', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await importText(page, '周一 第3-4节 高数 A101\n周二 08:00-09:40 物理', '已导入 2 节课');
  // 第3-4节 runs from the start of period 3 to the end of period 4, so the break between them is
  // part of the class.
  expect(await times(page)).toEqual(['物理 08:00-09:40', '高数 09:50-11:30']);

  await page.goto('/#/settings');
  // The slot clock is the default table.
  await expect(page.getByLabel('第 1 节开始')).toHaveValue('08:00');
  await expect(page.getByLabel('第 3 节结束')).toHaveValue('10:35');
  // With 50-minute periods, 3-4 becomes 10:10-11:50. The toast counts one moved class, because 物理
  // was given as 08:00-09:40 and has no periods to read again.
  await page.getByRole('button', { name: /每节 50 分钟/ }).click();
  await expect(page.getByLabel('第 3 节开始')).toHaveValue('10:10');
  await page.getByRole('button', { name: '保存作息时间' }).click();
  await expect(page.locator('#toast')).toHaveText('作息时间已保存，1 节课已换到新时间');
  expect(await times(page)).toEqual(['物理 08:00-09:40', '高数 10:10-11:50']);

  // An import after that reads periods by the table, in the preview and in the store.
  await tn(page, 'openImport');
  await page.fill('#import-text', '周三 第5-6节 英语');
  await page.click('#btn-parse');
  await expect(page.locator('#import-preview')).toContainText('周三 14:00-15:40 英语');
  await page.click('#btn-import-ok');
  await page.click('#btn-import-merge');
  await expect(page.locator('#toast')).toHaveText('已导入 1 节课');
  expect(await times(page)).toEqual(['物理 08:00-09:40', '英语 14:00-15:40', '高数 10:10-11:50']);

  // Edited by hand, and kept after a reload.
  await page.goto('/#/settings');
  await setPeriod(page, 3, '10:00', '10:45');
  await setPeriod(page, 4, '10:55', '11:40');
  await page.getByRole('button', { name: '保存作息时间' }).click();
  await expect(page.locator('#toast')).toContainText('作息时间已保存');
  // The reload discards the page's memory, so the values checked after it must have been stored.
  await page.reload();
  await expect(page.getByLabel('第 4 节结束')).toHaveValue('11:40');
  // Row 3 now starts at 10:00 and row 4 ends at 11:40, which gives 高数 10:00-11:40. 英语 uses periods
  // 5-6, which were not edited.
  expect(await times(page)).toEqual(['物理 08:00-09:40', '英语 14:00-15:40', '高数 10:00-11:40']);
  await expectNoPageError(page);
});

test('a period table with an overlap or an end before its start is refused with the reason', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/settings');
  const cases: [number, string, string, string][] = [
    [2, '08:30', '09:20', '第 2 节（08:30 开始）和第 1 节（08:45 结束）重叠了'],
    [3, '10:40', '10:20', '第 3 节的结束时间 10:20 不晚于开始时间 10:40'],
  ];
  for (const [n, start, end, reason] of cases) {
    // Reloading first drops the rejected rows of the previous case, so each table has one faulty
    // row and gives one reason.
    await page.reload();
    await setPeriod(page, n, start, end);
    await page.getByRole('button', { name: '保存作息时间' }).click();
    await expect(page.locator('#set-periods-msg')).toHaveText(reason);
    await expect(page.locator('#toast')).toHaveText('作息时间没保存：' + reason);
    // This test never saves a table successfully, so the stored list must still be empty after a
    // refusal.
    expect(await stateOf<unknown[]>(page, 'S.settings.periods')).toEqual([]);
  }
  // Rows can be added and removed before saving.
  await page.reload();
  await page.getByRole('button', { name: '加一节' }).click();
  await expect(page.getByLabel('第 13 节开始')).toHaveValue('19:00');
  await expect(page.getByLabel('第 13 节结束')).toHaveValue('19:45');
  await page.getByRole('button', { name: '删掉最后一节' }).click();
  await page.getByRole('button', { name: '删掉最后一节' }).click();
  // The new row is number 13, so the table began with twelve. One added and two removed leaves 11.
  await expect(page.locator('.set-period')).toHaveCount(11);
  await expectNoPageError(page);
});

test('a pasted timetable that prints its row times offers them as the period table', async ({ page }) => {
  const html = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'timetables', 'qz-timetable-hnie.html'), 'utf8');
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await tn(page, 'openImport');
  // The fixture is read in Node and handed over as an argument, because the callback runs in the
  // browser and cannot see `html`. Only text/html is set, so the importer has to work from the
  // markup.
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.setData('text/html', text);
    const box = document.getElementById('import-text')!;
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
  const preview = page.locator('#import-preview');
  // Until the offer is taken, periods 3-4 are still read by the table in force, as 09:50-11:30.
  // Taking it redraws the open preview as 10:10-11:50, before anything is imported.
  await expect(preview).toContainText('· 周一 09:50-11:30 响应式Web开发技术');
  await expect(preview.locator('.tt-period-offer')).toContainText('3-4节 10:10-11:50，5-6节 14:00-15:40');
  await page.getByRole('button', { name: '用这份作息时间' }).click();
  await expect(page.locator('#toast')).toHaveText('作息时间已换成课表上的（共 11 节）');
  await expect(preview).toContainText('· 周一 10:10-11:50 响应式Web开发技术');
  await expect(preview.locator('.tt-period-offer')).toHaveCount(0);
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toContainText('已导入');
  const stored = await times(page);
  expect(stored).toContain('响应式Web开发技术 10:10-11:50');
  expect(stored).toContain('软件工程 14:00-15:40');
  // Index 10 is the eleventh and last row, in line with the 11 periods named in the toast.
  expect((await stateOf<{ start: string }[]>(page, 'S.settings.periods'))[10]).toEqual({ start: '20:50', end: '21:35' });
  await expectNoPageError(page);
});
