// Writes a stored (uncompressed) ZIP archive: local headers with the data, then the central
// directory, then the end record. Names are UTF-8 (flag bit 11); there are no folder entries,
// comments or data descriptors. Past the format's 32-bit sizes and offsets or its 65,535
// entries the archive carries ZIP64 records (APPNOTE 4.5.3), only where a field overflows.
import { textOf } from '../util';
import { crc32 } from './crc32';
import { dosTime } from './dos-time';

export interface ZipInput {
  /** May contain "/" to place the file in a folder. */
  name: string;
  /** Bytes are copied as they are; any other value is written as its text form in UTF-8. */
  data: unknown;
}

/** An entry whose bytes are already summed: `data` is placed in the archive as it is. */
export interface StoredEntry<Data> {
  name: string;
  size: number;
  crc: number;
  data: Data;
}

const LOCAL_HEADER = 30;
const CENTRAL_ENTRY = 46;
const END_RECORD = 22;
const ZIP64_END_RECORD = 56;
const ZIP64_LOCATOR = 20;
const VERSION = 20;
const VERSION_ZIP64 = 45;
// Made by "Unix": Debian's unzip reads the names of entries made by MS-DOS (upper byte 0) in
// the DOS code page even when flag bit 11 says UTF-8, and garbles Chinese names. A Unix
// origin needs the file mode in the external attributes, else files extract with mode 000.
const UNIX = 3 << 8;
const REGULAR_FILE_MODE = 0o100644;
const EXTERNAL_ATTRIBUTES = REGULAR_FILE_MODE * 0x10000;
const UTF8_FLAG = 0x0800;
/** A 32-bit field holding this value says: the real one is in the ZIP64 record. */
const FULL_32 = 0xffffffff;
const FULL_16 = 0xffff;
const ZIP64_EXTRA = 0x0001;

const encoder = new TextEncoder();

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return encoder.encode(textOf(data));
}

/** Writes a whole number below 2^53 as 64 bits. */
function setUint64(view: DataView, at: number, value: number): void {
  view.setUint32(at, value % 0x100000000, true);
  view.setUint32(at + 4, Math.floor(value / 0x100000000), true);
}

/**
 * The archive's parts in file order: header bytes, each entry's `data` as given, directory
 * and end records. Joined (into a Blob, say) they are the archive; `data` is never read,
 * so an entry may be a stored file that is read only when the archive is.
 * `zip64From` is the first value a 32-bit field cannot hold (tests lower it).
 */
export function archiveParts<Data>(entries: ReadonlyArray<StoredEntry<Data>>, moment: Date = new Date(), zip64From = FULL_32): Array<Uint8Array | Data> {
  const { time, date } = dosTime(moment);
  const parts: Array<Uint8Array | Data> = [];
  const offsets: number[] = [];
  const names: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(String(entry.name));
    if (name.length > FULL_16) throw new RangeError('ZIP 文件名过长');
    const big = entry.size >= zip64From;
    const extra = big ? 20 : 0;
    const header = new Uint8Array(LOCAL_HEADER + name.length + extra);
    const view = new DataView(header.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, big ? VERSION_ZIP64 : VERSION, true);
    view.setUint16(6, UTF8_FLAG, true);
    view.setUint16(8, 0, true);
    view.setUint16(10, time, true);
    view.setUint16(12, date, true);
    view.setUint32(14, entry.crc, true);
    view.setUint32(18, big ? FULL_32 : entry.size, true);
    view.setUint32(22, big ? FULL_32 : entry.size, true);
    view.setUint16(26, name.length, true);
    view.setUint16(28, extra, true);
    header.set(name, LOCAL_HEADER);
    if (big) {
      // The local ZIP64 field holds both sizes, uncompressed first.
      const at = LOCAL_HEADER + name.length;
      view.setUint16(at, ZIP64_EXTRA, true);
      view.setUint16(at + 2, 16, true);
      setUint64(view, at + 4, entry.size);
      setUint64(view, at + 12, entry.size);
    }
    parts.push(header, entry.data);
    offsets.push(offset);
    names.push(name);
    offset += header.length + entry.size;
  }
  const directoryOffset = offset;
  let directorySize = 0;
  entries.forEach((entry, index) => {
    const name = names[index]!;
    const bigSize = entry.size >= zip64From;
    const bigOffset = offsets[index]! >= zip64From;
    // Only the fields that overflow are in the ZIP64 field, in this order.
    const extra = bigSize || bigOffset ? 4 + (bigSize ? 16 : 0) + (bigOffset ? 8 : 0) : 0;
    const record = new Uint8Array(CENTRAL_ENTRY + name.length + extra);
    const view = new DataView(record.buffer);
    const version = extra ? VERSION_ZIP64 : VERSION;
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, UNIX | version, true);
    view.setUint16(6, version, true);
    view.setUint16(8, UTF8_FLAG, true);
    view.setUint16(10, 0, true);
    view.setUint16(12, time, true);
    view.setUint16(14, date, true);
    view.setUint32(16, entry.crc, true);
    view.setUint32(20, bigSize ? FULL_32 : entry.size, true);
    view.setUint32(24, bigSize ? FULL_32 : entry.size, true);
    view.setUint16(28, name.length, true);
    view.setUint16(30, extra, true);
    // Comment, disk number and internal attributes stay 0.
    view.setUint32(38, EXTERNAL_ATTRIBUTES, true);
    view.setUint32(42, bigOffset ? FULL_32 : offsets[index]!, true);
    record.set(name, CENTRAL_ENTRY);
    if (extra) {
      let at = CENTRAL_ENTRY + name.length;
      view.setUint16(at, ZIP64_EXTRA, true);
      view.setUint16(at + 2, extra - 4, true);
      at += 4;
      if (bigSize) {
        setUint64(view, at, entry.size);
        setUint64(view, at + 8, entry.size);
        at += 16;
      }
      if (bigOffset) setUint64(view, at, offsets[index]!);
    }
    parts.push(record);
    directorySize += record.length;
  });
  const count = entries.length;
  const zip64 = count >= FULL_16 || directoryOffset >= zip64From || directorySize >= zip64From;
  if (zip64) {
    const tail = new Uint8Array(ZIP64_END_RECORD + ZIP64_LOCATOR);
    const view = new DataView(tail.buffer);
    view.setUint32(0, 0x06064b50, true);
    // The record's size after this field.
    setUint64(view, 4, ZIP64_END_RECORD - 12);
    view.setUint16(12, UNIX | VERSION_ZIP64, true);
    view.setUint16(14, VERSION_ZIP64, true);
    // This disk and the directory's disk stay 0.
    setUint64(view, 24, count);
    setUint64(view, 32, count);
    setUint64(view, 40, directorySize);
    setUint64(view, 48, directoryOffset);
    view.setUint32(ZIP64_END_RECORD, 0x07064b50, true);
    setUint64(view, ZIP64_END_RECORD + 8, directoryOffset + directorySize);
    view.setUint32(ZIP64_END_RECORD + 16, 1, true);
    parts.push(tail);
  }
  const end = new Uint8Array(END_RECORD);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, zip64 ? FULL_16 : count, true);
  view.setUint16(10, zip64 ? FULL_16 : count, true);
  view.setUint32(12, zip64 ? FULL_32 : directorySize, true);
  view.setUint32(16, zip64 ? FULL_32 : directoryOffset, true);
  parts.push(end);
  return parts;
}

/** The files' entries, their bytes summed. */
export function storedEntries(files: readonly ZipInput[]): Array<StoredEntry<Uint8Array>> {
  return files.map((file) => {
    const data = bytesOf(file.data);
    return { name: String(file.name), size: data.length, crc: crc32(data), data };
  });
}

/**
 * The archive of the files, in input order, as one object of type "application/zip".
 * Every entry carries the local time at the start of the build.
 */
export function build(files: readonly ZipInput[], moment: Date = new Date()): Blob {
  return new Blob(archiveParts(storedEntries(files), moment) as BlobPart[], { type: 'application/zip' });
}
