// Reads a slide deck (.pptx) into a courseware document, slide by slide in the presentation's
// own order (its slide list; the slide parts by number when it has none). A slide's heading is
// its title placeholder, else its largest text; its text shapes give paragraphs and list items
// at their levels, code (a monospaced font, or lines that read as code) keeps its indentation,
// tables keep every cell, pictures are kept with their bytes, and the speaker notes follow.
// Slide numbers, dates, footers and whatever stands at the same place on most slides are page
// furniture and left out. Layouts and masters are not read: what they hold is furniture too.
// What one deck may give is capped: its slide parts together, the text kept (`text-budget`),
// and runs of white space inside a paragraph.
import { capSpaceRuns, throwIfAborted, trim, trimEnd } from '../../core/util';
import { timeSlicer, unzip } from '../../core/zip';
import { textLinesOf, type DocBlock, type DocPage, type DocPicture, type PptxDoc, type ReadOptions } from '../courseware-doc';
import { cleanText } from '../convert/clean-text';
import { newBudget, spend, spendPage, type TextBudget } from '../text-budget';
import { find, findAll, kid, kids, parseXml, textIn, type XmlElement } from './xml-tree';
import { paragraphTexts } from './xml-text';

const SLIDE_PART = /^ppt\/slides\/slide[0-9]+\.xml$/;
const SLIDE_NUMBER = /(?:^|\/)slide([0-9]+)\.xml$/;
const WANTED = /^ppt\/(?:slides\/(?:_rels\/)?slide[0-9]+\.xml(?:\.rels)?|notesSlides\/notesSlide[0-9]+\.xml|presentation\.xml|_rels\/presentation\.xml\.rels)$/;

export const NO_SLIDES = '这个 .pptx 里没找到幻灯片，可能是旧版 .ppt，请先另存为 .pptx';

/** Pictures kept of one deck, and the bytes of one picture at most: larger ones are left in the attached file. */
export const DECK_PICTURES_MAX = 200;
export const PICTURE_BYTES_MAX = 8 * 1024 * 1024;

/** Picture formats a browser shows; EMF, WMF, TIFF and SVG stay in the attached file only. */
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp',
};

/** Placeholders that are page furniture. */
const FURNITURE_PLACEHOLDERS = new Set(['sldNum', 'dt', 'ftr', 'hdr']);
const TITLE_PLACEHOLDERS = new Set(['title', 'ctrTitle']);
/** Placeholders whose paragraphs are bulleted by the master unless they say otherwise. */
const BULLETED_PLACEHOLDERS = new Set(['body', 'obj']);
/** Typefaces of fixed width, as Office, WPS and Keynote name them. */
const MONOSPACED = /courier|consolas|menlo|monaco|lucida console|lucida sans typewriter|source code|mono|andale|inconsolata|fira code|\bhack\b|fixedsys|nsimsun|新宋体/i;
/** A line that reads as program text: a preprocessor line, a comment, a statement or a brace. */
const CODE_LINE = /^\s*(?:#\s*(?:include|define|ifn?def|endif|pragma|if|else)\b|\/\/|\/\*|\*\/|[{}]\s*$)|[;{}]\s*(?:\/\/.*|\/\*.*\*\/)?\s*$/;
/** A slide's text or picture on at least this share of the slides (and three of them) is furniture. */
const FURNITURE_SHARE = 0.5;
const FURNITURE_MIN = 3;

export const isSlidePart = (name: string) => SLIDE_PART.test(name);

/** The number in a name ending in "slide" + digits + ".xml"; 0 otherwise. */
export function slideNo(name: string): number {
  const match = SLIDE_NUMBER.exec(name);
  return match ? Number(match[1]) : 0;
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/**
 * The most white space kept in a row inside a paragraph. Slide text is laid out by its boxes:
 * a run of spaces lines words up within one line of a box, which holds at most about a hundred
 * and fifty characters; a longer run shows nothing more and only makes the note larger.
 */
export const SPACE_RUN_MAX = 160;
/**
 * The most bytes all slide parts together may inflate to. A lecture's slide parts hold a few to a
 * few hundred kilobytes each; past this a deck is refused before its parts are inflated (their
 * declared sizes are checked first), instead of being decoded into texts of that size.
 */
export const SLIDES_MAX_BYTES = 64 * 1024 * 1024;
/**
 * A slide part larger than this is read for its paragraphs only, piece by piece, instead of as a
 * tree of its shapes: no slide a person made comes near it, and a tree of a part this size (a
 * million tiny paragraphs) would take the page's memory.
 */
export const TREE_PART_MAX = 4 * 1024 * 1024;
/** Bytes of an oversized slide part decoded and read at a time. */
const PIECE_BYTES = 256 * 1024;
const PARAGRAPH_END = '</a:p>';

interface Paragraph {
  text: string;
  level: number;
  /** Set by the paragraph itself; undefined when it takes its placeholder's. */
  bullet: '' | 'bullet' | 'number' | undefined;
  /** Largest font size of its runs, in points; 0 when none is given. */
  size: number;
  mono: boolean;
}

type Shape =
  | { kind: 'text'; placeholder: string; at: string; paragraphs: Paragraph[] }
  | { kind: 'table'; rows: string[][] }
  | { kind: 'picture'; target: string; alt: string };

/** A part's relationships: id → part name (external targets left out), and the targets by type's last word. */
interface Rels { byId: Map<string, string>; byType: Map<string, string[]> }

function resolve(base: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = base.split('/').slice(0, -1);
  for (const piece of target.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

function relsOf(parts: Map<string, Uint8Array>, part: string): Rels {
  const slash = part.lastIndexOf('/');
  const bytes = parts.get(`${part.slice(0, slash)}/_rels/${part.slice(slash + 1)}.rels`);
  const rels: Rels = { byId: new Map(), byType: new Map() };
  if (!bytes) return rels;
  for (const rel of findAll(parseXml(decoder.decode(bytes)), 'Relationship')) {
    if (rel.attrs.TargetMode === 'External' || !rel.attrs.Target) continue;
    const target = resolve(part, rel.attrs.Target);
    rels.byId.set(rel.attrs.Id ?? '', target);
    const type = (rel.attrs.Type ?? '').split('/').pop() ?? '';
    rels.byType.set(type, [...(rels.byType.get(type) ?? []), target]);
  }
  return rels;
}

function paragraphOf(p: XmlElement): Paragraph {
  const pPr = kid(p, 'a:pPr');
  const level = Math.min(8, Math.max(0, Number(pPr?.attrs.lvl ?? 0) || 0));
  const bullet = !pPr ? undefined : kid(pPr, 'a:buNone') ? '' : kid(pPr, 'a:buAutoNum') ? 'number' : kid(pPr, 'a:buChar') || kid(pPr, 'a:buBlip') ? 'bullet' : undefined;
  let text = '';
  let size = 0;
  let runs = 0;
  let monoRuns = 0;
  for (const child of kids(p)) {
    if (child.name === 'a:br') {
      text += '\n';
      continue;
    }
    if (child.name !== 'a:r' && child.name !== 'a:fld') continue;
    const t = kid(child, 'a:t');
    const piece = t ? textIn(t) : '';
    text += piece;
    const rPr = kid(child, 'a:rPr');
    const sz = Number(rPr?.attrs.sz ?? 0) / 100;
    if (sz > size) size = sz;
    if (piece.trim() !== '') {
      runs += 1;
      const face = kid(rPr, 'a:latin')?.attrs.typeface ?? kid(rPr, 'a:ea')?.attrs.typeface ?? '';
      if (MONOSPACED.test(face)) monoRuns += 1;
    }
  }
  // Each line loses its trailing white space, line by line: one pattern over the whole text would rescan a long inner run.
  const lines = cleanText(text.replace(/\u000B/g, '\n')).split('\n').map((line) => capSpaceRuns(trimEnd(line), SPACE_RUN_MAX));
  return { text: lines.join('\n'), level, bullet, size, mono: runs > 0 && monoRuns === runs };
}

function textShape(sp: XmlElement): Shape | undefined {
  const ph = find(kid(sp, 'p:nvSpPr'), 'p:ph');
  const placeholder = ph ? ph.attrs.type ?? 'body' : '';
  if (FURNITURE_PLACEHOLDERS.has(placeholder)) return undefined;
  const body = kid(sp, 'p:txBody');
  if (!body) return undefined;
  const off = find(kid(sp, 'p:spPr'), 'a:off');
  return { kind: 'text', placeholder, at: off ? `${off.attrs.x},${off.attrs.y}` : '', paragraphs: kids(body, 'a:p').map(paragraphOf) };
}

function tableOf(tbl: XmlElement): Shape {
  const rows = kids(tbl, 'a:tr').map((tr) => kids(tr, 'a:tc').map((tc) =>
    kids(kid(tc, 'a:txBody'), 'a:p').map((p) => paragraphOf(p).text.replace(/\s+/g, ' ').trim()).filter((text) => text !== '').join(' ')));
  return { kind: 'table', rows };
}

/** The shapes of a shape tree in document order (the order they are drawn), groups opened. */
function shapesOf(tree: XmlElement | undefined, out: Shape[] = []): Shape[] {
  for (const child of kids(tree)) {
    if (child.name === 'p:sp') {
      const shape = textShape(child);
      if (shape) out.push(shape);
    } else if (child.name === 'p:grpSp') {
      shapesOf(child, out);
    } else if (child.name === 'p:graphicFrame') {
      const tbl = find(child, 'a:tbl');
      if (tbl) out.push(tableOf(tbl));
    } else if (child.name === 'p:pic') {
      const embed = find(kid(child, 'p:blipFill'), 'a:blip')?.attrs['r:embed'];
      const info = find(kid(child, 'p:nvPicPr'), 'p:cNvPr');
      if (embed) out.push({ kind: 'picture', target: embed, alt: cleanText(info?.attrs.descr ?? '').replace(/\s+/g, ' ').trim() });
    } else if (child.name === 'mc:AlternateContent') {
      const before = out.length;
      shapesOf(kid(child, 'mc:Choice'), out);
      if (out.length === before) shapesOf(kid(child, 'mc:Fallback'), out);
    }
  }
  return out;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The blocks of one text shape. */
function blocksOf(shape: Shape & { kind: 'text' }, dropped: Set<Paragraph>): DocBlock[] {
  const paragraphs = shape.paragraphs.filter((p) => !dropped.has(p));
  const filled = paragraphs.filter((p) => p.text.trim() !== '');
  if (filled.length === 0) return [];
  const explicitBullets = filled.some((p) => p.bullet === 'bullet' || p.bullet === 'number');
  const codeLines = filled.filter((p) => p.mono || CODE_LINE.test(p.text)).length;
  // A shape that reads as a program throughout is one block of code, blank lines kept.
  if (!explicitBullets && filled.length >= 2 && codeLines / filled.length >= 0.5) {
    const lines = paragraphs.flatMap((p) => p.text.split('\n'));
    while (lines.length > 0 && lines[0]!.trim() === '') lines.shift();
    while (lines.length > 0 && lines[lines.length - 1]!.trim() === '') lines.pop();
    return [{ kind: 'code', lines }];
  }
  const blocks: DocBlock[] = [];
  const bulleted = BULLETED_PLACEHOLDERS.has(shape.placeholder);
  for (const p of paragraphs) {
    if (p.text.trim() === '') continue;
    const last = blocks[blocks.length - 1];
    if (p.mono && p.bullet !== 'bullet' && p.bullet !== 'number') {
      if (last?.kind === 'code') last.lines.push(...p.text.split('\n'));
      else blocks.push({ kind: 'code', lines: p.text.split('\n') });
      continue;
    }
    const list = p.bullet ?? (bulleted ? 'bullet' : '');
    blocks.push({ kind: 'text', text: p.text.split('\n').map((line) => line.trim()).filter((line) => line !== '').join('\n'), level: list === '' ? 0 : p.level, list });
  }
  return blocks;
}

interface SlideRead {
  no: number;
  shapes: Shape[];
  notes: string;
  pictureTargets: Map<Shape, string>;
}

function notesOf(parts: Map<string, Uint8Array>, rels: Rels): string {
  const part = rels.byType.get('notesSlide')?.[0];
  const bytes = part ? parts.get(part) : undefined;
  if (!bytes) return '';
  // The notes are the body placeholder; a writer without one (LibreOffice) puts a plain text box there.
  const shapes = shapesOf(find(parseXml(decoder.decode(bytes)), 'p:spTree')).filter((shape): shape is Shape & { kind: 'text' } => shape.kind === 'text');
  const body = shapes.filter((shape) => shape.placeholder === 'body');
  const lines: string[] = [];
  for (const shape of body.length > 0 ? body : shapes.filter((shape) => shape.placeholder === '')) {
    for (const p of shape.paragraphs) if (p.text.trim() !== '') lines.push(p.text.trim());
  }
  return lines.join('\n');
}

/** The slide parts in the order the presentation lists them; by number when it lists none it holds. */
function slideOrder(parts: Map<string, Uint8Array>): { part: string; no: number }[] {
  const listed: string[] = [];
  const presentation = parts.get('ppt/presentation.xml');
  if (presentation) {
    const rels = relsOf(parts, 'ppt/presentation.xml');
    for (const id of findAll(find(parseXml(decoder.decode(presentation)), 'p:sldIdLst'), 'p:sldId')) {
      const part = rels.byId.get(id.attrs['r:id'] ?? '');
      if (part && isSlidePart(part) && parts.has(part) && !listed.includes(part)) listed.push(part);
    }
  }
  if (listed.length > 0) return listed.map((part, index) => ({ part, no: index + 1 }));
  return [...parts.keys()].filter(isSlidePart).map((part) => ({ part, no: slideNo(part) })).sort((a, b) => a.no - b.no);
}

function readSlide(parts: Map<string, Uint8Array>, part: string, no: number): SlideRead {
  try {
    const root = parseXml(decoder.decode(parts.get(part)!));
    const rels = relsOf(parts, part);
    const shapes = shapesOf(find(root, 'p:spTree'));
    const pictureTargets = new Map<Shape, string>();
    for (const shape of shapes) {
      if (shape.kind !== 'picture') continue;
      const target = rels.byId.get(shape.target);
      if (target) pictureTargets.set(shape, target);
    }
    return { no, shapes, notes: notesOf(parts, rels), pictureTargets };
  } catch (error) {
    // A character reference beyond U+10FFFF: the part is not well-formed XML.
    if (error instanceof RangeError) throw new Error(`第 ${no} 张幻灯片里有无效的字符，文件可能已损坏`);
    throw error;
  }
}

/** Texts (by place) and pictures (by file) that stand on most slides. */
function furnitureOf(slides: SlideRead[]): { texts: Set<string>; pictures: Set<string> } {
  const textSlides = new Map<string, number>();
  const pictureSlides = new Map<string, number>();
  for (const slide of slides) {
    const texts = new Set<string>();
    const pictures = new Set<string>();
    for (const shape of slide.shapes) {
      if (shape.kind === 'text' && !TITLE_PLACEHOLDERS.has(shape.placeholder)) {
        for (const p of shape.paragraphs) if (p.text.trim() !== '') texts.add(shape.at + '\u0001' + oneLine(p.text));
      }
      if (shape.kind === 'picture') pictures.add(slide.pictureTargets.get(shape) ?? '');
    }
    for (const key of texts) textSlides.set(key, (textSlides.get(key) ?? 0) + 1);
    for (const key of pictures) pictureSlides.set(key, (pictureSlides.get(key) ?? 0) + 1);
  }
  const least = Math.max(FURNITURE_MIN, Math.ceil(slides.length * FURNITURE_SHARE));
  const often = (counts: Map<string, number>) => new Set([...counts].filter(([, count]) => count >= least).map(([key]) => key));
  return { texts: often(textSlides), pictures: often(pictureSlides) };
}

const extension = (name: string) => (/\.([A-Za-z0-9]+)$/.exec(name)?.[1] ?? '').toLowerCase();

/**
 * The paragraphs of an oversized slide part: trimmed, long runs of white space cut, empty ones
 * and a repeat of the one before dropped, as far as the budget goes. The part is decoded a piece
 * at a time and read up to its last complete paragraph; the rest waits for the next piece.
 */
async function streamedParagraphs(bytes: Uint8Array, budget: TextBudget, pause: () => Promise<void>): Promise<string[]> {
  const kept: string[] = [];
  const pieces = new TextDecoder('utf-8', { fatal: false });
  let rest = '';
  for (let at = 0; at < bytes.length && !budget.over; at += PIECE_BYTES) {
    const last = at + PIECE_BYTES >= bytes.length;
    const text = rest + pieces.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: !last });
    // Every paragraph that starts before the last end tag also ends by it.
    const end = last ? text.length : text.lastIndexOf(PARAGRAPH_END) + PARAGRAPH_END.length;
    const whole = end < PARAGRAPH_END.length ? '' : text.slice(0, end);
    rest = whole === '' ? text : text.slice(end);
    for (const paragraph of paragraphTexts(whole)) {
      const line = capSpaceRuns(trim(cleanText(paragraph)), SPACE_RUN_MAX);
      if (line === '' || line === kept[kept.length - 1]) continue;
      const taken = spend(budget, line);
      if (taken === undefined) break;
      kept.push(taken);
    }
    if (!last) await pause();
  }
  return kept;
}

export async function readPptx(file: Blob, options: ReadOptions = {}): Promise<PptxDoc> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const signal = options.signal ? { signal: options.signal } : {};
  const parts = await unzip(bytes, (name) => WANTED.test(name), { maxBytes: SLIDES_MAX_BYTES, ...signal });
  const order = slideOrder(parts);
  if (order.length === 0) throw new Error(NO_SLIDES);
  const budget = newBudget();
  const pause = timeSlicer();
  const oversized = new Set(order.filter(({ part }) => (parts.get(part)?.length ?? 0) > TREE_PART_MAX).map(({ part }) => part));
  const read: SlideRead[] = [];
  for (const { part, no } of order) {
    throwIfAborted(options.signal);
    if (!oversized.has(part)) read.push(readSlide(parts, part, no));
    await pause();
  }
  const furniture = furnitureOf(read);
  // Pictures: each file read once, the furniture and the formats a browser cannot show left out.
  const targets = new Set<string>();
  for (const slide of read) {
    for (const target of slide.pictureTargets.values()) {
      if (!furniture.pictures.has(target) && PICTURE_TYPES[extension(target)] && targets.size < DECK_PICTURES_MAX) targets.add(target);
    }
  }
  const media = targets.size > 0 ? await unzip(bytes, (name) => targets.has(name), signal) : new Map<string, Uint8Array>();
  const readByNo = new Map(read.map((slide) => [slide.no, slide]));
  const slides: DocPage[] = [];
  for (const { part, no } of order) {
    // A slide that the budget does not reach is not read at all.
    if (budget.over) break;
    throwIfAborted(options.signal);
    let page: DocPage;
    if (oversized.has(part)) {
      const kept = await streamedParagraphs(parts.get(part)!, budget, pause);
      if (budget.over && kept.length === 0) break;
      // Read without a layout: the note lays its lines out as it does recognised text.
      page = { no, title: kept[0] ?? `第 ${no} 张`, lines: kept.slice(1) };
    } else {
      page = spendPage(pageOf(readByNo.get(no)!, furniture.texts, media), budget);
    }
    slides.push(page);
  }
  const doc: PptxDoc = { kind: 'pptx', slides, count: slides.length };
  if (budget.over) doc.cut = { limit: budget.over, kept: slides.length };
  return doc;
}

function pageOf(slide: SlideRead, furnitureTexts: Set<string>, media: Map<string, Uint8Array>): DocPage {
  const dropped = new Set<Paragraph>();
  const texts = slide.shapes.filter((shape): shape is Shape & { kind: 'text' } => shape.kind === 'text');
  for (const shape of texts) {
    for (const p of shape.paragraphs) if (furnitureTexts.has(shape.at + '\u0001' + oneLine(p.text))) dropped.add(p);
  }
  // The heading: the title placeholder; else the largest text (the first paragraph when no size is given).
  let title = '';
  const titleShape = texts.find((shape) => TITLE_PLACEHOLDERS.has(shape.placeholder) && shape.paragraphs.some((p) => p.text.trim() !== ''));
  if (titleShape) {
    title = oneLine(titleShape.paragraphs.map((p) => p.text).join(' '));
    for (const p of titleShape.paragraphs) dropped.add(p);
  } else {
    let best: Paragraph | undefined;
    for (const shape of texts) {
      for (const p of shape.paragraphs) {
        if (dropped.has(p) || p.text.trim() === '' || p.mono || CODE_LINE.test(p.text)) continue;
        if (!best || p.size > best.size) best = p;
      }
    }
    if (best) {
      title = oneLine(best.text);
      dropped.add(best);
    }
  }
  const blocks: DocBlock[] = [];
  const pictures: DocPicture[] = [];
  for (const shape of slide.shapes) {
    if (shape.kind === 'text') blocks.push(...blocksOf(shape, dropped));
    else if (shape.kind === 'table') blocks.push({ kind: 'table', rows: shape.rows });
    else {
      const target = slide.pictureTargets.get(shape) ?? '';
      const data = media.get(target);
      const type = PICTURE_TYPES[extension(target)];
      if (!data || !type || data.length > PICTURE_BYTES_MAX) continue;
      pictures.push({ bytes: data, mime: type, name: `第 ${slide.no} 张-${pictures.length + 1}.${extension(target)}`, alt: shape.alt });
      blocks.push({ kind: 'picture', picture: pictures.length - 1 });
    }
  }
  return { no: slide.no, title: title || `第 ${slide.no} 张`, lines: textLinesOf(blocks), blocks, pictures, notes: slide.notes };
}
