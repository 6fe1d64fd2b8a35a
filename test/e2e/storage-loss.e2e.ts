/*
 * Takes the database away from a running page, by deletion from a second tab or by clearing the
 * site's data, and checks that the page announces the loss and can store again what it still holds
 * in memory. The second tab sits at /diag.js, which shares the origin and therefore the database.
 * Titles are read either from the page's state or from the database itself, depending on which of
 * the two a test has to prove.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

const titles = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { notes: { title: string }[] } } }).TN.S.notes.map((n) => n.title).sort());

/**
 * Uses a connection of its own, so the result shows what was written and not what the page
 * remembers. The connection is closed before resolving, as an open one could hold up a later
 * deletion.
 */
async function storedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => new Promise<string[]>((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction('notes').objectStore('notes').getAll();
      all.onsuccess = () => { db.close(); resolve(all.result.map((n: { title: string }) => n.title).sort()); };
    };
  }));
}

test('a database deleted by another page is announced, and what the page holds is stored again', async ({ page, context }) => {
  await openApp(page, '/notes');
  for (let i = 1; i <= 11; i++) await tn(page, 'createNote', { title: '笔记' + String(i).padStart(2, '0') });
  // Taken before the deletion. The reload further down drops the page's memory, so equal titles
  // afterwards can only have come from the database.
  const held = await titles(page);
  const other = await context.newPage();
  await other.goto('/diag.js');
  const deleted = await other.evaluate(() => new Promise<string>((resolve) => {
    const request = indexedDB.deleteDatabase('tarnib');
    request.onsuccess = () => resolve('deleted');
    // Whichever event comes first settles the promise, so a deletion that is blocked and succeeds
    // later still answers blocked.
    request.onblocked = () => resolve('blocked');
  }));
  // This page lets go at once, so the deletion is not blocked, and the student is told.
  expect(deleted).toBe('deleted');
  await expect(page.locator('#sheet h3')).toHaveText('数据库被拿走了');
  await expect(page.locator('#sheet')).toContainText('这个页面里还有 11 篇笔记');
  await page.locator('#db-store-again').click();
  await expect(page.locator('#toast')).toHaveText('已重新存回 11 条记录');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  expect(await titles(page)).toEqual(held);
  await expectNoPageError(page);
});

test('a database that comes back empty on the next write is announced too', async ({ page, context }) => {
  await openApp(page, '/notes');
  await tn(page, 'createNote', { title: '之前' });
  const other = await context.newPage();
  await other.goto('/diag.js');
  await other.evaluate(() => new Promise((resolve) => { indexedDB.deleteDatabase('tarnib').onsuccess = resolve; }));
  await expect(page.locator('#sheet h3')).toHaveText('数据库被拿走了');
  // Declining leaves the first note in memory only, so storing again after the next write has to
  // bring back both.
  await page.getByRole('button', { name: '暂不' }).click();
  // The next write opens a new, empty database: that is said, not done quietly.
  await tn(page, 'createNote', { title: '之后' });
  await expect(page.locator('#db-lost-why')).toHaveText('再次打开时，本机数据库是空的：它被删除或清空过。');
  await page.locator('#db-store-again').click();
  await expect(page.locator('#toast')).toHaveText(/^已重新存回 \d+ 条记录$/);
  expect(await storedTitles(page)).toEqual(['之前', '之后']);
});

test('a page that holds the database and ignores the version change: saves and starts end with the message', async ({ page, context }) => {
  await openApp(page, '/note/new');
  const holder = await context.newPage();
  await holder.goto('/diag.js');
  // An old page that never lets go, and a deletion waiting behind it.
  await holder.evaluate(() => new Promise<void>((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      // Held on window so that the connection is not garbage collected, which could close it and
      // let the deletion through.
      (window as unknown as { held: IDBDatabase }).held = request.result;
      request.result.onversionchange = () => undefined;
      indexedDB.deleteDatabase('tarnib').onblocked = () => resolve();
    };
  }));
  await expect(page.locator('#sheet h3')).toHaveText('数据库被拿走了');
  await page.getByRole('button', { name: '暂不' }).click();
  await page.locator('#ed-title').fill('等不到的保存');
  // An open request queued behind the pending deletion gets no event, so the page has to give up
  // by itself; the longer timeout leaves room for that.
  await expect(page.locator('#toast')).toHaveText('保存失败：数据库被其他标签页占用，请关闭后重试', { timeout: 8000 });

  const late = await context.newPage();
  await late.addInitScript(() => { try { localStorage.setItem('tn_onboard', '1'); } catch { /* opaque */ } });
  await late.goto('/');
  await expect(late.locator('#view-wrap')).toHaveText('启动失败：数据库被其他标签页占用，请关闭后重试', { timeout: 8000 });
  await expect(late.locator('html')).toHaveAttribute('data-stage', 'boot');
});

test('site data cleared by the browser is announced, and the notes can be stored again', async ({ page, baseURL }) => {
  await openApp(page, '/notes');
  await tn(page, 'createNote', { title: '清除之前' });
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol clears the data from outside, without any page asking for a deletion.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'indexeddb' });
  await expect(page.locator('#sheet h3')).toHaveText('数据库被拿走了');
  await page.locator('#db-store-again').click();
  await expect(page.locator('#toast')).toHaveText('已重新存回 1 条记录');
  expect(await storedTitles(page)).toEqual(['清除之前']);
});
