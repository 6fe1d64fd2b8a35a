// Text taken from outside the dialect (a slide, a PDF page, a recognised picture) written so
// that the note shows it as it is: every character the dialect would read as formatting gets a
// backslash, which the renderer takes away again. Fenced code needs none of this.

/** Characters that mean formatting anywhere in a line. */
const ANYWHERE = /[\\*_$`|[\]]/g;
/** Runs that mean formatting only when doubled: highlights and strike-through. */
const DOUBLED = /={2,}|~{2,}/g;
/** A line start the dialect reads as a heading, quote, list item or rule. */
const LINE_START = /^([ \t]*)(?:([#>+-])|(\d+)([.)])(?=\s|$))/;

/** One line (or several, each treated alone) as literal text of the dialect. */
export function escapeLiteral(text: string): string {
  return text.split('\n').map(escapeLine).join('\n');
}

function escapeLine(line: string): string {
  let out = line.replace(ANYWHERE, '\\$&').replace(DOUBLED, (run) => run.replace(/./g, '\\$&'));
  const start = LINE_START.exec(out);
  if (start) {
    const lead = start[1] ?? '';
    out = start[2] !== undefined
      ? lead + '\\' + out.slice(lead.length)
      : lead + (start[3] ?? '') + '\\' + out.slice(lead.length + (start[3] ?? '').length);
  }
  return out;
}
