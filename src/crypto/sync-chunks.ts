// A file sealed into chunks of 1 MiB and put back together, one slice in memory at a time:
// the sender reads the blob slice by slice (a 200 MB recording is never one buffer), the
// receiver checks every chunk against its name and its place before it joins the file.
import { CHUNK_BYTES, chunkCount } from '../core/sync/mirror-map';
import { throwIfAborted, type WorkOptions } from '../core/util/work';
import { BAD_CHUNK, openChunk, sealChunk, type Opened, type SealedChunk } from './sync-seal';
import type { SyncKeys } from './sync-keyring';

export const MISSING_CHUNK = '文件还没有全部传到这台设备，连上同步服务器后会接着下载';

/** The chunks of the file in order; each is sealed only when the caller asks for it. */
export async function* sealFile(keys: SyncKeys, file: Blob, options: WorkOptions = {}): AsyncGenerator<SealedChunk> {
  const count = chunkCount(file.size);
  for (let index = 0; index < count; index++) {
    throwIfAborted(options.signal);
    const slice = new Uint8Array(await file.slice(index * CHUNK_BYTES, Math.min(file.size, (index + 1) * CHUNK_BYTES)).arrayBuffer());
    yield await sealChunk(keys, slice);
    options.onProgress?.('正在加密文件', (index + 1) / count);
  }
}

/** A sealed chunk as the mirror gives it back, or undefined while it has not arrived. */
export type ChunkSource = (name: string) => Promise<{ iv: string; ct: Uint8Array } | undefined>;

/**
 * The file of these chunk names, of `size` bytes, once every chunk arrived, opened and hashed to
 * its name, and each has the length of its place; a message otherwise (nothing is kept of it).
 */
export async function openFile(keys: SyncKeys, names: readonly string[], size: number, type: string, source: ChunkSource, options: WorkOptions = {}): Promise<Opened<Blob>> {
  if (names.length !== chunkCount(size)) return { ok: false, message: BAD_CHUNK };
  // Each chunk is handed to the blob at once, so the page holds one chunk, not the file.
  let file = new Blob([], { type });
  for (const [index, name] of names.entries()) {
    throwIfAborted(options.signal);
    const sealed = await source(name);
    if (!sealed) return { ok: false, message: MISSING_CHUNK };
    const opened = await openChunk(keys, name, sealed.iv, sealed.ct);
    if (!opened.ok) return opened;
    const expected = index < names.length - 1 ? CHUNK_BYTES : size - CHUNK_BYTES * index;
    if (opened.value.length !== expected) return { ok: false, message: BAD_CHUNK };
    file = new Blob([file, opened.value as Uint8Array<ArrayBuffer>], { type });
    options.onProgress?.('正在解密文件', (index + 1) / names.length);
  }
  return { ok: true, value: file };
}
