// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G link,
// simulated) of the site as `npm start` serves it, against the same build served the plain
// way, as it was before: every file as it is, with no compression and no cache lifetimes.
// Lighthouse drives its own Chromium (the one the tests use) over the debugging protocol.
// Each side is audited three times, in turns, and its median run (by score) is reported, as
// Lighthouse's own guidance has it for a score that varies with the machine's load.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserBench, BenchRow } from '../types';
import { row } from '../types';

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
}
type Lighthouse = (url: string, flags: object) => Promise<LighthouseResult | undefined>;
interface LaunchedChrome { port: number; kill(): void | Promise<void> }

/** The built site through a pass-through that asks for every file uncompressed and drops the cache headers. */
function plainServer(baseURL: string): Promise<Server> {
  const origin = new URL(baseURL);
  const server = createServer((req, res) => {
    const upstream = request({ host: origin.hostname, port: origin.port, path: req.url, method: req.method, headers: { 'accept-encoding': 'identity' } }, (answer) => {
      const headers = { ...answer.headers };
      delete headers['cache-control'];
      delete headers.etag;
      delete headers['last-modified'];
      delete headers.vary;
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    upstream.end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const ROOT = join(import.meta.dirname, '..', '..');
const RUNS = 3;

async function audit(lighthouse: Lighthouse, port: number, url: string): Promise<LighthouseResult['lhr']> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('Lighthouse gave no result');
  return result.lhr;
}

export const run: BrowserBench = async (_page, baseURL) => {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
  const { launch } = (await import('chrome-launcher')) as unknown as { launch: (options: object) => Promise<LaunchedChrome> };
  const { findChrome, CHROME_FLAGS } = (await import(pathToFileURL(join(ROOT, 'scripts', 'chrome.mjs')).href)) as { findChrome: () => string; CHROME_FLAGS: string[] };
  const plain = await plainServer(baseURL);
  const chrome = await launch({ chromePath: findChrome(), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROME_FLAGS] });
  try {
    const peerURL = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
    // The first visit of a student on a phone: an empty cache, Today as the first view.
    const score = (lhr: LighthouseResult['lhr']) => Math.round((lhr.categories.performance.score ?? 0) * 100);
    const runs: Array<Array<LighthouseResult['lhr']>> = [[], []];
    for (let i = 0; i < RUNS; i++) {
      runs[0]!.push(await audit(lighthouse, chrome.port, baseURL + '/'));
      runs[1]!.push(await audit(lighthouse, chrome.port, peerURL));
    }
    const median = (list: Array<LighthouseResult['lhr']>) => list.slice().sort((a, b) => score(a) - score(b))[Math.floor(list.length / 2)]!;
    const served = median(runs[0]!);
    const before = median(runs[1]!);
    const rows: BenchRow[] = [];
    rows.push(row({
      name: 'lighthouse mobile performance score (npm start)', value: score(served), unit: 'points',
      peer: 'same build served plain', peerValue: score(before), goal: '100', met: score(served) === 100,
    }));
    for (const [metric, label] of [
      ['first-contentful-paint', 'first contentful paint'],
      ['largest-contentful-paint', 'largest contentful paint'],
      ['total-blocking-time', 'total blocking time'],
      ['speed-index', 'speed index'],
    ] as const) {
      const value = served.audits[metric]?.numericValue ?? 0;
      const peerValue = before.audits[metric]?.numericValue ?? 0;
      // Blocking time is near nothing on both sides: its goal is the one of the score's best band.
      const [goal, met] = metric === 'total-blocking-time' ? ['≤ 50 ms', value <= 50] : ['ratio ≤ 1', value <= peerValue];
      rows.push(row({ name: `lighthouse ${label}`, value, unit: 'ms', peer: 'same build served plain', peerValue, goal, met }));
    }
    const bytes = (lhr: LighthouseResult['lhr']) => (lhr.audits['total-byte-weight']?.numericValue ?? 0) / 1024;
    rows.push(row({ name: 'lighthouse bytes transferred on first load', value: bytes(served), unit: 'KiB', peer: 'same build served plain', peerValue: bytes(before), goal: 'ratio ≤ 0.5', met: bytes(served) <= bytes(before) / 2 }));
    return rows;
  } finally {
    await chrome.kill();
    plain.close();
  }
};
