// Fails when the code's structure breaks a rule of its layers. The layers load in this order:
// core, storage, media, courseware, then the shell with its views; each may import only itself
// and the layers before it. The core never names the page or the database. The offline worker
// and the worker programs may import only the core, and nothing imports them. Every folder of
// src must be named below: an unknown one fails, so a new folder cannot slip between layers.
// Store writes go through the shell's state (src/shell/state.ts and its parts in src/shell/state/) or stay in the storage layer.
// Features keep to themselves: a feature folder (src/timetable, src/export, and each folder of
// src/views but src/views/shared) imports the layers below, the shell and the shared view parts,
// never another feature; the shell and the shared view parts import no feature at all. Only the
// start-up entry, which installs them, imports every feature.
// No two files import each other, directly or through others.
//
// `node scripts/check-layers.mjs [folder]` checks the folder (src of the project when none).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const SRC = resolve(process.argv[2] ?? join(ROOT, 'src'));
const BASE = process.argv[2] ? dirname(SRC) : ROOT;

/** Each top-level folder of src and its layer; files directly in src are the start-up entry. */
const LAYERS = { core: 0, storage: 1, crypto: 1, media: 2, courseware: 3, shell: 4, views: 4, timetable: 4, export: 4, sync: 4 };
const ENTRY = 5;
/** Programs of their own: they may use the core and nothing else. */
const PROGRAMS = { sw: 'the offline worker', workers: 'a worker program' };
/** Folders without code (style sheets). */
const ASSETS = new Set(['styles']);
/** Top-level folders that are each one feature; every folder of `views` but `shared` is one too. */
const FEATURES = new Set(['timetable', 'export', 'sync']);
const VIEWS = 'views';
/** The view parts that several features use (list rows, the formula renderer, first-use loaders). */
const SHARED_VIEWS = 'shared';
/** The one module outside the storage layer that writes to the store, and the folder of its parts. */
const WRITER = join('shell', 'state.ts');
const WRITER_PARTS = join('shell', 'state') + sep;

const CORE_FORBIDDEN = /\b(document|window|localStorage|sessionStorage|indexedDB|navigator)\s*[.[]/;
// A write through the storage layer's objects, or one of its writing functions imported by name.
const WRITE_CALL = /\b(?:DB\s*\.\s*(?:put|putMany|del|clear)|Settings\s*\.\s*set|(?<![.\w])persist)\s*\(/;
const WRITE_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*['"][^'"]*storage(?:\/(?:db|settings|timetable-store)(?:\.ts)?)?['"]/g;
const WRITE_NAMES = new Set(['put', 'putMany', 'del', 'clear', 'set', 'persist']);
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]/g;

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The file an import names, when it is a source file of the tree. */
function resolveImport(file, specifier) {
  const target = resolve(dirname(file), specifier);
  for (const candidate of [target, target + '.ts', join(target, 'index.ts')]) {
    if (candidate.startsWith(SRC + sep) && existsSync(candidate) && statSync(candidate).isFile() && /\.(ts|tsx|mts)$/.test(candidate)) return candidate;
  }
  return undefined;
}

const inSrc = (file) => relative(SRC, file);
const topFolder = (file) => {
  const parts = inSrc(file).split(sep);
  return parts.length > 1 ? parts[0] : '';
};
const layerOf = (file) => (topFolder(file) === '' ? ENTRY : LAYERS[topFolder(file)]);
const shown = (file) => relative(BASE, file);
/** The feature a file belongs to ("views/search", "timetable"), or undefined for the shell, shared parts and lower layers. */
const featureOf = (file) => {
  const parts = inSrc(file).split(sep);
  if (parts.length < 2) return undefined;
  if (FEATURES.has(parts[0])) return parts[0];
  if (parts[0] === VIEWS && parts.length > 2 && parts[1] !== SHARED_VIEWS) return `${VIEWS}/${parts[1]}`;
  return undefined;
};
const problems = [];

for (const name of readdirSync(SRC)) {
  if (!statSync(join(SRC, name)).isDirectory()) continue;
  if (!(name in LAYERS) && !(name in PROGRAMS) && !ASSETS.has(name)) {
    problems.push(`src/${name} is in no layer: name it in the table of scripts/check-layers.mjs`);
  }
}

const files = walk(SRC);
/** Every file's imports inside the tree, for the search for circles. */
const edges = new Map();

for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const from = topFolder(file);
  const targets = [];
  edges.set(file, targets);
  if (ASSETS.has(from)) problems.push(`${shown(file)}: code in src/${from}, a folder without code`);
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (!specifier.startsWith('.')) continue;
    const target = resolveImport(file, specifier);
    if (!target) continue;
    targets.push(target);
    const to = topFolder(target);
    if (from in PROGRAMS) {
      if (to !== from && to !== 'core') problems.push(`${shown(file)}: ${PROGRAMS[from]} imports ${specifier}`);
      continue;
    }
    if (to in PROGRAMS) { problems.push(`${shown(file)}: imports ${PROGRAMS[to]} (${specifier})`); continue; }
    const a = layerOf(file), b = layerOf(target);
    if (a === undefined || b === undefined) continue;
    if (b > a) { problems.push(`${shown(file)} (${from || 'entry'}) imports ${specifier} (${to}), a later layer`); continue; }
    const fromFeature = featureOf(file), toFeature = featureOf(target);
    if (a === ENTRY || !toFeature || toFeature === fromFeature) continue;
    problems.push(fromFeature
      ? `${shown(file)} (feature ${fromFeature}) imports ${specifier} of another feature (${toFeature}): move what both use into src/views/${SHARED_VIEWS} or a lower layer`
      : `${shown(file)} (${from === VIEWS ? 'a shared view part' : from}) imports ${specifier} of the feature ${toFeature}: reach it through a hook or move the part down`);
  }
  if (from === 'core') {
    text.split('\n').forEach((line, index) => {
      const code = line.replace(/\/\/.*$/, '');
      if (CORE_FORBIDDEN.test(code)) problems.push(`${shown(file)}:${index + 1}: the core layer touches the page or the database`);
    });
  }
  if (from !== 'storage' && inSrc(file) !== WRITER && !inSrc(file).startsWith(WRITER_PARTS)) {
    text.split('\n').forEach((line, index) => {
      const code = line.replace(/\/\/.*$/, '');
      if (WRITE_CALL.test(code)) problems.push(`${shown(file)}:${index + 1}: writes to the store; use an operation of src/${WRITER.split(sep).join('/')}`);
    });
    for (const match of text.matchAll(WRITE_IMPORT)) {
      const names = match[1].split(',').map((part) => part.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, ''));
      const writes = names.filter((name) => WRITE_NAMES.has(name));
      if (writes.length) problems.push(`${shown(file)}: imports the store writes ${writes.join(', ')}; use an operation of src/${WRITER.split(sep).join('/')}`);
    }
  }
}

// Circles: the strongly connected groups of the import graph (Tarjan), each reported once.
{
  let counter = 0;
  const index = new Map(), low = new Map(), stack = [], onStack = new Set();
  const visit = (file) => {
    index.set(file, counter); low.set(file, counter); counter += 1;
    stack.push(file); onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) { visit(next); low.set(file, Math.min(low.get(file), low.get(next))); }
      else if (onStack.has(next)) low.set(file, Math.min(low.get(file), index.get(next)));
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do { member = stack.pop(); onStack.delete(member); group.push(member); } while (member !== file);
    const selfImport = (edges.get(file) ?? []).includes(file);
    if (group.length > 1 || selfImport) problems.push(`import circle: ${group.map(shown).sort().join(' ⇄ ')}`);
  };
  for (const file of files) if (!index.has(file)) visit(file);
}

if (problems.length) {
  console.error('Layer check failed:\n' + problems.map((p) => '  ' + p).join('\n'));
  process.exit(1);
}
console.log('layers: ok');
