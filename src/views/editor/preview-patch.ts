// Updates the preview in place: only the top-level blocks whose markup changed since the
// last refresh are parsed, typeset and swapped, so a keystroke in a long note stays within
// a frame (parsing and typesetting the whole preview again takes tens of milliseconds).
import { MathRender } from '../shared/math-render';

interface Shown {
  /** The markup of each top-level block, in order. */
  blocks: string[];
  /** How many nodes each block became once parsed (a paragraph around a code block becomes several). */
  counts: number[];
}

const shown = new WeakMap<Element, Shown>();

// The renderer puts every piece on a line of its own; these lines open and close containers.
const OPENERS = new Set(['<ul>', '<ul class="md-task">', '<ol>', '<blockquote>', '<table class="md-table">']);
const CLOSERS = new Set(['</ul>', '</ol>', '</blockquote>', '</table>']);

/** Splits the renderer's fragment into its top-level blocks. */
function splitBlocks(markup: string): string[] {
  if (markup === '') return [];
  const blocks: string[] = [];
  let open: string[] = [];
  let depth = 0;
  for (const line of markup.split('\n')) {
    if (depth > 0 || OPENERS.has(line)) {
      open.push(line);
      if (OPENERS.has(line)) depth += 1;
      else if (CLOSERS.has(line)) depth -= 1;
      if (depth === 0) {
        blocks.push(open.join('\n'));
        open = [];
      }
    } else if (blocks.length > 0 && open.length === 0 && (!line.startsWith('<') || line.startsWith('</code></pre>'))) {
      // A line inside a code block or formula that itself holds a line feed: its text is escaped,
      // so only the end of a code block whose last line is empty starts with "<".
      blocks[blocks.length - 1] += '\n' + line;
    } else {
      blocks.push(line);
    }
  }
  if (open.length) blocks.push(open.join('\n'));
  return blocks;
}

function parse(block: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = block;
  MathRender.apply(template.content);
  return template.content;
}

/** Shows the markup in the container, reusing the blocks that did not change. */
export function patchPreview(container: HTMLElement, markup: string): void {
  const blocks = splitBlocks(markup);
  const before = shown.get(container);
  const total = before ? before.counts.reduce((sum, count) => sum + count, 0) : -1;
  if (!before || total !== container.childNodes.length) {
    const counts: number[] = [];
    const all = document.createDocumentFragment();
    for (const block of blocks) {
      const nodes = parse(block);
      counts.push(nodes.childNodes.length);
      all.append(nodes);
    }
    container.replaceChildren(all);
    shown.set(container, { blocks, counts });
    return;
  }
  const old = before.blocks;
  let head = 0;
  while (head < old.length && head < blocks.length && old[head] === blocks[head]) head += 1;
  let tail = 0;
  while (tail < old.length - head && tail < blocks.length - head && old[old.length - 1 - tail] === blocks[blocks.length - 1 - tail]) tail += 1;
  let start = 0;
  for (let index = 0; index < head; index++) start += before.counts[index] ?? 0;
  let removed = 0;
  for (let index = head; index < old.length - tail; index++) removed += before.counts[index] ?? 0;
  const anchor = container.childNodes[start + removed] ?? null;
  for (let index = 0; index < removed; index++) container.childNodes[start]?.remove();
  const fresh = document.createDocumentFragment();
  const freshCounts: number[] = [];
  for (const block of blocks.slice(head, blocks.length - tail)) {
    const nodes = parse(block);
    freshCounts.push(nodes.childNodes.length);
    fresh.append(nodes);
  }
  container.insertBefore(fresh, anchor);
  const counts = [...before.counts.slice(0, head), ...freshCounts, ...before.counts.slice(old.length - tail)];
  shown.set(container, { blocks, counts });
}
