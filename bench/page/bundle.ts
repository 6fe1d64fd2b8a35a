// Builds a module for the benchmark page as one minified script that defines a global, the
// way the site is built. It is evaluated through the debugging protocol, which the page's
// script policy does not govern.
import { join } from 'node:path';
import { build } from 'vite';

const ROOT = join(import.meta.dirname, '..', '..');

export async function pageScript(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    build: { write: false, minify: true, lib: { entry: join(ROOT, entry), formats: ['iife'], name } },
  });
  const first = (Array.isArray(output) ? output[0] : output) as { output: Array<{ code?: string }> };
  return first.output[0]?.code ?? '';
}
