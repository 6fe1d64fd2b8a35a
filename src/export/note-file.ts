// The Markdown text of an exported note and the file names it travels under. Pure: the
// exporters hand these texts to `download` or to the ZIP writer.
//
// One file-name rule (`safeName`) names the note files and rewrites the wiki links that point
// at them, so a folder of exported notes links up in any tool that reads "[[stem]]" or
// "[text](stem.md)". Attachments live in "attachments/" beside the notes and are linked by
// paths relative to the note's own folder.
import { cut, fmtDate, lower, textOf, trim } from '../core/util';
import type { Asset, Note, Transcript } from '../core/records';
import { scanWiki } from '../core/md';
import { APP_VERSION } from '../shell/version';
import { stripDupTitle } from './strip-dup-title';

const UNTITLED = '未命名';
const STEM_MAX = 60;
/**
 * What becomes "_" in a name: the nine characters that some file system refuses, control
 * characters, and "#", "^", "[", "]", which a wiki link reads as a heading, a block or its end.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|#^[\]\u0000-\u001f\u007f]/g;

export const ATTACHMENT_DIR = 'attachments';

/** A file-name stem from a title: unsafe characters become "_", cut to 60 characters, never trimmed. */
export function safeName(title: unknown): string {
  const text = textOf(title);
  if (text === '') return UNTITLED;
  return cut(text.replace(UNSAFE, '_'), STEM_MAX);
}

/** Gives out stems in call order; a taken stem gets "-2", "-3", … (the smallest free one). */
export function stemAllocator(): (title: unknown) => string {
  const taken = new Set<string>();
  return (title) => {
    const base = safeName(title);
    let stem = base;
    for (let n = 2; taken.has(stem); n++) stem = `${base}-${n}`;
    taken.add(stem);
    return stem;
  };
}

/** Where the code of a body lies (fenced blocks and inline spans), as start and end pairs. */
function codeRanges(text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const fence = /^ {0,3}(`{3,}|~{3,})[^\n]*$/gm;
  let open: { at: number; mark: string } | undefined;
  for (const match of text.matchAll(fence)) {
    const mark = match[1]!;
    if (!open) open = { at: match.index, mark };
    else if (mark[0] === open.mark[0] && mark.length >= open.mark.length && trim(match[0]) === mark) {
      ranges.push([open.at, match.index + match[0].length]);
      open = undefined;
    }
  }
  if (open) ranges.push([open.at, text.length]);
  const inFence = (at: number) => ranges.some(([from, to]) => at >= from && at < to);
  const spans: Array<[number, number]> = [];
  for (const match of text.matchAll(/(`+)[^`][\s\S]*?\1(?!`)|(`+)\2(?!`)/g)) {
    if (!inFence(match.index)) spans.push([match.index, match.index + match[0].length]);
  }
  return ranges.concat(spans);
}

/** The stems of a list of notes and the wiki-link rewrite that points at them. */
export interface ExportNames {
  /** The note's unique stem, given out in list order; a note not in the list gets its title's. */
  stemOf(note: Pick<Note, 'id' | 'title'>): string;
  /** The body with each wiki link's target written as the file stem it resolves to. */
  linkBody(body: unknown): string;
}

/**
 * Stems for every note of the list (in its order, so the same list always gives the same
 * names) and the link rewrite: a target names the first note whose trimmed title matches it
 * without regard to case, as the editor follows it; a target no note bears still gets the
 * file-name rule. A link whose target already is the stem stays as written; any other becomes
 * "[[stem|text]]", keeping the text shown. Links inside code are left alone.
 */
export function exportNames(notes: readonly Pick<Note, 'id' | 'title'>[]): ExportNames {
  const allocate = stemAllocator();
  const stems = new Map<string, string>();
  const byTitle = new Map<string, string>();
  for (const note of notes) {
    const stem = allocate(note.title);
    stems.set(note.id, stem);
    const key = lower(trim(note.title));
    if (key !== '' && !byTitle.has(key)) byTitle.set(key, stem);
  }
  return {
    stemOf: (note) => stems.get(note.id) ?? safeName(note.title),
    linkBody(body) {
      const text = textOf(body);
      const links = scanWiki(text);
      if (links.length === 0) return text;
      const code = codeRanges(text);
      let out = '';
      let at = 0;
      for (const link of links) {
        if (code.some(([from, to]) => link.start >= from && link.start < to)) continue;
        const target = trim(link.target);
        const stem = byTitle.get(lower(target)) ?? safeName(target);
        if (stem === target) continue;
        const label = link.label === undefined ? target : link.label;
        out += text.slice(at, link.start) + `[[${stem}|${label}]]`;
        at = link.end;
      }
      return out + text.slice(at);
    },
  };
}

/** An attachment and the archive path its bytes are written under. */
export interface PlacedAsset {
  asset: Asset;
  path: string;
}

const PICTURE_EXT: Record<string, string> = { 'image/png': '.png', 'image/webp': '.webp', 'image/gif': '.gif', 'image/avif': '.avif' };
const FILE_EXT: Record<string, string> = {
  'audio/webm': '.webm', 'audio/mp4': '.m4a', 'audio/mpeg': '.mp3', 'audio/ogg': '.ogg', 'audio/wav': '.wav', 'audio/x-wav': '.wav',
  'application/pdf': '.pdf', 'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
};
const NAME_EXT = /\.[A-Za-z0-9]{1,8}$/;

/** The MIME type without its parameters, lower-cased. */
function baseType(mime: unknown): string {
  return lower(trim(textOf(mime).split(';')[0]));
}

/** The name's own extension, else one from its type, else none. */
function splitName(asset: Asset): [string, string] {
  const name = trim(asset.name);
  const ext = NAME_EXT.exec(name)?.[0];
  if (ext && ext.length < name.length) return [name.slice(0, -ext.length), lower(ext)];
  return [name || (asset.kind === 'audio' ? '录音' : '文件'), FILE_EXT[baseType(asset.mime)] ?? ''];
}

/**
 * Archive paths for a note's attachments, in the given order. Pictures are numbered from 1
 * in that order ("attachments/<stem>-<n>.jpg", the extension from the stored type); every
 * other file keeps its own name after the stem. `taken` holds the paths already given out in
 * the archive: a path met again gets "-2", "-3", … before its extension.
 */
export function placeAttachments(stem: string, assets: readonly Asset[], taken: Set<string>): PlacedAsset[] {
  const placed: PlacedAsset[] = [];
  let picture = 0;
  for (const asset of assets) {
    const [base, ext] = asset.kind === 'image'
      ? [`${stem}-${++picture}`, PICTURE_EXT[baseType(asset.mime)] ?? '.jpg']
      : (([name, extension]) => [`${stem}-${safeName(name)}`, extension])(splitName(asset));
    let path = `${ATTACHMENT_DIR}/${base}${ext}`;
    for (let n = 2; taken.has(path); n++) path = `${ATTACHMENT_DIR}/${base}-${n}${ext}`;
    taken.add(path);
    placed.push({ asset, path });
  }
  return placed;
}

/** A path as a link destination: the characters that end or split one are percent-encoded. */
export function linkPath(path: string): string {
  return path.replace(/[% ()<>\\]/g, (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/** Text shown inside "[…]": the marks that would start emphasis, code, links or formulas are escaped. */
function linkText(text: string): string {
  return text.replace(/[\\`*_[\]<>!|~=$#]/g, '\\$&').replace(/\s+/g, ' ');
}

/** The closing section that links a note's files: pictures as images, other files as links. */
export function attachmentSection(placed: readonly PlacedAsset[]): string {
  if (placed.length === 0) return '';
  let text = '\n\n---\n\n## 附件\n\n';
  for (const { asset, path } of placed) {
    const name = linkText(trim(asset.name) || path.slice(ATTACHMENT_DIR.length + 1));
    text += asset.kind === 'image' ? `![${name}](${linkPath(path)})\n\n` : `- [${name}](${linkPath(path)})\n\n`;
  }
  return text.replace(/\n\n$/, '\n');
}

/** The note's text with its wiki links pointing at exported names; the body as stored without them. */
type BodyOf = (note: Note) => string;
const asStored: BodyOf = (note) => textOf(note.body);

/**
 * Heading, time line and body; a quick capture in the archive starts with its own mark line.
 * A body that opens with its own title as a heading (an imported deck's note) does not repeat it.
 */
export function noteFileText(note: Note, inArchive = false, bodyOf: BodyOf = asStored): string {
  const title = textOf(note.title) || UNTITLED;
  const lead = inArchive && note.kind === 'capture' ? '> 收件箱速记\n\n' : '';
  const stored = bodyOf(note);
  const stripped = stripDupTitle(stored, note.title);
  // The blank lines that followed the dropped heading would double the one written here.
  const body = stripped === stored ? stored : stripped.replace(/^(?:[ \t]*\r?\n)+/, '');
  return `${lead}# ${title}\n\n> 创建于 ${fmtDate(note.createdAt)} · 更新于 ${fmtDate(note.updatedAt)}\n\n${body}`;
}

/** The single-note file: the note, then its transcripts and the links to its attachments when it has any. */
export function singleNoteText(note: Note, transcripts: readonly Transcript[], placed: readonly PlacedAsset[], bodyOf: BodyOf = asStored): string {
  let text = noteFileText(note, false, bodyOf);
  if (transcripts.length) {
    text += '\n\n---\n\n## 转写原文\n\n';
    for (const transcript of transcripts) text += textOf(transcript.text) + '\n\n';
    if (placed.length) text = text.slice(0, -2);
  }
  return text + attachmentSection(placed);
}

export interface ManifestInfo {
  exportedAt: string;
  count: number;
}

/** The archive's last entry; non-ASCII written as it is and no line feed at the end. */
export function manifestText({ exportedAt, count }: ManifestInfo): string {
  return JSON.stringify({
    app: 'tarnib',
    exportedAt,
    count,
    note: `由Tarnib ${APP_VERSION} 导出。Markdown 可直接放进 Obsidian 库。`,
  }, null, 2);
}
