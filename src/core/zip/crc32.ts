// CRC-32 as ZIP uses it: reflected polynomial 0xEDB88320, initial value and final
// exclusive-or 0xFFFFFFFF.

function makeTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** The 256-entry lookup table, indexed by the low byte of the running value. */
export const crcTable: Uint32Array = makeTable();

// The same entries read as signed 32-bit numbers: they stay small integers in the engine,
// which keeps the loop about a quarter faster than with unsigned values above 2^31.
const signedTable = new Int32Array(crcTable.buffer);

/**
 * The unsigned 32-bit checksum of the bytes; given the checksum of the bytes before them as
 * `previous`, the checksum of both together, so a long file can be summed piece by piece.
 */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const table = signedTable;
  let c = ~previous;
  const length = bytes.length;
  for (let i = 0; i < length; i++) c = table[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
