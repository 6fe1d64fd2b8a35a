// The CRC-32 of stored files read in pieces, so a file of any size is summed without ever
// being held whole in memory.
import { crc32 } from './crc32';

export async function crcOfBlob(blob: Blob): Promise<number> {
  const reader = blob.stream().getReader();
  let crc = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return crc;
    crc = crc32(value, crc);
  }
}

/** The CRC-32 of each file, one after the other. */
export async function crcsOfBlobs(blobs: readonly Blob[]): Promise<number[]> {
  const crcs: number[] = [];
  for (const blob of blobs) crcs.push(await crcOfBlob(blob));
  return crcs;
}
