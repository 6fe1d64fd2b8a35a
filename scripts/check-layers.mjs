// Fails when an import crosses a layer the wrong way. The layers load in this order:
// core, storage, media, courseware, then the shell with its views; each may import only
// itself and the layers before it. The core also never names the page or the database.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const SRC = join(ROOT, 'src');
const LAYERS = { core: 0, storage: 1, media: 2, courseware: 3, shell: 4, views: 4, timetable: 4, export: 4 };
// The offline worker and the page's worker programs are programs of their own: they may use
// the core and nothing else, and nothing imports them.
const WORKERS = new Set(['sw', 'workers']);
const CORE_FORBIDDEN = /\b(document|window|localStorage|sessionStorage|indexedDB|navigator)\s*[.[]/;

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const topFolder = (file) => relative(SRC, file).split(sep)[0];
const layerOf = (file) => LAYERS[topFolder(file)];
const problems = [];

for (const file of walk(SRC)) {
  const text = readFileSync(file, 'utf8');
  const from = topFolder(file);
  const importPattern = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const match of text.matchAll(importPattern)) {
    const specifier = match[1] ?? match[2];
    if (!specifier.startsWith('.')) continue;
    const target = resolve(dirname(file), specifier);
    if (!target.startsWith(SRC + sep)) continue;
    const to = topFolder(target);
    if (WORKERS.has(from)) {
      if (to !== from && to !== 'core') problems.push(`${relative(ROOT, file)}: the worker program imports ${specifier}`);
      continue;
    }
    if (WORKERS.has(to)) { problems.push(`${relative(ROOT, file)}: imports a worker program (${specifier})`); continue; }
    const a = layerOf(file), b = layerOf(target);
    if (a === undefined || b === undefined) continue;
    if (b > a) problems.push(`${relative(ROOT, file)} (${from}) imports ${specifier} (${to}), a later layer`);
  }
  if (from === 'core') {
    text.split('\n').forEach((line, index) => {
      const code = line.replace(/\/\/.*$/, '');
      if (CORE_FORBIDDEN.test(code)) problems.push(`${relative(ROOT, file)}:${index + 1}: the core layer touches the page or the database`);
    });
  }
}

if (problems.length) {
  console.error('Layer check failed:\n' + problems.map((p) => '  ' + p).join('\n'));
  process.exit(1);
}
console.log('layers: ok');
