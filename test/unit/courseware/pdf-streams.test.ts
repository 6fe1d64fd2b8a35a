/*
 * Builds PDFs whose streams inflate to a known size and checks what oversizedStreams reports: the
 * limit that was passed with its byte count, or undefined when the file fits. The generator is
 * tested first because the sizes in the later tests rest on it. Ordinary files and fixtures close
 * the set, so that a stricter check can't pass by refusing everything.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MAX_STREAM_BYTES, oversizedStreams } from '../../../src/courseware/pdf/stream-check';
import { streamBombMessage } from '../../../src/courseware/pdf/document';
import { inflatingPdf, spaceBomb, textPdf } from '../../hostile/pdf';

const MiB = 1024 * 1024;
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../fixtures/courseware/${name}`, import.meta.url)));

describe('the stream bomb generator', () => {
  it('writes a valid zlib stream of the asked length', () => {
    // One unit of the generator is 16 MiB of spaces, so 3 units make 48 MiB and the 256 used below
    // make 4 GiB.
    const out = inflateSync(spaceBomb(3));
    expect(out.length).toBe(48 * MiB);
    expect(out.every((byte) => byte === 0x20)).toBe(true);
  });
});

describe('oversizedStreams', () => {
  it('refuses a 4 MB PDF whose one content stream inflates to 4 GiB, with the limit it passed', async () => {
    const bomb = inflatingPdf(256);
    expect(bomb.length).toBeLessThan(5 * MiB);
    const excess = await oversizedStreams(bomb);
    // The reported bytes are the limit itself, not the 4 GiB the stream would reach.
    expect(excess).toEqual({ limit: 'stream', bytes: MAX_STREAM_BYTES });
    expect(streamBombMessage(excess!)).toBe('这份 PDF 有一段压缩数据解压后超过 64 MB，不像正常的课件，没有打开。可以在 PDF 阅读器里另存或打印成新的 PDF 再试');
  });

  // The length in the file can't be relied on here, so the end has to be found from the data; 8
  // units are 128 MiB.
  it.each(['indirect', 'wrong'] as const)('measures a stream whose length is %s up to its "endstream"', async (length) => {
    expect(await oversizedStreams(inflatingPdf(8, length))).toEqual({ limit: 'stream', bytes: MAX_STREAM_BYTES });
  });

  it('adds the streams up against the limit for all of them', async () => {
    // The second argument limits one stream and the third all of them together. The same 32 MiB
    // passes 64 and fails 16, so swapping the two limits changes which one is named.
    expect(await oversizedStreams(inflatingPdf(2), 64 * MiB, 16 * MiB)).toEqual({ limit: 'total', bytes: 16 * MiB });
    expect(await oversizedStreams(inflatingPdf(2), 16 * MiB, 64 * MiB)).toEqual({ limit: 'stream', bytes: 16 * MiB });
  });

  it('lets real and ordinary files through', async () => {
    for (const bytes of [inflatingPdf(2), textPdf(500_000), fixture('handout-50.pdf'), fixture('deck-zh-en.pdf'), fixture('scanned.pdf'), fixture('many-pages.pdf')]) {
      expect(await oversizedStreams(bytes)).toBeUndefined();
    }
  });
});
