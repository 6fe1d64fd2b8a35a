// Notes leave the application as ordinary Markdown: one note as a ".md" file (or, with its
// attachments, a small ZIP of the file and an "attachments/" folder), or every note with all
// its attachments and a manifest in one ZIP archive. Each note file links its pictures as
// images and its other files as links, by paths relative to the file itself; wiki links name
// the exported files. The archive is a Blob made of the header bytes and the stored files
// themselves: the browser reads them from the store only while it writes the download, so
// gigabytes of them never sit in memory. A worker sums them piece by piece and joins the archive.
import type { ArchiveFile } from '../core/zip';
import { isAbort, nowISO, today } from '../core/util';
import type { Asset, Note } from '../core/records';
import { DB } from '../storage';
import { download } from '../media';
import { S, loadRest, messageOf, toast } from '../shell';
import { exportNames, manifestText, noteFileText, placeAttachments, singleNoteText, attachmentSection, type ExportNames, type PlacedAsset } from './note-file';
import { archiveWorker } from './archive-worker';

const archiver = archiveWorker();

const encoder = new TextEncoder();

/** The note's attachments in state order (newest first). */
function assetsOf(note: Note): Asset[] {
  return S.assets.filter((asset) => asset.noteId === note.id);
}

/** Every note's attachments in state order (newest first), grouped once for a whole export. */
function assetsByNote(): Map<unknown, Asset[]> {
  const groups = new Map<unknown, Asset[]>();
  for (const asset of S.assets) {
    const list = groups.get(asset.noteId);
    if (list) list.push(asset);
    else groups.set(asset.noteId, [asset]);
  }
  return groups;
}

/** The longest run of note files made before the page gets its turn, in milliseconds. */
const SLICE_MS = 20;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The note's attachments that still have their bytes, with their paths and files. Read one
 * after another; one whose bytes are gone is left out and keeps its path unused.
 */
async function presentAttachments(stem: string, note: Note, taken: Set<string>, assets = assetsOf(note)): Promise<Array<PlacedAsset & { file: Blob }>> {
  const present: Array<PlacedAsset & { file: Blob }> = [];
  if (assets.length === 0) return present;
  for (const place of placeAttachments(stem, assets, taken)) {
    const file = await DB.readBlob(place.asset.id);
    if (file) present.push({ ...place, file });
  }
  return present;
}

/** Names for the notes of the state, as the whole-archive export gives them out. */
function namesNow(): ExportNames {
  return exportNames(S.notes);
}

/** Saves one note: a Markdown file, or a ZIP of the file and its attachments when it has any. */
export async function exportNote(note: Note | undefined = S.currentNote): Promise<void> {
  if (!note) {
    toast('没有打开的笔记');
    return;
  }
  // Its links and its own name follow the whole list, so notes exported one by one link up.
  await loadRest();
  const names = namesNow();
  const stem = names.stemOf(note);
  const transcripts = S.transcripts.filter((transcript) => transcript.noteId === note.id);
  const bodyOf = (n: Note) => names.linkBody(n.body);
  let attachments: Array<PlacedAsset & { file: Blob }>;
  try {
    attachments = await presentAttachments(stem, note, new Set());
  } catch (error) {
    toast('导出失败：' + messageOf(error), true);
    return;
  }
  const text = singleNoteText(note, transcripts, attachments, bodyOf);
  if (attachments.length === 0) {
    download(new Blob([text], { type: 'text/markdown;charset=utf-8' }), stem + '.md');
    toast('已导出 Markdown');
    return;
  }
  const files: ArchiveFile[] = [{ name: stem + '.md', data: encoder.encode(text) }];
  for (const { path, file } of attachments) files.push({ name: path, data: file });
  let archive: Blob;
  try {
    archive = await archiver.run({ files, time: Date.now() });
  } catch (error) {
    if (!isAbort(error)) toast('导出失败：' + messageOf(error), true);
    return;
  }
  download(archive, stem + '.zip');
  toast(`已导出 Markdown 和 ${attachments.length} 个附件`);
}

/**
 * The archive's files: each note's file and its attachments in state order, then the manifest.
 * The files are made in slices, the page getting its turn between them. A note's file stays
 * bytes: as a Blob each (50,000 of them) the browser grew twice as much and blocked for a second.
 */
async function archiveFiles(notes: readonly Note[]): Promise<ArchiveFile[]> {
  const files: ArchiveFile[] = [];
  const names = exportNames(notes);
  const bodyOf = (n: Note) => names.linkBody(n.body);
  const taken = new Set<string>();
  const byNote = assetsByNote();
  let sliceStart = Date.now();
  for (const note of notes) {
    if (Date.now() - sliceStart >= SLICE_MS) {
      await nextTask();
      sliceStart = Date.now();
    }
    const stem = names.stemOf(note);
    const attachments = await presentAttachments(stem, note, taken, byNote.get(note.id) ?? []);
    const text = noteFileText(note, true, bodyOf) + attachmentSection(attachments);
    files.push({ name: stem + '.md', data: encoder.encode(text) });
    for (const { path, file } of attachments) files.push({ name: path, data: file });
  }
  files.push({ name: 'Tarnib导出说明.json', data: encoder.encode(manifestText({ exportedAt: nowISO(), count: notes.length })) });
  return files;
}

/** Saves every note, all its attachments and a manifest as "Tarnib导出-YYYY-MM-DD.zip". */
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
