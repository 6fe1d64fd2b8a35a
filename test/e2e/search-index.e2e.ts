// The search index in the browser: notes saved, deleted and read back from the store after a
// reload are searched as they are now, in the order of the list.
import type { Page } from '@playwright/test';
import { test, expect, openApp, expectNoPageError } from './helpers';

const titles = (page: Page) => page.locator('#view-wrap .row .title');

test('a save, a delete and a reload from the store are searched as they are now', async ({ page }) => {
  await openApp(page, '/today');
  const ids = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const made: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const hits = i % 3 === 0 ? '傅里叶变换'.repeat(1 + (i % 4)) : '拉普拉斯';
      made.push((await TN.createNote!({ title: '第' + i + '讲', body: '信号与系统：' + hits }))!.id);
    }
    return made;
  });
  const search = (query: string) => page.evaluate((q) => { location.hash = '/search?q=' + encodeURIComponent(q); }, query);
  await search('傅里叶');
  await expect(page.locator('.list-bar .count')).toHaveText('10 条结果');
  await expect(titles(page)).toContainText(['第0讲']);

  // A saved edit takes the term away from one note and gives it to another.
  await page.evaluate(async ([dropped, gained]) => {
    const TN = (window as unknown as { TN: { S: { notes: Array<{ id: string; body: string; updatedAt: string }> }; saveNote(n: unknown): Promise<unknown>; render(): void } }).TN;
    for (const [id, body] of [[dropped, '拉普拉斯'], [gained, '快速傅里叶变换 FFT']] as const) {
      const note = TN.S.notes.find((held) => held.id === id)!;
      note.body = body;
      note.updatedAt = new Date().toISOString();
      await TN.saveNote(note);
    }
    TN.render();
  }, [ids[0]!, ids[1]!]);
  await expect(page.locator('.list-bar .count')).toHaveText('10 条结果');
  expect(await titles(page).allTextContents()).toEqual(expect.arrayContaining(['第1讲']));
  expect(await titles(page).allTextContents()).not.toContain('第0讲');
  await search('fft');
  await expect(titles(page)).toHaveText(['第1讲']);

  await page.evaluate((id) => (window as unknown as { TN: { deleteNote(id: string): Promise<void> } }).TN.deleteNote(id), ids[3]!);
  await search('傅里叶');
  await expect(page.locator('.list-bar .count')).toHaveText('9 条结果');
  const kept = await titles(page).allTextContents();
  expect(kept).not.toContain('第3讲');

  // A reload gives every note anew from the store.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(titles(page)).toHaveText(kept);
  await search('傅里叶 拉普拉斯');
  await expect(page.locator('.list-bar .count')).toHaveText('0 条结果');
  await expectNoPageError(page);
});
