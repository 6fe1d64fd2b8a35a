// Start-up with years of notes: 50,000 distinct study notes of about 2 KB, 2,000 assets and
// 500 events. `refresh` is measured against five bare getAll calls over the same stores, and
// a reload until the first view is routed against the same five reads in a fresh page.
import type { BrowserBench } from '../types';
import { row } from '../types';
import { seedNotes } from '../page/seed';

const NOTES = 50_000;

export const run: BrowserBench = async (page) => {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.documentElement.dataset.stage === 'routed') {
        (window as unknown as { __routedAt: number }).__routedAt ??= performance.now();
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-stage'] });
  });
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');

  page.setDefaultTimeout(600_000);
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
  const bareReads: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
    routed.push(await page.evaluate(() => (window as unknown as { __routedAt: number }).__routedAt));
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
  }
  routed.sort((a, b) => a - b);
  bareReads.sort((a, b) => a - b);
  const ratio = timings.refresh / timings.bare;
  return [
    row({ name: 'refresh, 50,000 notes + 2,000 assets + 500 events', value: timings.refresh, unit: 'ms', peer: '5 bare IndexedDB getAll', peerValue: timings.bare, ratio, goal: 'ratio ≤ 1.3', met: ratio <= 1.3 }),
    row({ name: 'reload → stage "routed", same records', value: routed[1]!, unit: 'ms', peer: 'fresh page: open and five bare getAll', peerValue: bareReads[1]!, goal: '< 600 ms', met: routed[1]! < 600 }),
  ];
};
