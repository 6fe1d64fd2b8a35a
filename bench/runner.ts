// Runs the benchmarks named on the command line (file stems), or all of them.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import type { BenchRow, BrowserBench, NodeBench } from './types';

const ROOT = join(import.meta.dirname, '..');
const only = process.argv.slice(2);
const pick = (dir: string) =>
  readdirSync(join(ROOT, 'bench', dir))
    .filter((name) => name.endsWith('.ts'))
    .filter((name) => only.length === 0 || only.some((stem) => name.startsWith(stem)))
    .map((name) => join(ROOT, 'bench', dir, name));

const rows: BenchRow[] = [];

for (const file of pick('node')) {
  const module = (await import(pathToFileURL(file).href)) as { run: NodeBench };
  console.log(`[bench] ${file.slice(ROOT.length + 1)}`);
  rows.push(...(await module.run()));
}

const browserFiles = pick('browser');
if (browserFiles.length) {
  const { findChrome, CHROME_FLAGS } = (await import(pathToFileURL(join(ROOT, 'scripts', 'chrome.mjs')).href)) as {
    findChrome: () => string; CHROME_FLAGS: string[];
  };
  const { serveBuild } = (await import(pathToFileURL(join(ROOT, 'scripts', 'e2e.mjs')).href)) as {
    serveBuild: () => Promise<{ baseURL: string; close: () => void }>;
  };
  const site = await serveBuild();
  const browser = await chromium.launch({ executablePath: findChrome(), args: CHROME_FLAGS });
  try {
    for (const file of browserFiles) {
      const module = (await import(pathToFileURL(file).href)) as { run: BrowserBench };
      console.log(`[bench] ${file.slice(ROOT.length + 1)}`);
      const context = await browser.newContext({ baseURL: site.baseURL });
      // tsx keeps function names through a helper that functions sent to the page refer to.
      await context.addInitScript('window.__name = (target) => target;');
      // A student with notes to time has long since closed the first-start guide; left open, its
      // dimmed and blurred sheet would lie over every page the benchmark draws.
      await context.addInitScript(() => { try { localStorage.setItem('tn_onboard', '1'); } catch { /* no storage */ } });
      const page = await context.newPage();
      try {
        rows.push(...(await module.run(page, site.baseURL)));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    site.close();
  }
}

const fmt = (n: number | null) => (n === null ? '' : Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 1 ? n.toFixed(2) : n.toPrecision(3));
const table = rows.map((r) => ({
  name: r.name,
  value: `${fmt(r.value)} ${r.unit}`,
  peer: r.peer ? `${r.peer}: ${fmt(r.peerValue)} ${r.unit}` : '',
  ratio: fmt(r.ratio),
  goal: r.goal,
  met: r.met === null ? '' : r.met ? 'yes' : 'NO',
}));
console.table(table);
writeFileSync(join(ROOT, 'bench-results.json'), JSON.stringify(rows, null, 2) + '\n');
console.log(`[bench] ${rows.length} rows written to bench-results.json`);
