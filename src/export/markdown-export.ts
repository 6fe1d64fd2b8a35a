// Notes leave the application as ordinary Markdown: one note as a ".md" file, or every note
// with its pictures and a manifest in one ZIP archive. The archive is a Blob made of the
// header bytes and the stored pictures themselves: the browser reads the pictures from the
// store only while it writes the download, so gigabytes of them never sit in memory, and
// their checksums are summed in a worker, piece by piece.
import { Zip, type StoredEntry } from '../core/zip';
import { nowISO, today } from '../core/util';
import type { BlobRow, Note } from '../core/records';
import { DB } from '../storage';
import { workerClient } from '../media';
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

/** The stored picture as a file, or undefined when its bytes are gone. */
async function pictureFile(assetId: string): Promise<Blob | undefined> {
  const row = await DB.get<BlobRow>('blobs', assetId);
  const data: unknown = row?.data;
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new Blob([data as BlobPart]);
  return undefined;
}

const checksums = workerClient<Blob[], number[]>({
  start: () => new Worker(new URL('../workers/zip-crc.ts', import.meta.url), { type: 'module' }),
  fallback: (files) => Zip.crcsOfBlobs(files),
});

const encoder = new TextEncoder();

/** A text entry: small, summed at once. */
function textEntry(name: string, text: string): StoredEntry<Blob | Uint8Array> {
  const data = encoder.encode(text);
  return { name, size: data.length, crc: Zip.crc32(data), data };
}

/** The archive's entries: each note's file and its pictures in state order, then the manifest. */
async function archiveEntries(notes: readonly Note[]): Promise<Array<StoredEntry<Blob | Uint8Array>>> {
  const entries: Array<StoredEntry<Blob | Uint8Array>> = [];
  const files: Array<StoredEntry<Blob | Uint8Array>> = [];
  const stemOf = stemAllocator();
  for (const note of notes) {
    const stem = stemOf(note.title);
    entries.push(textEntry(stem + '.md', noteFileText(note, true)));
    const pictures = S.assets.filter((asset) => asset.noteId === note.id && asset.kind === 'image');
    for (let i = 0; i < pictures.length; i++) {
      // Looked up one after another; a picture without bytes keeps its number unused.
      const file = await pictureFile(pictures[i]!.id);
      if (!file) continue;
      const entry: StoredEntry<Blob | Uint8Array> = { name: `attachments/${stem}-${i + 1}.jpg`, size: file.size, crc: 0, data: file };
      entries.push(entry);
      files.push(entry);
    }
  }
  entries.push(textEntry('Tarnib导出说明.json', manifestText({ exportedAt: nowISO(), count: notes.length })));
  const crcs = await checksums.run(files.map((entry) => entry.data as Blob));
  files.forEach((entry, index) => { entry.crc = crcs[index]!; });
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
    archive = new Blob(Zip.archiveParts(await archiveEntries(notes)) as BlobPart[], { type: 'application/zip' });
  } catch (error) {
    toast('导出失败：' + messageOf(error), true);
    return;
  }
  download(archive, `Tarnib导出-${today()}.zip`);
  toast('已导出 ' + notes.length + ' 篇笔记');
}
