// An archive of stored files: each file is summed by reading it in pieces, and the archive is
// a Blob of the header bytes and the files themselves, so files of any size are never held
// whole in memory; the browser reads them only when the archive itself is read.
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

export async function crcOfBlob(blob: Blob): Promise<number> {
  const reader = blob.stream().getReader();
  let crc = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return crc;
    crc = crc32(value, crc);
  }
}

/** The archive of the files, in order, as one object of type "application/zip". */
export async function storedArchive(files: readonly ArchiveFile[], moment: Date = new Date()): Promise<Blob> {
  const entries: Array<StoredEntry<Blob | Uint8Array>> = [];
  for (const file of files) {
    const { data } = file;
    const crc = data instanceof Uint8Array ? crc32(data) : await crcOfBlob(data);
    entries.push({ name: file.name, size: data instanceof Uint8Array ? data.length : data.size, crc, data });
  }
  return new Blob(archiveParts(entries, moment) as BlobPart[], { type: 'application/zip' });
}
