// Installs the node dependencies when they are missing or were installed from another lock
// file, so that `npm start` and `npm test` work on a fresh clone without a separate step.
// The install is stamped with the lock file's hash, not compared by time: a checkout or a
// rebase rewrites the lock file with a new time and must not trigger a reinstall.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

const STAMP = join(ROOT, 'node_modules', '.tarnib-lock-hash');

function lockHash() {
  const lock = join(ROOT, 'package-lock.json');
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : '';
}

/**
 * Whether the installed tree is the lock file's, as npm records it in node_modules: every
 * package of the lock at its version, and nothing else. An `npm ci` run by hand leaves no stamp.
 */
function installedFromLock() {
  try {
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')).packages ?? {};
    const hidden = JSON.parse(readFileSync(join(ROOT, 'node_modules', '.package-lock.json'), 'utf8')).packages ?? {};
    const wanted = Object.keys(lock).filter((key) => key !== '' && !lock[key].optional && !lock[key].link);
    return wanted.every((key) => hidden[key]?.version === lock[key].version)
      && Object.keys(hidden).every((key) => key in lock);
  } catch {
    return false;
  }
}

export function ensureDeps() {
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  const hash = lockHash();
  const stamp = existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : '';
  if (existsSync(installed) && stamp === hash) return;
  if (existsSync(installed) && installedFromLock()) {
    writeFileSync(STAMP, hash + '\n');
    return;
  }
  console.log('[tarnib] installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('[tarnib] npm ci failed');
    process.exit(result.status ?? 1);
  }
  writeFileSync(STAMP, hash + '\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
