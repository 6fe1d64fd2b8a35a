// Attachment URLs are made once per asset and released on every route change, so they
// live as long as the view that shows them.
import type { BlobRow } from '../core/records';
import { DB } from '../storage';

const urlCache = new Map<string, string>();
const pending = new Map<string, Promise<string>>();

/** The attachment URL of an asset, or "" when its bytes are missing. */
export function assetURL(id: string): Promise<string> {
  const cached = urlCache.get(id);
  if (cached) return Promise.resolve(cached);
  const inFlight = pending.get(id);
  if (inFlight) return inFlight;
  const lookup = DB.get<BlobRow>('blobs', id)
    .then((row) => {
      const data = row?.data;
      if (!(data instanceof Blob) || data.size === 0) return '';
      const url = URL.createObjectURL(data);
      urlCache.set(id, url);
      return url;
    })
    .finally(() => pending.delete(id));
  pending.set(id, lookup);
  return lookup;
}

export function revokeAll(): void {
  for (const url of urlCache.values()) {
    try { URL.revokeObjectURL(url); } catch { /* already released */ }
  }
  urlCache.clear();
}

/** Releases the URL of one asset whose bytes were deleted. */
export function forgetURL(id: string): void {
  const url = urlCache.get(id);
  if (url) {
    try { URL.revokeObjectURL(url); } catch { /* already released */ }
    urlCache.delete(id);
  }
}
