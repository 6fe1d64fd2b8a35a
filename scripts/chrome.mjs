// Finds the Chromium used by the end-to-end tests and benchmarks: CHROME_PATH when set,
// else a browser on PATH; as root on a Debian machine it installs Debian's package.
// A browser build is never downloaded from anywhere else.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return '';
}

function lookup() {
  if (process.env.CHROME_PATH) {
    if (existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
    console.error(`[tarnib] CHROME_PATH points to ${process.env.CHROME_PATH}, which does not exist`);
    process.exit(1);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return '';
}

let aptUpdated = false;

/** Installs Debian packages as root where apt-get exists; answers whether it ran and succeeded. */
function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    if (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status !== 0) return false;
    aptUpdated = true;
  }
  return spawnSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env }).status === 0;
}

export function findChrome() {
  let found = lookup();
  if (found) return found;
  console.log('[tarnib] Chromium not found; trying to install Debian\'s chromium package…');
  if (aptInstall(['chromium'])) found = lookup();
  if (!found) {
    console.error('[tarnib] No Chromium found. Install Chromium (Debian/Ubuntu: apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable, then run the tests again.');
    process.exit(1);
  }
  return found;
}

/** Whether fontconfig knows a font that covers Chinese (a student's machine always has one). */
function hasChineseFont() {
  if (!onPath('fc-list')) return true;
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status !== 0 || listed.stdout.trim() !== '';
}

/**
 * The archive tests also open exports with Debian's unzip, a reader people use; install it
 * the same way when it is missing. Without it those checks are skipped with a note. The page is
 * Chinese: without a Chinese font the browser draws empty boxes, so a layout or a drawn PDF
 * page is not what a student sees; Debian's Noto CJK fonts are installed the same way.
 */
export function ensureTestTools() {
  const missing = [];
  if (!onPath('unzip')) missing.push('unzip');
  if (!hasChineseFont()) missing.push('fonts-noto-cjk');
  if (missing.length) aptInstall(missing);
}

/**
 * The benchmarks measure against native programs of Debian on the same inputs: tesseract with
 * its Simplified Chinese model, and poppler's pdftotext. Installed the same way when missing;
 * without them those rows print no peer.
 */
export function ensureBenchTools() {
  const missing = [];
  if (!onPath('tesseract')) missing.push('tesseract-ocr', 'tesseract-ocr-chi-sim');
  if (!onPath('pdftotext')) missing.push('poppler-utils');
  if (!onPath('unzip')) missing.push('unzip');
  if (missing.length) aptInstall(missing);
}

export const CHROME_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  // A fake microphone for the recording benchmarks, without a permission prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
