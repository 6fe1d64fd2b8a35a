import { cut } from '../util';
import { MD } from '../md';
import type { SearchDoc } from './doc';

const BEFORE_HIT = 30;
const SNIPPET_LENGTH = 110;
const NO_HIT_LENGTH = 80;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The plain text and its lower-cased form of the bodies snippets were made for lately, by
 * body: the same notes come back search after search (one per pause of the search box), and
 * the plain text of a body is most of a snippet's work. Oldest out first past the limit.
 */
const PLAIN_HELD = 256;
const plainHeld = new Map<string, { text: string; lowered: string }>();

function plainOf(body: unknown): { text: string; lowered: string } {
  if (typeof body !== 'string') {
    const text = MD.plain(body);
    return { text, lowered: text.toLowerCase() };
  }
  let held = plainHeld.get(body);
  if (held === undefined) {
    const text = MD.plain(body);
    held = { text, lowered: text.toLowerCase() };
    if (plainHeld.size >= PLAIN_HELD) plainHeld.delete(plainHeld.keys().next().value as string);
  } else {
    plainHeld.delete(body);
  }
  plainHeld.set(body, held);
  return held;
}

/**
 * A short plain text around the earliest hit of any term: from 30 code units before it,
 * 110 long, with "…" in front when it does not start at the beginning.
 */
export function snippet(doc: SearchDoc, terms: readonly string[]): string {
  return snippetOf(doc.body, terms);
}

/** The snippet of a body, as `snippet` makes it for a note holding that body. */
export function snippetOf(body: unknown, terms: readonly string[]): string {
  const { text, lowered } = plainOf(body);
  if (text === '') return '';
  let first = -1;
  for (const term of terms) {
    const at = term === '' ? -1 : lowered.indexOf(term);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  // A term may hit only markup that the plain text drops.
  if (first < 0) return cut(text, NO_HIT_LENGTH);
  let start = Math.max(0, first - BEFORE_HIT);
  // Never begin with the second half of a character outside the Basic Multilingual Plane.
  if (start > 0 && isLowSurrogate(text.charCodeAt(start)) && isHighSurrogate(text.charCodeAt(start - 1))) start -= 1;
  const piece = cut(text.slice(start), SNIPPET_LENGTH);
  return start > 0 ? '…' + piece : piece;
}
