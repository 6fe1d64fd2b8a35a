// Measures what a hostile input costs the page against an ordinary input of the same size:
// the longest main-thread task while the application takes it in, the peak memory its
// processes grow by, and what the application came to (done, cut, refused, or nothing within
// the time limit). Each input is fed in a fresh browser context (its own renderer process and
// an empty database), so no run pays for another's leftovers.
//
// A kind is a row of a table: a name, the inputs of that kind (the worst of them is printed),
// how an ordinary input of the same size is made, and the action that feeds an input to the
// application. A new family of hostile inputs (a backup to restore, an endpoint's answer) is
// one new action and its kinds.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { row, type BenchRow } from './types';

/** What the application came to with an input. */
export type Result = 'done' | 'cut' | 'refused' | 'unfinished';

export interface Outcome {
  result: Result;
  /** What the page said, for the table. */
  said: string;
  /** Time from the input being in the page to the outcome, when the action measures it there (handing the input over is not counted). */
  elapsedMs?: number;
}

export type Input = Uint8Array | string;

/** Feeds inputs of one family to the application. */
export interface Action {
  /** The route the application is opened on before the input is fed. */
  route: string;
  /** Puts what the run needs in place (a stored note, say) before anything is measured; answers what `run` is given. */
  prepare?(page: Page, input: Input): Promise<Input>;
  /** Feeds the input and waits until the application is done with it; answers what it came to. */
  run(page: Page, input: Input): Promise<Outcome>;
}

export interface HostileKind {
  name: string;
  action: Action;
  /** The hostile inputs of this kind, by a short label. */
  inputs: () => { label: string; input: Input }[];
  /** An ordinary input of about the same size as the given one. */
  ordinary: (input: Input) => Input;
}

export interface Measured extends Outcome {
  /** The longest main-thread task, in milliseconds (0 when none passed 50 ms). */
  longestMs: number;
  /** How far the browser's processes grew at most, in MiB. */
  peakMiB: number;
  /** From feeding the input to the application being done with it, in milliseconds. */
  elapsedMs: number;
}

/** An input the application is still busy with after this long counts as unfinished. */
const TIME_LIMIT_MS = 60_000;
/** After the application is done, tasks and memory are watched this much longer (the editor fills a long note in pieces). */
const SETTLE_MS = 1500;
const SAMPLE_MS = 25;
/** The goals. */
export const MAX_BLOCK_MS = 200;
export const MAX_MEMORY_RATIO = 4;
export const MAX_REFUSAL_MS = 1000;

const MiB = 1024 * 1024;

function rssOf(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Watches the browser's processes other than the browser's own (renderers with their workers,
 * the GPU and storage services): the peak of their growth, each counted from where it stood at
 * the start (a process that shrinks or ends counts as not grown).
 */
async function watchMemory(browser: Browser): Promise<() => Promise<number>> {
  const session = await browser.newBrowserCDPSession();
  const pids = async () => ((await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] })
    .processInfo.filter((process) => process.type !== 'browser').map((process) => process.id);
  const base = new Map<number, number>();
  for (const pid of await pids()) base.set(pid, rssOf(pid));
  let peak = 0;
  let known = [...base.keys()];
  let ticks = 0;
  const sample = () => {
    let grown = 0;
    for (const pid of known) grown += Math.max(0, rssOf(pid) - (base.get(pid) ?? 0));
    peak = Math.max(peak, grown);
  };
  const timer = setInterval(() => {
    sample();
    // New processes (a worker's, a spare renderer) are picked up now and then.
    if (++ticks % 10 === 0) void pids().then((list) => { known = list; }).catch(() => undefined);
  }, SAMPLE_MS);
  return async () => {
    clearInterval(timer);
    sample();
    await session.detach().catch(() => undefined);
    return peak / MiB;
  };
}

async function freshPage(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript('window.__name = (target) => target;');
  await context.addInitScript(() => { try { localStorage.setItem('tn_onboard', '1'); } catch { /* no storage */ } });
  return { context, page: await context.newPage() };
}

/** Feeds one input in a fresh context and measures it. */
export async function measure(browser: Browser, baseURL: string, action: Action, input: Input): Promise<Measured> {
  const { context, page } = await freshPage(browser, baseURL);
  try {
    await page.goto('/#' + action.route);
    await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
    await page.evaluate(() => {
      const held = window as unknown as { __longest: number };
      held.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) held.__longest = Math.max(held.__longest, entry.duration);
      }).observe({ type: 'longtask' });
    });
    const fed = action.prepare ? await action.prepare(page, input) : input;
    // The page's start-up (and the preparation) settles before the baseline is taken.
    await page.waitForTimeout(action.prepare ? 1000 : 300);
    await page.evaluate(() => { (window as unknown as { __longest: number }).__longest = 0; });
    const memory = await watchMemory(browser);
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<Outcome>((resolve) => { timer = setTimeout(() => resolve({ result: 'unfinished', said: `nothing within ${TIME_LIMIT_MS / 1000} s` }), TIME_LIMIT_MS); });
    const outcome = await Promise.race([action.run(page, fed).catch((error: unknown): Outcome => ({ result: 'unfinished', said: String(error).slice(0, 80) })), limit]);
    clearTimeout(timer);
    const elapsedMs = outcome.elapsedMs ?? performance.now() - started;
    if (outcome.result !== 'unfinished') await page.waitForTimeout(SETTLE_MS);
    const peakMiB = await memory();
    // A page still frozen answers nothing: its block is at least the time waited.
    const longestMs = outcome.result === 'unfinished'
      ? elapsedMs
      : await Promise.race([page.evaluate(() => (window as unknown as { __longest: number }).__longest), new Promise<number>((resolve) => setTimeout(() => resolve(elapsedMs), 5000))]);
    return { ...outcome, longestMs, peakMiB, elapsedMs };
  } finally {
    await context.close().catch(() => undefined);
  }
}

const refusedInTime = (m: Measured) => m.result === 'refused' && m.elapsedMs <= MAX_REFUSAL_MS;
/** Which of two measured inputs is worse: longer block first, then more memory. */
const worse = (a: Measured, b: Measured) => (a.longestMs !== b.longestMs ? a.longestMs > b.longestMs : a.peakMiB > b.peakMiB);

/** Measures every input of every kind and its ordinary peer; two rows for the worst input of each kind. */
export async function runKinds(browser: Browser, baseURL: string, kinds: readonly HostileKind[]): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const kind of kinds) {
    let worst: { label: string; measured: Measured; input: Input } | undefined;
    for (const { label, input } of kind.inputs()) {
      const measured = await measure(browser, baseURL, kind.action, input);
      console.log(`[hostile] ${kind.name} · ${label}: ${measured.result} (${measured.said}) in ${measured.elapsedMs.toFixed(0)} ms, block ${measured.longestMs.toFixed(0)} ms, +${measured.peakMiB.toFixed(1)} MiB`);
      if (!worst || worse(measured, worst.measured)) worst = { label, measured, input };
    }
    if (!worst) continue;
    const size = typeof worst.input === 'string' ? worst.input.length : worst.input.length;
    const peer = await measure(browser, baseURL, kind.action, kind.ordinary(worst.input));
    console.log(`[hostile] ${kind.name} · ordinary peer: ${peer.result} (${peer.said}) in ${peer.elapsedMs.toFixed(0)} ms, block ${peer.longestMs.toFixed(0)} ms, +${peer.peakMiB.toFixed(1)} MiB`);
    const m = worst.measured;
    const what = m.result === 'refused' ? `refused in ${(m.elapsedMs / 1000).toFixed(2)} s` : m.result;
    const peerName = `ordinary input of the same size (${peer.result})`;
    const prefix = `hostile · ${kind.name} · ${worst.label} (${size} ${typeof worst.input === 'string' ? 'chars' : 'bytes'}, ${what})`;
    rows.push(row({
      name: `${prefix}: longest main-thread block`, value: m.longestMs, unit: 'ms', peer: peerName, peerValue: peer.longestMs,
      ratio: peer.longestMs > 0 ? m.longestMs / peer.longestMs : null,
      goal: `≤ ${MAX_BLOCK_MS} ms, or refused within 1 s`, met: m.result !== 'unfinished' && (refusedInTime(m) || m.longestMs <= MAX_BLOCK_MS),
    }));
    rows.push(row({
      name: `${prefix}: peak memory growth`, value: m.peakMiB, unit: 'MiB', peer: peerName, peerValue: peer.peakMiB,
      goal: `≤ ${MAX_MEMORY_RATIO}× the ordinary input, or refused within 1 s`,
      // A peer that grows by less than 1 MiB is counted as 1 MiB: below that the sampling is noise.
      met: m.result !== 'unfinished' && (refusedInTime(m) || m.peakMiB <= MAX_MEMORY_RATIO * Math.max(peer.peakMiB, 1)),
    }));
  }
  return rows;
}
