// End-to-end run: builds the production site into a private folder, serves it on a free
// loopback port and runs Playwright Test against it in Debian's Chromium.
// Extra arguments go to Playwright (for example a test file or --grep).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { findChrome, ensureTestTools } from './chrome.mjs';
import { serve } from './serve.mjs';

export async function buildInto(outDir) {
  const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT, stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('vite build failed');
}

export async function serveBuild() {
  const outDir = mkdtempSync(join(tmpdir(), 'tarnib-site-'));
  await buildInto(outDir);
  const server = await serve(outDir, 0);
  const port = server.address().port;
  return {
    outDir,
    port,
    baseURL: `http://127.0.0.1:${port}`,
    close() { server.close(); rmSync(outDir, { recursive: true, force: true }); },
  };
}

export async function runE2E(args) {
  const chrome = findChrome();
  ensureTestTools();
  const site = await serveBuild();
  try {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'playwright'), ['test', ...args], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CHROME_PATH: chrome, TN_BASE_URL: site.baseURL, TN_SITE_DIR: site.outDir },
    });
    return await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    site.close();
  }
}

if (process.argv[1] && process.argv[1].endsWith('e2e.mjs')) {
  ensureDeps();
  runE2E(process.argv.slice(2)).then((code) => process.exit(code), (error) => { console.error(error); process.exit(1); });
}
