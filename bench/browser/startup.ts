// Start-up with years of notes: 10,000 notes of about 2 KB of Chinese text, 2,000 assets and
// 500 events. `refresh` is measured against five bare getAll calls over the same stores.
import type { BrowserBench } from '../types';
import { row } from '../types';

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

  await page.evaluate(async () => {
    const text = '极限是微积分的基础概念，函数在某点的极限描述了自变量趋近该点时函数值的变化趋势。'.repeat(17);
    const open = () => new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    const db = await open();
    const write = (store: string, records: object[]) => new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      for (const record of records) tx.objectStore(store).put(record);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const stamp = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60000).toISOString();
    for (let batch = 0; batch < 10; batch++) {
      const notes = [];
      for (let i = batch * 1000; i < (batch + 1) * 1000; i++) {
        notes.push({ id: (1.7e12 + i).toString(36) + '-n', title: `第${i}讲 笔记`, body: `# 第${i}讲\n\n${text}`, kind: i % 10 ? 'note' : 'capture', courseId: '', tags: [], flag: i % 50 ? '' : 'unknown', createdAt: stamp(i), updatedAt: stamp(i * 7 % 10000) });
      }
      await write('notes', notes);
    }
    const assets = [];
    for (let i = 0; i < 2000; i++) assets.push({ id: (1.7e12 + i).toString(36) + '-a', noteId: (1.7e12 + i * 5).toString(36) + '-n', kind: 'image', name: `图片${i}.jpg`, mime: 'image/jpeg', size: 200000, createdAt: stamp(i), width: 1600, height: 1200 });
    await write('assets', assets);
    const events = [];
    for (let i = 0; i < 500; i++) events.push({ id: (1.7e12 + i).toString(36) + '-e', courseId: 'c' + (i % 30), courseName: '课程' + (i % 30), weekday: (i % 7) + 1, start: '08:00', end: '09:40', room: 'A101', weeksFrom: 1, weeksTo: 16, createdAt: stamp(i) });
    await write('events', events);
    db.close();
  });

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
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
    routed.push(await page.evaluate(() => (window as unknown as { __routedAt: number }).__routedAt));
  }
  routed.sort((a, b) => a - b);
  const ratio = timings.refresh / timings.bare;
  return [
    row({ name: 'refresh, 10,000 notes + 2,000 assets + 500 events', value: timings.refresh, unit: 'ms', peer: '5 bare IndexedDB getAll', peerValue: timings.bare, ratio, goal: 'ratio ≤ 1.3', met: ratio <= 1.3 }),
    row({ name: 'navigation → stage "routed", same records', value: routed[1]!, unit: 'ms', goal: 'reported' }),
  ];
};
