// Recognised words with their boxes, as a text recogniser reports them for a screenshot, turned
// into positioned text for the grid parser. A recogniser gives Chinese text a word per character
// or two; the words of one line that stand close together join into one run, while the wide
// gap at a cell border keeps the columns apart.
import type { LayoutItem, LayoutPage } from './layout';

export interface BoxedWord {
  text: string;
  /** Left, top, right and bottom edge in image pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Words join when the gap between them is below this share of the line's height. */
const JOIN_GAP = 0.9;
/** Words stand on one line when their middles differ by less than this share of the height. */
const SAME_LINE = 0.5;

const middle = (box: BoxedWord) => (box.y0 + box.y1) / 2;
const heightOf = (box: BoxedWord) => Math.max(1, box.y1 - box.y0);

/** A recogniser reads the rule between two cells as a bar inside a word; the word is cut there. */
const RULE = /[|｜丨¦]+/;

function splitAtRules(word: BoxedWord): BoxedWord[] {
  const text = word.text.trim();
  if (!RULE.test(text)) return [{ ...word, text }];
  const chars = [...word.text];
  const step = (word.x1 - word.x0) / Math.max(1, chars.length);
  const parts: BoxedWord[] = [];
  let start = 0;
  let current = '';
  chars.forEach((char, index) => {
    if (RULE.test(char)) {
      if (current.trim()) parts.push({ text: current.trim(), x0: word.x0 + start * step, y0: word.y0, x1: word.x0 + index * step, y1: word.y1 });
      current = '';
      start = index + 1;
    } else current += char;
  });
  if (current.trim()) parts.push({ text: current.trim(), x0: word.x0 + start * step, y0: word.y0, x1: word.x1, y1: word.y1 });
  return parts;
}

/** The words cut at the rules read inside them. */
export const cutAtRules = (words: readonly BoxedWord[]): BoxedWord[] => words.flatMap(splitAtRules);

/** The words joined into runs, line by line from the top, each line from the left. */
export function wordRuns(words: readonly BoxedWord[]): BoxedWord[][] {
  const boxes = words
    .flatMap(splitAtRules)
    .filter((word) => word.text !== '' && word.x1 > word.x0 && word.y1 > word.y0)
    .sort((a, b) => middle(a) - middle(b) || a.x0 - b.x0);
  const lines: BoxedWord[][] = [];
  for (const box of boxes) {
    const line = lines.find((held) => Math.abs(middle(held[0]!) - middle(box)) < SAME_LINE * Math.max(heightOf(held[0]!), heightOf(box)));
    if (line) line.push(box);
    else lines.push([box]);
  }
  return lines.map((line) => {
    line.sort((a, b) => a.x0 - b.x0);
    const runs: BoxedWord[] = [];
    for (const box of line) {
      const run = runs[runs.length - 1];
      if (run && box.x0 - run.x1 < JOIN_GAP * Math.max(heightOf(run), heightOf(box))) {
        runs[runs.length - 1] = { text: run.text + box.text, x0: run.x0, y0: Math.min(run.y0, box.y0), x1: Math.max(run.x1, box.x1), y1: Math.max(run.y1, box.y1) };
      } else runs.push({ ...box });
    }
    return runs;
  });
}

/** One layout page of the words; a run's y is its bottom edge, standing for its baseline. */
export function wordsToPage(words: readonly BoxedWord[], no = 1): LayoutPage {
  const items: LayoutItem[] = [];
  let width = 0;
  let height = 0;
  for (const line of wordRuns(words)) {
    for (const run of line) {
      width = Math.max(width, run.x1);
      height = Math.max(height, run.y1);
      items.push({ text: run.text, x: run.x0, y: run.y1, h: run.y1 - run.y0 });
    }
  }
  return { no, width, height, items };
}
