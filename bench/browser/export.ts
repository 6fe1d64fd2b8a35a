// "Export all" and the full backup with 2 GB of pictures (1,000 stored pictures of 2 MB) on
// 10,000 distinct study notes (BENCH_EXPORT_NOTES=50000 for the larger row), as a student of
// four years has them: the memory the browser's processes grow by until the download is
// written, and the longest time the page could not respond, against a bare read of the same
// stored pictures in pieces (the least any export must do), the two measured in turns. The browser keeps its profile on
// disk here, as a user's does: a private window would hold every stored picture in memory.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import type { BrowserBench } from '../types';
import { row } from '../types';
import { loadLab } from '../page/seed';

const PICTURES = Number(process.env.BENCH_EXPORT_PICTURES ?? 1000);
/**
 * 2,097,152 bytes each, so the default 1,000 pictures come to 1.95 GiB, printed as 2.0 in the row
 * names.
 */
const PICTURE_BYTES = 2 * 1024 * 1024;
const NOTES = Number(process.env.BENCH_EXPORT_NOTES ?? 10_000);

/** The resident memory of this process's descendants (the browser and its helpers), in bytes. */
function browserMemory(): number {
  // Maps each process id to its parent's. The whole table is built first, because a process's
  // ancestry can only be followed once its ancestors have been read.
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a closing one, so the
      // fields are split only after the last ")". For "812 (a b) S 640 …" that leaves "S 640 …",
      // and index 1 is the parent, 640.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const ours = (pid: number): boolean => {
    // Climbs from parent to parent, so helpers of helpers count at any depth. It ends at process 1
    // or at a parent not in the map. The bench's own process is left out, since its climb starts
    // above itself.
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!ours(pid)) continue;
    try {
      // A process whose status has no VmRSS line adds 0. Pages shared between processes are
      // counted in each of them, so the total serves for comparing runs rather than as an exact
      // footprint.
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += match ? Number(match[1]) * 1024 : 0;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** Runs the operation while sampling the memory every 50 ms; answers the growth over the start and the page's longest block. */
async function measure(page: Page, operation: () => Promise<unknown>): Promise<{ growth: number; block: number; ms: number }> {
  await page.evaluate(() => {
    const probe = { longest: 0, beating: true, last: performance.now(), observer: undefined as PerformanceObserver | undefined };
    // Each beat schedules the next, and the gap between two is the time the page could not run a
    // timer: a 180 ms block shows as a gap of at least 180 ms. An idle page still shows a few
    // milliseconds, as browsers hold back nested timers.
    const beat = () => {
      const now = performance.now();
      probe.longest = Math.max(probe.longest, now - probe.last);
      probe.last = now;
      if (probe.beating) setTimeout(beat, 0);
    };
    setTimeout(beat, 0);
    // Long tasks, which browsers report from 50 ms up, feed the same maximum as the beats, so
    // block is the larger of the two findings.
    probe.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
    });
    probe.observer.observe({ type: 'longtask' });
    (window as unknown as { __probe: typeof probe }).__probe = probe;
  });
  // Taken after the probe is installed, so its cost is not counted as growth. The peak starts from
  // the same figure, so growth cannot be negative.
  const start = browserMemory();
  let peak = start;
  const sampler = setInterval(() => { peak = Math.max(peak, browserMemory()); }, 50);
  const began = performance.now();
  try {
    await operation();
  } finally {
    // Cleared even when the operation throws; a sampler left running would keep scanning /proc and
    // hold the Node process open.
    clearInterval(sampler);
  }
  const ms = performance.now() - began;
  // One last sample catches growth since the last tick. The elapsed time is already taken, so this
  // scan does not lengthen it.
  peak = Math.max(peak, browserMemory());
  // Stops this probe's timer and observer before answering, so they do not run on into the next
  // measurement, which installs its own.
  const block = await page.evaluate(() => {
    const probe = (window as unknown as { __probe: { longest: number; beating: boolean; observer?: PerformanceObserver } }).__probe;
    probe.beating = false;
    probe.observer?.disconnect();
    return probe.longest;
  });
  return { growth: peak - start, block, ms };
}

export const run: BrowserBench = async (_page, baseURL) => {
  const { findChrome, CHROME_FLAGS } = (await import(pathToFileURL(join(import.meta.dirname, '..', '..', 'scripts', 'chrome.mjs')).href)) as {
    findChrome: () => string; CHROME_FLAGS: string[];
  };
  // A new directory for each run, so nothing stored by an earlier run enters the figures. The page
  // handed to the bench is not used; a second browser is launched on this profile.
  const profile = mkdtempSync(join(tmpdir(), 'tarnib-export-bench-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChrome(), args: CHROME_FLAGS, baseURL, acceptDownloads: true });
  try {
    return await measureExport(context.pages()[0] ?? await context.newPage());
  } finally {
    // The browser is closed before its profile is deleted, as it keeps files open there. Both
    // happen whether the measurement succeeds or throws.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
};

async function measureExport(page: Page) {
  page.setDefaultTimeout(900_000);
  // An init script runs ahead of the page's own scripts on each navigation, so it has to be
  // registered before goto.
  await page.addInitScript('window.__name = (target) => target;');
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  await loadLab(page);
  // The records are generated inside the page and put straight into IndexedDB, so only three
  // numbers cross from Node instead of gigabytes of pictures.
  await page.evaluate(async ({ pictures, bytes, notes }) => {
    type Lab = { studyNotes(count: number): Array<{ id: string }> };
    const { Lab } = (window as unknown as { TarnibLab: { Lab: Lab } }).TarnibLab;
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    const write = (store: string, records: object[]) => new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      for (const record of records) tx.objectStore(store).put(record);
      // Waits for the transaction to complete, not just for the puts, so each batch is committed
      // before the next one is built.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const stamp = new Date().toISOString();
    const study = Lab.studyNotes(notes);
    for (let at = 0; at < study.length; at += 5000) await write('notes', study.slice(at, at + 5000));
    // Bytes that do not compress, so the store keeps every picture at full size.
    const block = new Uint8Array(bytes);
    // A xorshift generator: the start value must not be 0, which would yield zeros forever. A
    // fixed start gives the same bytes on every run.
    let x = 7;
    for (let i = 0; i < block.length; i++) { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; block[i] = x & 0xff; }
    for (let batch = 0; batch < pictures; batch += 50) {
      const assets = [];
      const blobs = [];
      for (let i = batch; i < batch + 50; i++) {
        // The index goes into the first two bytes, so pictures sharing the block still differ:
        // picture 300 starts with 44 and 1. The Blob takes a copy of the bytes, which is why the
        // block can be changed for the next one.
        block[0] = i & 0xff;
        block[1] = i >> 8;
        blobs.push({ id: 'p' + i, data: new Blob([block], { type: 'image/jpeg' }) });
        // The step of 7 spreads pictures over the notes, and the remainder keeps the index in
        // range: with the defaults, pictures 0 to 999 go to notes 0, 7, 14 … 6993, one each.
        assets.push({ id: 'p' + i, noteId: study[(i * 7) % notes]!.id, kind: 'image', name: `板书${i}.jpg`, mime: 'image/jpeg', size: bytes, createdAt: stamp, width: 1600, height: 1200 });
      }
      await write('blobs', blobs);
      await write('assets', assets);
    }
    db.close();
    // The writes above went around the app's own functions, so its state is refreshed before
    // anything is measured.
    await (window as unknown as { TN: { refresh(): Promise<void> } }).TN.refresh();
  }, { pictures: PICTURES, bytes: PICTURE_BYTES, notes: NOTES });

  const exportOnce = async () => {
    // The wait for the download is set up together with the call that causes it, so an early event
    // is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => (window as unknown as { TN: { exportAll(): Promise<void> } }).TN.exportAll()),
    ]);
    // Until the browser has written the whole archive to disk.
    const path = await download.path();
    // Each archive is deleted once written, so the copies from repeated runs do not pile up on
    // disk.
    if (path) rmSync(path, { force: true });
    return download.suggestedFilename();
  };
  const fullOnce = async () => {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => {
        // The full backup is started through a click on a temporary button carrying the action's
        // name. It must be in the document for the click to bubble up to a listener there, and it
        // can go at once because click() dispatches synchronously. The evaluate returns without
        // waiting for the backup; the download event and path() do that.
        const button = document.createElement('button');
        button.dataset.act = 'export-full';
        document.body.appendChild(button);
        button.click();
        button.remove();
      }),
    ]);
    const path = await download.path();
    if (path) rmSync(path, { force: true });
    return download.suggestedFilename();
  };
  // Reads one picture at a time and keeps only the length of each piece, so no whole picture is
  // gathered by this code. It goes through the same stored blobs as the exports.
  const bareRead = () => page.evaluate(async (pictures) => {
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    let total = 0;
    for (let i = 0; i < pictures; i++) {
      const row = await new Promise<{ data: Blob }>((resolve) => {
        const request = db.transaction('blobs').objectStore('blobs').get('p' + i);
        request.onsuccess = () => resolve(request.result as { data: Blob });
      });
      const reader = row.data.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.length;
      }
    }
    db.close();
    return total;
  }, PICTURES);

  const ours: Array<{ growth: number; block: number; ms: number }> = [];
  const peer: Array<{ growth: number; block: number; ms: number }> = [];
  const full: Array<{ growth: number; block: number; ms: number }> = [];
  // The three operations alternate within each round, so a drift in the browser's memory or caches
  // does not fall on one of them alone.
  for (let i = 0; i < 2; i++) {
    ours.push(await measure(page, exportOnce));
    peer.push(await measure(page, bareRead));
    full.push(await measure(page, fullOnce));
  }
  // Memory and blocking are judged by the worse of the two rounds, for the peer as well: growths
  // of 300 and 340 MB count as 340. The time rows below take the faster round instead.
  const worst = (list: typeof ours, field: 'growth' | 'block' | 'ms') => Math.max(...list.map((item) => item[field]));
  const MB = 1024 * 1024;
  const size = `${((PICTURES * PICTURE_BYTES) / 1024 ** 3).toFixed(1)} GiB of pictures, ${NOTES.toLocaleString('en')} notes`;
  const bare = 'bare read of the pictures in pieces';
  // The memory goal is relative: if the bare read grows the browser by 200 MB, an export may grow
  // it by up to 240. The blocking goal is a fixed 100 ms whatever the peer does, and the time rows
  // carry no pass mark.
  return [
    row({ name: `export all, ${size}, memory growth of the browser`, value: worst(ours, 'growth') / MB, unit: 'MB', peer: 'bare read of the pictures in pieces', peerValue: worst(peer, 'growth') / MB, goal: '≤ 1.2 × the bare read', met: worst(ours, 'growth') <= 1.2 * worst(peer, 'growth') }),
    row({ name: `export all, ${size}, longest main-thread block`, value: worst(ours, 'block'), unit: 'ms', peer: 'bare read of the pictures in pieces', peerValue: worst(peer, 'block'), goal: '≤ 100 ms', met: worst(ours, 'block') <= 100 }),
    row({ name: `export all, ${size}, until the download is written`, value: Math.min(...ours.map((item) => item.ms)), unit: 'ms', peer: 'bare read of the pictures in pieces', peerValue: Math.min(...peer.map((item) => item.ms)), goal: 'reported' }),
    row({ name: `full backup, ${size}, memory growth of the browser`, value: worst(full, 'growth') / MB, unit: 'MB', peer: bare, peerValue: worst(peer, 'growth') / MB, goal: '≤ 1.2 × the bare read', met: worst(full, 'growth') <= 1.2 * worst(peer, 'growth') }),
    row({ name: `full backup, ${size}, longest main-thread block`, value: worst(full, 'block'), unit: 'ms', peer: bare, peerValue: worst(peer, 'block'), goal: '≤ 100 ms', met: worst(full, 'block') <= 100 }),
    row({ name: `full backup, ${size}, until the download is written`, value: Math.min(...full.map((item) => item.ms)), unit: 'ms', peer: bare, peerValue: Math.min(...peer.map((item) => item.ms)), goal: 'reported' }),
  ];
}
