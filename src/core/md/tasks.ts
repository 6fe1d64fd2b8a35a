// Ticking a task item of the rendered body in its Markdown source. The renderer numbers its task
// items in order (`data-task`); this finds the same items in the source by reading it the way
// the renderer does: line by line, with fenced code and display formulas left out.
import { trim } from '../util';
import { CODE_BLOCK, DISPLAY_MATH, TASK_LINE } from './render';

/** Covers a match with NUL characters, keeping its line feeds, so every line stays where it was. */
const mask = (text: string, pattern: RegExp) =>
  text.replace(pattern, (whole) => whole.replace(/[^\n]/g, '\u0000'));

/** The source line numbers (from 0) of the body's task items, in the renderer's order. */
export function taskLines(markdown: string): number[] {
  // The renderer reads CR LF as LF: dropping the CR keeps the line numbers the same.
  const text = mask(mask(markdown.replace(/\r\n/g, '\n'), CODE_BLOCK), DISPLAY_MATH);
  const lines: number[] = [];
  text.split('\n').forEach((line, number) => {
    if (TASK_LINE.test(trim(line))) lines.push(number);
  });
  return lines;
}

/**
 * The body with task item `index` (as numbered by the renderer) ticked when it was open and
 * opened when it was ticked: "[ ]" becomes "[x]", "[x]" or "[X]" becomes "[ ]". Undefined when
 * the body has no such item. Everything else, line ends included, stays as it was.
 */
export function toggleTask(markdown: string, index: number): string | undefined {
  const number = taskLines(markdown)[index];
  if (number === undefined) return undefined;
  const lines = markdown.split('\n');
  const line = lines[number] ?? '';
  const box = /^([^\[]*?[-*]\s+\[)([ xX])\]/.exec(line);
  if (!box) return undefined;
  const at = (box[1] ?? '').length;
  lines[number] = line.slice(0, at) + (box[2] === ' ' ? 'x' : ' ') + line.slice(at + 1);
  return lines.join('\n');
}
