// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MD } from '../../../src/core/md';
import { patchPreview } from '../../../src/views/editor/preview-patch';
import { seededRandom } from '../seeded';


/**
 * Waits until every block of the preview is parsed: a long note's later blocks are parsed in
 * later turns of the page, each a comment node until then (a loaded machine takes longer).
 */
async function settled(container: HTMLElement): Promise<void> {
  for (let turn = 0; turn < 4000 && container.innerHTML.includes('<!--'); turn++) await new Promise((resolve) => setTimeout(resolve, 5));
}

const LINES = [
  '# 标题', '段落', '- 一', '  - 二', '    1. 三', '- [ ] 任务', '  - [x] 子任务', '> 引用', '| 键 | 值 |', '| --- | :-: |',
  '| 0 | 0 |', '```', 'code | x', '', '1. 编号', '\t- 制表', 'x|y', '---',
];

describe('the preview patched block by block', () => {
  it('ends as the same markup as a fresh rendering after every edit', async () => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = seededRandom(seed);
      const patched = document.body.appendChild(document.createElement('div'));
      let lines: string[] = [];
      for (let step = 0; step < 25; step++) {
        const at = Math.floor(next() * (lines.length + 1));
        if (lines.length > 0 && next() < 0.3) lines.splice(at, 1);
        else lines.splice(at, 0, LINES[Math.floor(next() * LINES.length)] ?? '');
        const markup = MD.render(lines.join('\n'));
        patchPreview(patched, markup);
        await settled(patched);
        const fresh = document.createElement('div');
        fresh.innerHTML = markup;
        // Blocks are parsed one by one, so the line feeds between them are not nodes of the preview.
        const same = (html: string) => html.replace(/>\n+</g, '><');
        expect(same(patched.innerHTML), `seed ${seed}, step ${step}: ${JSON.stringify(lines)}`).toBe(same(fresh.innerHTML));
      }
    }
  });
});

describe('a long list shown in pieces', () => {
  it('cuts only between outer items, so nested lists and the numbering come out whole', async () => {
    const lines: string[] = [];
    for (let item = 1; item <= 250; item++) {
      lines.push(`${item}. 第 ${item} 条`);
      if (item % 7 === 0) lines.push('   - 子条', '     - 孙条');
    }
    const markup = MD.render(lines.join('\n'));
    const patched = document.body.appendChild(document.createElement('div'));
    patchPreview(patched, markup);
    await settled(patched);
    expect(patched.innerHTML).not.toContain('<!--');
    const items = [...patched.querySelectorAll(':scope > ol > li')];
    expect(items).toHaveLength(250);
    expect(patched.querySelectorAll(':scope > ol > li > ul > li')).toHaveLength(Math.floor(250 / 7));
    expect(patched.querySelectorAll(':scope > ol > li > ul > li > ul > li')).toHaveLength(Math.floor(250 / 7));
    // Each later piece counts on from the one before.
    const starts = [...patched.querySelectorAll(':scope > ol')].map((list) => list.getAttribute('start'));
    expect(starts).toEqual([null, '101', '201']);
  });
});
