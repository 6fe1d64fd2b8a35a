/*
 * Builds small sites in temporary folders and checks the manifest made for the offline worker.
 * Shell files are listed for caching at install, engine folders are only named, and each group has
 * a version of its own that follows its contents. A last test covers writing the manifest into the
 * worker's source text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { INJECTION_POINT, injectManifest, precacheManifest } from '../../../build/offline-worker';

/**
 * Holds only the newest folder. afterEach removes that one, so a test that builds several sites
 * must delete each before making the next.
 */
let site = '';

function siteWith(files: Record<string, string>): string {
  site = mkdtempSync(join(tmpdir(), 'tn-precache-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), text);
  }
  return site;
}

afterEach(() => { if (site) rmSync(site, { recursive: true, force: true }); });

const SITE = {
  'index.html': '<!doctype html>',
  'diag.js': 'void 0',
  'manifest.webmanifest': '{}',
  'sw.js': 'old worker',
  'assets/index-abc.js': 'app',
  'assets/index-abc.js.map': '{}',
  'icons/icon-192.png': 'png',
  'katex/katex.min.js': 'katex',
  'katex/fonts/KaTeX_Main-Regular.woff2': 'font',
  'tesseract/lang/chi_sim.traineddata.gz': 'model',
};

describe('precache manifest', () => {
  it('caches the shell at install and leaves the engine folders to first use', () => {
    const manifest = precacheManifest(siteWith(SITE));
    // The list is sorted. The old worker file and the source map are left out, and the two engine
    // folders appear under runtimeDirs instead.
    expect(manifest.entries.map((entry) => entry.url)).toEqual([
      'assets/index-abc.js', 'diag.js', 'icons/icon-192.png', 'index.html', 'manifest.webmanifest',
    ]);
    expect(manifest.runtimeDirs).toEqual(['katex', 'tesseract']);
    expect(manifest.page).toBe('index.html');
  });

  it('names a new cache version when a shell file or an engine file changes, and only then', () => {
    const first = precacheManifest(siteWith(SITE));
    rmSync(site, { recursive: true, force: true });
    // The second site lies in another folder with the same contents, so an equal manifest shows
    // that neither the path nor the file times enter the versions.
    expect(precacheManifest(siteWith(SITE))).toEqual(first);
    rmSync(site, { recursive: true, force: true });
    // The later property replaces the one from SITE, so exactly one file differs from the first
    // site.
    const shellChanged = precacheManifest(siteWith({ ...SITE, 'assets/index-abc.js': 'app v2' }));
    expect(shellChanged.version).not.toBe(first.version);
    expect(shellChanged.engineVersion).toBe(first.engineVersion);
    rmSync(site, { recursive: true, force: true });
    const engineChanged = precacheManifest(siteWith({ ...SITE, 'katex/katex.min.js': 'katex v2' }));
    expect(engineChanged.version).toBe(first.version);
    expect(engineChanged.engineVersion).not.toBe(first.engineVersion);
  });

  it('refuses a site without its page', () => {
    const { 'index.html': _page, ...rest } = SITE;
    expect(() => precacheManifest(siteWith(rest))).toThrow(/index\.html/);
  });

  it('injects the manifest at exactly one point', () => {
    const manifest = { version: 'v', engineVersion: 'e', entries: [], runtimeDirs: [], page: 'index.html' };
    expect(injectManifest(`var m=${INJECTION_POINT};`, manifest)).toBe(`var m=${JSON.stringify(manifest)};`);
    expect(() => injectManifest('var m=1;', manifest)).toThrow(/exactly one/);
    // Two markers must fail just as none does, so that a worker never ships with the manifest
    // missing or written twice.
    expect(() => injectManifest(`${INJECTION_POINT};${INJECTION_POINT}`, manifest)).toThrow(/exactly one/);
  });
});
