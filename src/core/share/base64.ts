// Base64 of RFC 4648: the standard alphabet with "=" padding, and the URL-safe alphabet
// ("-" and "_") without padding.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Letter value of each character code of the standard alphabet; -1 for every other code. */
const VALUES: Int16Array = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let i = 0; i < STANDARD.length; i++) values[STANDARD.charCodeAt(i)] = i;
  return values;
})();

// Texts are assembled in slices so that a large input never builds one huge argument list.
const SLICE = 0x3000;

function encodeWith(bytes: Uint8Array, alphabet: string, padded: boolean): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE) {
    const end = Math.min(bytes.length, start + SLICE);
    let piece = '';
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      piece += alphabet[n >>> 18]! + alphabet[(n >>> 12) & 63]! + alphabet[(n >>> 6) & 63]! + alphabet[n & 63]!;
    }
    const rest = end - i;
    if (rest === 1) {
      const n = bytes[i]! << 16;
      piece += alphabet[n >>> 18]! + alphabet[(n >>> 12) & 63]! + (padded ? '==' : '');
    } else if (rest === 2) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
      piece += alphabet[n >>> 18]! + alphabet[(n >>> 12) & 63]! + alphabet[(n >>> 6) & 63]! + (padded ? '=' : '');
    }
    pieces.push(piece);
  }
  return pieces.join('');
}

/** Standard Base64 with its closing "=" characters. */
export function toBase64(bytes: Uint8Array): string {
  return encodeWith(bytes, STANDARD, true);
}

/** Base64url without padding: only letters, digits, "-" and "_". */
export function b64url(bytes: Uint8Array): string {
  return encodeWith(bytes, URL_SAFE, false);
}

/** Standard Base64 to bytes; undefined when the text is not valid Base64. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  // One letter alone cannot carry a whole byte.
  if (end % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? VALUES[code]! : -1;
    if (value < 0) return undefined;
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >>> count) & 0xff;
    }
    bits &= 0xff;
  }
  return out;
}

/** Base64url (padding optional) to bytes; undefined when the text is not valid. */
export function unb64url(text: string): Uint8Array | undefined {
  let standard = text.replace(/-/g, '+').replace(/_/g, '/');
  while (standard.length % 4 !== 0) standard += '=';
  return fromBase64(standard);
}
