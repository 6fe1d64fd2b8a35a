import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

const rows = (page: Page) => page.locator('#view-wrap .row');

/** Stores `count` notes straight into the database (note 0 the newest), then reloads the state. */
async function store(page: Page, count: number, kind: 'note' | 'capture', flag = ''): Promise<void> {
  await page.evaluate(async ({ count, kind, flag }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarnib');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('notes', 'readwrite');
      for (let i = 0; i < count; i++) {
        const stamp = new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString();
        tx.objectStore('notes').put({ id: kind + i, title: `第${i}条`, body: `**正文** ${i} [[第${i + 1}条]]`, kind, courseId: '', tags: [], flag, createdAt: stamp, updatedAt: stamp });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    await (window as unknown as { TN: { refresh(): Promise<void> } }).TN.refresh();
  }, { count, kind, flag });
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

/** The titles of the rows in the page, in order. */
const titles = (page: Page) => rows(page).locator('.title').allTextContents();
/** The numbers in titles `第N条`, which must follow one another without a gap. */
async function drawnRange(page: Page): Promise<{ from: number; to: number }> {
  const numbers = (await titles(page)).map((title) => Number(/\d+/.exec(title)?.[0]));
  numbers.forEach((n, i) => expect(n).toBe(numbers[0]! + i));
  return { from: numbers[0]!, to: numbers[numbers.length - 1]! };
}

test('a list of 1,000 notes keeps a window of rows in the page, in order, all the way down and back up', async ({ page }) => {
  await openApp(page, '/today');
  await store(page, 1000, 'note');
  await page.evaluate(() => { location.hash = '/notes'; });
  await expect(page.locator('.list-bar .count')).toHaveText('1000 篇');
  const wrap = page.locator('#view-wrap');
  // Tab into the list: the focused row keeps its name for a screen reader.
  await rows(page).nth(2).focus();
  for (let i = 0; i < 60 && (await drawnRange(page)).to < 999; i++) {
    await wrap.evaluate((part) => { part.scrollTop = part.scrollHeight; });
    await page.waitForTimeout(60);
    expect(await rows(page).count()).toBeLessThanOrEqual(240);
  }
  expect((await drawnRange(page)).to).toBe(999);
  await expect(rows(page).last().locator('.title')).toHaveText('第999条');
  // The focused row was taken down with its page: focus stays in the list, not on the page.
  expect(await page.evaluate(() => document.activeElement?.closest('#view-wrap') !== null)).toBe(true);
  await rows(page).last().click();
  await expect(page).toHaveURL(/#\/note\/note999$/);

  await page.goBack();
  await expect(page.locator('.list-bar .count')).toHaveText('1000 篇');
  // Back at the top after a long way down: the first rows are drawn again where they were.
  for (let i = 0; i < 60 && (await drawnRange(page)).to < 700; i++) {
    await wrap.evaluate((part) => { part.scrollTop = part.scrollHeight; });
    await page.waitForTimeout(60);
  }
  const middle = await wrap.evaluate((part) => part.scrollTop);
  await wrap.evaluate((part) => { part.scrollTop = 0; });
  await expect.poll(async () => (await drawnRange(page)).from, { timeout: 10_000 }).toBe(0);
  await expect(rows(page).first()).toBeInViewport();
  // A jump straight back down to where the reader was draws the rows that were there.
  await wrap.evaluate((part, top) => { part.scrollTop = top; }, middle);
  await expect.poll(async () => {
    const seen = await rows(page).evaluateAll((list) => list.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    }).length);
    return seen;
  }, { timeout: 10_000 }).toBeGreaterThan(3);
  await drawnRange(page);
  expect(await rows(page).count()).toBeLessThanOrEqual(240);
  await expectNoPageError(page);
});

test('the not-understood list pages its rows too', async ({ page }) => {
  await openApp(page, '/today');
  await store(page, 130, 'note', 'unknown');
  await page.evaluate(() => { location.hash = '/unknown'; });
  await expect(page.locator('.list-bar span').first()).toHaveText('130 篇笔记 · 0 处标了高亮');
  await expect(rows(page)).toHaveCount(60);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(130);
  expect(await titles(page)).toEqual(Array.from({ length: 130 }, (_, i) => `第${i}条`));
  await expect(page.locator('#view-wrap .unk-item').last().locator('[data-act="flag-off"]')).toHaveAttribute('data-id', 'note129');
  await expectNoPageError(page);
});
