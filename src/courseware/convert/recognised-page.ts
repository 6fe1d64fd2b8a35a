// A scanned page as a note section: the page's picture first, then the recognised text, its
// first line as the heading, short lines without closing punctuation as list items and the
// rest as paragraphs (recognition gives lines, not the page's layout).
import { trim } from '../../core/util';
import type { DocBlock, DocPage } from '../courseware-doc';
import { cleanText } from './clean-text';

/** Lines at most this long (UTF-16 code units) without closing punctuation become list items. */
const LIST_ITEM_MAX = 22;
const CLOSING = /[。！？.!?]$/;

/** The page `no` from its recognised text and, when given, the picture it was read from (JPEG). */
export function recognisedPage(no: number, text: string, image?: Uint8Array): DocPage {
  const lines = cleanText(text).split('\n').map((line) => trim(line)).filter((line) => line !== '');
  const [first, ...rest] = lines;
  const blocks: DocBlock[] = image ? [{ kind: 'picture', picture: 0 }] : [];
  for (const line of rest) blocks.push({ kind: 'text', text: line, level: 0, list: line.length <= LIST_ITEM_MAX && !CLOSING.test(line) ? 'bullet' : '' });
  return {
    no, title: first ?? `第 ${no} 页`, lines: rest, blocks,
    pictures: image ? [{ bytes: image, mime: 'image/jpeg', name: `第 ${no} 页.jpg`, alt: `第 ${no} 页` }] : [],
  };
}
