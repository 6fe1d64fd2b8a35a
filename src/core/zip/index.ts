// The ZIP writer: stored entries with UTF-8 names, built in memory.
import { build } from './zip-writer';
import { crc32, crcTable } from './crc32';
import { dosTime } from './dos-time';

export const Zip = { build, crc32, crcTable, dosTime };
export type { ZipInput } from './zip-writer';
export type { DosTime } from './dos-time';
