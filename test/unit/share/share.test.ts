/*
 * Covers the path of a shared note: its payload is packed into a code of a kind, a dot and
 * Base64url data, placed in a link, and read back. Damaged or oversized codes must be rejected
 * with a set message. Node's own zlib and Buffer serve as an independent reference for the
 * formats. The last group covers the removal of a heading that repeats the note's title.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Share, SHARE_MAX_BYTES, shareLinkOf } from '../../../src/core/share';
import { stripDupTitle } from '../../../src/export/strip-dup-title';

const utf8 = (text: string) => new TextEncoder().encode(text);
const payload = { t: '线性代数 · 第3讲', b: '## 矩阵\n\n$$A^{-1}$$ 与 ==逆矩阵== 😀', at: '2024-07-03T01:05:00.000Z', app: 'tarnib' as const };

/**
 * The final throw stands outside the try, so a decode that succeeds fails the test instead of
 * being returned as a message.
 */
async function failure(code: string): Promise<string> {
  try {
    await Share.decode(code);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('decode did not fail for ' + code.slice(0, 40));
}

describe('Base64url', () => {
  it('round-trips every remainder length and all byte values', () => {
    // These lengths pass through all three remainders of a division by 3. As 97 is odd, the
    // sequence runs through all 256 byte values once the length reaches 256.
    for (let length = 0; length <= 260; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length) & 0xff);
      const text = Share.b64url(bytes);
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(Share.unb64url(text)).toEqual(bytes);
    }
  });

  it('reads the URL-safe letters, with or without padding, and refuses anything else', () => {
    // The letters stand for 62, 63 and 60, or 111110 111111 111100 in bits: two full bytes, fb and
    // ff, with two spare zero bits.
    expect(Array.from(Share.unb64url('-_8')!)).toEqual([0xfb, 0xff]);
    expect(Array.from(Share.unb64url('-_8=')!)).toEqual([0xfb, 0xff]);
    // A single letter left over carries only 6 bits and cannot make a byte, so lengths such as 1
    // and 5 are refused. Refusal is an undefined result, not an exception.
    for (const bad of ['a', 'abcde', 'ab!d', 'ab d', 'a===', '====', 'ab=c', '中文']) expect(Share.unb64url(bad)).toBeUndefined();
  });
});

describe('encode and decode', () => {
  it('packs a payload as "d1." and reads it back', async () => {
    const code = await Share.encode(payload);
    expect(code).toMatch(/^d1\.[A-Za-z0-9_-]+$/);
    expect(await Share.decode(code)).toEqual(payload);
    // The data is raw DEFLATE: no zlib or gzip wrapper.
    const { inflateRawSync } = await import('node:zlib');
    expect(JSON.parse(inflateRawSync(Share.unb64url(code.slice(3))!).toString('utf8'))).toEqual(payload);
  });

  it('falls back to "r0." when compression is not offered', async () => {
    const saved = globalThis.CompressionStream;
    // Takes effect only because the encoder looks for the compressor when it is called, not when
    // its module loads.
    (globalThis as { CompressionStream?: unknown }).CompressionStream = undefined;
    try {
      const code = await Share.encode(payload);
      expect(code.startsWith('r0.')).toBe(true);
      expect(await Share.decode(code)).toEqual(payload);
    } finally {
      // The global is shared with the tests that follow, so it is restored even when an assertion
      // fails.
      globalThis.CompressionStream = saved;
    }
  });

  // Kinds other than d1 are read as uncompressed JSON. The decoder returns whatever value the JSON
  // holds, null and arrays included, so the shape is left for the caller to check.
  it.each([
    ['r0', 'r0.' + Share.b64url(utf8('{"t":"a","b":"x"}')), { t: 'a', b: 'x' }],
    ['an unknown kind, read uncompressed', 'zz.' + Share.b64url(utf8('[1,2]')), [1, 2]],
    ['a later "." inside the data is data', 'q9.' + Share.b64url(utf8('"a.b"')).replace(/$/, ''), 'a.b'],
    ['invalid UTF-8 becoming U+FFFD', 'r0.' + Share.b64url(new Uint8Array([0x22, 0xff, 0x22])), '\ufffd'],
    ['a JSON value that is not an object', 'r0.' + Share.b64url(utf8('null')), null],
    ['d1 of a hand-made raw DEFLATE stream', 'd1.' + Buffer.from(deflateRawSync(Buffer.from('{"t":"zlib"}'))).toString('base64url'), { t: 'zlib' }],
  ])('decodes %s', async (_label, code, expected) => {
    expect(await Share.decode(code)).toEqual(expected);
  });

  // The cut lengths are chosen by the data after the three-character prefix. 61 leaves 58 letters,
  // valid Base64url whose DEFLATE stream ends early; 60 leaves 57, one past a group of four, which
  // fails before any inflating.
  it.each([
    ['a code cut by a chat program inside the DEFLATE stream', async () => (await Share.encode({ ...payload, b: '长'.repeat(500) })).slice(0, 61), '压缩数据已损坏或不完整'],
    ['a code cut one letter past a Base64 group', async () => (await Share.encode({ ...payload, b: '长'.repeat(500) })).slice(0, 60), '编码无效（不是 Base64url）'],
    ['characters outside Base64url', async () => 'd1.abc$def', '编码无效（不是 Base64url）'],
    ['a code without "." (its whole text is the kind, the data empty)', async () => 'd1', '压缩数据已损坏或不完整'],
    ['uncompressed text that is not JSON', async () => 'r0.' + Share.b64url(utf8('{"t":')), '内容不是有效的 JSON'],
    ['d1 data that is not DEFLATE', async () => 'd1.' + Share.b64url(utf8('hello, not deflate')), '压缩数据已损坏或不完整'],
  ])('fails with a message for %s', async (_label, makeCode, message) => {
    expect(await failure(await makeCode())).toBe(message);
  });

  it('stops a small code that inflates far beyond the cap', async () => {
    // 300 MB of spaces compress to about 300 KB; decoding must give up near the cap.
    const bomb = deflateRawSync(Buffer.alloc(300 * 1024 * 1024, 0x20), { level: 9 });
    const code = 'd1.' + Buffer.from(bomb).toString('base64url');
    expect(code.length).toBeLessThan(600_000);
    // Measured after the compressed data is built, so the growth checked below belongs to the
    // decoding.
    const before = process.memoryUsage().arrayBuffers;
    const started = performance.now();
    expect(await failure(code)).toBe('内容解压后超过 8 MB');
    expect(performance.now() - started).toBeLessThan(5000);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 1024 * 1024);
    expect(SHARE_MAX_BYTES).toBe(8 * 1024 * 1024);
    // Compressing the 300 MB here takes most of the time; the decode itself is held to 5 s above.
  }, 30_000);

  it('keeps a large real note well inside the cap', async () => {
    // Five characters of three UTF-8 bytes each, 100,000 times over, make about 1.5 MB.
    const big = { ...payload, b: '笔记内容，'.repeat(100_000) };
    expect(await Share.decode(await Share.encode(big))).toEqual(big);
  });
});

describe('share link', () => {
  it.each([
    ['http://127.0.0.1:5173/#/note/n1', 'http://127.0.0.1:5173/'],
    ['https://notes.example.cn/app/index.html?source=pwa#/today', 'https://notes.example.cn/app/index.html'],
    ['https://notes.example.cn/app/', 'https://notes.example.cn/app/'],
    // A scheme without a standard origin (location.origin is "null" there).
    ['tarnib://app/index.html#/notes', 'tarnib://app/index.html'],
    ['file:///D:/Tarnib/index.html?x=1', 'file:///D:/Tarnib/index.html'],
  ])('from %s starts with %s', (href, page) => {
    // The page's own query and fragment are dropped. The code goes into the new fragment, which
    // browsers do not send to the server.
    expect(shareLinkOf(href, 'd1.abc')).toBe(page + '#/import?d=d1.abc');
  });
});

describe('stripDupTitle', () => {
  // The heading goes only if it is the first non-blank line, has one to three # followed by
  // whitespace, and equals the trimmed title, case included. It must end in a line break, and just
  // that one break is removed with it, so a blank line after it stays.
  it.each([
    ['# 矩阵\n正文', '矩阵', '正文'],
    ['## 矩阵\n正文', '矩阵', '正文'],
    ['### 矩阵  \r\n正文', ' 矩阵 ', '正文'],
    ['\n\n  \t# 矩阵\n正文', '矩阵', '正文'],
    ['#\t矩阵\n\n正文', '矩阵', '\n正文'],
    ['#### 矩阵\n正文', '矩阵', '#### 矩阵\n正文'],
    ['# 矩阵', '矩阵', '# 矩阵'],
    ['# Matrix\n正文', 'matrix', '# Matrix\n正文'],
    ['#矩阵\n正文', '矩阵', '#矩阵\n正文'],
    ['# 矩阵论\n正文', '矩阵', '# 矩阵论\n正文'],
    ['正文\n# 矩阵\n', '矩阵', '正文\n# 矩阵\n'],
    ['# 矩阵\n正文', '   ', '# 矩阵\n正文'],
  ])('%j with title %j gives %j', (body, title, expected) => {
    expect(stripDupTitle(body, title)).toBe(expected);
  });

  it('stays linear on a long heading line without a line end', () => {
    // The 400,000 blanks would make a backtracking pattern take quadratic time. The heading text
    // does equal the title, but with no line end the body must come back unchanged.
    const body = '# ' + ' \t'.repeat(200_000) + 'x';
    const started = performance.now();
    expect(stripDupTitle(body, 'x')).toBe(body);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
