// The note dialect to an HTML fragment. The passes run in a fixed order over one working
// text; constructs whose content must not be read again are cut out and replaced by a
// marker, and the last pass puts their markup back.
//
// A marker is NUL, a kind letter, the segment's number, NUL. NUL is removed from the input
// first, so no note text can produce a marker. Kinds: C code block, D display math,
// E a character escaped with a backslash, I inline code, M inline math, T a tag emitted by an
// inline pass. Tags are protected too,
// so that no later pass reads the quotes and equals signs of emitted markup, and so that
// attribute values never receive markup.
import { esc, textOf, trim } from '../util';
import { scanWebLinks, scanWiki } from './scan';

interface Segment {
  markup: string;
  /** What the marker stands for in the escaped working text, used when it lands in an attribute or in TeX. */
  source: string;
}

const MARKER = /\u0000[CDEIMT](\d+)\u0000/g;
const ESCAPE_MARKER = /\u0000E(\d+)\u0000/g;
const BLOCK_MARKER = /^\u0000[CD]\d+\u0000$/;
/** A task item's line, trimmed: the marker, its box and the item text. */
export const TASK_LINE = /^[-*]\s+\[([ xX])\]\s+([\s\S]+)$/;

class Segments {
  private readonly list: Segment[] = [];

  cut(kind: 'C' | 'D' | 'E' | 'I' | 'M' | 'T', markup: string, source: string): string {
    this.list.push({ markup, source });
    return `\u0000${kind}${this.list.length - 1}\u0000`;
  }

  /** The escaped source a piece of working text stands for, markers expanded. */
  sourceOf(piece: string): string {
    if (!piece.includes('\u0000')) return piece;
    return piece.replace(MARKER, (_marker, number: string) => this.sourceOf(this.list[Number(number)]?.source ?? ''));
  }

  /** Escaped characters put back as typed, backslash included: code shows its text as it is. */
  unescapedCharacters(piece: string): string {
    if (!piece.includes('\u0000E')) return piece;
    return piece.replace(ESCAPE_MARKER, (_marker, number: string) => this.list[Number(number)]?.source ?? '');
  }

  restore(text: string): string {
    if (!text.includes('\u0000')) return text;
    return text.replace(MARKER, (_marker, number: string) => this.restore(this.list[Number(number)]?.markup ?? ''));
  }
}

const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** Undoes `esc` exactly. */
function unescape(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity);
}

function mathMarkup(tex: string, display: boolean): string {
  const safe = esc(tex);
  return display
    ? `<div class="md-math" data-tex="${safe}">${safe}</div>`
    : `<span class="md-math-inline" data-tex="${safe}">${safe}</span>`;
}

type Pass = (text: string, segments: Segments) => string;

const lineEnds: Pass = (text) => text.replace(/\r\n/g, '\n');

/** Fenced code blocks; `toggleTask` skips the same spans. */
export const CODE_BLOCK = /```([A-Za-z0-9+#-]*)\n([\s\S]*?)```/g;
/** Display formulas, looked for once code blocks are cut out. */
export const DISPLAY_MATH = /\$\$([\s\S]+?)\$\$/g;

const codeBlocks: Pass = (text, segments) =>
  text.replace(CODE_BLOCK, (whole, lang: string, code: string) => {
    const body = code.endsWith('\n') ? code.slice(0, -1) : code;
    return segments.cut('C', `<pre class="md-code"><code data-lang="${esc(lang)}">${esc(body)}</code></pre>`, esc(whole));
  });

/**
 * A backslash before ASCII punctuation keeps that character as text (`\*`, `\$`, `\|`, `\#`…), the
 * way imported slides keep what they show. Fenced code is cut out before, so it keeps its
 * backslashes; inline code and formulas put the escape back as typed.
 */
const ESCAPABLE = /\\([!-/:-@[-`{-~])/g;

const escapes: Pass = (text, segments) =>
  text.includes('\\') ? text.replace(ESCAPABLE, (whole, character: string) => segments.cut('E', esc(character), esc(whole))) : text;

const displayMath: Pass = (text, segments) =>
  text.replace(DISPLAY_MATH, (whole, inner: string) => {
    const tex = trim(unescape(segments.sourceOf(esc(inner))));
    return segments.cut('D', mathMarkup(tex, true), esc(whole));
  });

const escape: Pass = (text) => esc(text);

const inlineCode: Pass = (text, segments) =>
  text.replace(/`([^`\n]+)`/g, (whole, code: string) =>
    segments.cut('I', `<code class="md-inline">${segments.unescapedCharacters(code)}</code>`, segments.unescapedCharacters(whole)));

const inlineMath: Pass = (text, segments) =>
  text.replace(/\$([^$\n]+)\$/g, (whole, inner: string) => {
    const tex = trim(unescape(segments.sourceOf(inner)));
    return segments.cut('M', mathMarkup(tex, false), whole);
  });

/** Wraps the text between a pair of delimiters into protected opening and closing tags. */
function pairRule(pattern: RegExp, open: string, close: string, delimiter: string): Pass {
  return (text, segments) =>
    text.replace(pattern, (_whole, ...groups: unknown[]) => {
      const lead = groups.length > 3 ? String(groups[0]) : '';
      const inner = String(groups.length > 3 ? groups[1] : groups[0]);
      return lead + segments.cut('T', open, delimiter) + inner + segments.cut('T', close, delimiter);
    });
}

const fullWidthHighlights: Pass = (text) => text.replace(/＝＝([^\n]+?)＝＝/g, '==$1==');
const highlights = pairRule(/==([^\n]+?)==/g, '<mark class="md-mark">', '</mark>', '==');

const wikiLinks: Pass = (text, segments) => {
  const links = scanWiki(text);
  if (links.length === 0) return text;
  let out = '';
  let at = 0;
  for (const link of links) {
    // Markers inside the target stand for what the user typed there, escaped once.
    const target = trim(segments.sourceOf(link.target));
    const label = link.label === undefined ? trim(link.target) : trim(link.label);
    out += text.slice(at, link.start)
      + segments.cut('T', `<a class="wikilink" data-wikilink="${target}">`, '[[' + link.target + (link.label === undefined ? '' : '|'))
      + label
      + segments.cut('T', '</a>', ']]');
    at = link.end;
  }
  return out + text.slice(at);
};

const webLinks: Pass = (text, segments) => {
  const links = scanWebLinks(text);
  if (links.length === 0) return text;
  let out = '';
  let at = 0;
  for (const link of links) {
    out += text.slice(at, link.start)
      + segments.cut('T', `<a href="${link.address}" target="_blank" rel="noopener noreferrer">`, '[')
      + link.text
      + segments.cut('T', '</a>', '](' + link.address + ')');
    at = link.end;
  }
  return out + text.slice(at);
};

const bold = pairRule(/\*\*([^*\n]+)\*\*/g, '<strong>', '</strong>', '**');
const italic = pairRule(/(^|[^*])\*([^*\n]+)\*/g, '<em>', '</em>', '*');
const strike = pairRule(/~~([^~\n]+)~~/g, '<del>', '</del>', '~~');

/**
 * A picture stored with the note: "![说明](attachment:<asset id>)". The renderer names the asset
 * only; the view that shows the preview gives the element its address, so a rendered note never
 * points anywhere by itself. A picture on the web stays a link (nothing is fetched from outside).
 */
export const ATTACHMENT_IMAGE = /!\[([^\]\n]{0,200})\]\(attachment:([A-Za-z0-9_-]{1,64})\)/g;

const attachmentImages: Pass = (text, segments) =>
  text.includes('](attachment:')
    ? text.replace(ATTACHMENT_IMAGE, (whole, alt: string, id: string) =>
      segments.cut('T', `<img class="md-img" data-asset="${id}" alt="${trim(segments.sourceOf(alt))}">`, whole))
    : text;

const INLINE_PASSES: readonly Pass[] = [
  lineEnds, codeBlocks, escapes, displayMath, escape, inlineCode, inlineMath, attachmentImages,
  fullWidthHighlights, highlights, wikiLinks, webLinks, bold, italic, strike,
];

type ListKind = 'ul' | 'ol';

/** One list being written: its kind and the indent (in columns) of its items. */
interface OpenList {
  kind: ListKind;
  indent: number;
}

/** Columns of a pipe table's delimiter row ("| --- | :-: | --: |"): their alignments, or undefined. */
function delimiterRow(line: string): Array<'' | 'left' | 'center' | 'right'> | undefined {
  if (!line.includes('-') || !/^\|?(?:\s*:?-+:?\s*\|)*\s*:?-+:?\s*\|?$/.test(line)) return undefined;
  return tableCells(line).map((cell) => {
    const left = cell.startsWith(':');
    const right = cell.endsWith(':');
    return left && right ? 'center' : right ? 'right' : left ? 'left' : '';
  });
}

/**
 * The cells of a table row, trimmed. Pipes the text means as text were escaped (`\|`) or are
 * inside code, a formula or a wiki link, all cut out of the working text before this runs.
 */
function tableCells(line: string): string[] {
  let row = line;
  if (row.startsWith('|')) row = row.slice(1);
  if (row.endsWith('|')) row = row.slice(0, -1);
  return row.split('|').map((cell) => trim(cell));
}

/** Leading white space of a line as a column count, a tab counting four. */
function indentOf(raw: string): number {
  let columns = 0;
  for (const character of raw) {
    if (character === ' ') columns += 1;
    else if (character === '\t') columns += 4;
    else break;
  }
  return columns;
}

const LIST_ITEM = /^(?:[-*+]|\d+[.)])\s+/;

function blocks(text: string): string {
  const out: string[] = [];
  const lists: OpenList[] = [];
  let quote = false;
  let tasks = 0;
  /**
   * Closes the innermost list; the item that holds it is closed after it. Every tag that opens
   * or closes a container stands on a line of its own, which the preview's patching relies on.
   */
  const closeInnermost = () => {
    const list = lists.pop();
    if (!list) return;
    out.push(`</${list.kind}>`);
    if (lists.length > 0) out.push('</li>');
  };
  /** Opens the last item written again, to hold another list. */
  const reopenItem = () => {
    const last = out[out.length - 1] ?? '';
    if (last === '</li>') out.pop();
    else out[out.length - 1] = last.slice(0, -'</li>'.length);
  };
  const closeLists = () => {
    while (lists.length > 0) closeInnermost();
  };
  const closeQuote = () => {
    if (quote) out.push('</blockquote>');
    quote = false;
  };
  /**
   * Finds or opens the list an item of this kind and indent belongs to. An item indented two
   * columns or more past the open list's items starts a list inside that list's last item; one
   * indented less than a list inside another goes back out. Bullets and task items share a list,
   * whose look the first of them sets.
   */
  const listFor = (kind: ListKind, tag: string, indent: number) => {
    while (lists.length > 1 && indent < lists[lists.length - 1]!.indent) closeInnermost();
    const current = lists[lists.length - 1];
    const last = out[out.length - 1] ?? '';
    if (current && indent >= current.indent + 2 && last.endsWith('</li>')) {
      reopenItem();
      out.push(tag);
      lists.push({ kind, indent });
      return;
    }
    if (current?.kind === kind) return;
    if (current) {
      closeInnermost();
      // A list of another kind at the same depth goes on inside the same item.
      if (lists.length > 0) reopenItem();
    }
    out.push(tag);
    lists.push({ kind, indent });
  };
  const lines = text.split('\n');
  for (let index = 0; index < lines.length; index++) {
    const raw = lines[index] ?? '';
    const line = trim(raw);
    if (line === '') {
      closeLists();
      closeQuote();
      continue;
    }
    if (BLOCK_MARKER.test(line)) {
      closeLists();
      closeQuote();
      out.push(line);
      continue;
    }
    if (/^(?:-{3,}|\*{3,}|_{3,})$/.test(line)) {
      closeLists();
      closeQuote();
      out.push('<hr>');
      continue;
    }
    const heading = /^(#{1,6})\s+([\s\S]*)$/.exec(line);
    if (heading) {
      closeLists();
      closeQuote();
      const level = heading[1]?.length ?? 1;
      out.push(`<h${level}>${heading[2] ?? ''}</h${level}>`);
      continue;
    }
    if (line.startsWith('&gt;')) {
      if (!quote) {
        closeLists();
        out.push('<blockquote>');
        quote = true;
      }
      out.push(`<p>${line.slice(4).replace(/^\s/, '')}</p>`);
      continue;
    }
    closeQuote();
    // A pipe table: a row of cells, then its delimiter row with as many columns.
    const next = lines[index + 1];
    if (line.includes('|') && !LIST_ITEM.test(line) && next !== undefined) {
      const aligns = delimiterRow(trim(next));
      const head = tableCells(line);
      if (aligns && aligns.length === head.length) {
        closeLists();
        const rows: string[][] = [];
        index += 2;
        for (; index < lines.length; index++) {
          const rowLine = trim(lines[index] ?? '');
          if (rowLine === '' || !rowLine.includes('|') || BLOCK_MARKER.test(rowLine)) break;
          rows.push(tableCells(rowLine));
        }
        index -= 1;
        // A row longer than the head keeps its cells: nothing typed is hidden.
        const width = rows.reduce((widest, cells) => Math.max(widest, cells.length), head.length);
        const cell = (tag: 'th' | 'td', text: string | undefined, column: number) => {
          const align = aligns[column] ?? '';
          return `<${tag}${align === '' ? '' : ` data-align="${align}"`}>${text ?? ''}</${tag}>`;
        };
        const row = (tag: 'th' | 'td', cells: string[]) =>
          `<tr>${Array.from({ length: width }, (_unused, column) => cell(tag, cells[column], column)).join('')}</tr>`;
        out.push('<table class="md-table">', `<thead>${row('th', head)}</thead>`);
        if (rows.length > 0) out.push(`<tbody>${rows.map((cells) => row('td', cells)).join('')}</tbody>`);
        out.push('</table>');
        continue;
      }
    }
    const indent = indentOf(raw);
    const task = TASK_LINE.exec(line);
    if (task) {
      listFor('ul', '<ul class="md-task">', indent);
      const ticked = task[1] !== ' ';
      // The item's position among the body's task items (from 0), the one `toggleTask` takes.
      out.push(`<li class="${ticked ? 'done' : ''}" data-task="${tasks}"><span class="box">${ticked ? '✓' : ''}</span>${task[2] ?? ''}</li>`);
      tasks += 1;
      continue;
    }
    const bullet = /^[-*+]\s+([\s\S]+)$/.exec(line);
    if (bullet) {
      listFor('ul', '<ul>', indent);
      out.push(`<li>${bullet[1] ?? ''}</li>`);
      continue;
    }
    const numbered = /^\d+[.)]\s+([\s\S]+)$/.exec(line);
    if (numbered) {
      listFor('ol', '<ol>', indent);
      out.push(`<li>${numbered[1] ?? ''}</li>`);
      continue;
    }
    closeLists();
    out.push(`<p>${line}</p>`);
  }
  closeLists();
  closeQuote();
  return out.join('\n');
}

/** The Markdown body of a note as an HTML fragment; never fails. */
export function render(markdown: unknown): string {
  const segments = new Segments();
  let text = textOf(markdown).replace(/\u0000/g, '');
  for (const pass of INLINE_PASSES) text = pass(text, segments);
  return segments.restore(blocks(text));
}
