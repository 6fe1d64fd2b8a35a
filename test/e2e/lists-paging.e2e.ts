/*
 * Fills the database with more notes than a list draws at once and checks that the remaining rows
 * follow on scrolling. Going through createNote is avoided: store writes the records itself and
 * then has the running page reload its state. The tests open the list afterwards, count 60 rows,
 * and call scrollToEnd before they touch rows further down.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

const rows = (page: Page) => page.locator('#view-wrap .row');

/** Stores `count` notes straight into the database (note 0 the newest), then reloads the state. */
async function store(page: Page, count: number, kind: 'note' | 'capture'): Promise<void> {
  await page.evaluate(async ({ count, kind }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarnib');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('notes', 'readwrite');
      for (let i = 0; i < count; i++) {
        // Each note is one minute older than the one before, so newest-first order equals index
        // order: note 0 is stamped midnight and note 149 is stamped 21:31 the day before.
        const stamp = new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString();
        // The id joins kind and index, as in "note140". Each body links to the next title, which
        // gives the row its "1 链" and, for note 0, the preview "正文 0 第1条".
        tx.objectStore('notes').put({ id: kind + i, title: `第${i}条`, body: `**正文** ${i} [[第${i + 1}条]]`, kind, courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp });
      }
      // The commit must come before the refresh below, or the page could read the store too early.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    await (window as unknown as { TN: { refresh(): Promise<void> } }).TN.refresh();
  }, { count, kind });
}

/** Scrolls to the end of the list until no more rows are drawn. */
async function scrollToEnd(page: Page): Promise<void> {
  let drawn = -1;
  // The left side is read before the assignment, so this compares the previous count with the new
  // one. Starting at -1 guarantees a first round, and a round that adds nothing, say 150 after
  // 150, ends the loop.
  while (drawn !== (drawn = await rows(page).count())) {
    await rows(page).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 5000);
    // Gives the page time to draw further rows before they are counted again.
    await page.waitForTimeout(150);
  }
}

test('a long notes list draws a page first and the rest, in order, as it is scrolled', async ({ page }) => {
  await openApp(page, '/today');
  await store(page, 150, 'note');
  await page.evaluate(() => { location.hash = '/notes'; });
  await expect(page.locator('.list-bar .count')).toHaveText('150 篇');
  await expect(rows(page)).toHaveCount(60);
  await expect(rows(page).first().locator('.sub')).toHaveText('正文 0 第1条');
  await expect(rows(page).first().locator('.stamp')).toContainText('1 链 · ');

  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(150);
  expect(await rows(page).locator('.title').allTextContents()).toEqual(Array.from({ length: 150 }, (_, i) => `第${i}条`));
  await expect(page.locator('#view-wrap .rows-more')).toHaveCount(0);

  // A saved note shows its new text: previews follow the note's version.
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { S: { notes: Array<{ id: string; body: string }> }; saveNote(n: unknown): Promise<void>; render(): void } }).TN;
    const note = TN.S.notes.find((held) => held.id === 'note0')!;
    // Changes the held note in place, so the preview has to notice a new version of the same
    // object.
    note.body = '改过的 [[甲]] [[乙]]';
    await TN.saveNote(note);
    TN.render();
  });
  await expect(rows(page).first().locator('.sub')).toHaveText('改过的 甲 乙');
  await expect(rows(page).first().locator('.stamp')).toContainText('2 链 · ');

  // A click on a row drawn by a later page opens that note.
  await scrollToEnd(page);
  // Row 140 lies beyond the first 60, hence the scrolling before it. Counting from zero, it is the
  // note with the id "note140".
  await rows(page).nth(140).click();
  await expect(page).toHaveURL(/#\/note\/note140$/);
  await expectNoPageError(page);
});

test('a long inbox pages the same way', async ({ page }) => {
  await openApp(page, '/today');
  await store(page, 70, 'capture');
  await page.evaluate(() => { location.hash = '/inbox'; });
  await expect(page.locator('.list-bar .count')).toHaveText('70 条待整理');
  await expect(rows(page)).toHaveCount(60);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(70);
  await expect(rows(page).last().locator('.title')).toHaveText('第69条');
  expect(await tn<number>(page, 'assetsOf', 'capture1').then((list) => (list as unknown as unknown[]).length)).toBe(0);
  await expectNoPageError(page);
});
