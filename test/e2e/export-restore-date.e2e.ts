/*
 * Feeds the import action two empty backups built in memory, one stamped last year and one this
 * year, and compares the date line of the restore sheet with the same moment formatted in the
 * page.
 */
import { test, expect, openApp } from './helpers';

/** An empty backup file written at the given moment. */
const backup = (exportedAt: string) => JSON.stringify({
  app: 'tarnib', schema: 1, exportedAt, courses: [], events: [], notes: [], assets: [], transcripts: [], meta: [],
});

test('the restore question shows the year of a backup from another year, and only then', async ({ page }) => {
  await openApp(page, '/settings');
  const thisYear = await page.evaluate(() => new Date().getFullYear());
  // Both stamps lie months from New Year, so no time zone shifts their year; at UTC+8 the second
  // reads 6/15 12:00.
  for (const [at, shown] of [
    [`${thisYear - 1}-11-20T00:00:00.000Z`, (d: { y: number; m: number; day: number; time: string }) => `${d.y}/${d.m}/${d.day} ${d.time}`],
    [`${thisYear}-06-15T04:00:00.000Z`, (d: { m: number; day: number; time: string }) => `${d.m}/${d.day} ${d.time}`],
  ] as const) {
    // Computed in the browser, whose time zone may differ from the test runner's.
    const local = await page.evaluate((stamp) => {
      const d = new Date(stamp);
      return { y: d.getFullYear(), m: d.getMonth() + 1, day: d.getDate(), time: `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` };
    }, at);
    // Waiting starts before the click, or the chooser event could be missed.
    const choosing = page.waitForEvent('filechooser');
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.dataset.act = 'import-json';
      document.body.appendChild(button);
      button.click();
      button.remove();
    });
    await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup(at), 'utf8') });
    await expect(page.locator('#sheet h3')).toHaveText('恢复备份');
    await expect(page.locator('#sheet .sheet-sub').first()).toHaveText('备份时间：' + shown(local));
    // Dismisses the question unanswered, so the next pass starts without a sheet.
    await page.keyboard.press('Escape');
    await expect(page.locator('#sheet-mask')).toBeHidden();
  }
});
