// Fills the site's database in the benchmark page with distinct study notes (and, when asked,
// pictures' records and classes), then reloads the state.
import type { Page } from '@playwright/test';
import { pageScript } from './bundle';

let labScript: string | undefined;

/** Loads the lab (the note generator and core pieces) into the page as `TarnibLab.Lab`. */
export async function loadLab(page: Page): Promise<void> {
  labScript ??= await pageScript('bench/page/lab.ts', 'TarnibLab');
  await page.evaluate(labScript);
  await page.evaluate(`window.afterPaint = () => ${AFTER_PAINT}`);
}

export async function seedNotes(page: Page, count: number, extras = { assets: 0, events: 0 }): Promise<void> {
  await loadLab(page);
  await page.evaluate(async ({ count, extras }) => {
    type Lab = { studyNotes(count: number): object[] };
    const { Lab } = (window as unknown as { TarnibLab: { Lab: Lab } }).TarnibLab;
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    const write = (store: string, records: object[]) => new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      for (const record of records) tx.objectStore(store).put(record);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const notes = Lab.studyNotes(count) as Array<{ id: string }>;
    for (let at = 0; at < notes.length; at += 5000) await write('notes', notes.slice(at, at + 5000));
    const stamp = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 60000).toISOString();
    if (extras.assets) {
      await write('assets', Array.from({ length: extras.assets }, (_, i) => ({
        id: (1.7e12 + i).toString(36) + '-a', noteId: notes[(i * 5) % notes.length]!.id, kind: 'image', name: `图片${i}.jpg`, mime: 'image/jpeg', size: 200000, createdAt: stamp(i), width: 1600, height: 1200,
      })));
    }
    if (extras.events) {
      await write('events', Array.from({ length: extras.events }, (_, i) => ({
        id: (1.7e12 + i).toString(36) + '-e', courseId: 'c' + (i % 30), courseName: '课程' + (i % 30), weekday: (i % 7) + 1, start: '08:00', end: '09:40', room: 'A101', weeksFrom: 1, weeksTo: 16, createdAt: stamp(i),
      })));
    }
    db.close();
    await (window as unknown as { TN: { refresh(): Promise<void> } }).TN.refresh();
  }, { count, extras });
}

/**
 * Resolves after the next frame has been drawn (a message posted from the frame's callback
 * runs after its paint), with the time then; `window.afterPaint()` in the page once the lab is loaded.
 */
const AFTER_PAINT = `new Promise((resolve) => requestAnimationFrame(() => { const channel = new MessageChannel(); channel.port1.onmessage = () => resolve(performance.now()); channel.port2.postMessage(0); }))`;
