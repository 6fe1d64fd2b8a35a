// Attachment URLs are made once per asset and released on every route change, so they
// live as long as the view that shows them.
import type { BlobRow } from '../core/records';
import { DB } from '../storage';

const urlCache = new Map<string, string>();

/**
 * Types an attachment URL may carry: pictures and sound, none of which can run script when
 * opened in a tab of its own. An SVG or HTML attachment would run its script in the
 * application's origin, where it could read the state, and a PDF opened in a tab runs its own
 * scripts in the host's PDF viewer: any other type is made application/octet-stream, which a
 * tab downloads instead of showing. PDFs are shown by the application's own viewer, which
 * draws their pages and runs nothing of them.
 */
const SHOWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

/** The type an attachment URL is made with for bytes of the given type. */
export function safeType(type: string): string {
  const essence = (type.split(';')[0] ?? '').trim().toLowerCase();
  if (SHOWN_TYPES.has(essence)) return essence;
  if (/^audio\/[a-z0-9.+-]+$/.test(essence)) {
    // Only the codecs parameter is kept, and only in its plain form.
    const codecs = /;\s*codecs="?([a-z0-9.,-]+)"?\s*$/i.exec(type);
    return codecs ? `${essence};codecs=${codecs[1]!.toLowerCase()}` : essence;
  }
  return 'application/octet-stream';
}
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
      const type = safeType(data.type);
      const url = URL.createObjectURL(type === data.type ? data : data.slice(0, data.size, type));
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

/**
 * Gives the pictures a rendered note names ("![…](attachment:<id>)") the addresses of their
 * stored bytes; one whose bytes are gone keeps its description, marked as missing.
 */
export function showStoredPictures(root: ParentNode): void {
  for (const image of root.querySelectorAll<HTMLImageElement>('img.md-img[data-asset]:not([data-looked-up])')) {
    const id = image.dataset.asset ?? '';
    image.dataset.lookedUp = '';
    void assetURL(id).then((url) => {
      if (url !== '') image.src = url;
      else image.classList.add('missing');
    }, () => image.classList.add('missing'));
  }
}
