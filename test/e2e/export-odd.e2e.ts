import { test, expect, openApp } from './helpers';

test('records of odd shapes restored from a file break no view', async ({ page }) => {
  await openApp(page, '/settings');
  const file = JSON.stringify({
    app: 'tarnib',
    courses: [{ id: 'c1', name: 5, color: null }, { id: 'c2' }],
    events: [{ id: 'e1', courseId: 'c1', weekday: '周一', start: 8, end: null, weeksFrom: 'x' }, { id: 'e2', weekday: 1 }],
    notes: [
      { id: 'n1', title: 5, body: null, kind: 'capture', tags: 'x', flag: 'unknown', updatedAt: 7, createdAt: {} },
      { id: 'n2', title: ['a'], body: { b: 1 }, tags: [1, null], courseId: 3 },
      { id: 'n3' },
    ],
    assets: [{ id: 'a1', noteId: 'n1', kind: 'image', name: null, size: 'big', createdAt: 1 }, { id: 'a2', noteId: 'n3', kind: 'pdf' }],
    transcripts: [{ id: 't1', noteId: 'n1', text: 42 }, { id: 't2' }],
  });
  const choosing = page.waitForEvent('filechooser');
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.dataset.act = 'import-json';
    document.body.appendChild(button);
    button.click();
    button.remove();
  });
  await (await choosing).setFiles({ name: 'odd.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await expect(page.locator('#toast')).toHaveText('已恢复 11 条记录');
  for (const route of ['/today', '/schedule', '/inbox', '/notes', '/unknown', '/graph', '/search?q=a', '/note/n1', '/note/n2', '/note/n3', '/settings']) {
    await page.evaluate((path) => { location.hash = path; }, route);
    await expect(page.locator('#view-wrap')).not.toBeEmpty();
    await expect(page.locator('.view-error'), route).toHaveCount(0);
  }
  // The exports read the same records.
  const downloading = page.waitForEvent('download');
  await page.evaluate(() => (window as unknown as { TN: { exportAll: () => Promise<void> } }).TN.exportAll());
  expect((await downloading).suggestedFilename()).toMatch(/^Tarnib导出-.+\.zip$/);
  await expect(page.locator('#toast')).toHaveText('已导出 3 篇笔记');
  const single = page.waitForEvent('download');
  await page.evaluate(() => {
    const TN = (window as unknown as { TN: { S: { notes: { id: string }[] }; exportNote: (n: unknown) => Promise<void> } }).TN;
    return TN.exportNote(TN.S.notes.find((n) => n.id === 'n1'));
  });
  expect((await single).suggestedFilename()).toBe('5.md');
  expect(await page.locator('html').getAttribute('data-err')).toBeNull();
});
