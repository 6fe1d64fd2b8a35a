// The sync codec on a 200 MB recording: sealing it into 1 MiB chunks and opening it again,
// one slice in memory at a time (the peak of the process's memory above the file itself), with
// Node's native AES-256-GCM over the same slices as the peer; and opening a keyring with the
// passphrase at the full round count (the wait a student has when a device joins).
import { createCipheriv, randomBytes } from 'node:crypto';
import { createKeyring, openFile, openKeyring, sealFile, type SealedChunk } from '../../src/crypto';
import { CHUNK_BYTES } from '../../src/core/sync';
import { row, type NodeBench } from '../types';

const MB = 200;

const inUse = () => { const usage = process.memoryUsage(); return usage.heapUsed + usage.arrayBuffers; };

export const run: NodeBench = async () => {
  const made = await createKeyring('基准测试用的同步口令');
  if (!made.ok) throw new Error(made.message);
  const keys = made.keys;
  const file = new Blob([randomBytes(MB * 1024 * 1024)], { type: 'audio/webm' });

  // Sealing, keeping only each chunk's name and size as a sender that has stored it would.
  global.gc?.();
  const base = inUse();
  let peak = 0;
  const kept = new Map<string, SealedChunk>();
  let started = performance.now();
  for await (const chunk of sealFile(keys, file)) {
    peak = Math.max(peak, inUse() - base);
    kept.set(chunk._id, chunk);
    kept.delete(chunk._id);
  }
  const sealMs = performance.now() - started;

  started = performance.now();
  const key = randomBytes(32);
  for (let at = 0; at < file.size; at += CHUNK_BYTES) {
    const slice = Buffer.from(await file.slice(at, at + CHUNK_BYTES).arrayBuffer());
    const cipher = createCipheriv('aes-256-gcm', key, randomBytes(12));
    cipher.update(slice);
    cipher.final();
    cipher.getAuthTag();
  }
  const nativeMs = performance.now() - started;

  // Opening needs the chunks: these 200 are held by the source, as the mirror holds them.
  const chunks: SealedChunk[] = [];
  for await (const chunk of sealFile(keys, file)) chunks.push(chunk);
  const byName = new Map(chunks.map((chunk) => [chunk._id, chunk]));
  started = performance.now();
  const back = await openFile(keys, chunks.map((chunk) => chunk._id), file.size, file.type, async (name) => byName.get(name));
  const openMs = performance.now() - started;
  if (!back.ok || back.value.size !== file.size) throw new Error('the file did not open');

  started = performance.now();
  const opened = await openKeyring(made.keyring, '基准测试用的同步口令');
  const keyringMs = performance.now() - started;
  if (!opened.ok) throw new Error(opened.message);

  const peakMB = peak / 1024 / 1024;
  return [
    row({ name: `sync: seal ${MB} MB as 1 MiB chunks`, value: MB / (sealMs / 1000), unit: 'MB/s', peer: 'node:crypto aes-256-gcm, same slices', peerValue: MB / (nativeMs / 1000), goal: 'time ratio ≤ 3 (WebCrypto adds the keyed hash of every chunk)', met: sealMs <= nativeMs * 3 }),
    row({ name: `sync: open ${MB} MB from 1 MiB chunks, each checked`, value: MB / (openMs / 1000), unit: 'MB/s', goal: '≥ 50 MB/s', met: MB / (openMs / 1000) >= 50 }),
    row({ name: `sync: memory above the file while sealing ${MB} MB`, value: peakMB, unit: 'MB', goal: '≤ 32 MB (a few chunks and their garbage, never the file)', met: peakMB <= 32 }),
    row({ name: 'sync: open the keyring with the passphrase (PBKDF2-SHA256, 600,000 rounds)', value: keyringMs, unit: 'ms', goal: '≤ 1500 ms', met: keyringMs <= 1500 }),
  ];
};
