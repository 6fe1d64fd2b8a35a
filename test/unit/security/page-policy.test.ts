import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
const directive = (name: string) => policy.split(';').map((part) => part.trim()).find((part) => part.startsWith(name + ' '))?.split(/\s+/).slice(1) ?? [];
const katexVersion = (JSON.parse(readFileSync(require.resolve('katex/package.json'), 'utf8')) as { version: string }).version;

describe('the page policy', () => {
  it('trusts the formula mirror only at the exact release path of the shipped KaTeX', () => {
    const mirror = `https://cdn.jsdelivr.net/npm/katex@${katexVersion}/dist/`;
    for (const name of ['script-src', 'style-src', 'font-src']) {
      const sources = directive(name);
      expect(sources, name).toContain(mirror);
      expect(sources.filter((source) => source.startsWith('https:') && source !== mirror), name).toEqual([]);
    }
    expect(directive('script-src')).not.toContain("'unsafe-eval'");
    expect(directive('worker-src')).toEqual(["'self'"]);
  });

  it('lets the page connect only to itself, its attachments and the transcription endpoint forms', () => {
    expect(directive('connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https:', 'http://127.0.0.1:*', 'http://localhost:*']);
  });
});
