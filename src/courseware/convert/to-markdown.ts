// Lays a courseware document out as the Markdown body of a note: one section per slide or
// page, headed by its title, then its blocks as the layout gave them (paragraphs, nested list
// items, code, tables, pictures) and a slide's speaker notes as a quote headed 备注. Text from
// the file is written literally (escaped), so the note shows what the slide shows. A page read
// without a layout (recognised text) keeps the older rule: short lines as list items and
// sentences as paragraphs.
import { escapeLiteral } from '../../core/md';
import { trim } from '../../core/util';
import type { CoursewareDoc, DocBlock, DocPage } from '../courseware-doc';
import { cutMessage } from '../text-budget';

export interface MarkdownMeta {
  /** The imported file's name. */
  fileName?: string;
  /** A date text, such as "2024-03-01". */
  when?: string;
  /** The note's title. */
  title?: string;
}

/**
 * The attachment id of a page's picture (its page number and its index in `pictures`), or
 * undefined to leave the picture out.
 */
export type PictureId = (pageNo: number, index: number) => string | undefined;

/** Lines at most this long (UTF-16 code units) without closing punctuation become list items. */
const LIST_ITEM_MAX = 22;
const CLOSING = /[。！？.!?]$/;

/** The name without its extension: a final "." and one or more characters other than "." go. */
export function baseName(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

/** A picture's description as the dialect's image syntax holds it: one line, no brackets, at most 100 characters. */
function altOf(alt: string, fallback: string): string {
  const text = alt.replace(/[\[\]\\\n\r]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 100);
  return text === '' ? fallback : text;
}

function tableLines(rows: string[][]): string[] {
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 1);
  const cell = (text: string | undefined) => {
    const escaped = escapeLiteral((text ?? '').replace(/\s+/g, ' ').trim());
    return escaped === '' ? ' ' : escaped;
  };
  const line = (row: string[]) => '| ' + Array.from({ length: width }, (_unused, column) => cell(row[column])).join(' | ') + ' |';
  const [head = [], ...body] = rows;
  return [line(head), '| ' + Array.from({ length: width }, () => '---').join(' | ') + ' |', ...body.map(line)];
}

function blockLines(page: DocPage, block: DocBlock, pictureId: PictureId | undefined): string[] {
  if (block.kind === 'text') {
    const lines = block.text.split('\n').map((line) => trim(line)).filter((line) => line !== '');
    if (lines.length === 0) return [];
    if (block.list === '') return lines.map(escapeLiteral);
    const indent = '  '.repeat(block.level);
    const marker = block.list === 'number' ? '1. ' : '- ';
    // A soft break inside an item goes on as an item of its own at the same level.
    return lines.map((line) => indent + marker + escapeLiteral(line));
  }
  if (block.kind === 'code') {
    // The dialect ends a code block at the first three backticks: a run inside the code is broken up.
    const code = block.lines.map((line) => line.replace(/```/g, '`\u200b``'));
    return ['', '```', ...code, '```', ''];
  }
  if (block.kind === 'table') return block.rows.length === 0 ? [] : ['', ...tableLines(block.rows), ''];
  const picture = page.pictures?.[block.picture];
  const id = picture ? pictureId?.(page.no, block.picture) : undefined;
  if (!picture || id === undefined) return [];
  return ['', `![${altOf(picture.alt, `图 ${block.picture + 1}`)}](attachment:${id})`, ''];
}

function plainLines(page: DocPage): string[] {
  const out: string[] = [];
  for (const raw of page.lines) {
    const line = trim(raw);
    if (line === '') continue;
    out.push(line.length <= LIST_ITEM_MAX && !CLOSING.test(line) ? '- ' + escapeLiteral(line) : escapeLiteral(line));
  }
  return out;
}

export function toMarkdown(doc: CoursewareDoc, meta: MarkdownMeta = {}, pictureId?: PictureId): string {
  const deck = doc.kind === 'pptx';
  const source = meta.fileName || (deck ? '课件.pptx' : '课件.pdf');
  const unit = deck ? '张幻灯片' : '页';
  const when = meta.when ?? '';
  const out: string[] = [
    '# ' + (meta.title || baseName(source)), '',
    `> 从「${source}」导入 · ${doc.count} ${unit}` + (when !== '' ? ' · ' + when : ''), '',
  ];
  if (doc.cut) out.push(`> ${cutMessage(doc.cut, unit)}`, '');
  for (const page of deck ? doc.slides : doc.pages) {
    const head = deck ? `第 ${page.no} 张` : `第 ${page.no} 页`;
    const title = trim(page.heading ?? page.title).replace(/\s+/g, ' ');
    out.push('## ' + head + (title !== '' && title !== head ? ' · ' + escapeLiteral(title) : ''), '');
    if (page.blocks) {
      let previous: DocBlock | undefined;
      for (const block of page.blocks) {
        // A paragraph after a list item would read as the item's continuation: a blank line ends the list.
        if (block.kind === 'text' && block.list === '' && previous?.kind === 'text' && previous.list !== '') out.push('');
        out.push(...blockLines(page, block, pictureId));
        previous = block;
      }
    } else {
      out.push(...plainLines(page));
    }
    const notes = (page.notes ?? '').split('\n').map((line) => trim(line)).filter((line) => line !== '');
    if (notes.length > 0) out.push('', '> 备注', ...notes.map((line) => '> ' + escapeLiteral(line)));
    out.push('');
  }
  return trim(out.join('\n').replace(/\n{3,}/g, '\n\n')) + '\n';
}
