// The ZIP writer (stored entries with UTF-8 names, built in memory), the ZIP reader and the
// capped raw DEFLATE streams that both the reader and the share codec use.
import { build } from './zip-writer';
import { unzip } from './zip-reader';
import { crc32, crcTable } from './crc32';
import { dosTime } from './dos-time';

export const Zip = { build, unzip, crc32, crcTable, dosTime };
export { unzip, UNZIP_MAX_BYTES } from './zip-reader';
export type { UnzipOptions } from './zip-reader';
export { inflateRaw, deflateRaw, throughCapped, missingInflate, timeSlicer, OverCap } from './inflate';
export type { ZipInput } from './zip-writer';
export type { DosTime } from './dos-time';
