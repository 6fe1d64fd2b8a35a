// MD.render against markdown-it on the same 100 KB study-note corpus, plain on it, and the
// renderer on 100 KB of unclosed openers against the ordinary corpus.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import MarkdownIt from 'markdown-it';
import { MD } from '../../src/core/md';
import { medianMs, row, type NodeBench } from '../types';

const TARGET_BYTES = 100 * 1024;

/** The fixture note repeated (each copy numbered, so links and headings differ) up to about 100 KB. */
export function studyCorpus(bytes = TARGET_BYTES): string {
  const note = readFileSync(join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'md', 'study-note.md'), 'utf8');
  const parts: string[] = [];
  let size = 0;
  for (let copy = 1; size < bytes; copy++) {
    const part = note.replaceAll('[[', `[[第${copy}讲 `).replaceAll('# ', `# ${copy} `);
    parts.push(part);
    size += Buffer.byteLength(part, 'utf8');
  }
  return parts.join('\n');
}

const kb = (text: string) => Buffer.byteLength(text, 'utf8') / 1024;

export const run: NodeBench = async () => {
  const corpus = studyCorpus();
  const size = kb(corpus);
  const markdownIt = new MarkdownIt();
  for (let i = 0; i < 20; i++) {
    MD.render(corpus);
    markdownIt.render(corpus);
    MD.plain(corpus);
  }
  const ours = await medianMs(() => MD.render(corpus), 31);
  const peer = await medianMs(() => markdownIt.render(corpus), 31);
  const plainMs = await medianMs(() => MD.plain(corpus), 31);

  let worst = 0;
  let worstOpener = '';
  for (const opener of ['[[', '==', '$', '`', '**', '```', '[', '$$', '[a](http://']) {
    const text = opener.repeat(Math.ceil(corpus.length / opener.length));
    const ms = await medianMs(() => MD.render(text), 9);
    if (ms > worst) {
      worst = ms;
      worstOpener = opener;
    }
  }

  return [
    row({
      name: `MD.render, ${size.toFixed(0)} KB study notes`, value: size / (ours / 1000) / 1024, unit: 'MB/s',
      peer: 'markdown-it', peerValue: size / (peer / 1000) / 1024,
      goal: 'ratio ≥ 1 (ours at least as fast)', met: ours <= peer,
    }),
    row({ name: 'MD.render, one 100 KB note', value: ours, unit: 'ms', peer: 'markdown-it', peerValue: peer, goal: 'ratio ≤ 1', met: ours <= peer }),
    row({ name: `MD.plain, ${size.toFixed(0)} KB study notes`, value: plainMs, unit: 'ms' }),
    row({
      name: `MD.render, 100 KB unclosed openers (worst: ${JSON.stringify(worstOpener)})`, value: worst, unit: 'ms',
      peer: 'ordinary 100 KB note', peerValue: ours, goal: 'ratio ≤ 10', met: worst <= ours * 10,
    }),
  ];
};
