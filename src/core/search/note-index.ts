// The search index: for every note version, its lower-cased fields and a signature of the
// characters and character pairs they hold. A query keeps only the notes whose signature
// holds every pair of its terms (every character, for a term of one); the exact substring
// test of the ranking then decides, so the index narrows the candidates and never changes
// a result. Pairs and characters are UTF-16 code units of the lower-cased fields, taken
// inside each field, as the substring test sees them.
import { textOf } from '../util';
import type { SearchDoc } from './doc';

/** One note as it was when indexed. */
export interface IndexEntry {
  doc: SearchDoc;
  /** The fields as met on the note: the same note object is compared field by field. */
  title: unknown;
  body: unknown;
  tags: unknown;
  updatedAt: unknown;
  createdAt: unknown;
  lowTitle: string;
  lowBody: string;
  lowTags: string;
  /** Milliseconds of `updatedAt`, or of `createdAt` when that is missing; NaN when unreadable. */
  time: number;
  /** Where the signature starts in the arena (in 32-bit words), and its bit count less one. */
  offset: number;
  mask: number;
  /**
   * A 128-bit signature of the title and tags alone, one bit for each character and pair, in
   * four words: it tells, without opening the texts, that a term is in neither.
   */
  head0: number;
  head1: number;
  head2: number;
  head3: number;
  /** Set once a newer version replaced the entry or its note left: its signature may be gone. */
  retired: boolean;
}

// A signature has about BITS_PER_UNIT bits per code unit of the fields (a power of two),
// and each character or pair sets two of them: about 2 % of the notes without a pair pass
// its test, and are turned away by the exact test.
const BITS_PER_UNIT = 6;
const MIN_BITS = 64;
const MAX_BITS = 1 << 20;
const HASH_A = 0x9e3779b1;
const HASH_B = 0x85ebca77;
// Characters are kept apart from pairs by a high half no pair of a lower-cased text has.
const SINGLE = 0xffff0000;

let arena = new Uint32Array(1 << 16);
let used = 0;
let wasted = 0;
/** Counts the compactions: signatures move then, so offsets kept elsewhere must be read again. */
let moves = 0;

/** Entries by note id (or by the note itself when it has none). */
const ENTRIES = new Map<unknown, IndexEntry>();

function tagsText(tags: unknown): string {
  return Array.isArray(tags) ? tags.map(textOf).join(' ') : textOf(tags);
}

function sameTags(held: unknown, tags: unknown): boolean {
  if (!Array.isArray(held) || !Array.isArray(tags)) return tagsText(held) === tagsText(tags);
  if (held.length !== tags.length) return false;
  for (let i = 0; i < tags.length; i += 1) if (held[i] !== tags[i]) return false;
  return true;
}

function timeOf(doc: SearchDoc): number {
  const stamp = doc.updatedAt === undefined || doc.updatedAt === null || doc.updatedAt === '' ? doc.createdAt : doc.updatedAt;
  if (stamp === undefined || stamp === null || stamp === '') return NaN;
  return Date.parse(textOf(stamp));
}

function bitsFor(units: number): number {
  let bits = MIN_BITS;
  while (bits < units * BITS_PER_UNIT && bits < MAX_BITS) bits <<= 1;
  return bits;
}

function reserve(words: number): number {
  if (used + words > arena.length) {
    let size = arena.length;
    while (used + words > size) size *= 2;
    const grown = new Uint32Array(size);
    grown.set(arena.subarray(0, used));
    arena = grown;
  }
  const offset = used;
  used += words;
  return offset;
}

/** The number of compactions so far. */
export function arenaMoves(): number {
  return moves;
}

/** Copies the live signatures to a fresh arena once more than half of it is left by old versions. */
export function compactIfWasteful(): void {
  if (wasted < 1 << 16 || wasted * 2 < used) return;
  const fresh = new Uint32Array(Math.max(1 << 16, (used - wasted) * 2));
  let at = 0;
  for (const entry of ENTRIES.values()) {
    const words = (entry.mask + 1) >>> 5;
    fresh.set(arena.subarray(entry.offset, entry.offset + words), at);
    entry.offset = at;
    at += words;
  }
  arena = fresh;
  used = at;
  wasted = 0;
  moves += 1;
}

function retire(entry: IndexEntry): void {
  entry.retired = true;
  wasted += (entry.mask + 1) >>> 5;
}

function mark(offset: number, mask: number, feature: number): void {
  const a = Math.imul(feature, HASH_A) & mask;
  const b = Math.imul(feature ^ (feature >>> 15), HASH_B) & mask;
  arena[offset + (a >>> 5)]! |= 1 << (a & 31);
  arena[offset + (b >>> 5)]! |= 1 << (b & 31);
}

function markText(offset: number, mask: number, text: string): void {
  let previous = -1;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    mark(offset, mask, SINGLE | unit);
    if (previous >= 0) mark(offset, mask, (previous << 16) | unit);
    previous = unit;
  }
}

/** The bit of a feature in the 128-bit title and tags signature. */
function headBit(feature: number): number {
  return Math.imul(feature, HASH_A) >>> 25;
}

function markHead(head: Int32Array, text: string): void {
  let previous = -1;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    let bit = headBit(SINGLE | unit);
    head[bit >>> 5]! |= 1 << (bit & 31);
    if (previous >= 0) {
      bit = headBit((previous << 16) | unit);
      head[bit >>> 5]! |= 1 << (bit & 31);
    }
    previous = unit;
  }
}

const scratchHead = new Int32Array(4);

function makeEntry(doc: SearchDoc): IndexEntry {
  const lowTitle = textOf(doc.title).toLowerCase();
  const lowBody = textOf(doc.body).toLowerCase();
  const lowTags = tagsText(doc.tags).toLowerCase();
  const bits = bitsFor(lowTitle.length + lowBody.length + lowTags.length);
  const offset = reserve(bits >>> 5);
  const mask = bits - 1;
  markText(offset, mask, lowTitle);
  markText(offset, mask, lowTags);
  markText(offset, mask, lowBody);
  scratchHead.fill(0);
  markHead(scratchHead, lowTitle);
  markHead(scratchHead, lowTags);
  return {
    doc, title: doc.title, body: doc.body, tags: doc.tags, updatedAt: doc.updatedAt, createdAt: doc.createdAt,
    lowTitle, lowBody, lowTags, time: timeOf(doc), offset, mask, retired: false,
    head0: scratchHead[0]!, head1: scratchHead[1]!, head2: scratchHead[2]!, head3: scratchHead[3]!,
  };
}

/**
 * Whether the entry still describes the note. The very object it was made from is compared
 * field by field (an edit in place changes a field); another object with the same id, as a
 * reload from the store gives, is the same version when its stamps, title, tags and body
 * agree.
 */
function fits(entry: IndexEntry, doc: SearchDoc): boolean {
  if (entry.doc === doc) {
    return entry.title === doc.title && entry.body === doc.body && entry.tags === doc.tags
      && entry.updatedAt === doc.updatedAt && entry.createdAt === doc.createdAt;
  }
  if (entry.updatedAt !== doc.updatedAt || entry.createdAt !== doc.createdAt || entry.title !== doc.title) return false;
  const body = doc.body;
  // The text itself, not only its length: a body edited in place and then read back from the
  // store under the same stamp can hold other characters of the same length.
  if (typeof body !== 'string' || typeof entry.body !== 'string' || body.length !== entry.body.length || body !== entry.body) return false;
  if (entry.tags !== doc.tags && !sameTags(entry.tags, doc.tags)) return false;
  // The same version: hold the new object and its values, so the next look is by identity.
  entry.doc = doc;
  entry.title = doc.title;
  entry.body = body;
  entry.tags = doc.tags;
  return true;
}

/** The entry for the note's current version, made (and indexed) now when there is none. */
export function entryOf(doc: SearchDoc): IndexEntry {
  const key = doc.id ?? doc;
  const held = ENTRIES.get(key);
  if (held !== undefined && fits(held, doc)) return held;
  if (held !== undefined) retire(held);
  const fresh = makeEntry(doc);
  ENTRIES.set(key, fresh);
  return fresh;
}

/** Whether an entry for this note's current version exists. */
export function isIndexed(doc: SearchDoc): boolean {
  const held = ENTRIES.get(doc.id ?? doc);
  return held !== undefined && fits(held, doc);
}

/**
 * The two bit positions (before masking) of every feature the terms need: each pair of
 * code units of a term, or its one unit. A note lacking any of them holds no match.
 */
export function queryFeatures(terms: readonly string[]): Int32Array {
  const seen = new Set<number>();
  for (const term of terms) {
    if (term.length === 1) seen.add((SINGLE | term.charCodeAt(0)) | 0);
    for (let i = 1; i < term.length; i += 1) seen.add(((term.charCodeAt(i - 1) << 16) | term.charCodeAt(i)) | 0);
  }
  const out = new Int32Array(seen.size * 2);
  let at = 0;
  for (const feature of seen) {
    out[at++] = Math.imul(feature, HASH_A);
    out[at++] = Math.imul(feature ^ (feature >>> 15), HASH_B);
  }
  return out;
}

/**
 * For each term, the four words of the title and tags signature that a title or tags
 * holding the term must have set.
 */
export function headMasks(terms: readonly string[]): Int32Array {
  const out = new Int32Array(terms.length * 4);
  terms.forEach((term, index) => {
    const head = out.subarray(index * 4, index * 4 + 4);
    // Every character of the term as well as every pair: a title holding the term holds both.
    for (let i = 0; i < term.length; i += 1) {
      const bit = headBit(SINGLE | term.charCodeAt(i));
      head[bit >>> 5]! |= 1 << (bit & 31);
    }
    for (let i = 1; i < term.length; i += 1) {
      const bit = headBit((term.charCodeAt(i - 1) << 16) | term.charCodeAt(i));
      head[bit >>> 5]! |= 1 << (bit & 31);
    }
  });
  return out;
}

/**
 * Whether the signature at `offset` with `mask` holds every feature (so the exact test is
 * worth running).
 */
export function mayHold(offset: number, mask: number, features: Int32Array): boolean {
  const words = arena;
  for (let i = 0; i < features.length; i += 1) {
    const bit = features[i]! & mask;
    if ((words[offset + (bit >>> 5)]! & (1 << (bit & 31))) === 0) return false;
  }
  return true;
}

/** Drops the entries of notes not in the list, once they pile up past the list's size. */
export function forgetMissing(docs: readonly SearchDoc[]): void {
  if (ENTRIES.size <= 2 * docs.length + 1000) return;
  const keep = new Set<unknown>();
  for (const doc of docs) if (doc !== null && typeof doc === 'object') keep.add(doc.id ?? doc);
  for (const [key, entry] of ENTRIES) {
    if (keep.has(key)) continue;
    ENTRIES.delete(key);
    retire(entry);
  }
  compactIfWasteful();
}

/**
 * Indexes up to `budget` notes of the list that have no entry for their current version,
 * so that a later search finds them ready; answers how many are still left after that.
 */
export function prepare(docs: readonly SearchDoc[], budget = Infinity): number {
  let left = 0;
  for (const doc of docs) {
    if (doc === null || typeof doc !== 'object' || isIndexed(doc)) continue;
    if (budget > 0) {
      entryOf(doc);
      budget -= 1;
    } else {
      left += 1;
    }
  }
  compactIfWasteful();
  return left;
}
