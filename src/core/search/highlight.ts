import { esc, textOf } from '../util';
import { tokenize } from './terms';

/**
 * The text lower-cased as a whole (the full mapping: a final "Σ" becomes "ς", as it does in
 * the query and in the ranking), with, for every code unit of the lowered text, the start and
 * end (exclusive) of the original character it came from. Lower-casing may change a
 * character's length ("İ" becomes two code units) but never depends on context for the
 * length, so each character's own lower-case form tells how many units it takes.
 */
function lowerWithOrigins(text: string): { lowered: string; from: number[]; to: number[] } {
  const lowered = text.toLowerCase();
  const from: number[] = [];
  const to: number[] = [];
  let index = 0;
  for (const character of text) {
    const width = character.toLowerCase().length;
    const end = index + character.length;
    for (let unit = 0; unit < width; unit += 1) {
      from.push(index);
      to.push(end);
    }
    index = end;
  }
  if (from.length === lowered.length) return { lowered, from, to };
  // Not seen in any Unicode version so far; fall back to lowering one character at a time.
  return { lowered: Array.from(text, (character) => character.toLowerCase()).join(''), from, to };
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
