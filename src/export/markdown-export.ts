// Notes leave the application as ordinary Markdown: one note as a ".md" file, or every note
// with its pictures and a manifest in one ZIP archive. The archive is a Blob made of the
// header bytes and the stored pictures themselves: the browser reads the pictures from the
// store only while it writes the download, so gigabytes of them never sit in memory. A
// worker sums them piece by piece and joins the archive.
import type { ArchiveFile } from '../core/zip';
import { isAbort, nowISO, today } from '../core/util';
import type { Note } from '../core/records';
import { DB } from '../storage';
import { download } from '../media';
import { S, loadRest, messageOf, toast } from '../shell';
import { archiveWorker } from './archive-worker';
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

const archiver = archiveWorker();

const encoder = new TextEncoder();

/** The archive's files: each note's file and its pictures in state order, then the manifest. */
async function archiveFiles(notes: readonly Note[]): Promise<ArchiveFile[]> {
  const files: ArchiveFile[] = [];
  const stemOf = stemAllocator();
  for (const note of notes) {
    const stem = stemOf(note.title);
    files.push({ name: stem + '.md', data: encoder.encode(noteFileText(note, true)) });
    const pictures = S.assets.filter((asset) => asset.noteId === note.id && asset.kind === 'image');
    for (let i = 0; i < pictures.length; i++) {
      // Looked up one after another; a picture without bytes keeps its number unused.
      const file = await DB.readBlob(pictures[i]!.id);
      if (file) files.push({ name: `attachments/${stem}-${i + 1}.jpg`, data: file });
    }
  }
  files.push({ name: 'Tarnib导出说明.json', data: encoder.encode(manifestText({ exportedAt: nowISO(), count: notes.length })) });
  return files;
}

/** Saves every note, its pictures and a manifest as "Tarnib导出-YYYY-MM-DD.zip". */
export async function exportAll(): Promise<void> {
  // After a start-up with many notes, every note is in the state only once it is read.
  await loadRest();
  const notes = S.notes.slice();
  if (notes.length === 0) {
    toast('还没有笔记');
    return;
  }
  toast('打包中…');
  let archive: Blob;
  try {
    archive = await archiver.run({ files: await archiveFiles(notes), time: Date.now() });
  } catch (error) {
    // A second export started meanwhile gives the archive up; that export reports.
    if (!isAbort(error)) toast('导出失败：' + messageOf(error), true);
    return;
  }
  download(archive, `Tarnib导出-${today()}.zip`);
  toast('已导出 ' + notes.length + ' 篇笔记');
}
