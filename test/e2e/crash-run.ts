// Typing into a note, then the browser process killed (SIGKILL) and the same profile opened
// again: how much of the typing the store kept. Shared by the crash test and the benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

const FLAGS = ['--headless', '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic', '--remote-debugging-port=0'];

interface Running { process: ChildProcess; browser: Browser }

/** Starts Chromium on a profile folder of its own and connects to it; the process is ours to kill. */
async function start(chrome: string, profile: string): Promise<Running> {
  const child = spawn(chrome, [...FLAGS, `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not start: ' + text.slice(-400))), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) { clearTimeout(timer); resolve(found[1]!); }
    });
    child.on('exit', () => { clearTimeout(timer); reject(new Error('Chromium exited: ' + text.slice(-400))); });
  });
  child.stderr!.resume();
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

export interface CrashResult {
  /** Characters typed, and characters found stored after the restart. */
  typed: number;
  stored: number;
  /** Milliseconds of typing missing: from the last stored keystroke to the last one typed. */
  lossMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Types a key every `keyEveryMs` for `typingMs` into a new note, kills the browser, reopens, reads. */
export async function typeThenKill(chrome: string, baseURL: string, typingMs: number, keyEveryMs = 150): Promise<CrashResult> {
  const profile = mkdtempSync(join(tmpdir(), 'tarnib-crash-'));
  try {
    const first = await start(chrome, profile);
    const context = first.browser.contexts()[0]!;
    await context.addInitScript(() => { try { localStorage.setItem('tn_onboard', '1'); } catch { /* opaque */ } });
    const page = context.pages()[0] ?? await context.newPage();
    await page.goto(baseURL + '/#/note/new');
    await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
    await page.locator('#ed-body-input').focus();
    const times: number[] = [];
    const begin = Date.now();
    const alphabet = 'abcdefghijklmnopqrstuvwxyz';
    while (Date.now() - begin < typingMs) {
      await page.keyboard.type(alphabet[times.length % alphabet.length]!);
      times.push(Date.now());
      const next = begin + times.length * keyEveryMs;
      await sleep(Math.max(0, next - Date.now()));
    }
    const killedAt = Date.now();
    first.process.kill('SIGKILL');
    await new Promise((resolve) => first.process.once('exit', resolve));

    const second = await start(chrome, profile);
    try {
      const again = second.browser.contexts()[0]!;
      const reader = again.pages()[0] ?? await again.newPage();
      await reader.goto(baseURL + '/diag.js');
      const bodies = await reader.evaluate(() => new Promise<string[]>((resolve) => {
        const request = indexedDB.open('tarnib');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('notes')) { db.close(); resolve([]); return; }
          const all = db.transaction('notes').objectStore('notes').getAll();
          all.onsuccess = () => { db.close(); resolve(all.result.map((note: { body: string }) => note.body)); };
        };
      }));
      const stored = Math.max(0, ...bodies.map((body) => body.length));
      const lastStored = stored > 0 ? times[stored - 1]! : begin;
      return { typed: times.length, stored, lossMs: Math.max(0, killedAt - lastStored) };
    } finally {
      await second.browser.close().catch(() => undefined);
      if (second.process.exitCode === null) {
        second.process.kill('SIGKILL');
        await new Promise((resolve) => second.process.once('exit', resolve));
      }
    }
  } finally {
    // Helper processes of a killed browser may still be writing their last files for a moment.
    try { rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }); } catch { /* left in the temporary folder */ }
  }
}
