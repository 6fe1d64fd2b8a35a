/*
 * Checks that a picture's format and sides can be read from its first bytes, and that the sides
 * decide whether it is refused. Most inputs are built by helpers with the wanted sides in the
 * header, and a few are real files. pictureTooLarge answers with a reason as text, while
 * checkPictureSize turns the same reason into a rejected promise.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_PIXELS, checkPictureSize, pictureTooLarge, readPictureHeader } from '../../../src/media/image-size';
import { avifHead, blackPng, bmpHead, gifHead, jpegHead, pngHead, webpHead } from '../../hostile/pictures';

const blob = (bytes: Uint8Array) => new Blob([bytes as BlobPart]);
/**
 * The path is taken relative to this test file, so the folder the tests are started from doesn't
 * matter.
 */
const fixture = (path: string) => blob(new Uint8Array(readFileSync(new URL(`../../fixtures/${path}`, import.meta.url))));

describe('readPictureHeader', () => {
  // The first JPEG has 60 KB of metadata before the header with its sides, so reading only a small
  // piece from the start would not find them.
  it.each<[string, Uint8Array, string, number, number]>([
    ['PNG', pngHead(1280, 720), 'png', 1280, 720],
    ['baseline JPEG after a 60 KB EXIF segment', jpegHead(4000, 3000), 'jpeg', 4000, 3000],
    ['progressive JPEG', jpegHead(640, 480, { padding: 10, marker: 0xc2 }), 'jpeg', 640, 480],
    ['GIF', gifHead(300, 200), 'gif', 300, 200],
    ['extended WebP', webpHead(20_000, 16_000, 'VP8X'), 'webp', 20_000, 16_000],
    ['lossless WebP', webpHead(16_383, 9, 'VP8L'), 'webp', 16_383, 9],
    ['lossy WebP', webpHead(1920, 1080, 'VP8 '), 'webp', 1920, 1080],
    ['Windows BMP, rows top-down', bmpHead(800, 600), 'bmp', 800, 600],
    ['OS/2 BMP', bmpHead(64, 32, true), 'bmp', 64, 32],
    ['AVIF', avifHead(7000, 5000), 'avif', 7000, 5000],
  ])('%s', async (_label, bytes, format, width, height) => {
    expect(await readPictureHeader(blob(bytes))).toEqual({ format, width, height });
  });

  it('reads the stored sides of real pictures (before the turn their metadata asks for)', async () => {
    expect(await readPictureHeader(fixture('ocr/board.png'))).toEqual({ format: 'png', width: 1280, height: 720 });
    expect(await readPictureHeader(fixture('photos/orient-6.jpg'))).toEqual({ format: 'jpeg', width: 24, height: 48 });
  });

  // A header that is cut off, or has a height of 0, gives undefined and not an error or half a
  // result. The JPEG is cut at 60,000 bytes, before its frame header begins.
  it.each([
    ['text', new TextEncoder().encode('this is not a picture\n')],
    ['a PNG cut inside its header', pngHead(10, 10).slice(0, 20)],
    ['a JPEG without a frame header', jpegHead(10, 10).slice(0, 60_000)],
    ['a JPEG whose height comes later (DNL)', jpegHead(10, 0, { padding: 10 })],
    ['an empty file', new Uint8Array()],
  ])('measures nothing in %s', async (_label, bytes) => {
    expect(await readPictureHeader(blob(bytes))).toBeUndefined();
  });
});

describe('pictureTooLarge', () => {
  it('refuses a picture declaring more pixels than the limit, whatever its format, and says its size', async () => {
    // 400 million pixels in less than 100,000 bytes: the size of the file says nothing about the
    // memory its pixels need.
    const png = blackPng(20_000, 20_000);
    expect(png.length).toBeLessThan(100_000);
    const reason = await pictureTooLarge(blob(png));
    expect(reason).toBe('图片太大（20000 × 20000 像素，约 4 亿像素），超过能处理的 5000 万像素。先在相册里缩小或裁剪一下再试');
    // The BMP is the closest case: 50,000 × 1,001 is 50,050,000, barely over the limit of 50
    // million.
    for (const head of [jpegHead(10_000, 6_000), gifHead(65_535, 65_535), webpHead(16_384, 16_384, 'VP8L'), bmpHead(50_000, 1_001), avifHead(10_000, 10_000)]) {
      expect(await pictureTooLarge(blob(head))).toMatch(/^图片太大/);
    }
    await expect(checkPictureSize(blob(png))).rejects.toThrow(reason);
  });

  it('lets through a 48-megapixel photo, pictures it cannot measure and real fixtures', async () => {
    expect(8000 * 6000).toBeLessThanOrEqual(MAX_PICTURE_PIXELS);
    // The large JPEG has 48 million pixels, just under the limit; the three loose bytes stand for
    // a file without a readable header.
    for (const picture of [blob(jpegHead(8000, 6000)), blob(new Uint8Array([1, 2, 3])), fixture('ocr/board.png'), fixture('timetables/shots/cat.jpg')]) {
      expect(await pictureTooLarge(picture)).toBe('');
    }
    await expect(checkPictureSize(blob(blackPng(100, 100)))).resolves.toBeUndefined();
  });
});
