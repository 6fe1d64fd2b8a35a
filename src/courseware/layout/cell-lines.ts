// The lines of one table cell as the page shows them: line breaks and block elements end a line,
// hidden elements are left out, and the title attribute that a school's markup puts on a field
// ("上课地点", "教师", "节/周") names the line it stands on.
import type { CellLine } from '../../core/timetable';

/** Elements whose start and end break the line. */
const BLOCK = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'DD', 'DIV', 'DL', 'DT', 'FIELDSET', 'FIGURE', 'FOOTER', 'FORM',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION', 'TABLE',
  'TBODY', 'TD', 'TFOOT', 'TH', 'THEAD', 'TR', 'UL', 'CAPTION',
]);
/** Elements whose text the user never sees. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'INPUT', 'SELECT', 'TEXTAREA', 'BUTTON', 'IMG', 'IFRAME', 'OBJECT', 'SVG']);
const HIDDEN_STYLE = /(?:^|;)\s*(?:display\s*:\s*none|visibility\s*:\s*hidden)/i;
/** Lines past this are dropped: a real cell holds a few dozen. */
const MAX_LINES = 300;

export function isHidden(element: Element): boolean {
  if (element.hasAttribute('hidden')) return true;
  // Pasted pages are parsed with their style attributes renamed (see `parseHtml`).
  const style = element.getAttribute('data-pasted-style') ?? element.getAttribute('style');
  return style !== null && HIDDEN_STYLE.test(style);
}

/** Whether the element or one around it is hidden: a tab, a term or a view the page does not show. */
export function hiddenWithin(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) if (isHidden(at)) return true;
  return false;
}

/** The next element beside this one, when it is a container made alike (same tag and class). */
function nextAlike(element: Element): boolean {
  const next = element.nextElementSibling;
  return next !== null && next.tagName === element.tagName && (next.getAttribute('class') ?? '') === (element.getAttribute('class') ?? '')
    && (next.getAttribute('data-pasted-style') ?? '') === (element.getAttribute('data-pasted-style') ?? '');
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

export function cellLines(cell: Element): CellLine[] {
  const lines: CellLine[] = [];
  let text = '';
  let field = '';
  const flush = (fromBreak: boolean) => {
    const value = collapse(text);
    if (value !== '' || fromBreak) {
      if (lines.length < MAX_LINES) lines.push({ text: value, field: value === '' ? '' : field });
    }
    text = '';
    field = '';
  };
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        text += child.nodeValue ?? '';
        continue;
      }
      if (child.nodeType !== 1) continue;
      const element = child as Element;
      const tag = element.tagName.toUpperCase();
      if (SKIPPED.has(tag) || isHidden(element)) continue;
      if (tag === 'BR') {
        flush(true);
        continue;
      }
      const block = BLOCK.has(tag);
      if (block) flush(false);
      const before = lines.length;
      const title = collapse(element.getAttribute('title') ?? '');
      // The first field name of a line counts; an icon with the name may stand before the value.
      if (title !== '' && field === '') field = title;
      walk(element);
      if (block) flush(false);
      // Classes drawn as containers side by side, each of several lines: one ends where the next begins.
      if (block && lines.length - before >= 2 && nextAlike(element) && lines.length < MAX_LINES) lines.push({ text: '', field: '' });
    }
  };
  walk(cell);
  flush(false);
  return lines;
}
