// Builds ZIP archives for the reader's tests, with any header field overridden, so that each
// broken archive is one line: a field name and the value it lies with.
import { crc32, deflateRawSync } from 'node:zlib';

const LOCAL = { signature: [0, 4], method: [8, 2], crc: [14, 4], compressedSize: [18, 4], size: [22, 4], nameLength: [26, 2], extraLength: [28, 2] } as const;
const CENTRAL = {
  signature: [0, 4], method: [10, 2], crc: [16, 4], compressedSize: [20, 4], size: [24, 4], nameLength: [28, 2], extraLength: [30, 2],
  commentLength: [32, 2], localOffset: [42, 4],
} as const;
const END = { signature: [0, 4], count: [10, 2], directorySize: [12, 4], directoryOffset: [16, 4], commentLength: [20, 2] } as const;
const ZIP64_END = { signature: [0, 4], count: [32, 8], directoryOffset: [48, 8] } as const;
const ZIP64_LOCATOR = { signature: [0, 4], recordOffset: [8, 8] } as const;

type Fields<T> = Partial<Record<keyof T, number>>;

export interface CraftEntry {
  name: string;
  data: Uint8Array | string;
  /** 0 (store, the default), 8 (DEFLATE) or any other number, stored as it is. */
  method?: number;
  /** The bytes written as the entry's data instead of its (compressed) data. */
  raw?: Uint8Array;
  local?: Fields<typeof LOCAL>;
  central?: Fields<typeof CENTRAL>;
  /** Extra bytes put into the central header's extra field. */
  centralExtra?: Uint8Array;
  /** The sizes and offset go into a ZIP64 extra block, with 0xFFFFFFFF in the header. */
  zip64?: boolean;
  /** Values written into the ZIP64 extra block instead of the true ones. */
  zip64Fields?: { size?: number; compressedSize?: number; localOffset?: number };
  /** A data descriptor follows the data and the local header's sizes are zero. */
  descriptor?: boolean;
}

export interface CraftOptions {
  end?: Fields<typeof END>;
  comment?: Uint8Array;
  /** Adds the ZIP64 end record and its locator; the end record then says 0xFFFF and 0xFFFFFFFF. */
  zip64?: boolean;
  zip64End?: Fields<typeof ZIP64_END>;
  zip64Locator?: Fields<typeof ZIP64_LOCATOR>;
  /** Bytes put before the first local header. */
  prefix?: Uint8Array;
}

const encoder = new TextEncoder();

function write(target: Uint8Array, at: number, width: number, value: number): void {
  const view = new DataView(target.buffer, target.byteOffset, target.byteLength);
  if (width === 2) view.setUint16(at, value, true);
  else if (width === 4) view.setUint32(at, value >>> 0, true);
  else view.setBigUint64(at, BigInt(value), true);
}

function header<T extends Record<string, readonly [number, number]>>(length: number, layout: T, values: Fields<T>, overrides: Fields<T> = {}): Uint8Array {
  const out = new Uint8Array(length);
  for (const [field, value] of Object.entries({ ...values, ...overrides })) {
    const place = layout[field as keyof T];
    if (place !== undefined && value !== undefined) write(out, place[0], place[1], value as number);
  }
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function zipcraft(entries: CraftEntry[], options: CraftOptions = {}): Uint8Array<ArrayBuffer> {
  const parts: Uint8Array[] = options.prefix ? [options.prefix] : [];
  const central: Uint8Array[] = [];
  let offset = options.prefix?.length ?? 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const data = typeof entry.data === 'string' ? encoder.encode(entry.data) : entry.data;
    const method = entry.method ?? 0;
    const packed = entry.raw ?? (method === 8 ? new Uint8Array(deflateRawSync(data)) : data);
    // The checksum of the entry's true bytes; `raw` data or an override can make it lie.
    const crc = crc32(data);
    const sizes = entry.descriptor ? { compressedSize: 0, size: 0, crc: 0 } : { compressedSize: packed.length, size: data.length, crc };
    const local = header(30, LOCAL, { signature: 0x04034b50, method, ...sizes, nameLength: name.length, extraLength: 0 }, entry.local);
    const descriptor = entry.descriptor ? header(16, { signature: [0, 4], compressedSize: [8, 4], size: [12, 4] } as const, { signature: 0x08074b50, compressedSize: packed.length, size: data.length }) : new Uint8Array(0);
    parts.push(local, name, packed, descriptor);
    let extra = entry.centralExtra ?? new Uint8Array(0);
    let fields: Fields<typeof CENTRAL> = { crc, compressedSize: packed.length, size: data.length, localOffset: offset };
    if (entry.zip64) {
      const block = new Uint8Array(28);
      write(block, 0, 2, 0x0001);
      write(block, 2, 2, 24);
      write(block, 4, 8, entry.zip64Fields?.size ?? data.length);
      write(block, 12, 8, entry.zip64Fields?.compressedSize ?? packed.length);
      write(block, 20, 8, entry.zip64Fields?.localOffset ?? offset);
      extra = concat([extra, block]);
      fields = { crc, compressedSize: 0xffffffff, size: 0xffffffff, localOffset: 0xffffffff };
    }
    central.push(header(46, CENTRAL, { signature: 0x02014b50, method, ...fields, nameLength: name.length, extraLength: extra.length, commentLength: 0 }, entry.central), name, extra);
    offset += local.length + name.length + packed.length + descriptor.length;
  }
  const directory = concat(central);
  const directoryOffset = offset;
  parts.push(directory);
  offset += directory.length;
  const comment = options.comment ?? new Uint8Array(0);
  let endFields: Fields<typeof END> = { signature: 0x06054b50, count: entries.length, directorySize: directory.length, directoryOffset, commentLength: comment.length };
  if (options.zip64) {
    const recordOffset = offset;
    parts.push(header(56, ZIP64_END, { signature: 0x06064b50, count: entries.length, directoryOffset }, options.zip64End));
    parts.push(header(20, ZIP64_LOCATOR, { signature: 0x07064b50, recordOffset }, options.zip64Locator));
    endFields = { ...endFields, count: 0xffff, directoryOffset: 0xffffffff };
  }
  const end = header(22, END, endFields, options.end);
  // The count is written twice (this disk and all disks); overrides of "count" set both.
  write(end, 8, 2, new DataView(end.buffer).getUint16(10, true));
  parts.push(end, comment);
  return concat(parts);
}

export const utf8 = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
