import { esc, textOf } from '../util';
import { tokenize } from './terms';

/**
 * The text lower-cased one character at a time, with, for every code unit of the lowered
 * text, the start and end (exclusive) of the original character it came from. Lower-casing
 * may change a character's length ("İ" becomes two code units), so positions found in the
 * lowered text are mapped back through these tables.
 */
function lowerWithOrigins(text: string): { lowered: string; from: number[]; to: number[] } {
  let lowered = '';
  const from: number[] = [];
  const to: number[] = [];
  let index = 0;
  for (const character of text) {
    const piece = character.toLowerCase();
    const end = index + character.length;
    for (let unit = 0; unit < piece.length; unit += 1) {
      from.push(index);
      to.push(end);
    }
    lowered += piece;
    index = end;
  }
  return { lowered, from, to };
}

/** Spans [start, end) in the text covered by occurrences of the terms, merged where they overlap or touch. */
function coveredSpans(text: string, terms: readonly string[]): Array<[number, number]> {
  const { lowered, from, to } = lowerWithOrigins(text);
  const spans: Array<[number, number]> = [];
  for (const term of terms) {
    let at = lowered.indexOf(term);
    while (at >= 0) {
      const start = from[at] ?? 0;
      const end = to[at + term.length - 1] ?? text.length;
      spans.push([start, end]);
      at = lowered.indexOf(term, at + term.length);
    }
  }
  spans.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: Array<[number, number]> = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

/** The text escaped for markup, with the occurrences of the query's terms inside `mark` elements. */
export function highlight(text: unknown, query: unknown): string {
  const source = textOf(text);
  const terms = tokenize(query);
  if (terms.length === 0 || source === '') return esc(source);
  let out = '';
  let done = 0;
  for (const [start, end] of coveredSpans(source, terms)) {
    out += esc(source.slice(done, start)) + '<mark>' + esc(source.slice(start, end)) + '</mark>';
    done = end;
  }
  return out + esc(source.slice(done));
}
