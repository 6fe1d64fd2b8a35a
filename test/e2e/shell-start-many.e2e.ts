// A start with many notes: the Today view and the timetable come from a first read that leaves
// most bodies unread; every other view and every action waits until every note is read. And a
// database of the previous version is upgraded with nothing lost.
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

/** More than the start-up reads at once before its first view (`ALL_NOTES_AT_START_UP_TO`). */
const COUNT = 1200;

type Fields = { [field: string]: unknown };

/** Notes 0… newest first; one in ten a capture, one in eight flagged, the first 30 created today. */
function makeNotes(): Fields[] {
  // Times are counted back from now in steps of one minute: note 0 is one minute old and note 1199
  // is twenty hours old, so a smaller index means a newer note.
  const now = Date.now();
  // The remainders overlap on purpose of the counts below: note 3 is a capture, note 1 is flagged,
  // and note 33 is both, as is each 40th note after it.
  return Array.from({ length: COUNT }, (_, i) => {
    const updated = new Date(now - (i + 1) * 60_000).toISOString();
    return {
      id: 'n' + String(i).padStart(5, '0'), title: `第${i}篇`, body: `正文 ${i}`, kind: i % 10 === 3 ? 'capture' : 'note',
      courseId: i % 4 === 0 ? 'c1' : '', tags: [], flag: i % 8 === 1 ? 'unknown' : '',
      createdAt: i < 30 ? updated : new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(), updatedAt: updated,
    };
  });
}

/**
 * Built once, so the records written and those compared later carry the same times. A second call
 * would start from another moment.
 */
const NOTES = makeNotes();
const COURSE = { id: 'c1', name: '线性代数', color: '#336699', room: 'A101', createdAt: '2024-01-01T00:00:00.000Z' };
const EVENT = { id: 'e1', courseId: 'c1', courseName: '线性代数', weekday: 3, start: '08:00', end: '09:40', room: 'A101', weeksFrom: 1, weeksTo: 20, createdAt: '2024-01-01T00:00:00.000Z' };
/**
 * With 1200 notes this gives 1080 notes, 120 captures, 120 flagged notes and 300 of the course.
 * 150 records carry the flag, but 30 of them are captures and are left out of `flaggedNotes`.
 */
const expected = {
  notes: NOTES.filter((note) => note.kind !== 'capture').length,
  captures: NOTES.filter((note) => note.kind === 'capture').length,
  flaggedNotes: NOTES.filter((note) => note.flag === 'unknown' && note.kind !== 'capture').length,
  ofCourse: NOTES.filter((note) => note.courseId === 'c1').length,
};

/** Writes records into the stores of "tarnib"; `version1` first makes the database as version 1 laid it out. */
async function storeRecords(page: Page, version1: boolean): Promise<void> {
  await page.evaluate(async ({ notes, course, event, version1 }) => {
    // This describes the old layout and must not follow later changes of the app. `notes` has no
    // `flag` index here; the upgrade has to add it.
    const V1_INDEXES: { [store: string]: string[] } = {
      courses: ['createdAt'], events: ['weekday', 'courseId'], notes: ['updatedAt', 'createdAt', 'courseId', 'kind'],
      assets: ['noteId', 'createdAt'], blobs: [], transcripts: ['assetId', 'noteId'], meta: [],
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Asking for version 1 where no database exists runs the handler below and creates the
      // stores. Without a version the app's existing database is opened as it is, and the handler
      // stays idle.
      const request = version1 ? indexedDB.open('tarnib', 1) : indexedDB.open('tarnib');
      request.onupgradeneeded = () => {
        for (const [name, indexes] of Object.entries(V1_INDEXES)) {
          const store = request.result.createObjectStore(name, { keyPath: name === 'meta' ? 'key' : 'id' });
          for (const index of indexes) store.createIndex(index, index, { unique: false });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      // One transaction covers the three stores, so the records arrive together or not at all.
      const tx = db.transaction(['notes', 'courses', 'events'], 'readwrite');
      for (const note of notes) tx.objectStore('notes').put(note);
      tx.objectStore('courses').put(course);
      tx.objectStore('events').put(event);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open at version 1 would block the app's upgrade to version 2.
    db.close();
  }, { notes: NOTES, course: COURSE, event: EVENT, version1 });
}

/**
 * Finds a figure by its caption and returns the number in bold beside it.
 */
const figure = (page: Page, caption: string) => page.locator('.td-figure', { hasText: caption }).locator('b');

/**
 * Used both before and after the full reading, so the two ways of counting must give the same
 * page.
 */
async function expectToday(page: Page): Promise<void> {
  await expect(figure(page, '今天新笔记')).toHaveText('30');
  await expect(figure(page, '待整理速记')).toHaveText(String(expected.captures));
  await expect(figure(page, '笔记总数')).toHaveText(String(COUNT));
  await expect(page.locator('.td-banner b')).toHaveText(String(expected.flaggedNotes));
  // A list of texts must match row for row, so exactly these five appear, in this order. Note 3 is
  // a capture, which shows that recent entries include captures.
  await expect(page.locator('.td-recent .row .title')).toHaveText(['第0篇', '第1篇', '第2篇', '第3篇', '第4篇']);
  await expect(page.locator('#badge-inbox')).toHaveText(String(expected.captures));
}

test('a database of version 1 is upgraded at start with every record kept and counted', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __upgradeShown?: boolean };
    // The message may be gone before a test could look for it, so an observer set up ahead of the
    // app's scripts remembers having seen it. It watches the document because the view does not
    // exist yet.
    new MutationObserver(() => {
      if (document.getElementById('view-wrap')?.textContent?.includes('正在升级本机数据库')) w.__upgradeShown = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // Opening a plain script gives access to the origin's storage without starting the app, which
  // would otherwise create the database in its current version first.
  await page.goto('/diag.js');
  await storeRecords(page, true);
  await openApp(page, '/today');
  // The page said what it was doing while the index was built.
  expect(await page.evaluate(() => (window as unknown as { __upgradeShown?: boolean }).__upgradeShown)).toBe(true);
  await expectToday(page);
  // Waits for the full reading; the figures must not change when they are counted from the notes
  // themselves.
  await tn(page, 'notesLoaded');
  await expectToday(page);
  const stored = await page.evaluate(() => new Promise<{ version: number; indexes: string[]; notes: unknown[]; flagged: number }>((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const db = request.result;
      const notes = db.transaction('notes').objectStore('notes');
      // Results come in key order. The ids are padded to five digits, so that order is also the
      // order of `NOTES`.
      const all = notes.getAll();
      const flagged = notes.index('flag').count('unknown');
      // The requests of one transaction answer in the order they were made, so the count is still
      // pending when its handler is set inside the first one.
      all.onsuccess = () => flagged.onsuccess = () => {
        resolve({ version: db.version, indexes: Array.from(notes.indexNames).sort(), notes: all.result, flagged: flagged.result });
        db.close();
      };
    };
  }));
  // The `flag` index also holds flagged captures, so it counts 150, not the 120 that Today shows.
  expect(stored).toEqual({
    version: 2, indexes: ['courseId', 'createdAt', 'flag', 'kind', 'updatedAt'], notes: NOTES,
    flagged: NOTES.filter((note) => note.flag === 'unknown').length,
  });
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { notes: unknown[] } } }).TN.S.notes.length)).toBe(COUNT);
  await page.evaluate(() => { location.hash = '/notes'; });
  await expect(page.locator('.list-bar .count')).toHaveText(`${expected.notes} 篇`);
  await expectNoPageError(page);
});

test.describe('before every note is read', () => {
  test.beforeEach(async ({ page }) => {
    // With "tn-hold-notes" in the session, the page's first reading of every note answers only
    // once `__releaseNotes()` is called, or fails on `__releaseNotes(true)`; later readings are
    // not held. (The first read counts and lists through indexes, not through these.)
    await page.addInitScript(() => {
      // The script runs at each page load, including the first one in the set-up below. The mark
      // is set after that load, so the holding begins with the reload in the tests.
      if (sessionStorage.getItem('tn-hold-notes') !== '1') return;
      const w = window as unknown as { __releaseNotes?: (fail?: boolean) => void };
      let settle: (fail: boolean) => void = () => undefined;
      // The promise runs its function at once, so `settle` is the real resolver before
      // `__releaseNotes` can be called. Its value tells whether the reading is to fail.
      const held = new Promise<boolean>((resolve) => { settle = resolve; });
      w.__releaseNotes = (fail = false) => settle(fail);
      const getAll = IDBObjectStore.prototype.getAll;
      let holding: IDBTransaction | undefined;
      IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
        // The real reading starts right away; what is held back is the answer.
        const request = getAll.apply(this, args);
        if (this.name !== 'notes') return request;
        const transaction = this.transaction;
        // The first transaction that reads all notes this way becomes the held one. Further
        // readings inside it are held too, while later transactions pass through, which lets a
        // second attempt succeed.
        if (holding === undefined) {
          holding = transaction;
          // A handler may already be set or may be set later. The present one is kept and taken
          // out of the native slot, and the new property stores later ones, so the browser calls
          // neither directly.
          let complete = transaction.oncomplete as ((event: Event) => void) | null;
          transaction.oncomplete = null;
          Object.defineProperty(transaction, 'oncomplete', { get: () => complete, set: (handler) => { complete = handler; } });
          transaction.addEventListener('complete', (event) => {
            // On failure the page's abort handler is called although the transaction really
            // completed, so the data stays intact for the next attempt.
            void held.then((fail) => (fail ? transaction.onabort?.call(transaction, new Event('abort')) : complete?.call(transaction, event)));
          });
        }
        if (transaction !== holding) return request;
        let success: ((event: Event) => void) | null = null;
        Object.defineProperty(request, 'onsuccess', { get: () => success, set: (handler) => { success = handler; } });
        // Success events come before the transaction's completion and wait on the same promise
        // first, so the page receives them in the usual order. After a failure they are not passed
        // on.
        request.addEventListener('success', (event) => { void held.then((fail) => { if (!fail) success?.call(request, event); }); });
        return request;
      };
    });
    // The order matters: the app creates the database, the records go in, and the mark is set
    // last, so the first load is not held.
    await openApp(page, '/today');
    await storeRecords(page, false);
    await page.evaluate(() => sessionStorage.setItem('tn-hold-notes', '1'));
  });

  const release = (page: Page, fail = false) => page.evaluate((failing) => (window as unknown as { __releaseNotes: (fail: boolean) => void }).__releaseNotes(failing), fail);

  test('Today and the timetable show every figure, and a list waits with "载入中…"', async ({ page }) => {
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
    await expectToday(page);
    // No note is in memory yet, so the figures just checked came from the first read alone.
    expect(await page.evaluate(() => (window as unknown as { TN: { S: { notes: unknown[] } } }).TN.S.notes.length)).toBe(0);
    await page.evaluate(() => { location.hash = '/schedule'; });
    // The 300 notes of the course are counted while the full reading is still held.
    await expect(page.locator('.tt-course')).toContainText(`${expected.ofCourse} 篇笔记`);
    await page.evaluate(() => { location.hash = '/notes'; });
    await expect(page.locator('#view-wrap')).toHaveText('载入中…');
    await release(page);
    await expect(page.locator('.list-bar .count')).toHaveText(`${expected.notes} 篇`);
    await expect(page.locator('#view-wrap .row').first().locator('.title')).toHaveText('第0篇');
    await expectNoPageError(page);
  });

  test('an action taken before runs once every note is read', async ({ page }) => {
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
    await page.getByRole('button', { name: '全部 →' }).click();
    // Nothing moves while the notes are read: the list would be empty.
    await page.waitForTimeout(200);
    // The click has been taken but the page is still Today.
    await expect(page.locator('.td-view')).toBeVisible();
    await release(page);
    await expect(page.locator('.list-bar .count')).toHaveText(`${expected.notes} 篇`);
    // The click was kept and carried out after the reading, without a second one.
    expect(await page.evaluate(() => location.hash)).toBe('#/notes');
    await expectNoPageError(page);
  });

  test('a failed reading says so where the list would be, and the next page tries again', async ({ page }) => {
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
    await page.evaluate(() => { location.hash = '/notes'; });
    await expect(page.locator('#view-wrap')).toHaveText('载入中…');
    await release(page, true);
    await expect(page.locator('#view-wrap .view-error')).toHaveText(/^载入失败：/);
    // The error stands in the place of the list; no Today figures remain under it.
    await expect(figure(page, '笔记总数')).toHaveCount(0);
    // Moving to another page starts a new reading in a new transaction, which is not held and so
    // brings the 120 captures.
    await page.evaluate(() => { location.hash = '/inbox'; });
    await expect(page.locator('.list-bar .count')).toHaveText(`${expected.captures} 条待整理`);
    await page.evaluate(() => { location.hash = '/today'; });
    // Today must also recover after the failure and show the same figures as after an undisturbed
    // start.
    await expectToday(page);
  });
});
