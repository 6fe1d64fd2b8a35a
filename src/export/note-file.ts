// The Markdown text of an exported note and the file names it travels under. Pure: the
// exporters hand these texts to `download` or to the ZIP writer.
import { cut, fmtDate, textOf } from '../core/util';
import type { Asset, Note, Transcript } from '../core/records';
import { APP_VERSION } from '../shell/version';

const UNTITLED = '未命名';
const STEM_MAX = 60;
// The nine characters that some file system refuses in a name.
const UNSAFE = /[\\/:*?"<>|]/g;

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

/** Heading, time line and body; a quick capture in the archive starts with its own mark line. */
export function noteFileText(note: Note, inArchive = false): string {
  const title = textOf(note.title) || UNTITLED;
  const lead = inArchive && note.kind === 'capture' ? '> 收件箱速记\n\n' : '';
  return `${lead}# ${title}\n\n> 创建于 ${fmtDate(note.createdAt)} · 更新于 ${fmtDate(note.updatedAt)}\n\n${textOf(note.body)}`;
}

/** The single-note file: the note, then its transcripts and its attachment list when it has any. */
export function singleNoteText(note: Note, transcripts: readonly Transcript[], assets: readonly Asset[]): string {
  let text = noteFileText(note);
  if (transcripts.length) {
    text += '\n\n---\n\n## 转写原文\n\n';
    for (const transcript of transcripts) text += textOf(transcript.text) + '\n\n';
  }
  if (assets.length) {
    text += '\n---\n\n## 附件\n\n';
    for (const asset of assets) text += `- ${textOf(asset.kind)} · ${textOf(asset.name)}\n`;
  }
  return text;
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
