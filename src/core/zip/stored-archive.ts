// An archive of stored files: each file is summed by reading it in pieces, and the archive is
// a Blob of the header bytes and the files themselves, so files of any size are never held
// whole in memory; the browser reads them only when the archive itself is read.
import { throwIfAborted, type WorkOptions } from '../util/work';
import { crc32 } from './crc32';
import { archiveParts, type StoredEntry } from './zip-writer';

export interface ArchiveFile {
  /** May contain "/" to place the file in a folder. */
  name: string;
  data: Blob | Uint8Array;
}

/** What the archive worker is asked: the files, and the moment every entry carries, in milliseconds. */
export interface ArchiveJob {
  files: ArchiveFile[];
  time: number;
}

/** What the summing of the files reports as its step. */
const SUMMING = '计算校验和';
/** Milliseconds between two progress reports at the least, so that thousands of small files do not flood the page. */
const REPORT_MS = 50;

/** The checksum of a Blob, read in pieces; `read` hears the size of each piece; stops between pieces once `signal` aborts. */
export async function crcOfBlob(blob: Blob, read: (bytes: number) => void = () => undefined, signal?: AbortSignal): Promise<number> {
  const reader = blob.stream().getReader();
  let crc = 0;
  try {
    for (;;) {
      throwIfAborted(signal);
      const { done, value } = await reader.read();
      if (done) return crc;
      crc = crc32(value, crc);
      read(value.length);
    }
  } catch (error) {
    // Stopped or failed: the rest of the file is not read.
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

const sizeOf = (data: Blob | Uint8Array) => (data instanceof Uint8Array ? data.length : data.size);

/**
 * Each file as an entry with its size and checksum, summed in pieces, in order. Reports the
 * share of all bytes summed; stops with an AbortError once the signal aborts.
 */
export async function summedEntries(files: readonly ArchiveFile[], work: WorkOptions = {}): Promise<Array<StoredEntry<Blob | Uint8Array>>> {
  const total = files.reduce((sum, file) => sum + sizeOf(file.data), 0);
  let summed = 0;
  let reportedAt = -Infinity;
  const report = (last = false) => {
    const now = Date.now();
    if (!work.onProgress || (!last && now - reportedAt < REPORT_MS)) return;
    reportedAt = now;
    work.onProgress(SUMMING, total === 0 ? 1 : summed / total);
  };
  const read = (bytes: number) => {
    summed += bytes;
    report();
  };
  const entries: Array<StoredEntry<Blob | Uint8Array>> = [];
  for (const file of files) {
    throwIfAborted(work.signal);
    const { data } = file;
    let crc: number;
    if (data instanceof Uint8Array) {
      crc = crc32(data);
      read(data.length);
    } else {
      crc = await crcOfBlob(data, read, work.signal);
    }
    entries.push({ name: file.name, size: sizeOf(data), crc, data });
  }
  report(true);
  return entries;
}

/** The archive of the files, in order, as one object of type "application/zip"; the summing reports and stops as `summedEntries`. */
export async function storedArchive(files: readonly ArchiveFile[], moment: Date = new Date(), work: WorkOptions = {}): Promise<Blob> {
  const entries = await summedEntries(files, work);
  return new Blob(archiveParts(entries, moment) as BlobPart[], { type: 'application/zip' });
}
