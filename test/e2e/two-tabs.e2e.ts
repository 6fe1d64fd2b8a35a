import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError, pauseClock } from './helpers';

interface StoredNote { id: string; title: string; body: string }

function storedNotes(page: Page): Promise<StoredNote[]> {
  return page.evaluate(() => new Promise<StoredNote[]>((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction('notes').objectStore('notes').getAll();
      all.onsuccess = () => { db.close(); resolve(all.result as StoredNote[]); };
    };
  }));
}

/** Two tabs of one browser on the same note. */
async function twoTabs(page: Page, body = '原文'): Promise<{ a: Page; b: Page; id: string }> {
  await openApp(page, '/notes');
  const id = (await tn<{ id: string }>(page, 'createNote', { title: '线代', body })).id;
  const b = await page.context().newPage();
  await openApp(b, '/note/' + encodeURIComponent(id));
  await tn(page, 'go', '/note/' + id);
  await expect(page.locator('#ed-body-input')).toHaveValue(body);
  await expect(b.locator('#ed-body-input')).toHaveValue(body);
  return { a: page, b, id };
}

async function typeAndSave(page: Page, field: string, text: string): Promise<void> {
  await page.locator(field).fill(text);
  await page.locator(field).press('Control+s');
}

test('a tab that typed nothing shows what the other saved, and its own typing then keeps both', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  await typeAndSave(a, '#ed-body-input', '原文 A改');
  await expect(b.locator('#ed-body-input')).toHaveValue('原文 A改');
  await expect(b.locator('#ed-preview')).toContainText('原文 A改');
  await typeAndSave(b, '#ed-body-input', '原文 A改 B改');
  await expect(a.locator('#ed-body-input')).toHaveValue('原文 A改 B改');
  expect((await storedNotes(a)).map((n) => [n.id, n.body])).toEqual([[id, '原文 A改 B改']]);
  await expectNoPageError(a);
  await expectNoPageError(b);
});

test('both tabs rewriting the body keep both texts: the other as a conflict copy named after the note', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  // B has unsaved text when A's save arrives.
  await b.locator('#ed-body-input').fill('B的');
  await typeAndSave(a, '#ed-body-input', 'A的');
  await expect(b.locator('#toast')).toHaveText(/^另一个标签页也改了这篇笔记：两份都留着，那边的内容另存为「线代（冲突副本 \d+\/\d+ \d\d:\d\d）」$/);
  await expect.poll(async () => (await storedNotes(a)).length).toBe(2);
  const notes = await storedNotes(a);
  expect(notes.find((n) => n.id === id)?.body).toBe('B的');
  const copy = notes.find((n) => n.id !== id)!;
  expect([copy.title, copy.body]).toEqual([expect.stringMatching(/^线代（冲突副本 /), 'A的']);
  // A had nothing more to save: it now shows the note as stored, says where its text went, and lists the copy.
  await expect(a.locator('#ed-body-input')).toHaveValue('B的');
  await expect(a.locator('#toast')).toHaveText(`另一个标签页也改了这篇笔记：这边的内容另存为「${copy.title}」`);
  await tn(a, 'go', '/notes');
  await expect(a.locator('#view-wrap')).toContainText('线代（冲突副本');
});

/**
 * Types at the end of the body in each tab by turns, faster than either saves: both always
 * have unsaved text. Each word comes in whole, as an input method commits it: a save during
 * the typing (one comes at least every 1.5 s) may fall between two keys of a word, and the
 * other tab's text, typed at the same place, may then come between them.
 */
async function typeByTurns(a: Page, b: Page, rounds: number): Promise<string[]> {
  const typed: string[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const [tab, mark] of [[a, '甲'], [b, '乙']] as const) {
      await tab.locator('#ed-body-input').press('Control+End');
      await tab.keyboard.insertText(mark + round);
      typed.push(mark + round);
      await tab.waitForTimeout(250);
    }
  }
  return typed;
}

/** Waits until both tabs show the stored note and have nothing left to save. */
async function settled(a: Page, b: Page, id: string): Promise<StoredNote[]> {
  await expect.poll(async () => {
    const main = (await storedNotes(a)).find((n) => n.id === id)?.body;
    return [await a.locator('#ed-body-input').inputValue(), await b.locator('#ed-body-input').inputValue()].every((shown) => shown === main);
  }, { timeout: 10_000 }).toBe(true);
  return storedNotes(a);
}

test('both tabs typing at once keep every word in the one note, without conflict copies', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  const typed = await typeByTurns(a, b, 5);
  const notes = await settled(a, b, id);
  expect(notes.map((n) => n.id)).toEqual([id]);
  for (const word of typed) expect(notes[0]!.body).toContain(word);
  expect(notes[0]!.body.startsWith('原文')).toBe(true);
  await expectNoPageError(a);
  await expectNoPageError(b);
});

test('both tabs typing at one place at the same moment keep each tab\'s typing together', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  for (const tab of [a, b]) await tab.locator('#ed-body-input').press('End');
  // Each tab types on at its own caret, a few characters between saves, while the other does the same.
  const runs = ['', ''];
  for (let i = 0; i < 16; i++) {
    for (const [k, tab, letters] of [[0, a, 'abcd'], [1, b, 'WXYZ']] as const) {
      const letter = letters[i % 4]!;
      await tab.keyboard.insertText(letter);
      runs[k] += letter;
      if (i % 3 === k) await tab.locator('#ed-body-input').press('Control+s');
      await tab.waitForTimeout(60);
    }
  }
  const notes = await settled(a, b, id);
  expect(notes.map((n) => n.id)).toEqual([id]);
  expect(['原文' + runs[0] + runs[1], '原文' + runs[1] + runs[0]]).toContain(notes[0]!.body);
  await expectNoPageError(a);
  await expectNoPageError(b);
});

test('one real conflict makes one copy, and typing on in both tabs after it makes no more', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  await b.locator('#ed-body-input').fill('乙的');
  await typeAndSave(a, '#ed-body-input', '甲的');
  await expect(a.locator('#ed-body-input')).toHaveValue('乙的');
  const typed = await typeByTurns(a, b, 4);
  const notes = await settled(a, b, id);
  expect(notes).toHaveLength(2);
  const main = notes.find((n) => n.id === id)!;
  expect(notes.find((n) => n.id !== id)).toMatchObject({ title: expect.stringMatching(/^线代（冲突副本 /), body: '甲的' });
  expect(main.body.startsWith('乙的')).toBe(true);
  for (const word of typed) expect(main.body).toContain(word);
});

test('text typed while a save merges in the other tab\'s change keeps that change', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  // B's timers wait for the test: neither its autosave nor its notice of A's save runs by itself.
  await b.clock.install();
  await pauseClock(b);
  await b.locator('#ed-body-input').press('Home');
  await b.keyboard.type('乙');
  await typeAndSave(a, '#ed-body-input', '原文甲');
  await expect.poll(async () => (await storedNotes(a)).map((n) => n.body)).toEqual(['原文甲']);
  // Another connection holds the notes store, so that B's save waits while B goes on typing.
  await b.evaluate(() => new Promise<void>((resolve) => {
    const open = indexedDB.open('tarnib');
    open.onsuccess = () => {
      const store = open.result.transaction('notes', 'readwrite').objectStore('notes');
      const hold = window as unknown as { held: boolean };
      hold.held = true;
      const spin = () => { if (hold.held) store.get('-').onsuccess = spin; else open.result.close(); };
      spin();
      resolve();
    };
  }));
  await b.locator('#ed-body-input').press('Control+s');
  await b.locator('#ed-body-input').press('End');
  await b.keyboard.type('Z');
  await b.evaluate(() => { (window as unknown as { held: boolean }).held = false; });
  await expect(b.locator('#ed-body-input')).toHaveValue('乙原文甲Z');
  await b.locator('#ed-body-input').press('Control+s');
  await expect.poll(async () => (await storedNotes(a)).map((n) => [n.id, n.body])).toEqual([[id, '乙原文甲Z']]);
});

test('a title changed in one tab and the body in the other are both kept in the one note', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  await b.locator('#ed-body-input').fill('新正文');
  await typeAndSave(a, '#ed-title', '线性代数');
  await expect.poll(async () => (await storedNotes(a)).map((n) => [n.id, n.title, n.body])).toEqual([[id, '线性代数', '新正文']]);
  await expect(b.locator('#ed-title')).toHaveValue('线性代数');
  await expect(a.locator('#ed-body-input')).toHaveValue('新正文');
});

test('typing in a note the other tab deleted keeps the text as a new note, without bringing the old one back', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  await a.evaluate(async (noteId) => {
    const TN = (window as unknown as { TN: { addAsset: (...x: unknown[]) => Promise<unknown> } }).TN;
    await TN.addAsset(noteId, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'image', { name: 'p' });
  }, id);
  // B has caught up with the attachment; from now on its timers wait for the test, so its
  // autosave cannot store the text before A's deletion.
  await expect.poll(() => b.evaluate(() => (window as unknown as { TN: { S: { assets: unknown[] } } }).TN.S.assets.length)).toBe(1);
  await b.clock.install();
  await pauseClock(b);
  await b.locator('#ed-body-input').fill('原文 还在写');
  await a.evaluate((noteId) => (window as unknown as { TN: { deleteNote: (x: string) => Promise<void> } }).TN.deleteNote(noteId), id);
  await b.clock.runFor(400);
  await expect(b.locator('#toast')).toHaveText(/^这篇笔记已在另一个标签页删除，你写的内容另存为「线代（冲突副本 .+）」$/);
  const notes = await storedNotes(b);
  expect(notes.map((n) => n.id)).not.toContain(id);
  expect(notes.map((n) => n.body)).toEqual(['原文 还在写']);
  await expect(b).toHaveURL(new RegExp('#/note/' + encodeURIComponent(notes[0]!.id).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
  // A tab with nothing to save leaves a note deleted elsewhere for the list.
  const c = await page.context().newPage();
  await openApp(c, '/note/' + encodeURIComponent(notes[0]!.id));
  await b.evaluate((noteId) => (window as unknown as { TN: { deleteNote: (x: string) => Promise<void> } }).TN.deleteNote(noteId), notes[0]!.id);
  // The clock is the whole browser context's, so this tab's timers wait for the test too.
  await c.clock.runFor(400);
  await expect(c.locator('#toast')).toHaveText('这篇笔记已在另一个标签页删除');
  await expect(c).toHaveURL(/#\/notes$/);
});

test('open tabs learn of each other\'s changes and show them', async ({ page }) => {
  await openApp(page, '/notes');
  const other = await page.context().newPage();
  await openApp(other, '/notes');
  await tn(page, 'createNote', { title: '别的标签页写的' });
  await expect(other.locator('#view-wrap')).toContainText('别的标签页写的');
  await expect(other.locator('#badge-inbox')).toBeHidden();
  await tn(page, 'createNote', { title: '', body: '速记', kind: 'capture' });
  await expect(other.locator('#badge-inbox')).toHaveText('1');
});

test('a note saved in another tab since this one read it is not deleted here', async ({ page }) => {
  const { a, b, id } = await twoTabs(page);
  // A's view of the note is older than what B stores now; A's notice of it has not come yet.
  await a.clock.install();
  await pauseClock(a);
  await typeAndSave(b, '#ed-body-input', '原文 B刚写的');
  await expect(b.locator('#toast')).toHaveText('已保存');
  await a.locator('[data-act="ed-delete"]').click();
  await a.getByRole('button', { name: '删除', exact: true }).last().click();
  await expect(a.locator('#toast')).toHaveText('删除失败：这篇笔记刚在另一个标签页改过，没有删除。先看看改动再决定');
  expect((await storedNotes(b)).map((n) => [n.id, n.body])).toEqual([[id, '原文 B刚写的']]);
});
