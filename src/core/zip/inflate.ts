// Raw DEFLATE (RFC 1951) through the platform's compression streams, with a cap on the
// output. Compressed bytes come from outside (share codes, archives) and a few hundred
// kilobytes can inflate to gigabytes, so the output is counted as it arrives and the stream
// is cancelled as soon as it passes the cap.

/** The output of a transform stream passed its cap; the stream was cancelled. */
export class OverCap extends Error {
  constructor(readonly cap: number) {
    super(`output over ${cap} bytes`);
    this.name = 'OverCap';
  }
}

/** The name of the platform facility that inflating needs and this host lacks, or "" when it has it. */
export function missingInflate(): string {
  if (typeof DecompressionStream !== 'function') return 'DecompressionStream';
  try {
    new DecompressionStream('deflate-raw');
  } catch {
    // Hosts that know only "deflate" and "gzip".
    return 'deflate-raw';
  }
  return '';
}

// Input is fed in pieces, each only after the output so far was read: an inflater turns one
// piece into at most about a thousand times its size, so this bounds what is held at once.
// Handing a whole entry over at once lets the platform inflate all of it before we count.
const PIECE = 2048;
// A long inflate gives the event loop a turn this often, so the page stays responsive.
const SLICE_MS = 30;

interface Transform {
  writable: WritableStream<BufferSource>;
  readable: ReadableStream<Uint8Array>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A pause to call between steps of long work: it gives the event loop a turn once the steps
 * since the last turn took longer than a slice, and is free otherwise.
 */
export function timeSlicer(sliceMs: number = SLICE_MS): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart <= sliceMs) return;
    await nextTask();
    sliceStart = performance.now();
  };
}

/** Runs bytes through a transform stream, failing with `OverCap` once the output passes `cap` bytes. */
export async function throughCapped(stream: Transform, bytes: Uint8Array, cap: number): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let stopped = false;
  // Waiting for `ready` (the stream's queue has room for one piece) rather than for each write
  // to finish keeps at most two pieces ahead of what was read, without a round trip per piece.
  const feeding = (async () => {
    for (let at = 0; at < bytes.length && !stopped; at += PIECE) {
      await writer.ready;
      if (stopped) return;
      writer.write(bytes.subarray(at, at + PIECE) as BufferSource).catch(() => undefined);
    }
    await writer.ready;
    if (!stopped) await writer.close();
  })();
  // A failure of the stream reaches the reader too; this only keeps it from going unhandled.
  feeding.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const pause = timeSlicer();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > cap) throw new OverCap(cap);
      chunks.push(value);
      await pause();
    }
  } catch (error) {
    stopped = true;
    reader.cancel().catch(() => undefined);
    writer.abort().catch(() => undefined);
    throw error;
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Inflates raw DEFLATE data; fails with `OverCap` once the output passes `cap` bytes and with
 * the platform's own error on corrupt or cut data. The host must have the stream (`missingInflate`).
 */
export function inflateRaw(bytes: Uint8Array, cap: number = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
  return throughCapped(new DecompressionStream('deflate-raw'), bytes, cap);
}

/** Compresses bytes as raw DEFLATE. The host must have `CompressionStream`. */
export function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  return throughCapped(new CompressionStream('deflate-raw'), bytes, Number.POSITIVE_INFINITY);
}
