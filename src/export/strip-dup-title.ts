import { textOf, trim } from '../core/util';

const LEADING_SPACE = /^\s*/;

/**
 * The body without a leading heading (levels 1 to 3) that repeats the title exactly: any
 * white space (blank lines included), one to three "#", spaces or tabs, the heading text and
 * its line end. A level-four heading, or a heading line with no line end, is never removed.
 */
export function stripDupTitle(body: unknown, title: unknown): string {
  const text = textOf(body);
  const wanted = trim(title);
  if (wanted === '') return text;
  let at = LEADING_SPACE.exec(text)?.[0].length ?? 0;
  const hashes = at;
  while (at < text.length && text[at] === '#' && at - hashes < 4) at++;
  const level = at - hashes;
  if (level < 1 || level > 3) return text;
  const gap = at;
  while (text[at] === ' ' || text[at] === '\t') at++;
  if (at === gap) return text;
  const end = text.indexOf('\n', at);
  if (end < 0) return text;
  // Trailing spaces, tabs and the carriage return fall to the trim.
  return trim(text.slice(at, end)) === wanted ? text.slice(end + 1) : text;
}
