// A picture's pixel size read from its header, before anything decodes it. Decoding takes four
// bytes a pixel whatever the file's size: a PNG of a few hundred kilobytes can declare 20,000 ×
// 20,000 pixels and cost gigabytes once decoded. Every picture from outside (a photo, a
// screenshot, a picture to read text from) is measured here first and refused past a pixel count.

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'avif';

export interface PictureHeader {
  format: PictureFormat;
  /** Pixels, as the header declares them (before any orientation the picture carries). */
  width: number;
  height: number;
}

/**
 * The most pixels a picture from outside may have: a 48-megapixel phone photo (8000 × 6000)
 * passes; decoded it already takes about 190 MB.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** The bytes a header is looked for in; JPEG segments past these are reached by their lengths. */
const HEAD_BYTES = 64 * 1024;
/** A JPEG whose frame header is not found within this many segments is not measured. */
const MAX_JPEG_SEGMENTS = 2000;

type Reader = (at: number, length: number) => Promise<Uint8Array>;

const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) >>> 0) + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
const i32le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);

const sized = (format: PictureFormat, width: number, height: number): PictureHeader | undefined =>
  width > 0 && height > 0 ? { format, width, height } : undefined;

function png(head: Uint8Array): PictureHeader | undefined {
  // The signature, then the first chunk, which must be IHDR: width and height, 4 bytes each.
  if (head.length < 24 || ascii(head, 12, 4) !== 'IHDR') return undefined;
  return sized('png', u32be(head, 16), u32be(head, 20));
}

function gif(head: Uint8Array): PictureHeader | undefined {
  // The logical screen, which every frame is drawn into.
  return head.length < 10 ? undefined : sized('gif', u16le(head, 6), u16le(head, 8));
}

function webp(head: Uint8Array): PictureHeader | undefined {
  const chunk = ascii(head, 12, 4);
  if (chunk === 'VP8X' && head.length >= 30) return sized('webp', u24le(head, 24) + 1, u24le(head, 27) + 1);
  if (chunk === 'VP8L' && head.length >= 25 && head[20] === 0x2f) {
    const bits = head[21]! | (head[22]! << 8) | (head[23]! << 16) | (head[24]! << 24);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  // A key frame: its start code, then 14 bits of width and of height (the top two bits scale).
  if (chunk === 'VP8 ' && head.length >= 30 && head[23] === 0x9d && head[24] === 0x01 && head[25] === 0x2a) {
    return sized('webp', u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff);
  }
  return undefined;
}

function bmp(head: Uint8Array): PictureHeader | undefined {
  if (head.length < 26) return undefined;
  // The old OS/2 header has 16-bit sides; every later one 32-bit, the height negative for top-down rows.
  if (head[14] === 12 && head[15] === 0) return sized('bmp', u16le(head, 18), u16le(head, 20));
  return sized('bmp', Math.abs(i32le(head, 18)), Math.abs(i32le(head, 22)));
}

function avif(head: Uint8Array): PictureHeader | undefined {
  // HEIF pictures (AVIF among them) give each image's size in an "ispe" property near the start.
  for (let at = head.indexOf(0x69); at >= 4 && at + 16 <= head.length; at = head.indexOf(0x69, at + 1)) {
    if (ascii(head, at, 4) === 'ispe') return sized('avif', u32be(head, at + 8), u32be(head, at + 12));
  }
  return undefined;
}

/** Start of frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are other segments. */
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

async function jpeg(read: Reader, size: number): Promise<PictureHeader | undefined> {
  let at = 2;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS && at + 4 <= size; segment++) {
    const head = await read(at, 9);
    if (head[0] !== 0xff) return undefined;
    const marker = head[1]!;
    // Fill bytes before a marker, and the markers that carry no length.
    if (marker === 0xff) { at += 1; continue; }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { at += 2; continue; }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    if (isFrameMarker(marker)) {
      // Length, precision, then height and width. A height of 0 is given later (DNL): unknown here.
      return head.length < 9 ? undefined : sized('jpeg', u16be(head, 7), u16be(head, 5));
    }
    const length = u16be(head, 2);
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The size the picture's header declares, or none when its format is not one of these or its header is cut short. */
export async function readPictureHeader(picture: Blob): Promise<PictureHeader | undefined> {
  const read: Reader = async (at, length) => new Uint8Array(await picture.slice(at, at + length).arrayBuffer());
  const head = await read(0, HEAD_BYTES);
  if (head[0] === 0x89 && ascii(head, 1, 3) === 'PNG') return png(head);
  if (head[0] === 0xff && head[1] === 0xd8) return jpeg(read, picture.size);
  if (ascii(head, 0, 3) === 'GIF') return gif(head);
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return webp(head);
  if (ascii(head, 0, 2) === 'BM') return bmp(head);
  if (ascii(head, 4, 4) === 'ftyp') return avif(head);
  return undefined;
}

/** "4 亿" or "5000 万" pixels, for the messages. */
function pixelCount(pixels: number): string {
  if (pixels >= 100_000_000) return `${Number((pixels / 100_000_000).toFixed(1))} 亿`;
  return `${Math.round(pixels / 10_000)} 万`;
}

/** Why the picture is not decoded ("" when it may be): a header declaring more than `MAX_PICTURE_PIXELS`. */
export async function pictureTooLarge(picture: Blob, maxPixels = MAX_PICTURE_PIXELS): Promise<string> {
  let header: PictureHeader | undefined;
  try {
    header = await readPictureHeader(picture);
  } catch {
    // A file that cannot be read fails in the decoder, with its own message.
    return '';
  }
  if (!header || header.width * header.height <= maxPixels) return '';
  return `图片太大（${header.width} × ${header.height} 像素，约 ${pixelCount(header.width * header.height)}像素），`
    + `超过能处理的 ${pixelCount(maxPixels)}像素。先在相册里缩小或裁剪一下再试`;
}

/** Fails with the reason when the picture's header declares more than `MAX_PICTURE_PIXELS`. */
export async function checkPictureSize(picture: Blob, maxPixels = MAX_PICTURE_PIXELS): Promise<void> {
  const reason = await pictureTooLarge(picture, maxPixels);
  if (reason) throw new Error(reason);
}
