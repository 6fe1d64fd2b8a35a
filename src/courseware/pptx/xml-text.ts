// The text of DrawingML paragraphs, found by plain pattern matching: a slide part is read for
// its words only, so no XML parser is needed.
import { trimEnd } from '../../core/util';

const UNESCAPES: [RegExp, (match: string, code: string) => string][] = [
  [/&#x([0-9a-fA-F]+);/g, (_match, hex) => String.fromCodePoint(parseInt(hex, 16))],
  [/&#([0-9]+);/g, (_match, decimal) => String.fromCodePoint(parseInt(decimal, 10))],
  [/&lt;/g, () => '<'],
  [/&gt;/g, () => '>'],
  [/&quot;/g, () => '"'],
  [/&apos;/g, () => "'"],
  // Last, so that "&amp;lt;" stays "&lt;".
  [/&amp;/g, () => '&'],
];

/**
 * The five named entities and numeric character references, in a fixed order. A reference
 * beyond U+10FFFF throws a RangeError, which fails the read of its deck.
 */
export function xmlUnescape(text: string): string {
  let out = text;
  for (const [pattern, replace] of UNESCAPES) out = out.replace(pattern, replace);
  return out;
}

const TAG_SPACE = /[\t\n\r ]/;

/**
 * The contents of each element named `tag`, from its start tag up to the next end tag, in
 * order. A start tag is "<" + tag closed at once by ">" or followed by white space and
 * attributes; "<a:pPr>" and the self-closing "<a:p/>" are not start tags of "a:p". Plain
 * searching keeps a part full of unclosed tags linear, where a pattern would rescan it.
 */
function* elements(xml: string, tag: string): Generator<string> {
  const open = '<' + tag;
  const end = '</' + tag + '>';
  let at = xml.indexOf(open);
  while (at >= 0) {
    const next = xml.charAt(at + open.length);
    let from = -1;
    if (next === '>') {
      from = at + open.length + 1;
    } else if (TAG_SPACE.test(next)) {
      const close = xml.indexOf('>', at + open.length);
      // No ">" is left: no later tag can be complete either.
      if (close < 0) return;
      if (xml.charAt(close - 1) !== '/') from = close + 1;
    }
    if (from < 0) {
      at = xml.indexOf(open, at + open.length);
      continue;
    }
    const to = xml.indexOf(end, from);
    if (to < 0) return;
    yield xml.slice(from, to);
    at = xml.indexOf(open, to + end.length);
  }
}

/** The texts of the slide's paragraphs in document order, trailing white space removed; empty ones stay. */
export function* paragraphTexts(xml: string): Generator<string> {
  for (const paragraph of elements(xml, 'a:p')) {
    let text = '';
    for (const run of elements(paragraph, 'a:t')) text += xmlUnescape(run);
    yield trimEnd(text);
  }
}

/** `paragraphTexts` as a list. */
export function paragraphsOf(xml: string): string[] {
  return [...paragraphTexts(xml)];
}
