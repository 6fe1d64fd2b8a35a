// The full backup: one ZIP archive holding the very JSON of the JSON backup as "backup.json",
// every attachment's bytes under "attachments/", and "attachments.json", which names the
// asset id, type and size of each of those files. It is restored through the same check and
// preview as the JSON file, and brings the bytes back with their records. Writing it is long
// work: the attachments are summed in the archive worker, with progress, and can be stopped.
import { DamagedEntry, Zip, unzip, type ArchiveFile, type StoredEntry } from '../core/zip';
import { isAbort, jsonFault, throwIfAborted, today, type WorkOptions } from '../core/util';
import type { BlobRow } from '../core/records';
import { DB, type RestoredBlob } from '../storage';
import { messageOf, openSheet, sheetHeader, sheetStatus, toast, type SheetHandle } from '../shell';
import { download } from '../media';
import { archiveWorker } from './archive-worker';
import { prettyJSONFile } from './backup-text';

export const BACKUP_ENTRY = 'backup.json';
export const INDEX_ENTRY = 'attachments.json';
const FOLDER = 'attachments/';
/** A full backup is held in memory while it is read; recordings make it large, crafted ones are capped. */
const FULL_BACKUP_MAX_BYTES = 1024 * 1024 * 1024;

interface IndexEntry { id: string; file: string; type: string; size: number }

const encoder = new TextEncoder();

/**
 * The archive's files: the JSON backup, each attachment's bytes, then their index. The
 * attachments go in as the stored files they are, never read whole.
 */
async function fullBackupFiles(): Promise<ArchiveFile[]> {
  const data = { ...(await DB.dump()), blobsCount: await DB.count('blobs') };
  // The same text as the JSON backup, written out in slices into a file rather than one string.
  const files: ArchiveFile[] = [{ name: BACKUP_ENTRY, data: await prettyJSONFile(data) }];
  const index: IndexEntry[] = [];
  for (const row of await DB.all<BlobRow>('blobs')) {
    const blob = DB.blobOf(row?.data);
    if (!blob || typeof row.id !== 'string') continue;
    // The position names the file; an id can hold any character, a file name in an archive should not.
    const file = `${FOLDER}${index.length + 1}`;
    files.push({ name: file, data: blob });
    index.push({ id: row.id, file, type: blob.type, size: blob.size });
  }
  files.push({ name: INDEX_ENTRY, data: encoder.encode(JSON.stringify(index, null, 2)) });
  return files;
}

/** The archive's entries, summed in pieces on this thread (the export itself sums them in the archive worker). */
export async function fullBackupEntries(work: WorkOptions = {}): Promise<Array<StoredEntry<Blob | Uint8Array>>> {
  return Zip.summedEntries(await fullBackupFiles(), work);
}

const archiver = archiveWorker();

/** The sheet the backup is written under: its step and share done, and a button that stops it. */
function progressSheet(): SheetHandle {
  return openSheet(
    sheetHeader('导出完整备份')
    + '<p id="full-status" class="full-status" aria-live="polite">读取数据…</p>'
    + '<progress id="full-bar" class="full-bar" max="1" value="0" aria-label="进度"></progress>'
    + '<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">停止</button></div>',
    { label: '导出完整备份' },
  );
}

/**
 * Saves the full backup as "Tarnib完整备份-YYYY-MM-DD.zip". The attachments are summed in the
 * archive worker under a sheet that shows how far it got; closing the sheet stops the backup
 * and saves nothing.
 */
export async function exportFull(): Promise<void> {
  const sheet = progressSheet();
  const say = sheetStatus(sheet, '#full-status');
  const bar = sheet.element.querySelector<HTMLProgressElement>('#full-bar');
  let archive: Blob;
  let count: number;
  try {
    const files = await fullBackupFiles();
    throwIfAborted(sheet.signal);
    count = files.length - 2;
    archive = await archiver.run({ files, time: Date.now() }, {
      signal: sheet.signal,
      onProgress: (label, fraction) => {
        say(`${label} ${Math.round(fraction * 100)}%`);
        if (bar && sheet.isOpen) bar.value = fraction;
      },
    });
  } catch (error) {
    if (isAbort(error) || sheet.signal.aborted) return;
    sheet.close();
    toast('导出失败：' + messageOf(error), true);
    return;
  }
  if (!sheet.isOpen) return;
  sheet.close();
  download(archive, `Tarnib完整备份-${today()}.zip`);
  toast(`已导出完整备份（含 ${count} 个附件）`);
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/** Whether the bytes begin like a ZIP archive ("PK", then a local header or an empty archive's end record). */
export function looksLikeZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6));
}

/** "「板书.jpg」", the name the backup gives the asset of an attachment, or its id when it names none. */
function attachmentName(data: unknown, id: string): string {
  const assets = (data as { assets?: unknown } | null)?.assets;
  const asset = Array.isArray(assets) ? assets.find((entry: unknown) => (entry as { id?: unknown } | null)?.id === id) as { name?: unknown } | undefined : undefined;
  const name = typeof asset?.name === 'string' && asset.name !== '' ? asset.name : id;
  return `「${name.length > 60 ? name.slice(0, 60) + '…' : name}」`;
}

/**
 * The backup object and the attachment bytes of a full backup archive. Every member read is
 * checked against its CRC-32 and size in the archive, and each attachment against the size
 * its index gives: a damaged one fails the whole file, naming the attachment. The records
 * themselves are checked by the restore.
 */
export async function readFullBackup(archive: Uint8Array): Promise<{ data: unknown; blobs: RestoredBlob[] }> {
  const options = { maxBytes: FULL_BACKUP_MAX_BYTES, verify: true };
  const files = await unzip(archive, (name) => name === BACKUP_ENTRY || name === INDEX_ENTRY, options);
  const json = files.get(BACKUP_ENTRY);
  if (!json) throw new Error('压缩包里没有 backup.json，不是Tarnib的完整备份');
  let data: unknown;
  const text = decoder.decode(json);
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error('backup.json 不是有效的 JSON（' + jsonFault(text) + '）');
  }
  const blobs: RestoredBlob[] = [];
  const indexBytes = files.get(INDEX_ENTRY);
  if (!indexBytes) return { data, blobs };
  let index: unknown;
  try {
    index = JSON.parse(decoder.decode(indexBytes));
  } catch {
    throw new Error('attachments.json 不是有效的 JSON');
  }
  if (!Array.isArray(index)) throw new Error('attachments.json 应是列表');
  const items = index.map((entry: unknown, at: number) => {
    const item = entry as Partial<IndexEntry> | null;
    const where = `attachments.json 第 ${at + 1} 条`;
    if (typeof item !== 'object' || item === null || typeof item.id !== 'string' || item.id === '' || typeof item.file !== 'string') {
      throw new Error(where + '缺少 id 或 file');
    }
    if (typeof item.size !== 'number' || !Number.isInteger(item.size) || item.size < 0) throw new Error(where + '缺少文件大小');
    return { where, item: item as IndexEntry };
  });
  const wanted = new Set(items.map(({ item }) => item.file));
  let bytesOf: Map<string, Uint8Array>;
  try {
    bytesOf = await unzip(archive, (name) => wanted.has(name), options);
  } catch (error) {
    if (!(error instanceof DamagedEntry)) throw error;
    const damaged = items.find(({ item }) => item.file === error.entryName)?.item;
    throw new Error(`附件${damaged ? attachmentName(data, damaged.id) : `「${error.entryName.slice(0, 60)}」`}的数据已损坏（和备份里记下的校验和对不上），这份完整备份不能恢复`);
  }
  for (const { where, item } of items) {
    const bytes = bytesOf.get(item.file);
    if (!bytes) throw new Error(`${where}的文件「${item.file.slice(0, 60)}」不在压缩包里`);
    if (item.size !== bytes.length) throw new Error(`附件${attachmentName(data, item.id)}的文件大小不对（${where}记下 ${item.size} 字节，压缩包里是 ${bytes.length} 字节），这份完整备份不能恢复`);
    const type = typeof item.type === 'string' && /^[\w.+-]+\/[\w.+-]+(;[ \w.+=",-]*)?$/.test(item.type) ? item.type : '';
    blobs.push({ id: item.id, data: new Blob([bytes as BlobPart], { type }) });
  }
  return { data, blobs };
}
