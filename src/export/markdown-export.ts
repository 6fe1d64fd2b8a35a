// Notes leave the application as ordinary Markdown: one note as a ".md" file, or every note
// with its pictures and a manifest in one ZIP archive.
import { Zip, type ZipInput } from '../core/zip';
import { nowISO, today } from '../core/util';
import type { BlobRow, Note } from '../core/records';
import { DB } from '../storage';
import { S, messageOf, toast } from '../shell';
import { download } from './download';
import { manifestText, noteFileText, safeName, singleNoteText, stemAllocator } from './note-file';

/** Saves one note as a Markdown file, with its transcripts and its attachment list at the end. */
export async function exportNote(note: Note | undefined = S.currentNote): Promise<void> {
  if (!note) {
    toast('没有打开的笔记');
    return;
  }
  const assets = S.assets.filter((asset) => asset.noteId === note.id);
  const transcripts = S.transcripts.filter((transcript) => transcript.noteId === note.id);
  const text = singleNoteText(note, transcripts, assets);
  download(new Blob([text], { type: 'text/markdown;charset=utf-8' }), safeName(note.title) + '.md');
  toast('已导出 Markdown');
}

/** The stored bytes of a picture, or undefined when they are gone. */
async function pictureBytes(assetId: string): Promise<Uint8Array | undefined> {
  const row = await DB.get<BlobRow>('blobs', assetId);
  const data: unknown = row?.data;
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/** The archive's entries: each note's file and its pictures in state order, then the manifest. */
async function archiveEntries(notes: readonly Note[]): Promise<ZipInput[]> {
  const entries: ZipInput[] = [];
  const stemOf = stemAllocator();
  for (const note of notes) {
    const stem = stemOf(note.title);
    entries.push({ name: stem + '.md', data: noteFileText(note, true) });
    const pictures = S.assets.filter((asset) => asset.noteId === note.id && asset.kind === 'image');
    for (let i = 0; i < pictures.length; i++) {
      // Read one after another; a picture without bytes keeps its number unused.
      const bytes = await pictureBytes(pictures[i]!.id);
      if (bytes) entries.push({ name: `attachments/${stem}-${i + 1}.jpg`, data: bytes });
    }
  }
  entries.push({ name: 'Tarnib导出说明.json', data: manifestText({ exportedAt: nowISO(), count: notes.length }) });
  return entries;
}

/** Saves every note, its pictures and a manifest as "Tarnib导出-YYYY-MM-DD.zip". */
export async function exportAll(): Promise<void> {
  const notes = S.notes.slice();
  if (notes.length === 0) {
    toast('还没有笔记');
    return;
  }
  toast('打包中…');
  let archive: Blob;
  try {
    archive = Zip.build(await archiveEntries(notes));
  } catch (error) {
    toast('导出失败：' + messageOf(error), true);
    return;
  }
  download(archive, `Tarnib导出-${today()}.zip`);
  toast('已导出 ' + notes.length + ' 篇笔记');
}
