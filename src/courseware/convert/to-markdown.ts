// Lays a courseware document out as the Markdown body of a note: one section per slide or
// page, short lines as list items and sentences as paragraphs, so an imported deck reads
// like notes. Lines are not escaped: a line that begins with Markdown syntax keeps its meaning.
import { trim } from '../../core/util';
import type { CoursewareDoc } from '../courseware-doc';
import { cutMessage } from '../text-budget';

export interface MarkdownMeta {
  /** The imported file's name. */
  fileName?: string;
  /** A date text, such as "2024-03-01". */
  when?: string;
  /** The note's title. */
  title?: string;
}

/** Lines at most this long (UTF-16 code units) without closing punctuation become list items. */
const LIST_ITEM_MAX = 22;
const CLOSING = /[。！？.!?]$/;

/** The name without its extension: a final "." and one or more characters other than "." go. */
export function baseName(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

export function toMarkdown(doc: CoursewareDoc, meta: MarkdownMeta = {}): string {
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
    const title = trim(page.title);
    out.push('## ' + head + (title !== '' && title !== head ? ' · ' + title : ''), '');
    for (const raw of page.lines) {
      const line = trim(raw);
      if (line === '') continue;
      out.push(line.length <= LIST_ITEM_MAX && !CLOSING.test(line) ? '- ' + line : line);
    }
    out.push('');
  }
  return trim(out.join('\n').replace(/\n{3,}/g, '\n\n')) + '\n';
}
