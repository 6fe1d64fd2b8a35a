// Zip.build against fflate's zipSync at level 0 (both store), and crc32 against fflate's
// CRC and Node's zlib.crc32, on the same bytes in the same run.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as zlib from 'node:zlib';
import { zipSync } from 'fflate';
import { Zip } from '../../src/core/zip';
import { medianMs, row, type NodeBench } from '../types';

const MB = 1024 * 1024;

interface Hasher { p(data: Uint8Array): void; d(): number }

/**
 * fflate keeps its CRC-32 internal (zipSync and the gzip classes call it); its table and
 * hasher are taken verbatim from the installed module's source so the very same code is timed.
 */
function loadFflateCrc(): () => Hasher {
  const source = readFileSync(join(dirname(createRequire(import.meta.url).resolve('fflate')), '..', 'esm', 'index.mjs'), 'utf8');
  const start = source.indexOf('var crct =');
  const end = source.indexOf('// Adler32', start);
  if (start < 0 || end < 0) throw new Error('fflate CRC-32 not found in its source');
  return new Function(source.slice(start, end) + '\nreturn crc;')() as () => Hasher;
}

export function randomBytes(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export const run: NodeBench = async () => {
  const block = randomBytes(MB, 7);
  const files = Array.from({ length: 200 }, (_, i) => {
    const data = block.slice();
    data[0] = i & 0xff;
    return { name: `笔记-${i}.md`, data };
  });
  const totalMB = 200;

  // Both produce the whole archive in memory: ours as a Blob, fflate's as one Uint8Array.
  const ours = await medianMs(async () => { await Zip.build(files).size; }, 5);
  const fflateInput = Object.fromEntries(files.map((file) => [file.name, file.data]));
  const theirs = await medianMs(() => zipSync(fflateInput, { level: 0 }), 5);

  const crcData = randomBytes(64 * MB, 11);
  const check = Zip.crc32(crcData);
  const makeHasher = loadFflateCrc();
  const fflateHash = () => { const c = makeHasher(); c.p(crcData); return c.d(); };
  if (fflateHash() >>> 0 !== check) throw new Error('crc32 differs from fflate');
  const ourCrc = await medianMs(() => Zip.crc32(crcData), 5);
  const fflateCrc = await medianMs(fflateHash, 5);
  const nodeCrc32 = (zlib as unknown as { crc32?: (data: Uint8Array) => number }).crc32;

  const rows = [
    row({ name: 'Zip.build 200 × 1 MB', value: totalMB / (ours / 1000), unit: 'MB/s', peer: 'fflate zipSync level 0', peerValue: totalMB / (theirs / 1000), goal: 'ratio ≥ 1 (throughput)', met: ours <= theirs }),
    row({ name: 'Zip.build 200 × 1 MB time', value: ours, unit: 'ms', peer: 'fflate zipSync level 0', peerValue: theirs, goal: 'ratio ≤ 1', met: ours <= theirs }),
    row({ name: 'crc32 64 MB', value: 64 / (ourCrc / 1000), unit: 'MB/s', peer: 'fflate crc32', peerValue: 64 / (fflateCrc / 1000), goal: 'time ratio ≤ 1.5', met: ourCrc <= fflateCrc * 1.5 }),
    row({ name: 'crc32 64 MB time', value: ourCrc, unit: 'ms', peer: 'fflate crc32', peerValue: fflateCrc, goal: 'ratio ≤ 1.5', met: ourCrc <= fflateCrc * 1.5 }),
  ];
  if (typeof nodeCrc32 === 'function') {
    if (nodeCrc32(crcData) >>> 0 !== check) throw new Error('crc32 differs from zlib');
    const nodeCrc = await medianMs(() => nodeCrc32(crcData), 5);
    rows.push(row({ name: 'crc32 64 MB time vs zlib', value: ourCrc, unit: 'ms', peer: 'node zlib.crc32', peerValue: nodeCrc, goal: 'reference only (native code)' }));
  }
  return rows;
};
