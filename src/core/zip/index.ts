// The ZIP writer (stored entries with UTF-8 names, ZIP64 past 4 GiB, from bytes or stored files), the ZIP reader and the
// capped raw DEFLATE streams that both the reader and the share codec use.
import { archiveParts, build, storedEntries } from './zip-writer';
import { crcOfBlob, storedArchive, summedEntries } from './stored-archive';
import { unzip } from './zip-reader';
import { crc32, crcTable } from './crc32';
import { dosTime } from './dos-time';

export const Zip = { build, archiveParts, storedEntries, crcOfBlob, summedEntries, storedArchive, unzip, crc32, crcTable, dosTime };
export { unzip, UNZIP_MAX_BYTES, DamagedEntry } from './zip-reader';
export { storedArchive } from './stored-archive';
export type { ArchiveFile, ArchiveJob } from './stored-archive';
export type { UnzipOptions } from './zip-reader';
export { inflateRaw, deflateRaw, throughCapped, missingInflate, timeSlicer, OverCap } from './inflate';
export type { ZipInput, StoredEntry } from './zip-writer';
export type { DosTime } from './dos-time';
