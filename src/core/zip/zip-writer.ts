// Writes a stored (uncompressed) ZIP archive in memory: local headers with the data, then
// the central directory, then the end record. Names are UTF-8 (flag bit 11); there are no
// folder entries, extra fields, comments, data descriptors or ZIP64 records.
import { textOf } from '../util';
import { crc32 } from './crc32';
import { dosTime } from './dos-time';

export interface ZipInput {
  /** May contain "/" to place the file in a folder. */
  name: string;
  /** Bytes are copied as they are; any other value is written as its text form in UTF-8. */
  data: unknown;
}

const LOCAL_HEADER = 30;
const CENTRAL_ENTRY = 46;
const END_RECORD = 22;
const VERSION = 20;
// Made by "Unix": Debian's unzip reads the names of entries made by MS-DOS (upper byte 0) in
// the DOS code page even when flag bit 11 says UTF-8, and garbles Chinese names. A Unix
// origin needs the file mode in the external attributes, else files extract with mode 000.
const MADE_BY = (3 << 8) | VERSION;
const REGULAR_FILE_MODE = 0o100644;
const EXTERNAL_ATTRIBUTES = REGULAR_FILE_MODE * 0x10000;
const UTF8_FLAG = 0x0800;
// Without ZIP64 records every size and offset field is 32 bits and the entry count 16 bits.
const MAX_BYTES = 0xffffffff;
const MAX_ENTRIES = 0xffff;

const encoder = new TextEncoder();

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return encoder.encode(textOf(data));
}

interface Entry {
  name: Uint8Array;
  data: Uint8Array;
  crc: number;
  offset: number;
}

/** The archive's parts in file order; `build` joins them into one object. */
function layout(files: readonly ZipInput[], moment: Date): Uint8Array[] {
  if (files.length > MAX_ENTRIES) throw new RangeError('ZIP 文件数超过 65535');
  const { time, date } = dosTime(moment);
  const parts: Uint8Array[] = [];
  const entries: Entry[] = [];
  let offset = 0;
  for (const file of files) {
    const name = encoder.encode(String(file.name));
    const data = bytesOf(file.data);
    if (name.length > 0xffff) throw new RangeError('ZIP 文件名过长');
    if (data.length > MAX_BYTES) throw new RangeError('ZIP 单个文件超过 4 GiB');
    const crc = crc32(data);
    const header = new Uint8Array(LOCAL_HEADER + name.length);
    const view = new DataView(header.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, VERSION, true);
    view.setUint16(6, UTF8_FLAG, true);
    view.setUint16(8, 0, true);
    view.setUint16(10, time, true);
    view.setUint16(12, date, true);
    view.setUint32(14, crc, true);
    view.setUint32(18, data.length, true);
    view.setUint32(22, data.length, true);
    view.setUint16(26, name.length, true);
    view.setUint16(28, 0, true);
    header.set(name, LOCAL_HEADER);
    entries.push({ name, data, crc, offset });
    parts.push(header, data);
    offset += header.length + data.length;
    if (offset > MAX_BYTES) throw new RangeError('ZIP 归档超过 4 GiB');
  }
  const directoryOffset = offset;
  let directorySize = 0;
  for (const entry of entries) {
    const record = new Uint8Array(CENTRAL_ENTRY + entry.name.length);
    const view = new DataView(record.buffer);
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, MADE_BY, true);
    view.setUint16(6, VERSION, true);
    view.setUint16(8, UTF8_FLAG, true);
    view.setUint16(10, 0, true);
    view.setUint16(12, time, true);
    view.setUint16(14, date, true);
    view.setUint32(16, entry.crc, true);
    view.setUint32(20, entry.data.length, true);
    view.setUint32(24, entry.data.length, true);
    view.setUint16(28, entry.name.length, true);
    // Extra field, comment, disk number and internal attributes stay 0.
    view.setUint32(38, EXTERNAL_ATTRIBUTES, true);
    view.setUint32(42, entry.offset, true);
    record.set(entry.name, CENTRAL_ENTRY);
    parts.push(record);
    directorySize += record.length;
  }
  if (directoryOffset + directorySize > MAX_BYTES) throw new RangeError('ZIP 归档超过 4 GiB');
  const end = new Uint8Array(END_RECORD);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, entries.length, true);
  view.setUint16(10, entries.length, true);
  view.setUint32(12, directorySize, true);
  view.setUint32(16, directoryOffset, true);
  parts.push(end);
  return parts;
}

/**
 * The archive of the files, in input order, as one object of type "application/zip".
 * Every entry carries the local time at the start of the build.
 */
export function build(files: readonly ZipInput[], moment: Date = new Date()): Blob {
  return new Blob(layout(files, moment) as BlobPart[], { type: 'application/zip' });
}
