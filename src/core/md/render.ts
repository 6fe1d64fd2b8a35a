// The note dialect to an HTML fragment. The passes run in a fixed order over one working
// text; constructs whose content must not be read again are cut out and replaced by a
// marker, and the last pass puts their markup back.
//
// A marker is NUL, a kind letter, the segment's number, NUL. NUL is removed from the input
// first, so no note text can produce a marker. Kinds: C code block, D display math,
// I inline code, M inline math, T a tag emitted by an inline pass. Tags are protected too,
// so that no later pass reads the quotes and equals signs of emitted markup, and so that
// attribute values never receive markup.
import { esc, textOf, trim } from '../util';
import { scanWebLinks, scanWiki } from './scan';

interface Segment {
  markup: string;
  /** What the marker stands for in the escaped working text, used when it lands in an attribute or in TeX. */
  source: string;
}

const MARKER = /\u0000[CDIMT](\d+)\u0000/g;
const BLOCK_MARKER = /^\u0000[CD]\d+\u0000$/;
/** A task item's line, trimmed: the marker, its box and the item text. */
export const TASK_LINE = /^[-*]\s+\[([ xX])\]\s+([\s\S]+)$/;

class Segments {
  private readonly list: Segment[] = [];

  cut(kind: 'C' | 'D' | 'I' | 'M' | 'T', markup: string, source: string): string {
    this.list.push({ markup, source });
    return `\u0000${kind}${this.list.length - 1}\u0000`;
  }

  /** The escaped source a piece of working text stands for, markers expanded. */
  sourceOf(piece: string): string {
    if (!piece.includes('\u0000')) return piece;
    return piece.replace(MARKER, (_marker, number: string) => this.sourceOf(this.list[Number(number)]?.source ?? ''));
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

const displayMath: Pass = (text, segments) =>
  text.replace(DISPLAY_MATH, (whole, inner: string) => {
    const tex = trim(unescape(segments.sourceOf(esc(inner))));
    return segments.cut('D', mathMarkup(tex, true), esc(whole));
  });

const escape: Pass = (text) => esc(text);

const inlineCode: Pass = (text, segments) =>
  text.replace(/`([^`\n]+)`/g, (whole, code: string) => segments.cut('I', `<code class="md-inline">${code}</code>`, whole));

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

const INLINE_PASSES: readonly Pass[] = [
  lineEnds, codeBlocks, displayMath, escape, inlineCode, inlineMath,
  fullWidthHighlights, highlights, wikiLinks, webLinks, bold, italic, strike,
];

type ListKind = '' | 'ul' | 'ol';

function blocks(text: string): string {
  const out: string[] = [];
  let list: ListKind = '';
  let quote = false;
  let tasks = 0;
  const closeList = () => {
    if (list !== '') out.push(`</${list}>`);
    list = '';
  };
  const closeQuote = () => {
    if (quote) out.push('</blockquote>');
    quote = false;
  };
  const openList = (kind: ListKind, tag: string) => {
    if (list === kind) return;
    closeList();
    out.push(tag);
    list = kind;
  };
  for (const raw of text.split('\n')) {
    const line = trim(raw);
    if (line === '') {
      closeList();
      closeQuote();
      continue;
    }
    if (BLOCK_MARKER.test(line)) {
      closeList();
      closeQuote();
      out.push(line);
      continue;
    }
    if (/^(?:-{3,}|\*{3,}|_{3,})$/.test(line)) {
      closeList();
      closeQuote();
      out.push('<hr>');
      continue;
    }
    const heading = /^(#{1,6})\s+([\s\S]*)$/.exec(line);
    if (heading) {
      closeList();
      closeQuote();
      const level = heading[1]?.length ?? 1;
      out.push(`<h${level}>${heading[2] ?? ''}</h${level}>`);
      continue;
    }
    if (line.startsWith('&gt;')) {
      if (!quote) {
        closeList();
        out.push('<blockquote>');
        quote = true;
      }
      out.push(`<p>${line.slice(4).replace(/^\s/, '')}</p>`);
      continue;
    }
    closeQuote();
    const task = TASK_LINE.exec(line);
    if (task) {
      openList('ul', '<ul class="md-task">');
      const ticked = task[1] !== ' ';
      // The item's position among the body's task items (from 0), the one `toggleTask` takes.
      out.push(`<li class="${ticked ? 'done' : ''}" data-task="${tasks}"><span class="box">${ticked ? '✓' : ''}</span>${task[2] ?? ''}</li>`);
      tasks += 1;
      continue;
    }
    const bullet = /^[-*+]\s+([\s\S]+)$/.exec(line);
    if (bullet) {
      openList('ul', '<ul>');
      out.push(`<li>${bullet[1] ?? ''}</li>`);
      continue;
    }
    const numbered = /^\d+[.)]\s+([\s\S]+)$/.exec(line);
    if (numbered) {
      openList('ol', '<ol>');
      out.push(`<li>${numbered[1] ?? ''}</li>`);
      continue;
    }
    closeList();
    out.push(`<p>${line}</p>`);
  }
  closeList();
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
