/*
 * Checks the content security policy in index.html against the packages actually installed.
 * Versions are read from the packages themselves, so upgrading one without changing the policy
 * fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
/**
 * Expects this attribute order and double quotes. Without a match the policy is empty and each
 * directive reads as an empty list, which fails the checks for required sources.
 */
const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
/**
 * The space after the name keeps script-src from matching a longer name such as script-src-elem.
 */
const directive = (name: string) => policy.split(';').map((part) => part.trim()).find((part) => part.startsWith(name + ' '))?.split(/\s+/).slice(1) ?? [];
const versionOf = (name: string) => (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version;
const katexVersion = versionOf('katex');

describe('the page policy', () => {
  it('trusts the formula mirror only at the exact release path of the shipped KaTeX, and the recognition mirror only for its one file', () => {
    const mirror = `https://cdn.jsdelivr.net/npm/katex@${katexVersion}/dist/`;
    // The engine's main script of the shipped release; the page runs it only when its SHA-256 matches.
    const recognition = `https://cdn.jsdelivr.net/npm/tesseract.js@${versionOf('tesseract.js')}/dist/tesseract.min.js`;
    for (const name of ['script-src', 'style-src', 'font-src']) {
      const sources = directive(name);
      const allowed = name === 'script-src' ? [mirror, recognition] : [mirror];
      // The first check demands the mirrors; the second rejects further https: sources.
      expect(sources, name).toEqual(expect.arrayContaining(allowed));
      expect(sources.filter((source) => source.startsWith('https:') && !allowed.includes(source)), name).toEqual([]);
    }
    expect(directive('script-src')).not.toContain("'unsafe-eval'");
    expect(directive('worker-src')).toEqual(["'self'"]);
  });

  it('lets the page connect only to itself, its attachments and the transcription endpoint forms', () => {
    // The comparison is exact, so an added, missing or reordered source fails.
    expect(directive('connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https:', 'http://127.0.0.1:*', 'http://localhost:*']);
  });
});
