// Copies the platform engines' files into the build output, so they are served from the
// application's own folder and work offline. The math typesetter goes to "katex/".
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The folder of the installed KaTeX release's distribution files. */
function katexDist(): string {
  return join(dirname(require.resolve('katex/package.json')), 'dist');
}

function katexVersion(): string {
  const manifest = JSON.parse(readFileSync(join(dirname(require.resolve('katex/package.json')), 'package.json'), 'utf8')) as { version: string };
  return manifest.version;
}

/** Subresource Integrity value of a file. */
function integrity(path: string): string {
  return 'sha384-' + createHash('sha384').update(readFileSync(path)).digest('base64');
}

/** Output path (relative to the site root) → source file. */
function katexFiles(): Map<string, string> {
  const dist = katexDist();
  const files = new Map<string, string>([
    ['katex/katex.min.js', join(dist, 'katex.min.js')],
    ['katex/katex.min.css', join(dist, 'katex.min.css')],
  ]);
  for (const name of readdirSync(join(dist, 'fonts'))) files.set(`katex/fonts/${name}`, join(dist, 'fonts', name));
  return files;
}

const INTEGRITY_MODULE = 'virtual:katex-integrity';
const RESOLVED_INTEGRITY_MODULE = '\0' + INTEGRITY_MODULE;

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf',
};

export function copyEngines(): Plugin[] {
  const katex: Plugin = {
    name: 'tarnib-engines-katex',
    resolveId(id) {
      return id === INTEGRITY_MODULE ? RESOLVED_INTEGRITY_MODULE : null;
    },
    load(id) {
      if (id !== RESOLVED_INTEGRITY_MODULE) return null;
      // Computed from the shipped release, so a mirror's copy is accepted only when it is byte-identical.
      const dist = katexDist();
      return [
        `export const KATEX_VERSION = ${JSON.stringify(katexVersion())};`,
        `export const KATEX_SCRIPT_INTEGRITY = ${JSON.stringify(integrity(join(dist, 'katex.min.js')))};`,
        `export const KATEX_STYLE_INTEGRITY = ${JSON.stringify(integrity(join(dist, 'katex.min.css')))};`,
      ].join('\n');
    },
    generateBundle() {
      for (const [fileName, source] of katexFiles()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
    configureServer(server) {
      const dist = katexDist();
      server.middlewares.use('/katex/', (request, response, next) => {
        const relative = normalize(decodeURIComponent((request.url ?? '').split('?')[0] ?? ''));
        const path = join(dist, relative);
        if (!path.startsWith(dist + sep) || !existsSync(path) || !statSync(path).isFile()) {
          next();
          return;
        }
        response.setHeader('Content-Type', CONTENT_TYPES[extname(path)] ?? 'application/octet-stream');
        createReadStream(path).pipe(response);
      });
    },
  };
  return [katex];
}
