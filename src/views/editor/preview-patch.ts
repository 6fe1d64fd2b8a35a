// Updates the preview in place: only the top-level blocks whose markup changed since the
// last refresh are parsed, typeset and swapped, so a keystroke in a long note stays within
// a frame (parsing and typesetting the whole preview again takes tens of milliseconds).
// A long note is shown in pieces: blocks are parsed for a few milliseconds at a time, top
// first, and each block still waiting holds its place as an empty comment node, so that a
// note of tens of thousands of lines opens at once and the page never stops for all of it.
import { MathRender } from '../shared/math-render';

/** Called on each parsed block before it is shown (labels, link marks). */
export type Dress = (blocks: DocumentFragment) => void;

interface Shown {
  /** The markup of each top-level block, in order. */
  blocks: string[];
  /** How many nodes each block became once parsed (a paragraph around a code block becomes several); 1 while waiting. */
  counts: number[];
  /** Blocks not parsed yet, each shown as one empty comment node. */
  waiting: boolean[];
  dress: Dress;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const shown = new WeakMap<Element, Shown>();

/** Time spent parsing blocks in one turn of the page, in milliseconds. */
export const PIECE_MS = 8;
/** Items of a list (or paragraphs of a quote) per block: a list of thousands is parsed in pieces too. */
export const ITEMS_PER_PIECE = 100;
/**
 * Past this many blocks the container is marked "md-long", whose blocks the page lays out only
 * near the view (editor.css): otherwise every key press in a long note would lay all of them out.
 */
export const LONG_BLOCKS = 300;

// The renderer puts every tag that opens or closes a container on a line of its own.
const CLOSER_OF: Readonly<Record<string, string>> = {
  '<ul>': '</ul>', '<ul class="md-task">': '</ul>', '<ol>': '</ol>', '<blockquote>': '</blockquote>', '<table class="md-table">': '</table>',
};
const CLOSERS = new Set(Object.values(CLOSER_OF));
const isItemStart = (line: string) => line.startsWith('<li') || line.startsWith('<p>');

/** The opening line of a container's later piece: marked so that the pieces show as one, an ordered list counting on. */
function continuation(opener: string, itemsBefore: number): string {
  if (opener === '<ol>') return `<ol class="md-cont" start="${itemsBefore + 1}">`;
  if (opener === '<ul class="md-task">') return '<ul class="md-task md-cont">';
  return opener.slice(0, -1) + ' class="md-cont">';
}

/**
 * Splits the renderer's fragment into its top-level blocks; a long list or quote into pieces of
 * `ITEMS_PER_PIECE`, cut only between the items of its outermost level (a list inside an item
 * stays with that item). A table is one block.
 */
export function splitBlocks(markup: string): string[] {
  if (markup === '') return [];
  const blocks: string[] = [];
  let open: string[] = [];
  let opener = '';
  /** How many containers are open around the line. */
  let depth = 0;
  let items = 0;
  let itemsBefore = 0;
  for (const line of markup.split('\n')) {
    if (depth === 0 && CLOSER_OF[line] !== undefined) {
      opener = line;
      open = [line];
      depth = 1;
      items = 0;
      itemsBefore = 0;
      continue;
    }
    if (depth > 0) {
      if (CLOSER_OF[line] !== undefined) depth += 1;
      else if (CLOSERS.has(line)) depth -= 1;
      if (depth === 0) {
        open.push(line);
        blocks.push(open.join('\n'));
        open = [];
        opener = '';
        continue;
      }
      const item = depth === 1 && isItemStart(line) && opener !== '<table class="md-table">';
      if (item && items === ITEMS_PER_PIECE) {
        blocks.push(open.join('\n') + '\n' + CLOSER_OF[opener]);
        itemsBefore += items;
        open = [continuation(opener, itemsBefore)];
        items = 0;
      }
      if (item) items += 1;
      open.push(line);
    } else if (blocks.length > 0 && (!line.startsWith('<') || line.startsWith('</code></pre>'))) {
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

function parse(block: string, dress: Dress): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = block;
  MathRender.apply(template.content);
  dress(template.content);
  return template.content;
}

interface Made {
  nodes: DocumentFragment;
  counts: number[];
  waiting: boolean[];
}

/** The blocks' nodes: parsed until the deadline, a waiting comment node for each after it. */
function make(blocks: readonly string[], deadline: number, dress: Dress): Made {
  const nodes = document.createDocumentFragment();
  const counts: number[] = [];
  const waiting: boolean[] = [];
  for (const block of blocks) {
    if (performance.now() < deadline) {
      const parsed = parse(block, dress);
      counts.push(parsed.childNodes.length);
      waiting.push(false);
      nodes.append(parsed);
    } else {
      nodes.append(document.createComment(''));
      counts.push(1);
      waiting.push(true);
    }
  }
  return { nodes, counts, waiting };
}

/** Parses waiting blocks, top first, for one piece of time; comes back for the rest in a later turn. */
function fill(container: Element): void {
  const state = shown.get(container);
  if (!state) return;
  state.timer = undefined;
  // A container taken away, or whose nodes someone else replaced, is left to the next patch.
  if (!container.isConnected || state.counts.reduce((sum, count) => sum + count, 0) !== container.childNodes.length) return;
  const deadline = performance.now() + PIECE_MS;
  let at = 0;
  for (let index = 0; index < state.blocks.length; index++) {
    if (state.waiting[index]) {
      if (performance.now() >= deadline) {
        state.timer = setTimeout(() => fill(container), 0);
        return;
      }
      const parsed = parse(state.blocks[index] ?? '', state.dress);
      const count = parsed.childNodes.length;
      container.childNodes[at]?.replaceWith(parsed);
      state.counts[index] = count;
      state.waiting[index] = false;
    }
    at += state.counts[index] ?? 0;
  }
}

function keepFilling(container: Element, state: Shown): void {
  if (state.timer === undefined && state.waiting.includes(true)) state.timer = setTimeout(() => fill(container), 0);
}

/** Whether blocks of the container still wait to be parsed. */
export function previewPending(container: Element): boolean {
  return shown.get(container)?.waiting.includes(true) ?? false;
}

/** Shows the markup in the container, reusing the blocks that did not change. */
export function patchPreview(container: HTMLElement, markup: string, dress: Dress = () => undefined): void {
  const blocks = splitBlocks(markup);
  container.classList.toggle('md-long', blocks.length > LONG_BLOCKS);
  const deadline = performance.now() + PIECE_MS;
  const before = shown.get(container);
  const total = before ? before.counts.reduce((sum, count) => sum + count, 0) : -1;
  if (!before || total !== container.childNodes.length) {
    if (before?.timer !== undefined) clearTimeout(before.timer);
    const made = make(blocks, deadline, dress);
    container.replaceChildren(made.nodes);
    const state: Shown = { blocks, counts: made.counts, waiting: made.waiting, dress, timer: undefined };
    shown.set(container, state);
    keepFilling(container, state);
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
  const made = make(blocks.slice(head, blocks.length - tail), deadline, dress);
  container.insertBefore(made.nodes, anchor);
  before.counts = [...before.counts.slice(0, head), ...made.counts, ...before.counts.slice(old.length - tail)];
  before.waiting = [...before.waiting.slice(0, head), ...made.waiting, ...before.waiting.slice(old.length - tail)];
  before.blocks = blocks;
  before.dress = dress;
  keepFilling(container, before);
}
