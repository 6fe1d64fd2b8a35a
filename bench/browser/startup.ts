// Start-up with years of notes: 50,000 distinct study notes of about 2 KB, 2,000 assets and
// 500 events. `refresh` is measured against five bare getAll calls over the same stores, and
// a reload until the first view is routed against the same five reads in a fresh page; then
// the time from "routed" until every note is read, and the upgrade of a database of the
// previous version (1) holding the same notes against a bare version change building the
// same index.
import type { BrowserBench } from '../types';
import { row } from '../types';
import { loadLab, seedNotes } from '../page/seed';

const NOTES = 50_000;

type Surface = { TN: { notesLoaded: () => Promise<void> } };

/** Waits until the page holds every note, so that no read of the page is in flight when it goes. */
const notesLoaded = (page: Parameters<BrowserBench>[0]) => page.evaluate(() => (window as unknown as Surface).TN.notesLoaded());

/**
 * Writes `count` study notes into a database `name` of version 1 (the notes without their
 * flag index), deleting it first. The page must hold no connection to it.
 */
async function seedVersion1(page: Parameters<BrowserBench>[0], name: string, count: number): Promise<void> {
  await loadLab(page);
  await page.evaluate(async ({ name, count }) => {
    type Lab = { studyNotes(count: number): object[] };
    const { Lab } = (window as unknown as { TarnibLab: { Lab: Lab } }).TarnibLab;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    const INDEXES: Record<string, string[]> = {
      courses: ['createdAt'], events: ['weekday', 'courseId'], notes: ['updatedAt', 'createdAt', 'courseId', 'kind'],
      assets: ['noteId', 'createdAt'], blobs: [], transcripts: ['assetId', 'noteId'], meta: [],
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const [store, indexes] of Object.entries(INDEXES)) {
          const created = request.result.createObjectStore(store, { keyPath: store === 'meta' ? 'key' : 'id' });
          for (const index of indexes) created.createIndex(index, index, { unique: false });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const notes = Lab.studyNotes(count);
    for (let at = 0; at < notes.length; at += 5000) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('notes', 'readwrite');
        for (const note of notes.slice(at, at + 5000)) tx.objectStore('notes').put(note);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
  }, { name, count });
}

export const run: BrowserBench = async (page) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __blocks: PerformanceEntry[] };
    w.__blocks = [];
    try {
      new PerformanceObserver((list) => { w.__blocks.push(...list.getEntries()); }).observe({ type: 'longtask', buffered: true });
    } catch { /* no long-task timing here */ }
    new MutationObserver(() => {
      if (document.documentElement.dataset.stage === 'routed') {
        (window as unknown as { __routedAt: number }).__routedAt ??= performance.now();
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-stage'] });
  });
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');

  page.setDefaultTimeout(600_000);
  // The upgrade first: the database is made anew at version 1 from a page without the application.
  await page.goto('/404-bench.html');
  await seedVersion1(page, 'tarnib-bare', NOTES);
  const bareUpgrade = await page.evaluate(() => new Promise<number>((resolve, reject) => {
    let start = 0;
    const request = indexedDB.open('tarnib-bare', 2);
    request.onupgradeneeded = () => {
      start = performance.now();
      request.transaction!.objectStore('notes').createIndex('flag', 'flag', { unique: false });
    };
    request.onsuccess = () => {
      const took = performance.now() - start;
      request.result.close();
      indexedDB.deleteDatabase('tarnib-bare').onsuccess = () => resolve(took);
    };
    request.onerror = () => reject(request.error);
  }));
  await seedVersion1(page, 'tarnib', NOTES);
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    const w = window as unknown as { __upgrade?: number };
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const request = open.call(this, name, version);
      if (name !== 'tarnib' || version === undefined) return request;
      let start = 0;
      request.addEventListener('upgradeneeded', () => { start = performance.now(); });
      request.addEventListener('success', () => { if (start) w.__upgrade = performance.now() - start; });
      return request;
    };
  });
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const upgrade = await page.evaluate(() => (window as unknown as { __upgrade?: number }).__upgrade ?? NaN);
  const upgradedNotes = await page.evaluate(async () => {
    await (window as unknown as Surface).TN.notesLoaded();
    return (window as unknown as { TN: { S: { notes: unknown[] } } }).TN.S.notes.length;
  });
  if (upgradedNotes !== NOTES) throw new Error(`after the upgrade the state holds ${upgradedNotes} notes, not ${NOTES}`);
  // The same notes again (the same keys), with the records of attachments and classes.
  await seedNotes(page, NOTES, { assets: 2000, events: 500 });

  const timings = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { refresh: () => Promise<void> } }).TN;
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    const getAll = (store: string) => new Promise<unknown[]>((resolve, reject) => {
      const r = db.transaction(store).objectStore(store).getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const bare = () => Promise.all(['notes', 'courses', 'events', 'assets', 'transcripts'].map(getAll));
    const median = async (operation: () => Promise<unknown>, runs: number) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await operation();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    };
    await bare();
    await TN.refresh();
    // Interleaved, so both see the same state of the engine's caches.
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < 9; i++) {
      theirs.push(await median(bare, 1));
      ours.push(await median(() => TN.refresh(), 1));
    }
    db.close();
    const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    return { refresh: mid(ours), bare: mid(theirs) };
  });

  const routed: number[] = [];
  const loaded: number[] = [];
  const blocks: number[] = [];
  const bareReads: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
    routed.push(await page.evaluate(() => (window as unknown as { __routedAt: number }).__routedAt));
    const rest = await page.evaluate(async () => {
      await (window as unknown as Surface).TN.notesLoaded();
      const w = window as unknown as { __routedAt: number; __blocks: PerformanceEntry[] };
      const took = performance.now() - w.__routedAt;
      const after = w.__blocks.filter((entry) => entry.startTime >= w.__routedAt);
      return { took, block: Math.max(0, ...after.map((entry) => entry.duration)) };
    });
    loaded.push(rest.took);
    blocks.push(rest.block);
    // The same five reads from a fresh page, timed from the page's start like the stage.
    await page.goto('/404-bench.html');
    bareReads.push(await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
      await Promise.all(['notes', 'courses', 'events', 'assets', 'transcripts'].map((store) => new Promise((resolve) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
      })));
      db.close();
      return performance.now();
    }));
    await page.goto('/');
    await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
    await notesLoaded(page);
  }
  routed.sort((a, b) => a - b);
  loaded.sort((a, b) => a - b);
  blocks.sort((a, b) => a - b);
  bareReads.sort((a, b) => a - b);
  const ratio = timings.refresh / timings.bare;
  return [
    row({ name: 'refresh, 50,000 notes + 2,000 assets + 500 events', value: timings.refresh, unit: 'ms', peer: '5 bare IndexedDB getAll', peerValue: timings.bare, ratio, goal: 'ratio ≤ 1.3', met: ratio <= 1.3 }),
    row({ name: 'reload → stage "routed", same records', value: routed[1]!, unit: 'ms', peer: 'fresh page: open and five bare getAll', peerValue: bareReads[1]!, goal: '< 600 ms', met: routed[1]! < 600 }),
    row({ name: '"routed" → every note read into the state', value: loaded[1]!, unit: 'ms', peer: 'fresh page: open and five bare getAll', peerValue: bareReads[1]! }),
    // Long tasks are those over 50 ms; 0 when there was none.
    row({ name: 'longest main-thread task over 50 ms, "routed" → every note read', value: blocks[1]!, unit: 'ms' }),
    row({ name: 'upgrade from version 1 with 50,000 notes (flag index built)', value: upgrade, unit: 'ms', peer: 'bare version change building the same index', peerValue: bareUpgrade }),
  ];
};
