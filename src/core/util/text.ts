// Text rules shared by every part of the application. Lengths and cuts count UTF-16 code units.

/**
 * White space, as the inside of a bracketed class of a Unicode regular expression: tab, line
 * feed, vertical tab, form feed, carriage return, space, no-break space, the byte-order mark,
 * every Unicode space separator (ideographic space included) and the line and paragraph separators.
 */
export const WHITE_SPACE = String.raw`\t\n\v\f\r \u00a0\ufeff\p{Zs}\u2028\u2029`;

/**
 * Whether a UTF-16 code unit is one of `WHITE_SPACE`: the same set, tested by code so that the
 * trims below look at each character once. (A pattern like "[…]+$" is retried from every
 * character of a run that does not reach the end, which is quadratic in the run's length.)
 */
export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028
    || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/**
 * Removes the characters that `isEdge` accepts (given each UTF-16 code unit) from both ends of a
 * text, looking at each character at most once.
 */
export function trimWhere(value: unknown, isEdge: (code: number) => boolean): string {
  const text = textOf(value);
  let end = text.length;
  while (end > 0 && isEdge(text.charCodeAt(end - 1))) end--;
  let start = 0;
  while (start < end && isEdge(text.charCodeAt(start))) start++;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Removes white space at both ends of a text. */
export function trim(value: unknown): string {
  return trimWhere(value, isWhiteSpaceCode);
}

/** Removes white space at the end of a text. */
export function trimEnd(value: unknown): string {
  const text = textOf(value);
  let end = text.length;
  while (end > 0 && isWhiteSpaceCode(text.charCodeAt(end - 1))) end--;
  return end === text.length ? text : text.slice(0, end);
}

/**
 * The text with every run of more than `max` white-space characters cut to its first `max`,
 * in one pass; the text itself when no run is that long.
 */
export function capSpaceRuns(text: string, max: number): string {
  let out = '';
  let from = 0;
  let at = 0;
  while (at < text.length) {
    if (!isWhiteSpaceCode(text.charCodeAt(at))) {
      at++;
      continue;
    }
    const run = at;
    while (at < text.length && isWhiteSpaceCode(text.charCodeAt(at))) at++;
    if (at - run > max) {
      out += text.slice(from, run + max);
      from = at;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The full Unicode lower-case mapping. */
export function lower(value: unknown): string {
  return textOf(value).toLowerCase();
}

/**
 * An absent value is the empty text; a text is itself; a number, boolean or big integer is
 * its text form. Anything else (an object, a list, a function) is the empty text: the default
 * conversion of an object runs its own `toString`, which a restored record can make throw.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string': return value;
    case 'number': case 'boolean': case 'bigint': return String(value);
    default: return '';
  }
}

/** Escapes a value for markup: "&" first, then "<", ">", the double quote and the apostrophe. */
export function esc(value: unknown): string {
  return textOf(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Cuts a text to at most `max` code units without splitting a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const code = text.charCodeAt(end - 1);
  if (end > 0 && code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
