/*
 * Creates four notes in a page opened at a set time, then checks that two views agree on the
 * total.
 */
import { test, expect, tn } from './helpers';
import { WEDNESDAY_1030, openAt } from './timetable-helpers';

test('Today and the settings page count the same notes: today\'s new notes never exceed the total', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  // Two captures and one note made today, one note from last month.
  await tn(page, 'createNote', { kind: 'capture', title: '' });
  await tn(page, 'createNote', { kind: 'capture', title: '板书' });
  await tn(page, 'createNote', { title: '线性代数' });
  await tn(page, 'createNote', { title: '旧笔记', createdAt: '2026-02-10T02:00:00.000Z' });
  await tn(page, 'go', '/today');
  // Both captures and 线性代数 make the 3; the backdated note counts only towards the 4, and no class
  // was imported, hence 0.
  await expect(page.locator('.td-figure')).toHaveText(['0今天有课', '3今天新笔记', '2待整理速记', '4笔记总数']);
  await tn(page, 'go', '/settings');
  await expect(page.locator('#set-data-line')).toHaveText(/^4 篇笔记 · 0 个附件 · /);
});
