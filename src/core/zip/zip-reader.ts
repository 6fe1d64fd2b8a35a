// Reads chosen entries of a ZIP archive held in memory, through its central directory only:
// local headers are never scanned in sequence and unwanted entries are never inflated.
// Store (0) and DEFLATE (8) entries, ZIP64 counts, sizes and offsets. Versions, flags, times
// and attributes are not read; the CRC-32 and the size of each entry are compared with its
// bytes when asked (`verify`). The archive comes from outside, so every offset and size is
// checked against its bytes before use and inflated output is capped.
import { throwIfAborted } from '../util/work';
import { inflateRaw, missingInflate, OverCap, timeSlicer } from './inflate';
import { crc32 } from './crc32';

/** Inflated bytes allowed from one archive, over all wanted entries together. */
export const UNZIP_MAX_BYTES = 256 * 1024 * 1024;

export interface UnzipOptions {
  /** The cap on all extracted bytes together; `UNZIP_MAX_BYTES` when absent. */
  maxBytes?: number;
  /** Checked before each wanted entry. */
  signal?: AbortSignal;
  /** Compare each wanted entry's CRC-32 and size with the directory's and fail on a difference. */
  verify?: boolean;
}

/** A wanted entry whose bytes are not the ones its directory entry describes. */
export class DamagedEntry extends Error {
  constructor(readonly entryName: string) {
    super(`zip 文件已损坏（「${shown(entryName)}」的数据和它的校验和对不上）`);
  }
}

/** Bytes summed between two turns of the time slicer: about 4 ms of checksum. */
const CRC_PIECE = 4 * 1024 * 1024;

const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_RECORD = 22;
const MAX_COMMENT = 0xffff;
const ZIP64_LOCATOR = 20;
const ZIP64_END_RECORD = 56;
const CENTRAL_ENTRY = 46;
const LOCAL_HEADER = 30;
const ZIP64_EXTRA_TAG = 0x0001;
const MARK_32 = 0xffffffff;
const MARK_16 = 0xffff;
const METHOD_STORE = 0;
const METHOD_DEFLATE = 8;
// Entry names in messages are cut: a crafted name can be 65535 bytes long.
const NAME_IN_MESSAGE = 60;

const NOT_ZIP = '不是有效的 zip 文件（找不到中央目录）';
const CUT_DIRECTORY = 'zip 文件已损坏（中央目录不完整）';
const ZIP64_OUTSIDE = 'zip 文件已损坏（ZIP64 目录记录不在文件里）';

const nameDecoder = new TextDecoder('utf-8', { fatal: false });

function shown(name: string): string {
  return name.length > NAME_IN_MESSAGE ? name.slice(0, NAME_IN_MESSAGE) + '…' : name;
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1048576)} MB`;
}

/** An 8-byte little-endian number; values past 2^53 lose precision but stay far past any archive. */
function read64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x100000000;
}

function findEndRecord(view: DataView): number {
  const last = view.byteLength - END_RECORD;
  const first = Math.max(0, view.byteLength - END_RECORD - MAX_COMMENT);
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === END_SIGNATURE) return at;
  }
  return -1;
}

interface Directory {
  total: number;
  offset: number;
}

function directoryOf(view: DataView, end: number): Directory {
  let total = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  if (total !== MARK_16 && offset !== MARK_32) return { total, offset };
  const locator = end - ZIP64_LOCATOR;
  if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR_SIGNATURE) return { total, offset };
  const record = read64(view, locator + 8);
  if (record + ZIP64_END_RECORD > view.byteLength) throw new Error(ZIP64_OUTSIDE);
  if (view.getUint32(record, true) !== ZIP64_END_SIGNATURE) return { total, offset };
  total = read64(view, record + 32);
  offset = read64(view, record + 48);
  return { total, offset };
}

interface CentralEntry {
  name: string;
  crc: number;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  /** Bytes of this header with its name, extra field and comment. */
  length: number;
}

/** The central directory entry at `at`, or undefined when none fits there. */
function centralEntryAt(bytes: Uint8Array, view: DataView, at: number): CentralEntry | undefined {
  if (at + CENTRAL_ENTRY > bytes.length || view.getUint32(at, true) !== CENTRAL_SIGNATURE) return undefined;
  const method = view.getUint16(at + 10, true);
  const crc = view.getUint32(at + 16, true);
  let compressedSize = view.getUint32(at + 20, true);
  let size = view.getUint32(at + 24, true);
  const nameLength = view.getUint16(at + 28, true);
  const extraLength = view.getUint16(at + 30, true);
  const commentLength = view.getUint16(at + 32, true);
  let localOffset = view.getUint32(at + 42, true);
  const length = CENTRAL_ENTRY + nameLength + extraLength + commentLength;
  if (at + length > bytes.length) return undefined;
  const nameStart = at + CENTRAL_ENTRY;
  const name = nameDecoder.decode(bytes.subarray(nameStart, nameStart + nameLength));
  if (size === MARK_32 || compressedSize === MARK_32 || localOffset === MARK_32) {
    let p = nameStart + nameLength;
    const extraEnd = p + extraLength;
    while (p + 4 <= extraEnd) {
      const tag = view.getUint16(p, true);
      const blockSize = view.getUint16(p + 2, true);
      if (tag === ZIP64_EXTRA_TAG) {
        let q = p + 4;
        const blockEnd = Math.min(q + blockSize, extraEnd);
        // Only the fields whose central value is the marker are present, in this order.
        if (size === MARK_32 && q + 8 <= blockEnd) { size = read64(view, q); q += 8; }
        if (compressedSize === MARK_32 && q + 8 <= blockEnd) { compressedSize = read64(view, q); q += 8; }
        if (localOffset === MARK_32 && q + 8 <= blockEnd) localOffset = read64(view, q);
        break;
      }
      p += 4 + blockSize;
    }
  }
  return { name, crc, method, compressedSize, size, localOffset, length };
}

/** The entry's stored data, checked to lie inside the archive. */
function dataOf(bytes: Uint8Array, view: DataView, entry: CentralEntry): Uint8Array {
  // Made only when thrown: an error records its stack, which costs more than reading the entry.
  const outside = () => new Error(`zip 文件已损坏（「${shown(entry.name)}」的数据超出了文件范围）`);
  if (entry.localOffset + LOCAL_HEADER > bytes.length) throw outside();
  const start = entry.localOffset + LOCAL_HEADER + view.getUint16(entry.localOffset + 26, true) + view.getUint16(entry.localOffset + 28, true);
  if (start + entry.compressedSize > bytes.length) throw outside();
  return bytes.subarray(start, start + entry.compressedSize);
}

interface Planned {
  entry: CentralEntry;
  data: Uint8Array;
}

/**
 * Checks a wanted entry before anything is inflated: its method, that its data lies inside
 * the archive, and that what it may yield fits the budget left. A DEFLATE entry may yield at
 * most its declared size, so the declared size is what it takes from the budget.
 */
function plan(bytes: Uint8Array, view: DataView, entry: CentralEntry, budget: number, cap: number, missing: () => string): { planned: Planned; takes: number } {
  if (entry.method !== METHOD_STORE && entry.method !== METHOD_DEFLATE) {
    throw new Error(`不支持的压缩方式：${entry.method}（${shown(entry.name)}）`);
  }
  const data = dataOf(bytes, view, entry);
  const takes = entry.method === METHOD_STORE ? data.length : entry.size;
  if (takes > budget) throw new Error(`zip 文件解压后超过 ${megabytes(cap)} 上限，没有继续读`);
  if (entry.method === METHOD_DEFLATE && missing() !== '') {
    throw new Error(`这个浏览器不支持解压（缺少${missing()}），换 Chrome / Edge 再试`);
  }
  return { planned: { entry, data }, takes };
}

async function extract({ entry, data }: Planned): Promise<Uint8Array> {
  if (entry.method === METHOD_STORE) return data.slice();
  try {
    // The declared size is the entry's own cap: more output means a crafted entry.
    return await inflateRaw(data, entry.size);
  } catch (error) {
    if (error instanceof OverCap) throw new Error(`zip 文件已损坏（「${shown(entry.name)}」解压后比它声明的大小更大）`);
    throw new Error(`zip 文件已损坏（「${shown(entry.name)}」的压缩数据读不出来）`);
  }
}

/** Fails with `DamagedEntry` when the bytes are not as long as declared or their CRC-32 differs. */
async function verify(entry: CentralEntry, data: Uint8Array, pause: () => Promise<void>): Promise<void> {
  if (data.length !== entry.size) throw new DamagedEntry(entry.name);
  let crc = 0;
  // In pieces with turns between them: a recording of a few hundred MB takes about a second.
  for (let at = 0; at < data.length; at += CRC_PIECE) {
    crc = crc32(data.subarray(at, at + CRC_PIECE), crc);
    await pause();
  }
  if (crc !== entry.crc) throw new DamagedEntry(entry.name);
}

/**
 * The uncompressed bytes of the archive's entries that `filter` accepts (every entry without
 * a filter), by name, in central directory order; of two entries with one name the later
 * wins. Fails with a message in Chinese; nothing partial is returned.
 */
export async function unzip(
  archive: Uint8Array | ArrayBuffer,
  filter?: (name: string) => boolean,
  options: UnzipOptions = {},
): Promise<Map<string, Uint8Array>> {
  const bytes = archive instanceof Uint8Array ? archive : new Uint8Array(archive);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cap = options.maxBytes ?? UNZIP_MAX_BYTES;
  const end = bytes.length < END_RECORD ? -1 : findEndRecord(view);
  if (end < 0) throw new Error(NOT_ZIP);
  const { total, offset } = directoryOf(view, end);
  const wanted: Planned[] = [];
  let budget = cap;
  let lacking: string | undefined;
  const missing = () => (lacking ??= missingInflate());
  let at = offset;
  // Every entry takes at least 46 bytes, so a crafted count ends the loop at the archive's end.
  for (let index = 0; index < total; index++) {
    const entry = centralEntryAt(bytes, view, at);
    if (!entry) throw new Error(CUT_DIRECTORY);
    at += entry.length;
    if (filter && !filter(entry.name)) continue;
    const { planned, takes } = plan(bytes, view, entry, budget, cap, missing);
    budget -= takes;
    wanted.push(planned);
  }
  // One after another: overlapping decompressions measured slower, not faster.
  const entries = new Map<string, Uint8Array>();
  const pause = timeSlicer();
  for (const planned of wanted) {
    throwIfAborted(options.signal);
    const data = await extract(planned);
    if (options.verify) await verify(planned.entry, data, pause);
    entries.delete(planned.entry.name);
    entries.set(planned.entry.name, data);
    await pause();
  }
  return entries;
}
