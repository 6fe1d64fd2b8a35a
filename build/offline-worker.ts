import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import type { PrecacheEntry, PrecacheManifest } from '../src/sw/manifest';

/** The worker script's file name at the site root, beside the page. */
export const WORKER_FILE = 'sw.js';
/** The expression in src/sw/precache-list.ts that the manifest's JSON replaces. */
export const INJECTION_POINT = 'self.__TN_PRECACHE';
/** Folders that belong to the application shell; every other top-level folder holds an engine. */
export const SHELL_DIRS: readonly string[] = ['assets', 'icons'];
const PAGE = 'index.html';

export type { PrecacheEntry, PrecacheManifest } from '../src/sw/manifest';

const hashOf = (data: string | Buffer) => createHash('sha256').update(data).digest('hex').slice(0, 16);

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Splits a built site into the shell, cached when the worker installs, and the engine folders,
 * cached on their first use. URLs are relative to the site root with "/" separators.
 */
export function precacheManifest(siteDir: string): PrecacheManifest {
  const root = resolve(siteDir);
  const entries: PrecacheEntry[] = [];
  const runtimeDirs: string[] = [];
  const engineHash = createHash('sha256');
  const engineFiles: { url: string; size: number }[] = [];
  for (const name of readdirSync(root).sort()) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) {
      const shell = SHELL_DIRS.includes(name);
      if (!shell) runtimeDirs.push(name);
      for (const file of filesUnder(path)) {
        const url = relative(root, file).split(sep).join('/');
        if (url.endsWith('.map')) continue;
        const bytes = readFileSync(file);
        if (shell) entries.push({ url, revision: hashOf(bytes) });
        else {
          engineHash.update(url).update('\0').update(bytes);
          engineFiles.push({ url, size: bytes.length });
        }
      }
    } else if (name !== WORKER_FILE && !name.endsWith('.map')) {
      entries.push({ url: name, revision: hashOf(readFileSync(path)) });
    }
  }
  if (!entries.some((entry) => entry.url === PAGE)) throw new Error(`offline worker: ${PAGE} is missing from ${root}`);
  const version = hashOf(entries.map((entry) => entry.url + ' ' + entry.revision).join('\n'));
  return { version, engineVersion: engineHash.digest('hex').slice(0, 16), entries, runtimeDirs, engineFiles, page: PAGE };
}

/** Compiles src/sw into one classic script, so that every host can run it as a worker. */
async function compileWorker(root: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: resolve(root, 'src/sw/index.ts'), formats: ['iife'], name: 'TarnibOfflineWorker', fileName: () => WORKER_FILE },
    },
  });
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first && 'output' in first ? first.output.find((item) => item.type === 'chunk') : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('offline worker: the compiler produced no script');
  return chunk.code;
}

export function injectManifest(script: string, manifest: PrecacheManifest): string {
  const at = script.indexOf(INJECTION_POINT);
  if (at < 0 || script.indexOf(INJECTION_POINT, at + 1) >= 0) {
    throw new Error(`offline worker: expected exactly one ${INJECTION_POINT} in the compiled script`);
  }
  return script.slice(0, at) + JSON.stringify(manifest) + script.slice(at + INJECTION_POINT.length);
}

/** Builds the offline worker "sw.js" at the site root with the list of the build's files. */
export function offlineWorker(): Plugin[] {
  let config: ResolvedConfig | undefined;
  const projectRoot = fileURLToPath(new URL('..', import.meta.url));
  return [{
    name: 'tarnib-offline-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // After every other plugin has written its files (the engines among them).
      order: 'post',
      sequential: true,
      async handler() {
        if (!config || config.build.ssr || config.build.lib) return;
        const outDir = resolve(config.root, config.build.outDir);
        const manifest = precacheManifest(outDir);
        const script = injectManifest(await compileWorker(projectRoot), manifest);
        writeFileSync(join(outDir, WORKER_FILE), script);
      },
    },
  }];
}
