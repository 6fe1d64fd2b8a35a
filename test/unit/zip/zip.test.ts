/*
 * Checks the Zip class in two ways: field by field with a small parser, and with python3 and unzip
 * where they are installed. Entries are stored uncompressed, so the data in an archive can be
 * compared directly with the input. archiveParts lays out entries whose size and checksum are
 * already known, while build and storedArchive start from plain files. Tests that compare whole
 * archives pass one fixed moment to each call, because the time is written into the headers.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Zip } from '../../../src/core/zip';

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
const text = (value: string) => new TextEncoder().encode(value);

interface Parsed {
  /**
   * The offset is that of the local header, not of the data, which begins after the header and the
   * name.
   */
  entries: { name: string; flags: number; method: number; crc: number; size: number; offset: number; data: Uint8Array; time: number; date: number }[];
  count: number;
  directorySize: number;
  directoryOffset: number;
}

/** Walks the archive through its end record and central directory, checking each local header against it. */
function parse(bytes: Uint8Array): Parsed {
  // Passing the offset and length keeps the view on these bytes even when the array is a window
  // into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record is exactly 22 bytes only without an archive comment; with one, the signature
  // check on the next line fails.
  const end = bytes.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  expect(view.getUint16(end + 8, true)).toBe(count);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  // The directory has to touch the end record. An archive with ZIP64 records between the two fails
  // here, so the ZIP64 tests read their fields without this function.
  expect(directoryOffset + directorySize).toBe(end);
  const entries: Parsed['entries'] = [];
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    // Made by Unix (3) version 2.0, needing 2.0.
    expect([view.getUint16(at + 4, true), view.getUint16(at + 6, true)]).toEqual([0x0314, 20]);
    const nameLength = view.getUint16(at + 28, true);
    // No extra field, no comment, disk 0, no internal attributes; a regular file of mode 644.
    expect([view.getUint16(at + 30, true), view.getUint16(at + 32, true), view.getUint16(at + 34, true), view.getUint16(at + 36, true)]).toEqual([0, 0, 0, 0]);
    // The Unix mode sits in the upper 16 bits. It is multiplied rather than shifted because
    // 0o100644 << 16 would overflow a signed 32-bit integer and come out negative.
    expect(view.getUint32(at + 38, true)).toBe(0o100644 * 0x10000);
    const offset = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const size = view.getUint32(at + 24, true);
    // Compressed and full size must agree, since nothing is compressed; the slice of data below
    // relies on it.
    expect(view.getUint32(at + 20, true)).toBe(size);
    // The local header repeats the directory's fields.
    expect(view.getUint32(offset, true)).toBe(0x04034b50);
    expect(view.getUint16(offset + 26, true)).toBe(nameLength);
    expect(view.getUint16(offset + 28, true)).toBe(0);
    expect(view.getUint32(offset + 14, true)).toBe(view.getUint32(at + 16, true));
    expect(view.getUint32(offset + 18, true)).toBe(size);
    expect(view.getUint16(offset + 6, true)).toBe(view.getUint16(at + 8, true));
    // A local header is 30 fixed bytes plus the name. The extra field was just found to be empty,
    // so the data starts right here.
    const start = offset + 30 + nameLength;
    entries.push({
      name,
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      time: view.getUint16(at + 12, true),
      date: view.getUint16(at + 14, true),
      crc: view.getUint32(at + 16, true),
      size,
      offset,
      data: bytes.slice(start, start + size),
    });
    // A directory record is 46 fixed bytes plus the name; extra field and comment were checked to
    // be empty, so nothing else needs skipping.
    at += 46 + nameLength;
  }
  return { entries, count, directorySize, directoryOffset };
}

describe('crc32', () => {
  // Two of these values, 0xe8b7be43 and 0xcbf43926, have the top bit set, so a result left as a
  // signed 32-bit integer would be negative and fail. Empty input gives 0.
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard value', (input, expected) => {
    expect(Zip.crc32(text(input))).toBe(expected);
  });

  it('has the 256-entry reflected table', () => {
    expect(Zip.crcTable).toHaveLength(256);
    // Entry 128 is the reflected polynomial itself: seven shifts bring 0x80 down to 1, and the
    // eighth shifts that bit out and applies the polynomial. A table built in the other bit order
    // fails here.
    expect([Zip.crcTable[0], Zip.crcTable[1], Zip.crcTable[128], Zip.crcTable[255]]).toEqual([0, 0x77073096, 0xedb88320, 0x2d02ef8d]);
  });

  it('stays unsigned for every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(Zip.crc32(all)).toBe(0x29058c73);
  });
});

describe('dosTime', () => {
  it('packs local time and date as the DOS fields', () => {
    // 2024-07-03 09:05:59 local: 59 s counts as 29 half-seconds.
    expect(Zip.dosTime(new Date(2024, 6, 3, 9, 5, 59))).toEqual({ time: 9 * 2048 + 5 * 32 + 29, date: 44 * 512 + 7 * 32 + 3 });
    // Years count from 1980 but months and days from 1, so the earliest date is 1 * 32 + 1 = 33
    // and not 0.
    expect(Zip.dosTime(new Date(1980, 0, 1, 0, 0, 0))).toEqual({ time: 0, date: 33 });
    // 2107 - 1980 = 127 is the largest year seven bits can hold.
    expect(Zip.dosTime(new Date(2107, 11, 31, 23, 59, 58))).toEqual({ time: 23 * 2048 + 59 * 32 + 29, date: 127 * 512 + 12 * 32 + 31 });
  });

  it('cuts a year outside 1980 to 2107 to its seven bits instead of spilling into other fields', () => {
    // 2108 - 1980 = 128, whose low seven bits are 0, so the year reads as 1980 again while the
    // nine bits for January 1 stay intact.
    const { date } = Zip.dosTime(new Date(2108, 0, 1));
    expect(date >> 9).toBe(0);
    expect(date & 0x1ff).toBe(1 * 32 + 1);
  });
});

describe('build', () => {
  it('writes an empty list as the 22-byte end record alone', async () => {
    const archive = Zip.build([]);
    expect(archive.type).toBe('application/zip');
    const bytes = await bytesOf(archive);
    // The signature is followed by 18 zero bytes: no entries, a directory of size 0 at offset 0,
    // and no comment.
    expect(Array.from(bytes)).toEqual([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);
  });

  it('lays out headers, data, directory and end record with running offsets', async () => {
    const moment = new Date(2024, 6, 3, 9, 5, 58);
    // One file for each kind of data: a string, a byte array and a bare ArrayBuffer.
    const files = [
      { name: 'a.md', data: '# A\n' },
      { name: '课堂笔记.md', data: text('线性代数') },
      { name: 'attachments/x-1.jpg', data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer },
    ];
    const bytes = await bytesOf(Zip.build(files, moment));
    const parsed = parse(bytes);
    expect(parsed.count).toBe(3);
    expect(parsed.entries.map((e) => e.name)).toEqual(['a.md', '课堂笔记.md', 'attachments/x-1.jpg']);
    const { time, date } = Zip.dosTime(moment);
    for (const entry of parsed.entries) {
      // Flag 0x0800 declares the name to be UTF-8, and method 0 means stored. The flag is set for
      // the plain ASCII name too.
      expect([entry.flags, entry.method, entry.time, entry.date]).toEqual([0x0800, 0, time, date]);
      expect(entry.crc).toBe(Zip.crc32(entry.data));
    }
    // Chinese names count their UTF-8 bytes: 4 characters of 3 bytes each plus ".md".
    const nameBytes = [4, 15, 19];
    const dataBytes = [4, 12, 4];
    // Each offset adds header, name and data of the files before it: 0, then 30 + 4 + 4 = 38, then
    // 38 + 57 = 95.
    expect(parsed.entries.map((e) => e.offset)).toEqual([0, 30 + 4 + 4, 30 + 4 + 4 + 30 + 15 + 12]);
    // The directory follows the last file's data, at 38 + 57 + 53 = 148.
    expect(parsed.directoryOffset).toBe(nameBytes.reduce((sum, n, i) => sum + 30 + n + dataBytes[i]!, 0));
    expect(parsed.directorySize).toBe(nameBytes.reduce((sum, n) => sum + 46 + n, 0));
    expect(new TextDecoder().decode(parsed.entries[1]!.data)).toBe('线性代数');
    expect(Array.from(parsed.entries[2]!.data)).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('writes any other value as its text form and keeps duplicate names', async () => {
    // Null gives an empty file, not the word "null". The 16-bit array is written as the bytes it
    // holds in memory, low byte first on a little-endian machine, not as one byte per element.
    const parsed = parse(await bytesOf(Zip.build([
      { name: 'n.txt', data: 42 },
      { name: 'n.txt', data: null },
      { name: 'v.bin', data: new Uint16Array([0x0201]) },
    ])));
    expect(parsed.entries.map((e) => [e.name, Array.from(e.data)])).toEqual([
      ['n.txt', [0x34, 0x32]],
      ['n.txt', []],
      ['v.bin', [0x01, 0x02]],
    ]);
  });

  it('counts past 65,535 entries with the ZIP64 end records', async () => {
    // One entry more than a 16-bit count can express; empty data keeps the archive small.
    const files = Array.from({ length: 65_536 }, (_, i) => ({ name: String(i), data: '' }));
    const bytes = await bytesOf(Zip.build(files));
    const view = new DataView(bytes.buffer);
    const end = bytes.length - 22;
    // Fields filled with ones tell a reader to take the real values from the ZIP64 record.
    expect([view.getUint16(end + 8, true), view.getUint32(end + 12, true), view.getUint32(end + 16, true)]).toEqual([0xffff, 0xffffffff, 0xffffffff]);
    // The locator is 20 bytes long and stands directly before the end record; its 64-bit field at
    // 8 gives the position of the ZIP64 end record.
    const locator = end - 20;
    expect(view.getUint32(locator, true)).toBe(0x07064b50);
    const record = Number(view.getBigUint64(locator + 8, true));
    expect(view.getUint32(record, true)).toBe(0x06064b50);
    expect(Number(view.getBigUint64(record + 32, true))).toBe(65_536);
    // With no data, the directory starts after 65,536 headers of 30 bytes and their names. The
    // names are digits, so string length equals byte length: 1,966,080 + 316,570 = 2,282,650.
    expect(Number(view.getBigUint64(record + 48, true))).toBe(65_536 * 30 + files.reduce((sum, file) => sum + file.name.length, 0));
  }, 30_000);
});

describe('stored files', () => {
  it('sums a file piece by piece to the checksum of the whole', async () => {
    const data = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 131) & 0xff);
    // The second argument is the checksum of the bytes before, so pieces have to be summed in file
    // order.
    expect(Zip.crc32(data.subarray(100_000), Zip.crc32(data.subarray(0, 100_000)))).toBe(Zip.crc32(data));
    expect([await Zip.crcOfBlob(new Blob([data])), await Zip.crcOfBlob(new Blob([]))]).toEqual([Zip.crc32(data), 0]);
  });

  it('places each entry\'s data as given, so stored files join the archive unread', async () => {
    const picture = new Blob([new Uint8Array([1, 2, 3])]);
    const parts = Zip.archiveParts([{ name: 'a.jpg', size: 3, crc: Zip.crc32(new Uint8Array([1, 2, 3])), data: picture }]);
    // toBe asks for the very same Blob object, placed after the local header, which proves that
    // the data was not read or copied.
    expect(parts[1]).toBe(picture);
    const moment = new Date(2024, 6, 3, 9, 5, 58);
    const expected = await bytesOf(Zip.build([{ name: 'a.jpg', data: new Uint8Array([1, 2, 3]) }], moment));
    // Known checksums, summing by storedArchive and the direct build must all give the same bytes.
    expect(await bytesOf(new Blob(Zip.archiveParts([{ name: 'a.jpg', size: 3, crc: Zip.crc32(new Uint8Array([1, 2, 3])), data: picture }], moment) as BlobPart[]))).toEqual(expected);
    expect(await bytesOf(await Zip.storedArchive([{ name: 'a.jpg', data: picture }], moment))).toEqual(expected);
  });

  it('reports the share of all bytes summed, ending at 1, and stops once its signal aborts', async () => {
    const data = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 131) & 0xff);
    const files = [{ name: 'a.md', data: text('# a') }, { name: 'b.jpg', data: new Blob([data]) }, { name: 'c.json', data: text('[]') }];
    const shares: number[] = [];
    const entries = await Zip.summedEntries(files, { onProgress: (label, fraction) => { expect(label).toBe('计算校验和'); shares.push(fraction); } });
    expect(entries.map(({ name, size, crc }) => [name, size, crc])).toEqual([['a.md', 3, Zip.crc32(text('# a'))], ['b.jpg', 200_000, Zip.crc32(data)], ['c.json', 2, Zip.crc32(text('[]'))]]);
    expect(shares.at(-1)).toBe(1);
    // The copy matters: sort works in place, so sorting shares itself would compare the list with
    // itself. Equal neighbours are allowed; a step back is not.
    expect(shares).toEqual([...shares].sort((x, y) => x - y));
    const controller = new AbortController();
    // The abort comes from inside a progress report, when the work is already under way, so
    // checking the signal only at the start would not be enough.
    const stopped = Zip.summedEntries(files, { signal: controller.signal, onProgress: () => controller.abort() });
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('real readers', () => {
  // Makes a new temporary folder on each call; the caller owns it and has to remove it.
  const archiveFile = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnib-zip-'));
    const path = join(dir, 'test.zip');
    const big = Uint8Array.from({ length: 70000 }, (_, i) => (i * 31) & 0xff);
    writeFileSync(path, await bytesOf(Zip.build([
      { name: '高等数学.md', data: '# 高等数学\n\n极限' },
      { name: 'attachments/高等数学-1.jpg', data: big },
      { name: 'Tarnib导出说明.json', data: '{}' },
    ])));
    return { dir, path };
  };

  // The status is null when the program cannot be started, so comparing with 0 covers a missing
  // python3 as well. This runs while tests are collected, since skipIf needs the answer at that
  // point.
  const hasPython = spawnSync('python3', ['-c', 'import zipfile'], { encoding: 'utf8' }).status === 0;
  const hasUnzip = spawnSync('unzip', ['-v'], { encoding: 'utf8' }).status === 0;

  // Sizes and offsets from 1,000 bytes on are written as past 4 GiB would be: every ZIP64
  // field of an archive of many gigabytes, in a file of a few kilobytes.
  it.skipIf(!hasPython || !hasUnzip)('python zipfile and unzip -t read the ZIP64 records (skipped without both)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnib-zip64-'));
    const path = join(dir, 'big.zip');
    try {
      const files = [
        { name: '小.md', data: text('极限') },
        { name: 'attachments/大-1.jpg', data: Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff) },
        { name: '在后面.md', data: text('偏移量超过界限') },
        { name: 'Tarnib导出说明.json', data: text('{}') },
      ];
      // The limit of 1000 is crossed in both ways: the picture by its size of 3,000 bytes, the two
      // files after it by their offsets. The first file is under it in both.
      const parts = Zip.archiveParts(Zip.storedEntries(files), new Date(), 1000);
      writeFileSync(path, await bytesOf(new Blob(parts as BlobPart[])));
      // testzip gives the name of the first entry with a wrong checksum or None, which arrives
      // here as null.
      const script = 'import sys, zipfile, json\nz = zipfile.ZipFile(sys.argv[1])\nprint(json.dumps({"bad": z.testzip(), "names": z.namelist(), "sizes": [len(z.read(n)) for n in z.namelist()]}))';
      const result = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
      expect(result.stderr).toBe('');
      expect(JSON.parse(result.stdout)).toEqual({ bad: null, names: files.map((file) => file.name), sizes: files.map((file) => file.data.length) });
      const tested = spawnSync('unzip', ['-t', path], { encoding: 'utf8' });
      expect(tested.stdout).toContain('No errors detected');
      expect(tested.status).toBe(0);
    } finally {
      // Runs after a failed expectation too, so no folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!hasPython)('python zipfile reads every entry with its CRC and UTF-8 name (skipped without python3)', async () => {
    const { dir, path } = await archiveFile();
    try {
      // The flag is read from each entry because Python decodes a name without it as code page
      // 437, which would garble the Chinese.
      const script = 'import sys, zipfile, json\nz = zipfile.ZipFile(sys.argv[1])\nprint(json.dumps({"bad": z.testzip(), "names": z.namelist(), "sizes": [len(z.read(n)) for n in z.namelist()], "utf8": [bool(i.flag_bits & 0x800) for i in z.infolist()]}))';
      const result = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
      expect(result.stderr).toBe('');
      expect(JSON.parse(result.stdout)).toEqual({
        bad: null,
        names: ['高等数学.md', 'attachments/高等数学-1.jpg', 'Tarnib导出说明.json'],
        sizes: [text('# 高等数学\n\n极限').length, 70000, 2],
        utf8: [true, true, true],
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!hasUnzip)('unzip -t passes and unzip -l shows the Chinese names (skipped without unzip)', async () => {
    const { dir, path } = await archiveFile();
    try {
      const tested = spawnSync('unzip', ['-t', path], { encoding: 'utf8' });
      expect(tested.status).toBe(0);
      expect(tested.stdout).toContain('No errors detected');
      // The UTF-8 locale lets unzip print the Chinese names as they are; the rest of the
      // environment is kept so that the program is still found through PATH.
      const listed = spawnSync('unzip', ['-l', path], { encoding: 'utf8', env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' } });
      expect(listed.stdout).toContain('高等数学.md');
      expect(listed.stdout).toContain('attachments/高等数学-1.jpg');
      expect(listed.stdout).toContain('3 files');
      const out = join(dir, 'out');
      // Extracts below the temporary folder, so the cleanup at the end takes these files along.
      expect(spawnSync('unzip', ['-q', path, '-d', out]).status).toBe(0);
      // Readable files in a real folder, although the archive has no folder entry.
      expect(statSync(join(out, 'attachments', '高等数学-1.jpg')).size).toBe(70000);
      // The mask drops the file type bits and leaves the permissions, which unzip takes from the
      // mode in the central directory.
      expect(statSync(join(out, '高等数学.md')).mode & 0o777).toBe(0o644);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
