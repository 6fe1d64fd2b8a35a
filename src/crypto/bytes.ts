// Byte helpers for WebCrypto, whose inputs must be views of a plain ArrayBuffer.
import { fromBase64, toBase64 } from '../core/share';

/** The same bytes over a plain ArrayBuffer (copied only when they are a view of another kind of buffer). */
export function plain(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

export const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

export const random = (length: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(length));

export { toBase64 };

/** Standard Base64 to bytes of an expected length range; undefined for anything else. */
export function bytesOf(value: unknown, min: number, max: number): Uint8Array<ArrayBuffer> | undefined {
  if (typeof value !== 'string' || value.length > Math.ceil(max / 3) * 4) return undefined;
  const bytes = fromBase64(value);
  return bytes && bytes.length >= min && bytes.length <= max ? plain(bytes) : undefined;
}

/** Equal bytes, compared in time independent of where they differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
