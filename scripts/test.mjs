// `npm test`: type check, layer check, unit tests (Vitest in Node), end-to-end tests
// (Playwright in Chromium against the production build). Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { runE2E } from './e2e.mjs';

ensureDeps();
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

function step(title, command, args) {
  console.log(`\n[tarnib] ${title}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`[tarnib] ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

step('type check', bin('tsc'), ['-p', 'tsconfig.json']);
step('type check (core, without the DOM)', bin('tsc'), ['-p', 'src/core/tsconfig.json']);
if (existsSync(join(ROOT, 'src', 'sw'))) step('type check (offline worker)', bin('tsc'), ['-p', 'src/sw/tsconfig.json']);
if (existsSync(join(ROOT, 'src', 'workers'))) step('type check (worker programs)', bin('tsc'), ['-p', 'src/workers/tsconfig.json']);
step('layer check', process.execPath, [join(ROOT, 'scripts', 'check-layers.mjs')]);
step('unit tests', bin('vitest'), ['run']);
console.log('\n[tarnib] end-to-end tests');
const code = await runE2E([]);
process.exit(code);
