// The layer check run on small trees of its own, one rule broken at a time.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the project root, which holds the scripts folder.
 */
const SCRIPT = join(import.meta.dirname, '..', '..', '..', 'scripts', 'check-layers.mjs');
/**
 * Roots of the trees that check has written. They are collected here and removed together at the
 * end, so a failing test leaves none behind.
 */
const made: string[] = [];

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A tree that passes: one file per layer, each importing the one before, and the start-up entry. */
const BASE: Record<string, string> = {
  'core/util.ts': 'export const one = 1;\n',
  'storage/index.ts': "import { one } from '../core/util';\nexport const DB = { put: async (_s: string, r: unknown) => r, all: async () => [one] };\n",
  'media/index.ts': "import { one } from '../core/util';\nexport const two = one + 1;\n",
  'shell/state.ts': "import { DB } from '../storage';\nexport async function save(note: object) { await DB.put('notes', note); }\n",
  'views/list.ts': "import { save } from '../shell/state';\nimport { DB } from '../storage';\nexport const list = () => DB.all().then(() => save({}));\n",
  'workers/layout.ts': "import { one } from '../core/util';\nself.postMessage(one);\n",
  'styles/app.css': 'body { margin: 0; }\n',
  'main.ts': "import { list } from './views/list';\nvoid list();\n",
};

/**
 * Writes a fresh tree, runs the real script on its src folder as a separate process and reports
 * the exit status apart from the text. Keys in changes are paths below src: a path that BASE also
 * has replaces that file, a new path adds one. A file of BASE can't be taken away, only
 * overwritten.
 */
function check(changes: Record<string, string>): { ok: boolean; output: string } {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  made.push(root);
  // The order of the spreads matters: changes comes last so that its text wins over BASE.
  for (const [path, text] of Object.entries({ ...BASE, ...changes })) {
    const file = join(root, 'src', path);
    // Paths may be several folders deep, and many files share a folder. The recursive option
    // creates the parents and accepts a folder that is already there.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  // The script runs under the same Node binary as the tests. The call blocks until the script
  // ends; a run killed by a signal has a null status and so counts as not ok.
  const run = spawnSync(process.execPath, [SCRIPT, join(root, 'src')], { encoding: 'utf8' });
  // Both streams are joined, so a case that compares the whole output also proves that nothing was
  // printed as an error.
  return { ok: run.status === 0, output: run.stdout + run.stderr };
}

describe('layer check', () => {
  it('passes a tree that keeps every rule', () => {
    expect(check({})).toEqual({ ok: true, output: 'layers: ok\n' });
  });

  it('passes features that use the shell, the shared view parts and their own files, installed by the entry', () => {
    // main.ts is replaced so that the entry imports the four features. The export may import
    // views/list because that file lies directly in views; the table of failures below has the
    // contrast, where the timetable imports the folder views/today and is refused.
    expect(check({
      'views/shared/row.ts': "import { save } from '../../shell/state';\nexport const row = save;\n",
      'views/notes/cache.ts': 'export const cache = new Map();\n',
      'views/notes/index.ts': "import { row } from '../shared/row';\nimport { cache } from './cache';\nimport { two } from '../../media';\nexport const notes = [row, cache, two];\n",
      'views/search/index.ts': "import { row } from '../shared/row';\nexport const search = row;\n",
      'timetable/index.ts': "import { row } from '../views/shared/row';\nexport const install = row;\n",
      'export/index.ts': "import { list } from '../views/list';\nexport const install = list;\n",
      'main.ts': "import { notes } from './views/notes';\nimport { search } from './views/search';\nimport { install } from './timetable';\nimport { install as exporter } from './export';\nvoid [notes, search, install, exporter];\n",
    })).toEqual({ ok: true, output: 'layers: ok\n' });
  });

  it('lets the parts of the state write, and no other file of the shell', () => {
    // The write stands on the second line, which is why the message below ends its position with
    // 2. Both target folders are equally deep, so the same relative import fits in each.
    const part = "import { DB } from '../../storage';\nexport const keep = (note: object) => DB.put('notes', note);\n";
    expect(check({ 'shell/state/notes.ts': part })).toEqual({ ok: true, output: 'layers: ok\n' });
    // The folder name begins with the letters of state on purpose: a check that compares only the
    // start of the path, without the slash, would let this file write.
    expect(check({ 'shell/stately/notes.ts': part }).output).toContain('src/shell/stately/notes.ts:2: writes to the store');
  });

  // Each row holds a name, the files that break one rule and a piece of the message expected for
  // it. Some rows need two files, because the imported one is not in BASE. In the circle row one
  // direction is only an import type, and it still closes the circle. In the row with the core and
  // gadgets, the complaint is about the unlisted folder, since a folder without a layer would
  // otherwise hide the way from core to shell.
  it.each([
    ['a wrong-way import', { 'core/util.ts': "import { save } from '../shell/state';\nexport const one = 1;\nvoid save;\n" }, 'src/core/util.ts (core) imports ../shell/state (shell), a later layer'],
    ['a feature writing through DB', { 'views/list.ts': "import { DB } from '../storage';\nexport const list = () => DB.put('notes', {});\n" }, 'src/views/list.ts:2: writes to the store'],
    ['a feature importing a write of the store', { 'views/list.ts': "import { put } from '../storage/db';\nexport const list = () => put('notes', {});\n", 'storage/db.ts': 'export const put = async (_s: string, r: unknown) => r;\n' }, 'src/views/list.ts: imports the store writes put'],
    ['an unlisted folder', { 'gadgets/clock.ts': 'export const tick = 0;\n' }, 'src/gadgets is in no layer'],
    ['the core reaching the shell through an unlisted folder', {
      'gadgets/clock.ts': "import { save } from '../shell/state';\nexport const tick = save;\n",
      'core/util.ts': "import { tick } from '../gadgets/clock';\nexport const one = 1;\nvoid tick;\n",
    }, 'src/gadgets is in no layer'],
    ['a worker program importing the media layer', { 'workers/layout.ts': "import { two } from '../media';\nself.postMessage(two);\n" }, 'src/workers/layout.ts: a worker program imports ../media'],
    ['the page importing a worker program', { 'views/list.ts': "import '../workers/layout';\nexport const list = async () => undefined;\n" }, 'src/views/list.ts: imports a worker program'],
    ['two files importing each other', {
      'core/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'core/b.ts': "import type { a } from './a';\nexport const b = 2;\nexport type A = typeof a;\n",
    }, 'import circle: src/core/a.ts ⇄ src/core/b.ts'],
    ['the core touching the page', { 'core/util.ts': 'export const one = document.title.length;\n' }, 'src/core/util.ts:1: the core layer touches the page or the database'],
    ['a view importing another view', {
      'views/notes/row.ts': "export const row = (title: string) => title;\n",
      'views/search/index.ts': "import { row } from '../notes/row';\nexport const search = row;\n",
    }, 'src/views/search/index.ts (feature views/search) imports ../notes/row of another feature (views/notes)'],
    ['the timetable importing a view', {
      'views/today/index.ts': "export const today = () => '';\n",
      'timetable/index.ts': "import { today } from '../views/today';\nexport const install = today;\n",
    }, 'src/timetable/index.ts (feature timetable) imports ../views/today of another feature (views/today)'],
    ['a view importing the export', {
      'export/download.ts': 'export const download = (name: string) => name;\n',
      'views/courseware/open.ts': "import { download } from '../../export/download';\nexport const open = download;\n",
    }, 'src/views/courseware/open.ts (feature views/courseware) imports ../../export/download of another feature (export)'],
    ['a shared view part importing a feature', {
      'views/notes/cache.ts': 'export const cache = new Map();\n',
      'views/shared/row.ts': "import { cache } from '../notes/cache';\nexport const row = cache;\n",
    }, 'src/views/shared/row.ts (a shared view part) imports ../notes/cache of the feature views/notes'],
    ['the shell importing a feature', {
      'views/editor/index.ts': 'export const refresh = () => undefined;\n',
      'shell/router.ts': "import { refresh } from '../views/editor';\nexport const route = refresh;\n",
    }, 'src/shell/router.ts (shell) imports ../views/editor of the feature views/editor'],
  ])('fails on %s', (_case, changes, message) => {
    const result = check(changes);
    // The exit status is checked apart from the message, since a script that prints a complaint
    // but exits with 0 would not stop a build.
    expect(result.ok).toBe(false);
    // Only a part of the output is compared, so further complaints caused by the same change don't
    // fail the case.
    expect(result.output).toContain(message);
  });
});
