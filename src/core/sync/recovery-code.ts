// The recovery code of a sync keyring: 160 random bits written in Crockford's Base32 (digits
// and the capitals without I, L, O and U), in eight groups of four for reading off a screen.
// Reading it back forgives what people do when they copy a code by hand: lower case, spaces or
// no dashes, and O, I or L for 0, 1 and 1.

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** Bytes of randomness in a code: 160 bits, 32 letters. */
export const RECOVERY_CODE_BYTES = 20;
const LETTERS = (RECOVERY_CODE_BYTES * 8) / 5;

export function formatRecoveryCode(bytes: Uint8Array): string {
  if (bytes.length !== RECOVERY_CODE_BYTES) throw new RangeError(`a recovery code holds ${RECOVERY_CODE_BYTES} bytes, not ${bytes.length}`);
  let letters = '';
  let bits = 0;
  let count = 0;
  for (const byte of bytes) {
    bits = (bits << 8) | byte;
    count += 8;
    while (count >= 5) {
      count -= 5;
      letters += ALPHABET[(bits >>> count) & 31];
    }
    bits &= 0xff;
  }
  return letters.match(/.{4}/g)!.join('-');
}

/** The code's bytes, or undefined when the text is no recovery code. */
export function parseRecoveryCode(text: string): Uint8Array | undefined {
  const letters = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (letters.length !== LETTERS) return undefined;
  const out = new Uint8Array(RECOVERY_CODE_BYTES);
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const letter of letters) {
    const value = ALPHABET.indexOf(letter);
    if (value < 0) return undefined;
    bits = (bits << 5) | value;
    count += 5;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >>> count) & 0xff;
    }
    bits &= 0xff;
  }
  return out;
}
