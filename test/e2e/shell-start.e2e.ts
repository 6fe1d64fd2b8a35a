/*
 * Drives the application in a browser and checks how it starts and what its start leaves behind:
 * the stages of the root element, the IndexedDB schema, the message when the database cannot be
 * opened, and the way errors, settings, deletions and badges come through. A script installed
 * before page load keeps its records on window, so they begin afresh with each navigation. The
 * tests act through the page's TN object or write straight into the database "tarnib"; after a
 * direct write they refresh or reload, because the page's own state does not know of it yet.
 */
import { test, expect, openApp, expectNoPageError } from './helpers';

/**
 * The shape the first test builds from the real database: store name to key path and index names.
 * Index names must stand in alphabetical order here, since the test sorts the ones it reads.
 */
const STORES = {
  courses: ['id', ['createdAt']],
  events: ['id', ['courseId', 'weekday']],
  notes: ['id', ['courseId', 'createdAt', 'flag', 'kind', 'updatedAt']],
  assets: ['id', ['createdAt', 'noteId']],
  blobs: ['id', []],
  transcripts: ['id', ['assetId', 'noteId']],
  meta: ['key', []],
};

test.beforeEach(async ({ page }) => {
  // Records every stage the page root goes through and every schema upgrade of "tarnib".
  await page.addInitScript(() => {
    const w = window as unknown as { __stages: string[]; __upgrades: number };
    w.__stages = [];
    w.__upgrades = 0;
    // Each change leaves a record with the value before it; the last value is read at the end.
    new MutationObserver((records) => {
      // Setting the attribute for the first time gives a null old value, which is skipped. The
      // list therefore holds the stages already left, and the current one has to be read from the
      // element.
      for (const record of records) if (record.oldValue) w.__stages.push(record.oldValue);
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-stage'], attributeOldValue: true });
    // The native method is kept and called with the page's own factory as this, so opening works
    // as before. A version that was not given passes on as undefined, which IndexedDB treats as
    // absent.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const request = open.call(this, name, version);
      // A listener rather than the onupgradeneeded property, so the handler the caller sets on the
      // request is not displaced.
      if (name === 'tarnib') request.addEventListener('upgradeneeded', () => { w.__upgrades++; });
      return request;
    };
  });
});

test('starts through every stage and creates the stores once', async ({ page }) => {
  await openApp(page);
  expect(await page.evaluate(() => [...(window as unknown as { __stages: string[] }).__stages, document.documentElement.dataset.stage]))
    .toEqual(['boot', 'db-ready', 'settings', 'refreshed', 'bound', 'sw', 'routed']);
  // Opening without a version takes the database at the version it has, so the check itself causes
  // no upgrade.
  const schema = await page.evaluate(() => new Promise((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const db = request.result;
      const out: Record<string, [unknown, string[]]> = {};
      const tx = db.transaction(Array.from(db.objectStoreNames));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = tx.objectStore(name);
        out[name] = [store.keyPath, Array.from(store.indexNames).sort()];
        for (const index of Array.from(store.indexNames)) {
          // A unique index, or one whose key path differs from its name, replaces the store's
          // entry with a marker that names it, so the comparison with STORES fails.
          if (store.index(index).unique || store.index(index).keyPath !== index) out[name] = ['bad index', [index]];
        }
      }
      resolve({ version: db.version, stores: out });
      db.close();
    };
  }));
  expect(schema).toEqual({ version: 2, stores: STORES });
  expect(await page.evaluate(() => (window as unknown as { __upgrades: number }).__upgrades)).toBe(1);
  // The reload runs the init script again and sets the counter to 0; a 0 afterwards means the
  // existing database was opened without an upgrade.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  expect(await page.evaluate(() => (window as unknown as { __upgrades: number }).__upgrades)).toBe(0);
  await expectNoPageError(page);
});

test('a start that cannot open the database stops and says why', async ({ page }) => {
  // A database left by a newer version of the application cannot be opened at version 2.
  await page.goto('/diag.js');
  // Opening at 5 creates a database of that version without stores. It is closed before the
  // promise resolves, so the later failure comes from the version alone and not from a connection
  // still open.
  await page.evaluate(() => new Promise<void>((resolve) => {
    const request = indexedDB.open('tarnib', 5);
    request.onsuccess = () => { request.result.close(); resolve(); };
  }));
  await page.goto('/');
  await expect(page.locator('#view-wrap')).toContainText('启动失败：');
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'boot');
  await expect(page.locator('html')).toHaveAttribute('data-err', /^REJ .*VersionError|^REJ .*version/i);
});

test('saving a record with an empty id gives it a new id, and settings keep their types', async ({ page }) => {
  await openApp(page);
  // The id is read from the object that was passed in, so saveNote must write the new id back into
  // its argument.
  const id = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { saveNote: (n: object) => Promise<void> } }).TN;
    const note = { id: '', title: 'draft', body: '', kind: 'note', courseId: '', tags: [], flag: '', createdAt: '', updatedAt: '' };
    await TN.saveNote(note);
    return note.id;
  });
  expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{1,6}$/);
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { notes: { id: string }[] } } }).TN.S.notes[0]?.id)).toBe(id);

  // A hue stored as a number re-tints the page and comes back as a number.
  await page.evaluate(() => new Promise<void>((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const tx = request.result.transaction('meta', 'readwrite');
      tx.objectStore('meta').put({ key: 'hue', value: 212, id: 'm1' });
      // Waiting for the transaction to complete, not just for the put, makes sure the reload finds
      // the record committed.
      tx.oncomplete = () => { request.result.close(); resolve(); };
    };
  }));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  const hue = await page.evaluate(() => {
    const TN = (window as unknown as { TN: { S: { settings: { hue: unknown } } } }).TN;
    return [TN.S.settings.hue, getComputedStyle(document.documentElement).getPropertyValue('--hue').trim()];
  });
  // The setting must be the number 212; the second value is text because computed custom
  // properties are read as strings.
  expect(hue).toEqual([212, '212']);
});

test('uncaught failures and unhandled rejections reach data-err', async ({ page }) => {
  await openApp(page);
  // Thrown from a timer, the error lies outside the evaluate call and reaches the page as an
  // uncaught error instead of rejecting the call.
  await page.evaluate(() => { setTimeout(() => { throw new Error('boom'); }); });
  await expect(page.locator('html')).toHaveAttribute('data-err', /boom @ .*:\d+$/);
  await page.evaluate(() => { void Promise.reject(new Error('nope')); });
  await expect(page.locator('html')).toHaveAttribute('data-err', /^REJ Error: nope/);
  // A reason that is not an Error appears as its bare text. The exact match also shows that a
  // later failure replaces the earlier value instead of being appended.
  await page.evaluate(() => { void Promise.reject('plain'); });
  await expect(page.locator('html')).toHaveAttribute('data-err', 'REJ plain');
});

test('deleting a note removes its attachments, their bytes and its transcripts', async ({ page }) => {
  await openApp(page);
  const counts = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<unknown>> }).TN;
    const note = (await TN.createNote!({ title: 'lecture' })) as { id: string };
    // The second note is the control: its one asset and one transcript must outlive the deletion
    // of the first.
    const keep = (await TN.createNote!({ title: 'other' })) as { id: string };
    const image = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    await TN.addAsset!(note.id, image, 'image', { name: 'a.jpg', width: 1, height: 1 });
    await TN.addAsset!(note.id, image, 'image', { name: 'b.jpg', width: 1, height: 1 });
    const audio = (await TN.addAsset!(note.id, new Blob([new Uint8Array(9)], { type: 'audio/webm' }), 'audio', { duration: 3 })) as { id: string };
    await TN.addAsset!(keep.id, image, 'image', {});
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('transcripts', 'readwrite');
      tx.objectStore('transcripts').put({ id: 't1', assetId: audio.id, noteId: note.id, text: 'hi', engine: 'browser', createdAt: '' });
      // No asset has the id x; this transcript is tied to the kept note by its noteId alone.
      tx.objectStore('transcripts').put({ id: 't2', assetId: 'x', noteId: keep.id, text: 'keep', engine: 'browser', createdAt: '' });
      tx.oncomplete = () => resolve();
    });
    await TN.refresh!();
    await TN.deleteNote!(note.id);
    const count = (store: string) => new Promise<number>((resolve) => {
      const r = db.transaction(store).objectStore(store).count();
      r.onsuccess = () => resolve(r.result);
    });
    const result = { notes: await count('notes'), assets: await count('assets'), blobs: await count('blobs'), transcripts: await count('transcripts') };
    db.close();
    return result;
  });
  // Before the deletion there are 2 notes, 4 assets and 2 transcripts. The deleted note takes 3
  // assets and 1 transcript with it, which leaves 1 in each store.
  expect(counts).toEqual({ notes: 1, assets: 1, blobs: 1, transcripts: 1 });
});

test('badges count captures, flagged notes of every kind and today\'s classes', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('#badge-inbox')).toBeHidden();
  await expect(page.locator('#badge-today')).toBeHidden();
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<unknown>> }).TN;
    // A flagged capture counts twice over: it is the 1 in the inbox badge and one of the 2 in the
    // unknown badge.
    await TN.createNote!({ kind: 'capture', flag: 'unknown' });
    await TN.createNote!({ kind: 'note', flag: 'unknown' });
    // getDay gives 0 on Sunday, which becomes 7, so weekdays run from 1 for Monday to 7 for
    // Sunday.
    const weekday = new Date().getDay() || 7;
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('events', 'readwrite');
      // Three classes fall on today and one on the day after, where the remainder wraps Sunday's 7
      // round to 1. A badge of 4 would mean the weekday is ignored.
      for (const [id, day] of [['e1', weekday], ['e2', weekday], ['e3', weekday], ['e4', (weekday % 7) + 1]] as const) {
        tx.objectStore('events').put({ id, courseId: 'c', courseName: 'x', weekday: day, start: '08:00', end: '09:40', room: '', weeksFrom: 1, weeksTo: 20, createdAt: '' });
      }
      tx.oncomplete = () => resolve();
    });
    db.close();
    await TN.refresh!();
  });
  await expect(page.locator('#badge-inbox')).toHaveText('1');
  await expect(page.locator('#badge-unknown')).toHaveText('2');
  await expect(page.locator('#badge-unknown-m')).toHaveText('2');
  await expect(page.locator('#badge-today')).toHaveText('3');
});

test('the first visit is marked, and a share link starts without routing or marking', async ({ page }) => {
  await openApp(page);
  expect(await page.evaluate(() => localStorage.getItem('tn_seen'))).toBe('1');
  await page.evaluate(() => localStorage.clear());
  // Moving to an address that differs only in its fragment would not load the page again, so the
  // detour through another document forces a full start.
  await page.goto('/diag.js');
  await page.goto('/#/import?d=abc');
  await expect(page.locator('html')).toHaveAttribute('data-stage', /^(sw|shared)$/);
  // A negative assertion passes at once if the stage is not there yet; the pause gives a late
  // routing time to show itself.
  await page.waitForTimeout(300);
  await expect(page.locator('html')).not.toHaveAttribute('data-stage', 'routed');
  expect(await page.evaluate(() => [localStorage.getItem('tn_seen'), (window as unknown as { TN: { S: { params: object } } }).TN.S.params])).toEqual([null, { d: 'abc' }]);
});
