// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MD } from '../../../src/core/md';
import { patchPreview } from '../../../src/views/editor/preview-patch';

/** A small seeded generator, so a failing sequence can be replayed from the logged seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const LINES = [
  '# 标题', '段落', '- 一', '  - 二', '    1. 三', '- [ ] 任务', '  - [x] 子任务', '> 引用', '| 键 | 值 |', '| --- | :-: |',
  '| 0 | 0 |', '```', 'code | x', '', '1. 编号', '\t- 制表', 'x|y', '---',
];

describe('the preview patched block by block', () => {
  it('ends as the same markup as a fresh rendering after every edit', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = generator(seed);
      const patched = document.createElement('div');
      let lines: string[] = [];
      for (let step = 0; step < 25; step++) {
        const at = Math.floor(next() * (lines.length + 1));
        if (lines.length > 0 && next() < 0.3) lines.splice(at, 1);
        else lines.splice(at, 0, LINES[Math.floor(next() * LINES.length)] ?? '');
        const markup = MD.render(lines.join('\n'));
        patchPreview(patched, markup);
        const fresh = document.createElement('div');
        fresh.innerHTML = markup;
        // Blocks are parsed one by one, so the line feeds between them are not nodes of the preview.
        const same = (html: string) => html.replace(/>\n+</g, '><');
        expect(same(patched.innerHTML), `seed ${seed}, step ${step}: ${JSON.stringify(lines)}`).toBe(same(fresh.innerHTML));
      }
    }
  });
});
