/*
 * Feeds unzip archives built byte by byte by zipcraft, whose options can override single header
 * fields, and checks the entries or the exact error message that come back. The reading half
 * covers valid but unusual layouts, the project's own writer and a real presentation. The refusing
 * half covers damaged structure, output limits, cancelling and a platform without a decompressor.
 * The sample entries are shared by both halves and are picked by index, so their order matters.
 */
import { deflateRawSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Zip, unzip } from '../../../src/core/zip';
import { utf8, zipcraft, type CraftEntry, type CraftOptions } from './zipcraft';

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Repeatable data that differs by seed, so entries mixed up with each other would show. Storing
 * into a Uint8Array keeps the low eight bits of each number.
 */
const randomish = (size: number, seed: number) => Uint8Array.from({ length: size }, (_, i) => (i * 2654435761 + seed * 40503) >>> 13);
/**
 * Resolved from this module and not from the working directory. The final slash matters: without
 * it, a file name resolved against this URL would replace the last folder.
 */
const FIXTURES = new URL('../../fixtures/courseware/', import.meta.url);

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block; inside it, the catch would return this text as if unzip had
  // reported it.
  throw new Error('unzip did not fail');
}

/**
 * Index 0 is stored and index 1 is deflated (method 8) under a non-ASCII name, with enough
 * repetition to compress well. The last is a folder entry, which unzip returns as an empty array.
 */
const sample: CraftEntry[] = [
  { name: 'a.txt', data: 'stored text' },
  { name: '讲义/第一章.xml', data: '<a:t>极限</a:t>'.repeat(50), method: 8 },
  { name: 'empty/', data: '' },
];

describe('unzip reads', () => {
  it('stored and deflated entries with UTF-8 names, in directory order', async () => {
    const entries = await unzip(zipcraft(sample));
    expect([...entries.keys()]).toEqual(['a.txt', '讲义/第一章.xml', 'empty/']);
    expect(utf8(entries.get('a.txt'))).toBe('stored text');
    expect(utf8(entries.get('讲义/第一章.xml'))).toBe('<a:t>极限</a:t>'.repeat(50));
    expect(entries.get('empty/')).toEqual(new Uint8Array(0));
  });

  it('only what the filter accepts, inflating nothing else', async () => {
    // The unwanted entries would fail if they were read: an unknown method and corrupt data.
    const archive = zipcraft([
      ...sample,
      { name: 'media/x.bin', data: 'x', method: 12 },
      { name: 'media/y.bin', data: 'y', method: 8, raw: text('not deflate at all') },
    ]);
    expect([...(await unzip(archive, (name) => name.endsWith('.txt'))).keys()]).toEqual(['a.txt']);
    // Passes although the archive holds an unknown method and corrupt data, because entries the
    // filter turns down are not examined that far.
    expect((await unzip(archive, () => false)).size).toBe(0);
  });

  it('the archives of our own writer and a real deck', async () => {
    const built = new Uint8Array(await Zip.build([{ name: '笔记.md', data: '# 标题' }, { name: 'img/1.jpg', data: new Uint8Array([1, 2, 3]) }]).arrayBuffer());
    const entries = await unzip(built);
    expect(utf8(entries.get('笔记.md'))).toBe('# 标题');
    expect(entries.get('img/1.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    // The filter picks one part, so the slides and media of the deck are not inflated.
    const deck = await unzip(readFileSync(new URL('deck-zh-en.pptx', FIXTURES)), (name) => name === '[Content_Types].xml');
    expect(utf8(deck.get('[Content_Types].xml'))).toContain('presentationml');
  });

  // The extra block before the ZIP64 one has a two-byte id, a length of 5 and five bytes of data,
  // so a reader must step over 4 + 5 = 9 bytes to reach the next block. A comment of 65535 bytes
  // is the longest its 16-bit length field can state; it puts the 22-byte end record 65557 bytes
  // from the end of the file, the farthest it can lie.
  it.each<[string, CraftEntry[], CraftOptions]>([
    ['a data descriptor after the data (sizes zero in the local header)', [{ ...sample[1]!, descriptor: true }, sample[0]!], {}],
    ['ZIP64 sizes and offsets in the extra field', [{ ...sample[1]!, zip64: true }, { ...sample[0]!, zip64: true }], {}],
    ['a ZIP64 end record and locator', [sample[1]!, sample[0]!], { zip64: true }],
    ['a ZIP64 block after another extra block', [{ ...sample[1]!, zip64: true, centralExtra: new Uint8Array([0x55, 0x54, 5, 0, 1, 2, 3, 4, 5]) }, sample[0]!], {}],
    ['a 65535-byte comment', [sample[1]!, sample[0]!], { comment: new Uint8Array(65535).fill(0x41) }],
    // Within the last 22 bytes a signature cannot start an end record.
    ['end signature bytes at the tail of the comment', [sample[1]!, sample[0]!], { comment: new Uint8Array([1, 2, 0x50, 0x4b, 0x05, 0x06, 0, 0]) }],
    ['bytes before the first entry (offsets are absolute)', [sample[1]!, sample[0]!], { prefix: text('#!/bin/sh\n') }],
  ])('%s', async (_label, entries, options) => {
    const read = await unzip(zipcraft(entries, options));
    expect(utf8(read.get('讲义/第一章.xml'))).toBe('<a:t>极限</a:t>'.repeat(50));
    expect(utf8(read.get('a.txt'))).toBe('stored text');
  });

  it('deflated entries small enough for one write and large enough to be fed in pieces', async () => {
    // Stored DEFLATE blocks make the compressed sizes exact: 5 bytes of header per block.
    const sizes = [16 * 1024 - 6, 16 * 1024 - 5, 16 * 1024 - 4, 200_000];
    const entries = sizes.map((size, i) => ({ name: `p${i}`, data: randomish(size, i), method: 8 }));
    const archive = zipcraft(entries.map((entry) => ({ ...entry, raw: deflateRawSync(entry.data, { level: 0 }) })));
    const read = await unzip(archive);
    for (const entry of entries) expect(read.get(entry.name)).toEqual(entry.data);
  });

  it('the later of two entries with one name', async () => {
    const entries = await unzip(zipcraft([{ name: 'x', data: 'old' }, { name: 'y', data: 'y' }, { name: 'x', data: 'new', method: 8 }]));
    expect(utf8(entries.get('x'))).toBe('new');
    expect(entries.size).toBe(2);
  });

  // In the 16-bit count field 0xFFFF usually means that the real number is in a ZIP64 record. Here
  // there is no such record, so the value has to be taken literally.
  it('an entry count of 0xFFFF without ZIP64 as 65535 entries', async () => {
    const many = Array.from({ length: 65535 }, (_, i) => ({ name: i.toString(36), data: '' }));
    const archive = zipcraft(many);
    // Confirms that the test archive has the intended shape. The total count sits at offset 10 of
    // the 22-byte end record, which is 12 bytes before the end when there is no comment.
    expect(new DataView(archive.buffer).getUint16(archive.length - 12, true)).toBe(0xffff);
    // The second name belongs to the last entry, so finding it shows that the directory was read
    // to its end.
    expect((await unzip(archive, (name) => name === 'zz' || name === (65534).toString(36))).size).toBe(2);
  }, 30_000);

  it('an empty archive (a bare end record)', async () => {
    expect((await unzip(zipcraft([]))).size).toBe(0);
  });
});

describe('unzip refuses', () => {
  const NOT_ZIP = '不是有效的 zip 文件（找不到中央目录）';
  const CUT = 'zip 文件已损坏（中央目录不完整）';
  // Offset of the end record, valid for archives without a comment, where that record is the last
  // 22 bytes.
  const end = (archive: Uint8Array) => archive.length - 22;
  const good = zipcraft(sample);

  // The archives are made by functions so that each is built inside its own test. 21 bytes is one
  // short of the smallest end record. Appending 65536 bytes puts the start of the record 65558
  // bytes from the end, one farther than the longest comment allows. A count of 2 ** 50 must fail
  // at the first missing header instead of being trusted for a loop or an allocation. The entry
  // declaring 100 bytes really inflates to 3000.
  it.each<[string, () => Uint8Array, string]>([
    ['no bytes', () => new Uint8Array(0), NOT_ZIP],
    ['21 bytes', () => new Uint8Array(21), NOT_ZIP],
    ['a PDF', () => text('%PDF-1.7\n' + 'x'.repeat(500)), NOT_ZIP],
    ['an old binary .ppt', () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Uint8Array(600)]), NOT_ZIP],
    ['an archive cut before its end record', () => good.subarray(0, end(good) + 10), NOT_ZIP],
    ['an end record beyond 65557 bytes from the end', () => new Uint8Array([...good, ...new Uint8Array(65536)]), NOT_ZIP],
    ['a count larger than the directory', () => zipcraft(sample, { end: { count: 5 } }), CUT],
    ['a directory offset past the end', () => zipcraft(sample, { end: { directoryOffset: 0x7fffffff } }), CUT],
    ['a directory offset into the data', () => zipcraft(sample, { end: { directoryOffset: 3 } }), CUT],
    ['a name running past the end', () => zipcraft([{ name: 'a', data: 'a', central: { nameLength: 60000 } }]), CUT],
    ['a broken second header', () => zipcraft([sample[0]!, { ...sample[1]!, central: { signature: 0x12345678 } }]), CUT],
    ['a ZIP64 count in the quadrillions', () => zipcraft(sample, { zip64: true, zip64End: { count: 2 ** 50 } }), CUT],
    ['a ZIP64 locator pointing outside', () => zipcraft(sample, { zip64: true, zip64Locator: { recordOffset: 2 ** 40 } }), 'zip 文件已损坏（ZIP64 目录记录不在文件里）'],
    ['an unknown method', () => zipcraft([{ name: 'slide.xml', data: 'x', method: 14 }]), '不支持的压缩方式：14（slide.xml）'],
    ['a local header outside the archive', () => zipcraft([{ ...sample[0]!, central: { localOffset: 0x10000000 } }]), 'zip 文件已损坏（「a.txt」的数据超出了文件范围）'],
    ['a ZIP64 local offset outside the archive', () => zipcraft([{ ...sample[0]!, zip64: true, zip64Fields: { localOffset: 2 ** 45 } }]), 'zip 文件已损坏（「a.txt」的数据超出了文件范围）'],
    ['a compressed size past the end', () => zipcraft([{ ...sample[1]!, central: { compressedSize: 1_000_000 } }]), 'zip 文件已损坏（「讲义/第一章.xml」的数据超出了文件范围）'],
    ['a local name length past the end', () => zipcraft([{ ...sample[0]!, local: { nameLength: 0xffff } }]), 'zip 文件已损坏（「a.txt」的数据超出了文件范围）'],
    ['corrupt DEFLATE data', () => zipcraft([{ name: 's.xml', data: 'abc', method: 8, raw: text('\xff\xff\xff not deflate') }]), 'zip 文件已损坏（「s.xml」的压缩数据读不出来）'],
    ['DEFLATE data cut short', () => zipcraft([{ name: 's.xml', data: 'abc'.repeat(1000), method: 8, raw: deflateRawSync(Buffer.from('abc'.repeat(1000))).subarray(0, 8) }]), 'zip 文件已损坏（「s.xml」的压缩数据读不出来）'],
    ['an entry inflating past its declared size', () => zipcraft([{ name: 's.xml', data: 'abc'.repeat(1000), method: 8, central: { size: 100 } }]), 'zip 文件已损坏（「s.xml」解压后比它声明的大小更大）'],
    ['an entry declaring more than the cap', () => zipcraft([{ name: 's.xml', data: 'abc', method: 8, central: { size: 0xfffffff0 } }]), 'zip 文件解压后超过 256 MB 上限，没有继续读'],
  ])('%s', async (_label, make, message) => {
    expect(await failure(unzip(make()))).toBe(message);
  });

  it('a name in a message is cut short', async () => {
    const name = '长'.repeat(5000);
    // Sixty characters of the name are kept and an ellipsis is added, so a name of thousands of
    // characters cannot flood the message.
    expect(await failure(unzip(zipcraft([{ name, data: 'x', method: 99 }])))).toBe(`不支持的压缩方式：99（${'长'.repeat(60)}…）`);
  });

  it('entries that together pass the cap, also when they share their data', async () => {
    const data = new Uint8Array(600_000).fill(7);
    // Both directory entries point at the local header at offset 0, so the same compressed bytes
    // are inflated twice. The cap therefore has to count output per entry, not bytes of the
    // archive.
    const archive = zipcraft([{ name: 'a', data, method: 8 }, { name: 'b', data, method: 8, central: { localOffset: 0 } }]);
    // Two entries of 600,000 bytes reach the cap exactly, which is still allowed; with a cap of
    // 1,000,000 the second entry goes over.
    expect((await unzip(archive, undefined, { maxBytes: 1_200_000 })).size).toBe(2);
    expect(await failure(unzip(archive, undefined, { maxBytes: 1_000_000 }))).toBe('zip 文件解压后超过 1 MB 上限，没有继续读');
    // Stored entries count towards the cap too, although nothing is inflated for them.
    const stored = zipcraft([{ name: 'a', data }, { name: 'b', data, central: { localOffset: 0 } }]);
    expect(await failure(unzip(stored, undefined, { maxBytes: 1_000_000 }))).toBe('zip 文件解压后超过 1 MB 上限，没有继续读');
  });

  it('a small entry that claims a small size and inflates to 300 MB, quickly and in bounded memory', async () => {
    const bomb = deflateRawSync(Buffer.alloc(300 * 1024 * 1024), { level: 9 });
    // The claimed 64 MB is below the default cap of 256 MB, so checking declared sizes cannot
    // reject this entry; the excess shows up only while inflating.
    const archive = zipcraft([{ name: 'ppt/slides/slide1.xml', data: 'small', method: 8, raw: bomb, central: { size: 64 * 1024 * 1024 } }]);
    expect(archive.length).toBeLessThan(400_000);
    // Measured after the archive is built, so its own buffers are not charged to unzip.
    const before = process.memoryUsage().arrayBuffers;
    const started = performance.now();
    expect(await failure(unzip(archive))).toBe('zip 文件已损坏（「ppt/slides/slide1.xml」解压后比它声明的大小更大）');
    expect(performance.now() - started).toBeLessThan(10_000);
    // What was kept is at most the declared 64 MB; the platform never held the whole 300 MB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(128 * 1024 * 1024);
  }, 30_000);

  it('a bomb small enough to be written in one piece stops at its declared size', async () => {
    const bomb = deflateRawSync(Buffer.alloc(16 * 1024 * 1024), { level: 9 });
    // Guards the premise of the test: if the compressed data reached 16 KiB, it could be fed in
    // pieces and the single-write path would go untested.
    expect(bomb.length).toBeLessThan(16 * 1024);
    const archive = zipcraft([{ name: 'ppt/slides/slide1.xml', data: 'small', method: 8, raw: bomb, central: { size: 4096 } }]);
    expect(await failure(unzip(archive))).toBe('zip 文件已损坏（「ppt/slides/slide1.xml」解压后比它声明的大小更大）');
  });

  it('stops when its signal is aborted', async () => {
    const controller = new AbortController();
    // Aborted before unzip is called, so this covers a signal that is already set at the start and
    // not one that fires midway.
    controller.abort();
    const message = await failure(unzip(zipcraft(sample), undefined, { signal: controller.signal }));
    expect(message).toBe('已取消');
  });

  it('names the missing decompressor, and still reads stored entries without it', async () => {
    const saved = globalThis.DecompressionStream;
    // The cast lets undefined be assigned to a global whose type does not allow it.
    (globalThis as { DecompressionStream?: unknown }).DecompressionStream = undefined;
    try {
      // The sample holds a deflated entry, so reading the whole archive needs the decompressor.
      // With the filter on a.txt no entry needs it, so its absence must not matter.
      expect(await failure(unzip(zipcraft(sample)))).toBe('这个浏览器不支持解压（缺少DecompressionStream），换 Chrome / Edge 再试');
      expect(utf8((await unzip(zipcraft(sample), (name) => name === 'a.txt')).get('a.txt'))).toBe('stored text');
    } finally {
      // Restored even when an expectation fails, because the global is shared with whatever runs
      // afterwards in the same environment.
      globalThis.DecompressionStream = saved;
    }
  });
});
