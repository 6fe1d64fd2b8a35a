// MD.render against markdown-it on the same 100 KB of distinct study notes, plain on it, and
// the renderer on 100 KB of unclosed openers against the ordinary corpus. The two renderers
// are timed in turns. markdown-it gets the plugins this dialect needs: highlights
// (markdown-it-mark), task lists, math delimiters (markdown-it-texmath, with a stand-in
// engine that only escapes the formula, as our renderer leaves typesetting to the page) and
// wiki links.
import MarkdownIt from 'markdown-it';
import markPlugin from 'markdown-it-mark';
import taskListPlugin from 'markdown-it-task-lists';
import texmathPlugin from 'markdown-it-texmath';
import wikiLinkPlugin from '@gardeners/markdown-it-wikilinks';
import { MD } from '../../src/core/md';
import { noteBody } from '../corpus';
import { medianMs, row, type NodeBench } from '../types';

const TARGET_BYTES = 100 * 1024;

/** Distinct generated study notes, one after another, up to about `bytes` of UTF-8. */
export function studyCorpus(bytes = TARGET_BYTES): string {
  const parts: string[] = [];
  let size = 0;
  for (let index = 0; size < bytes; index++) {
    const part = noteBody(index, 1000);
    parts.push(part);
    size += Buffer.byteLength(part, 'utf8');
  }
  return parts.join('\n\n');
}

/** Median times of two operations run in turns, so both meet the same state of the engine. */
async function inTurns(first: () => unknown, second: () => unknown, runs: number): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await medianMs(first, 1));
    b.push(await medianMs(second, 1));
  }
  const mid = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)]!;
  return [mid(a), mid(b)];
}

const escapeFormula = (tex: string) => tex.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** markdown-it with the highlights, task lists, `$…$`/`$$…$$` formulas and `[[wiki links]]` of our notes. */
export function dialectMarkdownIt(): ReturnType<typeof MarkdownIt> {
  return new MarkdownIt()
    .use(markPlugin)
    .use(taskListPlugin)
    .use(texmathPlugin, { engine: { renderToString: escapeFormula }, delimiters: 'dollars' })
    .use(wikiLinkPlugin({ uriSuffix: '', baseURL: '#/note/' }));
}

const kb = (text: string) => Buffer.byteLength(text, 'utf8') / 1024;

export const run: NodeBench = async () => {
  const corpus = studyCorpus();
  const size = kb(corpus);
  const markdownIt = dialectMarkdownIt();
  for (let i = 0; i < 20; i++) {
    MD.render(corpus);
    markdownIt.render(corpus);
    MD.plain(corpus);
  }
  const [ours, peer] = await inTurns(() => MD.render(corpus), () => markdownIt.render(corpus), 31);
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
      peer: 'markdown-it + mark, task lists, texmath, wiki links', peerValue: size / (peer / 1000) / 1024,
      goal: 'ratio ≥ 1 (ours at least as fast)', met: ours <= peer,
    }),
    row({ name: 'MD.render, 100 KB of distinct notes', value: ours, unit: 'ms', peer: 'markdown-it + mark, task lists, texmath, wiki links', peerValue: peer, goal: 'ratio ≤ 1', met: ours <= peer }),
    row({ name: `MD.plain, ${size.toFixed(0)} KB study notes`, value: plainMs, unit: 'ms' }),
    row({
      name: `MD.render, 100 KB unclosed openers (worst: ${JSON.stringify(worstOpener)})`, value: worst, unit: 'ms',
      peer: 'ordinary 100 KB note', peerValue: ours, goal: 'ratio ≤ 10', met: worst <= ours * 10,
    }),
  ];
};
