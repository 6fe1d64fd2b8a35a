// Pictures whose headers declare any pixel size, for the size checks made before decoding. The
// PNG is a real one, every row present: a decoder takes it at its word and allocates four bytes
// a pixel. Its rows are 1-bit grey and all zero, so 20,000 × 20,000 pixels pack into about 50 KB.
// The other formats are headers (and, for JPEG, the segments before the frame) alone.
import { deflateSync } from 'node:zlib';
import { crc32 } from '../../src/core/zip/crc32';

const be32 = (value: number) => [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
const le16 = (value: number) => [value & 255, (value >>> 8) & 255];
const le32 = (value: number) => [value & 255, (value >>> 8) & 255, (value >>> 16) & 255, (value >>> 24) & 255];
const le24 = (value: number) => le32(value).slice(0, 3);
const bytesOf = (text: string) => [...text].map((c) => c.charCodeAt(0));

function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = new Uint8Array([...bytesOf(type), ...data]);
  return new Uint8Array([...be32(data.length), ...body, ...be32(crc32(body))]);
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) { out.set(part, at); at += part.length; }
  return out;
}

/** A complete 1-bit grey PNG of the given size, all black. */
export function blackPng(width: number, height: number): Uint8Array {
  const header = new Uint8Array([...be32(width), ...be32(height), 1, 0, 0, 0, 0]);
  // Each row: filter byte 0, then one bit a pixel.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return join([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(rows, { level: 9 }))),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** A PNG signature and IHDR chunk alone. */
export function pngHead(width: number, height: number): Uint8Array {
  return join([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', new Uint8Array([...be32(width), ...be32(height), 8, 2, 0, 0, 0]))]);
}

/**
 * A JPEG's start, a JFIF segment, an EXIF-sized segment of `padding` bytes, fill bytes, then a
 * frame header (`marker` 0xC0 baseline, 0xC2 progressive); a DHT segment (0xC4) comes first, as
 * encoders write it, which is no frame header although its marker is in the same range.
 */
export function jpegHead(width: number, height: number, { padding = 60_000, marker = 0xc0 } = {}): Uint8Array {
  const segment = (code: number, data: number[]) => [0xff, code, ...[(data.length + 2) >> 8, (data.length + 2) & 255], ...data];
  return new Uint8Array([
    0xff, 0xd8,
    ...segment(0xe0, [...bytesOf('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xe1, new Array<number>(padding).fill(0x45)),
    ...segment(0xc4, new Array<number>(20).fill(0)),
    0xff, 0xff,
    ...segment(marker, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
  ]);
}

export function gifHead(width: number, height: number): Uint8Array {
  return new Uint8Array([...bytesOf('GIF89a'), ...le16(width), ...le16(height), 0, 0, 0]);
}

/** A WebP of the given kind: extended (VP8X), lossless (VP8L) or lossy (a VP8 key frame). */
export function webpHead(width: number, height: number, kind: 'VP8X' | 'VP8L' | 'VP8 '): Uint8Array {
  let data: number[];
  if (kind === 'VP8X') data = [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)];
  else if (kind === 'VP8L') data = [0x2f, ...le32(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14))];
  else data = [0x10, 0x02, 0, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height)];
  return new Uint8Array([...bytesOf('RIFF'), ...le32(4 + 8 + data.length), ...bytesOf('WEBP'), ...bytesOf(kind), ...le32(data.length), ...data]);
}

/** A BMP with the Windows header (height negative: rows top-down) or the old OS/2 one. */
export function bmpHead(width: number, height: number, os2 = false): Uint8Array {
  const dib = os2 ? [...le32(12), ...le16(width), ...le16(height), 1, 0, 24, 0] : [...le32(40), ...le32(width), ...le32(-height), 1, 0, 24, 0, ...new Array<number>(24).fill(0)];
  return new Uint8Array([...bytesOf('BM'), ...le32(14 + dib.length), 0, 0, 0, 0, ...le32(14 + dib.length), ...dib]);
}

/** The start of an AVIF file: its type box, then a meta box holding the image's "ispe" property. */
export function avifHead(width: number, height: number): Uint8Array {
  const ispe = [...be32(20), ...bytesOf('ispe'), 0, 0, 0, 0, ...be32(width), ...be32(height)];
  return new Uint8Array([...be32(20), ...bytesOf('ftypavif'), 0, 0, 0, 0, ...bytesOf('mif1'), ...be32(8 + ispe.length), ...bytesOf('iprp'), ...ispe]);
}

/** An ordinary picture of about `bytes` bytes: an RGB PNG of noise (which does not pack), as a photo's detail does not. */
export function ordinaryPng(bytes: number): Uint8Array {
  const side = Math.max(1, Math.round(Math.sqrt(bytes / 3)));
  const rows = Buffer.alloc((1 + side * 3) * side);
  let seed = 0x9e3779b9;
  for (let i = 0; i < rows.length; i++) {
    // xorshift32: bytes that DEFLATE cannot shrink.
    seed ^= seed << 13; seed ^= seed >>> 17; seed ^= seed << 5;
    rows[i] = i % (1 + side * 3) === 0 ? 0 : seed & 255;
  }
  return join([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', new Uint8Array([...be32(side), ...be32(side), 8, 2, 0, 0, 0])),
    chunk('IDAT', new Uint8Array(deflateSync(rows, { level: 1 }))),
    chunk('IEND', new Uint8Array()),
  ]);
}
