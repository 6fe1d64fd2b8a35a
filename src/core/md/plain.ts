import { textOf, trim } from '../util';
import { mathToText } from './math-text';

// "(?<![^\n])" holds at the start of the text and just after a line feed, and only there.
const PLAIN_RULES: ReadonlyArray<readonly [RegExp, string | ((whole: string, inner: string) => string)]> = [
  [/```[\s\S]*?```/g, ' '],
  [/!\[([^\]\n]{0,200})\]\(attachment:[A-Za-z0-9_-]{1,64}\)/g, ' $1 '],
  [/(?<![^\n])[ \t]*>+[ \t]?/g, ' '],
  [/(?<![^\n])[ \t]*#{1,6}[ \t]+/g, ' '],
  [/(?<![^\n])[ \t]*[-+][ \t]+/g, ' '],
  [/(?<![^\n])[ \t]*\d+\.[ \t]+/g, ' '],
  [/\$\$[\s\S]*?\$\$/g, ' '],
  [/\$([^$\n]+)\$/g, (_whole, inner) => mathToText(inner)],
  [/==([^\n]+?)==/g, '$1'],
  [/[*_~`#[\]()|]/g, ' '],
];

/** A backslash before ASCII punctuation, which the renderer shows as that character alone. */
const ESCAPED = /\\([!-/:-@[-`{-~])/g;
/** Stands for an escaped character while the rules run: U+0001 and its code in two hex digits. */
const KEPT = /\u0001([0-9a-f]{2})/g;

/** Whether a line is a pipe table's delimiter row ("|---|:-:|"), which says nothing to read. */
function isDelimiterRow(line: string): boolean {
  return line.includes('|') && line.includes('-') && /^[ \t|:-]*$/.test(line);
}

/** A Markdown body as one line of readable text, for list previews and search snippets. */
export function plain(markdown: unknown): string {
  let text = textOf(markdown).replace(/\u0001/g, '');
  if (text.includes('\\')) text = text.replace(ESCAPED, (_whole, character: string) => '\u0001' + character.charCodeAt(0).toString(16).padStart(2, '0'));
  if (text.includes('|')) text = text.split('\n').map((line) => (isDelimiterRow(line) ? '' : line)).join('\n');
  for (const [pattern, replacement] of PLAIN_RULES) {
    text = typeof replacement === 'string' ? text.replace(pattern, replacement) : text.replace(pattern, replacement);
  }
  text = text.replace(/\s+/g, ' ');
  if (text.includes('\u0001')) text = text.replace(KEPT, (_whole, code: string) => String.fromCharCode(parseInt(code, 16)));
  return trim(text);
}
