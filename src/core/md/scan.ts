// Hand-written scanners for the bracketed constructs. A regular expression such as
// /\[\[([^\]|]+)…\]\]/ rescans to the end of the text from every unclosed opener, which
// makes a text of many "[[" quadratic; these scanners remember the next closing bracket.

export interface WikiMatch {
  start: number;
  /** Index just past the closing "]]". */
  end: number;
  /** As written, untrimmed. */
  target: string;
  /** As written, untrimmed; undefined when the link has no "|" part. */
  label: string | undefined;
}

/** Finds the next occurrence of one character at or after a position, reusing the last answer. */
function nextFinder(text: string, char: string): (from: number) => number {
  return nextMatchFinder(text, (from) => text.indexOf(char, from));
}

/**
 * Wraps a search "first index at or after `from`, or -1" so that rising positions reuse
 * the last answer while it still lies ahead: the scanners ask mostly rising positions,
 * which keeps the total work linear in the text.
 */
function nextMatchFinder(text: string, search: (from: number) => number): (from: number) => number {
  let found = -2;
  let askedFrom = -1;
  return (from) => {
    if (found === -2 || from < askedFrom || (found !== -1 && found < from)) {
      found = search(from);
      askedFrom = from;
    }
    return found;
  };
}

/**
 * Wiki links left to right without overlap: "[[", a target of characters other than "]"
 * and "|", optionally "|" and a label of characters other than "]", then "]]".
 */
export function scanWiki(text: string): WikiMatch[] {
  const found: WikiMatch[] = [];
  const nextClose = nextFinder(text, ']');
  const nextBar = nextFinder(text, '|');
  let start = text.indexOf('[[');
  while (start !== -1) {
    const from = start + 2;
    const close = nextClose(from);
    if (close === -1) break;
    const bar = nextBar(from);
    let match: WikiMatch | undefined;
    if (bar !== -1 && bar < close) {
      if (bar > from && close > bar + 1 && text.charCodeAt(close + 1) === 93) {
        match = { start, end: close + 2, target: text.slice(from, bar), label: text.slice(bar + 1, close) };
      }
    } else if (close > from && text.charCodeAt(close + 1) === 93) {
      match = { start, end: close + 2, target: text.slice(from, close), label: undefined };
    }
    if (match) {
      found.push(match);
      start = text.indexOf('[[', match.end);
    } else {
      start = text.indexOf('[[', start + 1);
    }
  }
  return found;
}

/**
 * Where the targets (as written, untrimmed) of the same links as `scanWiki` lie: a start
 * and an end index per link, written into `into` from position `at` on; gives the position
 * after the last one written. Builds no match records or strings, so that callers reading
 * only the targets of many texts can reuse one list. The two finders of `scanWiki` are kept
 * inline as plain variables.
 */
export function scanWikiTargets(text: string, into: number[], at: number): number {
  let close = -2;
  let closeFrom = -1;
  let bar = -2;
  let barFrom = -1;
  let start = text.indexOf('[[');
  while (start !== -1) {
    const from = start + 2;
    if (close === -2 || from < closeFrom || (close !== -1 && close < from)) {
      close = text.indexOf(']', from);
      closeFrom = from;
    }
    if (close === -1) break;
    if (bar === -2 || from < barFrom || (bar !== -1 && bar < from)) {
      bar = text.indexOf('|', from);
      barFrom = from;
    }
    let end = -1;
    if (bar !== -1 && bar < close) {
      if (bar > from && close > bar + 1 && text.charCodeAt(close + 1) === 93) {
        into[at++] = from;
        into[at++] = bar;
        end = close + 2;
      }
    } else if (close > from && text.charCodeAt(close + 1) === 93) {
      into[at++] = from;
      into[at++] = close;
      end = close + 2;
    }
    start = text.indexOf('[[', end === -1 ? start + 1 : end);
  }
  return at;
}

export interface WebLinkMatch {
  start: number;
  end: number;
  text: string;
  address: string;
}

// Ends an address: white space, ")" or a marker's NUL.
const ADDRESS_STOP = /[\s)\u0000]/g;

/**
 * Web links left to right without overlap: "[", a text of characters other than "]",
 * "](", an address that begins with "http://" or "https://" and runs up to ")" without
 * white space. A protected-segment marker ends the address, so no marker can end up
 * inside an attribute.
 */
export function scanWebLinks(text: string): WebLinkMatch[] {
  const found: WebLinkMatch[] = [];
  const nextClose = nextFinder(text, ']');
  const nextStop = nextMatchFinder(text, (from) => {
    ADDRESS_STOP.lastIndex = from;
    return ADDRESS_STOP.exec(text)?.index ?? -1;
  });
  // Every opener before the same "]" reads the same address: remember it per "]".
  let addressAt = -1;
  let addressEnd = -1;
  let start = text.indexOf('[');
  while (start !== -1) {
    const close = nextClose(start + 1);
    if (close === -1) break;
    if (close > start + 1 && text.charCodeAt(close + 1) === 40) {
      if (addressAt !== close) {
        addressAt = close;
        addressEnd = readAddress(text, close + 2, nextStop);
      }
      if (addressEnd !== -1) {
        found.push({ start, end: addressEnd + 1, text: text.slice(start + 1, close), address: text.slice(close + 2, addressEnd) });
        start = text.indexOf('[', addressEnd + 1);
        continue;
      }
    }
    start = text.indexOf('[', start + 1);
  }
  return found;
}

/** The index of the ")" that ends an address beginning at `from`, or -1. */
function readAddress(text: string, from: number, nextStop: (from: number) => number): number {
  let body: number;
  if (text.startsWith('http://', from)) body = from + 7;
  else if (text.startsWith('https://', from)) body = from + 8;
  else return -1;
  const stop = nextStop(body);
  return stop > body && text.charCodeAt(stop) === 41 ? stop : -1;
}
