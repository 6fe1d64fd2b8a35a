// Slide decks (.pptx) that cost far more to read than their size suggests, and an ordinary deck
// of about the same size to compare with. Only the parts the reader looks at are written.
import { zipcraft, type CraftEntry } from '../unit/zip/zipcraft';

const slidePart = (body: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:sld><p:cSld><p:spTree><p:sp><p:txBody><a:bodyPr/>${body}</p:txBody></p:sp></p:spTree></p:cSld></p:sld>`;
const paragraph = (text: string) => `<a:p><a:r><a:rPr lang="zh-CN"/><a:t>${text}</a:t></a:r></a:p>`;

function deckOf(slides: string[]): Uint8Array {
  const entries: CraftEntry[] = [
    { name: '[Content_Types].xml', data: '<Types/>', method: 8 },
    ...slides.map((body, i) => ({ name: `ppt/slides/slide${i + 1}.xml`, data: slidePart(body), method: 8 })),
  ];
  return zipcraft(entries);
}

/**
 * One slide with `count` short paragraphs, two texts in turn so that no paragraph repeats the
 * one before (a repeat is dropped on reading). A million of them pack into about 100 KB.
 */
export function paragraphBomb(count: number): Uint8Array {
  // The shortest form the reader takes: no run, no properties.
  const pair = '<a:p><a:t>甲</a:t></a:p><a:p><a:t>乙</a:t></a:p>';
  return deckOf([paragraph('标题') + pair.repeat(Math.floor(count / 2))]);
}

/** One slide whose second paragraph is "x", `run` copies of `space`, "y": a few hundred bytes for 150 000 spaces. */
export function spaceRunDeck(space: string, run: number): Uint8Array {
  return deckOf([paragraph('标题') + paragraph('x' + space.repeat(run) + 'y')]);
}

/** Slides as lectures have them, added until the deck is about `bytes` long (text does not pack as well as a bomb). */
export function ordinaryDeck(bytes: number): Uint8Array {
  const slides: string[] = [];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  const words = ['函数', '极限', '连续', '导数', '积分', '级数', '矩阵', '向量', '概率', '分布', 'limit', 'series', 'matrix', 'proof'];
  const sentence = () => Array.from({ length: 6 + (next() % 10) }, () => words[next() % words.length]).join(next() % 3 ? '' : ' ') + (next() % 2 ? '。' : '');
  // Grown a hundred slides at a time, then ten, then one, then a paragraph at a time.
  for (const [count, step] of [[12, 100], [12, 10], [12, 1], [1, 1]] as const) {
    for (;;) {
      const more = Array.from({ length: step }, () => Array.from({ length: count }, () => paragraph(sentence())).join(''));
      if (deckOf([...slides, ...more]).length > bytes) break;
      slides.push(...more);
    }
  }
  return deckOf(slides.length ? slides : [paragraph('x')]);
}
