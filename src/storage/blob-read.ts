// The bytes of an attachment as the page uses them. The "blobs" store holds a Blob per asset;
// older versions stored an ArrayBuffer or a typed array, which are read as a Blob too.
import { get } from './db';

/** The data of a blob row as a Blob, or undefined when it holds no bytes of a known form. */
export function blobOf(data: unknown): Blob | undefined {
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new Blob([data as BlobPart]);
  return undefined;
}

/** The stored bytes of an asset, or undefined when they are gone. */
export async function readBlob(assetId: string): Promise<Blob | undefined> {
  const row = await get<{ data?: unknown }>('blobs', assetId);
  return blobOf(row?.data);
}
