// The JSON backup of 50,000 notes (with 2,000 attachments' records and 500 classes) and the
// restore of that same file, driven through the settings page as a student does: the time
// from the button to the saved file, from the chosen file to the preview, and from 恢复 to
// "已恢复", with the page's longest task in each. The bare floor, in the same page and run:
// every store read at once and written out as one text (the backup), and that text parsed at
// once and put back in one loop (the restore).
import type { Page } from '@playwright/test';
import type { BrowserBench } from '../types';
import { row } from '../types';
import { seedNotes } from '../page/seed';

async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __tasks?: PerformanceObserver };
    w.__longest = 0;
    w.__tasks?.disconnect();
    w.__tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    });
    w.__tasks.observe({ type: 'longtask' });
  });
}
const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest);

export const run: BrowserBench = async (page) => {
  page.setDefaultTimeout(900_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  await seedNotes(page, 50_000, { assets: 2000, events: 500 });
  await page.evaluate(() => { location.hash = '/settings'; });
  await page.locator('[data-act="export-json"]').waitFor();
  const toast = page.locator('#toast');

  await watchTasks(page);
  let began = Date.now();
  const downloading = page.waitForEvent('download');
  await page.locator('[data-act="export-json"]').click();
  const file = await (await downloading).path();
  await toast.filter({ hasText: '已导出 JSON 备份' }).waitFor();
  const backupMs = Date.now() - began;
  const backupTask = await longest(page);

  await watchTasks(page);
  began = Date.now();
  const choosing = page.waitForEvent('filechooser');
  await page.locator('[data-act="import-json"]').click();
  await (await choosing).setFiles(file);
  await page.locator('#restore-ok, #restore-keep').first().waitFor();
  const previewMs = Date.now() - began;
  began = Date.now();
  await page.locator('#restore-ok, #restore-keep').first().click();
  await toast.filter({ hasText: '已恢复' }).waitFor();
  const restoreMs = Date.now() - began;
  const restoreTask = await longest(page);
  const restored = (await toast.textContent()) ?? '';
  // The state read again after the restore, alone: the part of the restore's tasks that is the reload's.
  await watchTasks(page);
  await page.evaluate(() => (window as unknown as { TN: { refresh(): Promise<void> } }).TN.refresh());
  const reloadTask = await longest(page);

  // The bare floor: every store at once, one text; that text parsed at once and put back in one loop.
  await watchTasks(page);
  const floor = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    const stores = ['courses', 'events', 'notes', 'assets', 'transcripts', 'meta'];
    let start = performance.now();
    const out: Record<string, unknown> = { app: 'tarnib', schema: 1, exportedAt: new Date().toISOString() };
    for (const store of stores) {
      out[store] = await new Promise((resolve) => { const r = db.transaction(store).objectStore(store).getAll(); r.onsuccess = () => resolve(r.result); });
    }
    const text = JSON.stringify(out, null, 2);
    const blob = new Blob([text], { type: 'application/json' });
    const backup = performance.now() - start;
    start = performance.now();
    const data = JSON.parse(await blob.text()) as Record<string, object[]>;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(stores, 'readwrite');
      for (const store of stores) for (const record of data[store]!) tx.objectStore(store).put(record);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return { backup, restore: performance.now() - start };
  });
  const floorTask = await longest(page);
  const bare = 'bare floor: all at once, one text, one put loop';
  return [
    row({ name: 'JSON backup, 50,000 notes, button to saved file', value: backupMs, unit: 'ms', peer: bare, peerValue: floor.backup, goal: 'reported' }),
    row({ name: 'JSON backup, 50,000 notes, longest task', value: backupTask, unit: 'ms', peer: `${bare} (longest task of both)`, peerValue: floorTask, goal: '≤ 100 ms', met: backupTask <= 100 }),
    row({ name: 'restore of that backup, chosen file to the preview', value: previewMs, unit: 'ms', goal: 'reported' }),
    row({ name: `restore of that backup, 恢复 to "${restored.slice(0, 20)}"`, value: restoreMs, unit: 'ms', peer: bare, peerValue: floor.restore, goal: 'reported' }),
    row({ name: 'restore of that backup, longest task (reading, checking, writing, the state read again)', value: restoreTask, unit: 'ms', peer: `${bare} (longest task of both)`, peerValue: floorTask, goal: '≤ 100 ms', met: restoreTask <= 100 }),
    row({ name: 'the state read again after the restore (TN.refresh), alone, longest task', value: reloadTask, unit: 'ms', goal: 'reported' }),
  ];
};
