// `npm run bench`: runs every benchmark in bench/node (in Node) and bench/browser (in
// Chromium, against the production build), prints one table and writes bench-results.json.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { ensureBenchTools } from './chrome.mjs';

ensureDeps();
ensureBenchTools();
const only = process.argv.slice(2);
const child = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'bench', 'runner.ts'), ...only], {
  cwd: ROOT, stdio: 'inherit', env: process.env,
});
process.exit(child.status ?? 1);
