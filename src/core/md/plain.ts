import { textOf, trim } from '../util';
import { mathToText } from './math-text';

// "(?<![^\n])" holds at the start of the text and just after a line feed, and only there.
const PLAIN_RULES: ReadonlyArray<readonly [RegExp, string | ((whole: string, inner: string) => string)]> = [
  [/```[\s\S]*?```/g, ' '],
  [/(?<![^\n])[ \t]*>+[ \t]?/g, ' '],
  [/(?<![^\n])[ \t]*#{1,6}[ \t]+/g, ' '],
  [/(?<![^\n])[ \t]*[-+][ \t]+/g, ' '],
  [/(?<![^\n])[ \t]*\d+\.[ \t]+/g, ' '],
  [/\$\$[\s\S]*?\$\$/g, ' '],
  [/\$([^$\n]+)\$/g, (_whole, inner) => mathToText(inner)],
  [/==([^\n]+?)==/g, '$1'],
  [/[*_~`#[\]()]/g, ' '],
];

/** A Markdown body as one line of readable text, for list previews and search snippets. */
export function plain(markdown: unknown): string {
  let text = textOf(markdown);
  for (const [pattern, replacement] of PLAIN_RULES) {
    text = typeof replacement === 'string' ? text.replace(pattern, replacement) : text.replace(pattern, replacement);
  }
  return trim(text.replace(/\s+/g, ' '));
}
