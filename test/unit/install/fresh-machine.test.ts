// What a new user sees on the Node this project names: every locked package accepts it (npm
// warns of none), every install script is decided in `allowScripts` (npm skips and lists none),
// and the build prints nothing.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string }; allowScripts?: Record<string, boolean> };
/**
 * The keys are install paths below the project, and the key '' is the project itself, which the
 * tests skip.
 */
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; optional?: boolean; hasInstallScript?: boolean; engines?: { node?: string } }>;
};

type Version = [number, number, number];
/**
 * Parts that are missing or not plain digits become 0, so "20.19" is 20.19.0 and "6.*" is 6.0.0.
 * given tells afterwards how many parts were really there.
 */
const parse = (text: string): Version => {
  const [a = 0, b = 0, c = 0] = text.replace(/^[=v\s]+/, '').split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  return [a, b, c];
};
/**
 * A difference of 0 is falsy, so the next part decides; the sign of the result gives the order.
 */
const compare = (x: Version, y: Version) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
/** The parts given of a version ("20" has one, "20.19" two), so "^20" and "6.*" bound the right places. */
const given = (text: string) => text.replace(/^[=v\s]+/, '').split('.').filter((part) => /^\d+$/.test(part)).length;

/** Whether `version` satisfies one comparator of an engines range (the forms the locked packages use). */
function meets(version: Version, comparator: string): boolean {
  // The two-character operators come first in the pattern, otherwise ">=14" would be read as ">"
  // followed by "=14". Operator and rest are both optional, so a bare version matches too.
  const match = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(comparator)!;
  const [, op = '', rest = ''] = match;
  if (rest === '*' || rest === '' || rest === 'x') return true;
  const bound = parse(rest);
  const order = compare(version, bound);
  switch (op) {
    case '>=': return order >= 0;
    case '>': return order > 0;
    case '<=': return order <= 0;
    case '<': return order < 0;
    case '^': return order >= 0 && (bound[0] > 0 ? version[0] === bound[0] : version[1] === bound[1]);
    // "~20" pins the first number alone, while "~20.19" pins the second as well.
    case '~': return order >= 0 && version[0] === bound[0] && (given(rest) < 2 || version[1] === bound[1]);
    default: {
      // "6.*", "4.x", "20": the parts given must match.
      const parts = given(rest);
      // Comparing just the given parts lets "20" accept 20.19.0, where the zeros filled in by
      // parse would refuse it.
      return version.slice(0, parts).every((part, index) => part === bound[index]);
    }
  }
}

function satisfies(version: string, range: string): boolean {
  const wanted = parse(version);
  // Closes the gap in ">= 10.*" first, because white space separates comparators in the next step.
  // One alternative between "||" is enough, but all comparators inside it must hold.
  return range.replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1').split('||')
    .some((alternative) => alternative.trim().split(/\s+/).filter(Boolean).every((comparator) => meets(wanted, comparator)));
}

describe('a fresh machine on the Node this project names', () => {
  // Stays undefined when the engines entry is not a single ">=" version; the first test catches
  // that before the next one relies on it.
  const lowest = /^>=\s*(\d+\.\d+(?:\.\d+)?)$/.exec(pkg.engines.node)?.[1];

  it('names one lowest Node, which the engines test reads right', () => {
    expect(lowest).toBeDefined();
    // Checks the small range reader itself, since one that accepted everything would leave the
    // next test with nothing to find. 20.18.1 fails ">=20.19" because the bound is read as
    // 20.19.0.
    expect([
      satisfies('20.19.0', '>=22.13.0 || >=24'), satisfies('20.19.0', '^20.19.0 || >=22.12.0'), satisfies('20.19.0', '6.* || 8.* || >= 10.*'),
      satisfies('20.19.0', '^20.0.0 || ^22.0.0'), satisfies('20.18.1', '>=20.19'), satisfies('20.19.0', '^10 || ^12 || >=14'),
    ]).toEqual([false, true, true, true, false, true]);
  });

  it('installs no package that asks for a newer Node', () => {
    // Optional packages and those that name no Node version are left out. Each entry of the result
    // is a readable line, so a failure names the package and its range.
    const refusing = Object.entries(lock.packages)
      .filter(([key, entry]) => key !== '' && !entry.optional && entry.engines?.node && !satisfies(lowest!, entry.engines.node))
      .map(([key, entry]) => `${key}@${entry.version}: ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });

  it('decides every install script in allowScripts', () => {
    const undecided = Object.entries(lock.packages)
      .filter(([key, entry]) => entry.hasInstallScript && !entry.optional && key !== '')
      .map(([key]) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length))
      .filter((name) => typeof pkg.allowScripts?.[name] !== 'boolean');
    expect(undecided).toEqual([]);
  });

  it('builds without a word', () => {
    // Building into a temporary directory leaves the project's own output alone, and the finally
    // block removes it even when an expectation fails.
    const out = mkdtempSync(join(tmpdir(), 'tarnib-build-'));
    try {
      // At the level "warn" the usual progress lines are not printed, so any output is a warning
      // or an error. The output directory lies outside the project root, where Vite warns about
      // not emptying it unless --emptyOutDir is given.
      const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { cwd: ROOT, encoding: 'utf8' });
      expect(build.status).toBe(0);
      expect((build.stdout + build.stderr).trim()).toBe('');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
