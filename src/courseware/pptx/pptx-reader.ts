// Reads a slide deck (.pptx) into a courseware document: one entry per slide part, its first
// paragraph as the title. Only the slide parts are inflated; notes, layouts, masters and
// media are never read, and the presentation's own slide list is not consulted.
import { capSpaceRuns, throwIfAborted, trim } from '../../core/util';
import { timeSlicer, unzip } from '../../core/zip';
import type { DocPage, PptxDoc, ReadOptions } from '../courseware-doc';
import { paragraphTexts } from './xml-text';
import { newBudget, spend, type TextBudget } from '../text-budget';

const SLIDE_PART = /^ppt\/slides\/slide[0-9]+\.xml$/;
const SLIDE_NUMBER = /(?:^|\/)slide([0-9]+)\.xml$/;

export const NO_SLIDES = '这个 .pptx 里没找到幻灯片，可能是旧版 .ppt，请先另存为 .pptx';

export const isSlidePart = (name: string) => SLIDE_PART.test(name);

/** The number in a name ending in "slide" + digits + ".xml"; 0 otherwise. */
export function slideNo(name: string): number {
  const match = SLIDE_NUMBER.exec(name);
  return match ? Number(match[1]) : 0;
}

/**
 * The most white space kept in a row inside a paragraph. Slide text is laid out by its boxes:
 * a run of spaces lines words up within one line of a box, which holds at most about a hundred
 * and fifty characters; a longer run shows nothing more and only makes the note larger.
 */
export const SPACE_RUN_MAX = 160;
/** Bytes of a slide part decoded and read at a time: the reading stops where the budget does, and gives the page a turn between pieces. */
const PIECE_BYTES = 256 * 1024;
const PARAGRAPH_END = '</a:p>';

/**
 * One slide's kept paragraphs: trimmed, long runs of white space cut, empty ones and a repeat of
 * the one before dropped, as far as the budget goes. The part is decoded a piece at a time and
 * read up to its last complete paragraph; the rest waits for the next piece.
 */
async function keptParagraphs(bytes: Uint8Array, budget: TextBudget, pause: () => Promise<void>): Promise<string[]> {
  const kept: string[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let rest = '';
  for (let at = 0; at < bytes.length && !budget.over; at += PIECE_BYTES) {
    const last = at + PIECE_BYTES >= bytes.length;
    const text = rest + decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: !last });
    // Every paragraph that starts before the last end tag also ends by it.
    const end = last ? text.length : text.lastIndexOf(PARAGRAPH_END) + PARAGRAPH_END.length;
    const whole = end < PARAGRAPH_END.length ? '' : text.slice(0, end);
    rest = whole === '' ? text : text.slice(end);
    for (const paragraph of paragraphTexts(whole)) {
      const line = capSpaceRuns(trim(paragraph), SPACE_RUN_MAX);
      if (line === '' || line === kept[kept.length - 1]) continue;
      const taken = spend(budget, line);
      if (taken === undefined) break;
      kept.push(taken);
    }
    if (!last) await pause();
  }
  return kept;
}

/**
 * The most bytes all slide parts together may inflate to. A lecture's slide parts hold a few to a
 * few hundred kilobytes each; past this a deck is refused before its parts are inflated (their
 * declared sizes are checked first), instead of being decoded into texts of that size.
 */
export const SLIDES_MAX_BYTES = 64 * 1024 * 1024;

export async function readPptx(file: Blob, options: ReadOptions = {}): Promise<PptxDoc> {
  const parts = await unzip(new Uint8Array(await file.arrayBuffer()), isSlidePart, { maxBytes: SLIDES_MAX_BYTES, ...(options.signal ? { signal: options.signal } : {}) });
  if (parts.size === 0) throw new Error(NO_SLIDES);
  const ordered = [...parts.entries()].map(([name, bytes]) => ({ no: slideNo(name), bytes })).sort((a, b) => a.no - b.no);
  const budget = newBudget();
  const pause = timeSlicer();
  const slides: DocPage[] = [];
  for (const { no, bytes } of ordered) {
    // A slide that the budget does not reach is not read at all.
    if (budget.over) break;
    throwIfAborted(options.signal);
    let kept: string[];
    try {
      kept = await keptParagraphs(bytes, budget, pause);
    } catch {
      // A character reference beyond U+10FFFF: the part is not well-formed XML.
      throw new Error(`第 ${no} 张幻灯片里有无效的字符，文件可能已损坏`);
    }
    if (budget.over && kept.length === 0) break;
    slides.push({ no, title: kept[0] ?? `第 ${no} 张`, lines: kept.slice(1) });
  }
  const doc: PptxDoc = { kind: 'pptx', slides, count: slides.length };
  if (budget.over) doc.cut = { limit: budget.over, kept: slides.length };
  return doc;
}
