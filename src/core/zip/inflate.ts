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

// Building a decompressor to test for "deflate-raw" costs as much as inflating a small entry,
// so the answer is kept for the constructor it was found for.
let testedStream: unknown;
let knowsRaw = false;

/** The name of the platform facility that inflating needs and this host lacks, or "" when it has it. */
export function missingInflate(): string {
  if (typeof DecompressionStream !== 'function') return 'DecompressionStream';
  if (testedStream !== DecompressionStream) {
    testedStream = DecompressionStream;
    try {
      new DecompressionStream('deflate-raw');
      knowsRaw = true;
    } catch {
      // Hosts that know only "deflate" and "gzip".
      knowsRaw = false;
    }
  }
  return knowsRaw ? '' : 'deflate-raw';
}

// Input is fed in pieces, each only after the output so far was read: an inflater turns one
// piece into at most about a thousand times its size, so this bounds what is held at once.
// Handing a whole entry over at once lets the platform inflate all of it before we count.
const PIECE = 2048;
// Input up to this size goes in with one write, which saves the round trips of feeding: what
// it can yield before the output is counted stays near 16 MB. Most parts of a document are
// far smaller; pictures and bombs are fed in pieces.
const WHOLE = 16 * 1024;
// A long inflate gives the event loop a turn this often, so the page stays responsive.
const SLICE_MS = 30;

interface Transform {
  writable: WritableStream<BufferSource>;
  readable: ReadableStream<Uint8Array>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const settled = Promise.resolve();

/**
 * A pause to call between steps of long work: it gives the event loop a turn once the steps
 * since the last turn took longer than a slice, and is free otherwise.
 */
export function timeSlicer(sliceMs: number = SLICE_MS): () => Promise<void> {
  let sliceStart = performance.now();
  // Not an async function: when no turn is due, awaiting a settled promise costs one tick.
  return () => {
    if (performance.now() - sliceStart <= sliceMs) return settled;
    return nextTask().then(() => {
      sliceStart = performance.now();
    });
  };
}

/** Runs bytes through a transform stream, failing with `OverCap` once the output passes `cap` bytes. */
export function throughCapped(stream: Transform, bytes: Uint8Array, cap: number): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  if (bytes.length <= WHOLE) {
    // A failure of the stream reaches the reader too; these only keep it from going unhandled.
    writer.write(bytes as BufferSource).catch(() => undefined);
    writer.close().catch(() => undefined);
    // Its output is there at once and small enough to take without a turn for the page.
    return readCapped(reader, cap, () => writer.abort().catch(() => undefined));
  }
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
  return readCapped(reader, cap, () => {
    stopped = true;
    writer.abort().catch(() => undefined);
  }, timeSlicer());
}

/**
 * Reads a stream to its end, failing with `OverCap` once it passed `cap` bytes; `stop` runs on
 * any failure and `pause`, when given, after each piece.
 */
async function readCapped(reader: ReadableStreamDefaultReader<Uint8Array>, cap: number, stop: () => void, pause?: () => Promise<void>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > cap) throw new OverCap(cap);
      chunks.push(value);
      if (pause) await pause();
    }
  } catch (error) {
    // Cancelled a task later, not at once: Node's stream adapter may have a turn of its
    // decompressor's output already due, which would then go into the closed stream and be
    // thrown where nobody can catch it. The output in between is bounded by the stream's queue.
    void nextTask().then(() => {
      reader.cancel().catch(() => undefined);
      stop();
    });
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
