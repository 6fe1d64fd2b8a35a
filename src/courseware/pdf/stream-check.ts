// How far a PDF's compressed streams inflate, checked before the engine reads them. The engine
// inflates a content stream, a font or an object stream whole and holds it, with no limit it
// can be given: one content stream of a few megabytes can inflate to gigabytes. Pictures are
// left out here: the engine reads only the bytes their declared size needs, and that size is
// capped by its own option (`maxImageSize`).
import { OverCap, throughCapped } from '../../core/zip';

/** Most bytes one stream other than a picture may inflate to. */
export const MAX_STREAM_BYTES = 64 * 1024 * 1024;
/** Most bytes all of them together may inflate to. */
export const MAX_STREAMS_BYTES = 256 * 1024 * 1024;
/** The most one pass of DEFLATE can multiply its input by (258-byte matches in 2 bits, about 1032). */
const DEFLATE_MAX_RATIO = 1032;
/** How far before the keyword "stream" its dictionary is looked for. */
const DICTIONARY_REACH = 4096;

interface Candidate {
  data: Uint8Array;
  /** FlateDecode passes, in order. */
  passes: number;
  /** The most the stream can inflate to, until it is measured. */
  bound: number;
}

const FILTER = /\/Filter\s*(\[[^\]]*\]|\/[A-Za-z0-9]+)/;
const IMAGE = /\/Subtype\s*\/Image\b/;
/** A direct length; group 2 is there when the number is the start of an indirect reference ("/Length 15 0 R"). */
const LENGTH = /\/Length\s+(\d+)(\s+\d+\s+R)?/;
const END_AFTER_DATA = /^\s*endstream/;

/** The streams whose filters are FlateDecode passes alone, pictures left out. */
function candidates(bytes: Uint8Array): Candidate[] {
  // One character a byte, so that positions in the text are positions in the file.
  const text = new TextDecoder('latin1').decode(bytes);
  const found: Candidate[] = [];
  for (let at = text.indexOf('stream'); at >= 0; at = text.indexOf('stream', at + 6)) {
    if (text.startsWith('end', at - 3)) continue;
    let start = at + 6;
    if (text[start] === '\r') start++;
    if (text[start] !== '\n') continue;
    start++;
    const before = text.slice(Math.max(0, at - DICTIONARY_REACH), at);
    const dictionary = before.slice(before.lastIndexOf('obj') + 1);
    const filter = FILTER.exec(dictionary);
    if (!filter || IMAGE.test(dictionary)) continue;
    const names = (filter[1] ?? '').match(/\/[A-Za-z0-9]+/g) ?? [];
    if (names.length === 0 || names.some((name) => name !== '/FlateDecode' && name !== '/Fl')) continue;
    // The declared length when "endstream" follows it, as the engine does; else up to the next "endstream".
    const declared = LENGTH.exec(dictionary);
    let end = declared && !declared[2] ? start + Number(declared[1]) : -1;
    if (end < start || end > bytes.length || !END_AFTER_DATA.test(text.slice(end, end + 32))) end = text.indexOf('endstream', start);
    if (end < 0) end = bytes.length;
    found.push({ data: bytes.subarray(start, end), passes: names.length, bound: (end - start) * DEFLATE_MAX_RATIO ** names.length });
  }
  return found;
}

/** The stream's inflated size, at most `cap` + 1 (past the cap); a stream that cannot be inflated counts as its own size. */
async function inflatedSize(candidate: Candidate, cap: number): Promise<number> {
  let data = candidate.data;
  try {
    for (let pass = 0; pass < candidate.passes; pass++) data = await throughCapped(new DecompressionStream('deflate'), data, cap);
  } catch (error) {
    if (error instanceof OverCap) return cap + 1;
    // Broken data is the engine's to judge; it reads no more of it than is there.
  }
  return data.length;
}

/** Which limit a file passed: one stream's, or that of all streams together. */
export type StreamExcess = { limit: 'stream' | 'total'; bytes: number };

/**
 * The first limit the file's streams pass, or none. Streams are measured largest first, and
 * only until what the rest could still reach no longer matters.
 */
export async function oversizedStreams(bytes: Uint8Array, perStream = MAX_STREAM_BYTES, total = MAX_STREAMS_BYTES): Promise<StreamExcess | undefined> {
  const list = candidates(bytes).sort((a, b) => b.bound - a.bound);
  let measured = 0;
  let unmeasured = list.reduce((sum, candidate) => sum + candidate.bound, 0);
  for (const candidate of list) {
    if (candidate.bound <= perStream && measured + unmeasured <= total) return undefined;
    unmeasured -= candidate.bound;
    const size = await inflatedSize(candidate, perStream);
    if (size > perStream) return { limit: 'stream', bytes: perStream };
    measured += size;
    if (measured > total) return { limit: 'total', bytes: total };
  }
  return undefined;
}
