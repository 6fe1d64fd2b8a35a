// The search index: for every note, its lower-cased fields and a bit-sliced signature of the
// characters and character pairs they hold. Each note has a slot; for every signature bit
// there is a row holding that bit of every slot, 1,024 slots to a block, so a query reads a
// few rows (32 words a block) and touches only the notes whose bits are all set, never the
// rest. The exact substring test of the ranking then decides: the index narrows the
// candidates and bounds their scores, and never changes a result. Pairs and characters are
// UTF-16 code units of the lower-cased fields, taken inside each field, as the substring
// test sees them.
//
// Besides the presence of a character or pair (the first occurrence), the level rows hold
// its second to fifth occurrence in the note: a term occurs in a note no more often than each
// of its pairs does, so they bound the body count of a term without opening the text.
import { textOf } from '../util';
import type { SearchDoc } from './doc';
import { grown } from './grown';

/** One note version as it was when indexed: what the ranking reads of it. */
export interface IndexEntry {
  /** The key it is held under: the note's id, or the note itself. */
  key: unknown;
  lowTitle: string;
  /**
   * The body lower-cased, made when the ranking first reads it: most notes are never scored
   * exactly, and the index keeps no copy of their text beyond the note's own. A copy of the
   * note read back later is the same version and keeps it.
   */
  lowBody: string | undefined;
  lowTags: string;
  slot: number;
}

export const BLOCK = 1024;
/** Words of one row in one block. */
export const ROW_WORDS = BLOCK >>> 5;
/** Rows of the first occurrences, three bits for each character or pair. */
const PRESENCE_ROWS = 8192;
/**
 * Rows of the second to fifth occurrences, two bits for each, and three for the fifth: a note
 * told to reach five that has fewer has its whole body read, and the fifth is the level the
 * best hits of a common word come from.
 */
const LEVEL_ROWS = 2048;
/**
 * Rows of the title and tags alone, one bit for each character and pair: they tell, without
 * opening the texts, that a term is in neither.
 */
const HEAD_ROWS = 128;
const HEAD_START = PRESENCE_ROWS + LEVEL_ROWS;
const ROWS = HEAD_START + HEAD_ROWS;
const BLOCK_WORDS = ROWS * ROW_WORDS;
/** Occurrences past this one are not told apart: the ranking counts body hits up to five. */
export const LEVEL_MAX = 5;
// Characters are kept apart from pairs by a high half no pair of a lower-cased text has.
const SINGLE = 0xffff0000;

function tagsText(tags: unknown): string {
  return Array.isArray(tags) ? tags.map(textOf).join(' ') : textOf(tags);
}

/** Held for a note without tags. */
const NO_TAGS = Symbol('no tags');

/**
 * What a slot keeps to tell its tags from a copy's: a mark for none, the lone tag's text, or
 * the value itself. A copy's tags are then told without opening the list held.
 */
function tagsKey(tags: unknown): unknown {
  if (!Array.isArray(tags)) return tags;
  if (tags.length === 0) return NO_TAGS;
  return tags.length === 1 && typeof tags[0] === 'string' ? tags[0] : tags;
}

/** Whether tags kept as `held` (a `tagsKey`) and `tags` give the index the same text. */
function tagsAgree(held: unknown, tags: unknown): boolean {
  const key = tagsKey(tags);
  if (held === key) return true;
  if (Array.isArray(held) && Array.isArray(key)) {
    if (held.length !== key.length) return false;
    for (let i = 0; i < key.length; i += 1) if (held[i] !== key[i]) return false;
    return true;
  }
  return tagsText(held === NO_TAGS ? [] : held) === tagsText(key === NO_TAGS ? [] : key);
}

function timeOf(doc: SearchDoc): number {
  const stamp = doc.updatedAt === undefined || doc.updatedAt === null || doc.updatedAt === '' ? doc.createdAt : doc.updatedAt;
  if (stamp === undefined || stamp === null || stamp === '') return NaN;
  return Date.parse(textOf(stamp));
}

/** A well-mixed 32-bit hash (the finaliser of MurmurHash3), as a signed integer so it stays a small integer to the engine. */
function mix(value: number): number {
  let x = value ^ (value >>> 16);
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  return x ^ (x >>> 16);
}

/** Adds the three presence rows of a feature to `out`. */
function presenceRows(feature: number, out: number[]): void {
  const a = mix(feature);
  out.push(a & (PRESENCE_ROWS - 1), (a >>> 13) & (PRESENCE_ROWS - 1), Math.imul(a, 0x9e3779b1) >>> 19);
}

/** Adds the level rows of the `level`th occurrence (2 to 5) of a feature to `out`. */
function levelRows(feature: number, level: number, out: number[]): void {
  const a = mix(feature ^ Math.imul(level, 0x27d4eb2d));
  out.push(PRESENCE_ROWS + (a & (LEVEL_ROWS - 1)), PRESENCE_ROWS + ((a >>> 11) & (LEVEL_ROWS - 1)));
  if (level === LEVEL_MAX) out.push(PRESENCE_ROWS + (Math.imul(a, 0x9e3779b1) >>> 21));
}

// Occurrence counts of the features of the note being indexed, each entry holding the note's
// stamp above its count (three bits), so a new stamp clears them all: characters by their
// code unit, pairs in an open-addressing table whose pair and count sit side by side, so a
// probe reads one place.
const unitCounts = new Int32Array(0x10000);
/** Two words an entry: the pair, then the note's stamp above its count. */
let pairTable = new Int32Array(2 * 2048);
/** 32 less the bits of a table index: the index is the top bits of a multiplicative hash. */
let pairShift = 21;
let countStamp = 0;
function startCounting(units: number): void {
  let size = pairTable.length >>> 1;
  while (size < units * 2) size *= 2;
  if (size !== pairTable.length >>> 1) {
    pairTable = new Int32Array(2 * size);
    pairShift = 32 - Math.log2(size);
  }
  countStamp = (countStamp + 1) & 0xffffff;
  if (countStamp === 0) {
    pairTable.fill(0);
    unitCounts.fill(0);
    countStamp = 1;
  }
}

// The lower case of each code unit, read while the text is walked, so that a body is never
// copied to be indexed. The table is filled a page of 256 units at a time, when a unit of
// the page is first met. A unit whose lower case is not one unit of its own (İ, and Σ, whose
// form depends on its neighbours) is SPECIAL; a surrogate pair is kept as it is when no
// character behind its high half has a case (emoji, rare CJK). A text holding any other is
// lower-cased whole, as the substring test sees it.
const SPECIAL = 0xd800;
/**
 * CJK Extension A, the Yijing hexagrams and the Unified Ideographs (U+3400 to U+9FFF) have no
 * case: most units of a Chinese note lower to themselves without a look in the table.
 */
const CASELESS_FROM = 0x3400;
const CASELESS_UNITS = 0xa000 - CASELESS_FROM;
/** A unit of a page not filled yet. Both marks are surrogates, which no other unit lowers to. */
const UNKNOWN = 0xd801;
const lowerUnits = new Uint16Array(0x10000).fill(UNKNOWN);
/** Per high surrogate: 0 not known yet, 1 no character behind it has a case, 2 some has. */
const highCases = new Uint8Array(0x400);

function fillPage(page: number): void {
  const from = page << 8;
  const units: number[] = [];
  for (let i = 0; i < 256; i += 1) units.push(from + i);
  const low = String.fromCharCode(...units).toLowerCase();
  for (let i = 0; i < 256; i += 1) {
    // The page lower-cases unit for unit as long as no unit grows; if one does, each is lowered alone.
    let unit: number;
    if (low.length === 256) {
      unit = low.charCodeAt(i);
    } else {
      const alone = String.fromCharCode(from + i).toLowerCase();
      unit = alone.length === 1 ? alone.charCodeAt(0) : SPECIAL;
    }
    lowerUnits[from + i] = (unit & 0xf800) === 0xd800 ? SPECIAL : unit;
  }
  if (page === 0x01) lowerUnits[0x130] = SPECIAL;
  if (page === 0x03) lowerUnits[0x3a3] = SPECIAL;
}

/**
 * The lower case of `raw`, met in a text lower-cased unit by unit, when the table cannot give
 * it at once: a surrogate stays as it is, a unit of a page not filled is looked up after
 * filling it; -1 when the text must be lower-cased whole.
 */
function lowerSlowly(raw: number): number {
  if ((raw & 0xf800) === 0xd800) return raw < 0xdc00 && !caselessHigh(raw) ? -1 : raw;
  if (lowerUnits[raw] === UNKNOWN) fillPage(raw >>> 8);
  const unit = lowerUnits[raw]!;
  return unit === SPECIAL ? -1 : unit;
}

function caselessHigh(high: number): boolean {
  const at = high - 0xd800;
  if (highCases[at] === 0) {
    const units = new Uint16Array(0x800);
    for (let i = 0; i < 0x400; i += 1) {
      units[2 * i] = high;
      units[2 * i + 1] = 0xdc00 + i;
    }
    const text = String.fromCharCode(...units);
    highCases[at] = text.toLowerCase() === text ? 1 : 2;
  }
  return highCases[at] === 1;
}

/** The head row of a feature. */
function headRow(feature: number): number {
  return HEAD_START + (Math.imul(feature, 0x9e3779b1) >>> 25);
}


/** Units of a body compared for a copy under the same stamp and of the same length. */
const SAMPLES = 16;

function sampleAgrees(held: string, body: string): boolean {
  const step = Math.max(1, Math.floor(body.length / SAMPLES));
  for (let i = body.length - 1; i >= 0; i -= step) if (held.charCodeAt(i) !== body.charCodeAt(i)) return false;
  return true;
}

/** The key of a note in the index. */
export function keyOf(doc: SearchDoc): unknown {
  return doc.id ?? doc;
}

/** Rows of the index, by number. */
export type Rows = readonly number[];

/** What a query reads of the index for one term. */
export interface TermRows {
  /** The presence rows of every feature of the term. */
  presence: Rows;
  /** For the levels 2 to LEVEL_MAX, the rows of every feature at that level. */
  levels: Rows[];
  /** The head rows a title or tags holding the term must have set. */
  head: Rows;
  /** The presence rows of the term's characters (none for a term of one). */
  characters: Rows;
  /**
   * For the levels 2 to LEVEL_MAX, the rows of the term's characters at that level (none for
   * a term of one): the occurrences of a term that are counted do not overlap, so the term
   * occurs no more often than any of its characters either.
   */
  characterLevels: Rows[];
}

/** The values, each once, in their first order (a query's term is short; a pasted paragraph goes through a set). */
function distinct(values: number[]): number[] {
  if (values.length > 16) return [...new Set(values)];
  const out: number[] = [];
  for (const value of values) if (!out.includes(value)) out.push(value);
  return out;
}

/**
 * The rows of a term: made for every term of every query, so plain lists, without sets for
 * a short term. Its features are each pair of its code units, or its one unit; its
 * characters (of a term of two or more) tell many candidates from the notes that hold the
 * term before any text is opened.
 */
export function termRows(term: string): TermRows {
  const units: number[] = [];
  for (let i = 0; i < term.length; i += 1) units.push((SINGLE | term.charCodeAt(i)) | 0);
  const pairs: number[] = [];
  for (let i = 1; i < term.length; i += 1) pairs.push(((term.charCodeAt(i - 1) << 16) | term.charCodeAt(i)) | 0);
  const alone = term.length === 1;
  const characters = distinct(units);
  const features = alone ? characters : distinct(pairs);
  const presence: number[] = [];
  for (const feature of features) presenceRows(feature, presence);
  const characterPresence: number[] = [];
  if (!alone) for (const feature of characters) presenceRows(feature, characterPresence);
  const levels: number[][] = [];
  const characterLevels: number[][] = [];
  for (let level = 2; level <= LEVEL_MAX; level += 1) {
    const rows: number[] = [];
    for (const feature of features) levelRows(feature, level, rows);
    levels.push(rows);
    const more: number[] = [];
    if (!alone) for (const feature of characters) levelRows(feature, level, more);
    characterLevels.push(more);
  }
  // Every character of the term as well as every pair: a title holding the term holds both.
  const head = distinct([...characters, ...(alone ? [] : features)].map(headRow));
  return { presence, levels, head, characters: characterPresence, characterLevels };
}

/**
 * The bits of a group of 32 slots (one word of every row, 41 KB, so that it stays in the
 * nearest cache while notes are indexed), moved to their block at once: the block is written
 * once per group, not once a bit. `flushRows` must run before the rows are read or a slot of
 * the group is cleared.
 */
const pendingRows = new Int32Array(ROWS);
/**
 * The pending rows are shared by every index, as the counts are: `pendingFlush` is the flush
 * of the index whose bits they hold, called before another index indexes a note.
 */
let pendingFlush: (() => void) | undefined;
/** The bit of the slot being indexed in the group's words. */
let pendingBit = 0;

/** Sets the three presence rows of a feature for the slot being indexed. */
function markPresence(feature: number): void {
  const a = mix(feature);
  const bit = pendingBit;
  pendingRows[a & (PRESENCE_ROWS - 1)]! |= bit;
  pendingRows[(a >>> 13) & (PRESENCE_ROWS - 1)]! |= bit;
  pendingRows[Math.imul(a, 0x9e3779b1) >>> 19]! |= bit;
}

/** Sets the rows of the feature's `level`th occurrence (2 to LEVEL_MAX) for the slot being indexed. */
function markLevel(feature: number, level: number): void {
  const a = mix(feature ^ Math.imul(level, 0x27d4eb2d));
  const bit = pendingBit;
  pendingRows[PRESENCE_ROWS + (a & (LEVEL_ROWS - 1))]! |= bit;
  pendingRows[PRESENCE_ROWS + ((a >>> 11) & (LEVEL_ROWS - 1))]! |= bit;
  if (level === LEVEL_MAX) pendingRows[PRESENCE_ROWS + (Math.imul(a, 0x9e3779b1) >>> 21)]! |= bit;
}

/**
 * Counts every character and pair of the text, lower-cased unit by unit through the table
 * unless `lowered` says it is already, each up to LEVEL_MAX, and sets the rows of each
 * occurrence, in one walk. Answers false, having stopped, at a unit the table cannot lower
 * on its own: the caller then starts over with the text lower-cased whole.
 */
function markText(text: string, lowered: boolean): boolean {
  const lower = lowerUnits;
  const counts = unitCounts;
  const table = pairTable;
  const wrap = table.length - 1;
  const shift = pairShift;
  const stamp = countStamp << 3;
  let previous = -1;
  for (let i = 0; i < text.length; i += 1) {
    const raw = text.charCodeAt(i);
    let unit = raw;
    if (!lowered && ((raw - CASELESS_FROM) >>> 0) >= CASELESS_UNITS) {
      unit = lower[raw]!;
      if ((unit & 0xf800) === 0xd800) {
        unit = lowerSlowly(raw);
        if (unit < 0) return false;
      }
    }
    const seen = counts[unit]!;
    if ((seen & ~7) !== stamp) {
      counts[unit] = stamp | 1;
      markPresence((SINGLE | unit) | 0);
    } else if ((seen & 7) < LEVEL_MAX) {
      counts[unit] = seen + 1;
      markLevel((SINGLE | unit) | 0, (seen & 7) + 1);
    }
    if (previous >= 0) {
      const pair = (previous << 16) | unit;
      let at = (Math.imul(pair, 0x9e3779b1) >>> shift) << 1;
      for (;;) {
        const value = table[at + 1]!;
        if ((value & ~7) !== stamp) {
          table[at] = pair;
          table[at + 1] = stamp | 1;
          markPresence(pair);
          break;
        }
        if (table[at] === pair) {
          if ((value & 7) < LEVEL_MAX) {
            table[at + 1] = value + 1;
            markLevel(pair, (value & 7) + 1);
          }
          break;
        }
        at = (at + 2) & wrap;
      }
    }
    previous = unit;
  }
  return true;
}

/** Clears the bits of the slot being indexed in the pending rows. */
function unmarkPending(): void {
  const keep = ~pendingBit;
  for (let row = 0; row < ROWS; row += 1) pendingRows[row]! &= keep;
}

function markHead(text: string): void {
  let previous = -1;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    pendingRows[headRow(SINGLE | unit)]! |= pendingBit;
    if (previous >= 0) pendingRows[headRow((previous << 16) | unit)]! |= pendingBit;
    previous = unit;
  }
}

/**
 * A fresh index, empty: its blocks of rows, the fields held per slot and the entries by key.
 * The scratch of the note being indexed (its feature counts) and the lower-case table are
 * shared by every index: a note is indexed to its end before another is.
 */
export function createSlots() {
  /** One array of ROWS × ROW_WORDS words per block of slots: row r of slot s is at r × 32 + (s mod 1024) / 32. */
  const blocks: Int32Array[] = [];

  /** Per slot: the entry it holds (undefined when free) and its time. */
  const slotEntries: Array<IndexEntry | undefined> = [];
  /** Milliseconds of `updatedAt`, or of `createdAt` when that is missing; NaN when unreadable. */
  let slotTimes = new Float64Array(BLOCK);
  // Per slot, the fields of its version as met on the note, in arrays of their own, so that a
  // list of the same notes (a search after a change, a reload) is matched to the versions
  // without opening an entry: the note object, the note's id (or the note) it is held under,
  // its title, body, tags (as `tagsKey` keeps them) and stamps.
  const slotDocs: unknown[] = [];
  const slotKeys: unknown[] = [];
  const slotTitles: unknown[] = [];
  const slotBodies: unknown[] = [];
  const slotTagKeys: unknown[] = [];
  const slotUpdated: unknown[] = [];
  const slotCreated: unknown[] = [];
  /**
   * Per slot: whether the note took another text under the same stamp (an edit in place before
   * its save); then a copy with that stamp is told by its whole text, not by its length.
   */
  const slotRetexted: boolean[] = [];
  const freeSlots: number[] = [];
  let slotCount = 0;
  /** Counts the writes to slots: places kept across searches hold only while it stands still. */
  let writes = 0;

  function slotWrites(): number {
    return writes;
  }

  /** Entries by note id (or by the note itself when it has none, or when it shares its id in one list). */
  const ENTRIES = new Map<unknown, IndexEntry>();

  /** The number of slots ever used: every live slot is below it. */
  function slotLimit(): number {
    return slotCount;
  }

  function ensureSlots(count: number): void {
    while (blocks.length * BLOCK < count) blocks.push(new Int32Array(BLOCK_WORDS));
    if (slotTimes.length >= count) return;
    let size = slotTimes.length;
    while (size < count) size *= 2;
    slotTimes = grown(slotTimes, size);
  }

  function takeSlot(): number {
    const reused = freeSlots.pop();
    if (reused !== undefined) {
      clearSlot(reused);
      return reused;
    }
    ensureSlots(slotCount + 1);
    slotCount += 1;
    return slotCount - 1;
  }

  /** Clears every bit of the slot, in every row. */
  function clearSlot(slot: number): void {
    flushRows();
    const words = blocks[slot >>> 10]!;
    const keep = ~(1 << (slot & 31));
    for (let at = (slot & (BLOCK - 1)) >>> 5; at < BLOCK_WORDS; at += ROW_WORDS) words[at]! &= keep;
  }

  /** The group of this index's slots whose bits are in the pending rows (slot / 32), or -1. */
  let pendingGroup = -1;

  /** Moves the bits of the slots indexed lately into their block. */
  function flushRows(): void {
    if (pendingGroup < 0) return;
    const words = blocks[pendingGroup >>> 5]!;
    const at = pendingGroup & (ROW_WORDS - 1);
    for (let row = 0; row < ROWS; row += 1) {
      const bits = pendingRows[row]!;
      if (bits === 0) continue;
      words[row * ROW_WORDS + at]! |= bits;
      pendingRows[row] = 0;
    }
    pendingGroup = -1;
    pendingFlush = undefined;
  }

  /** Writes the entry's texts (its body as the note holds it) into its slot, which must be clear. */
  function markSlot(entry: IndexEntry, doc: SearchDoc, body: string): void {
    const slot = entry.slot;
    const group = slot >>> 5;
    if (pendingFlush !== undefined && pendingFlush !== flushRows) pendingFlush();
    if (pendingGroup !== group) {
      flushRows();
      pendingGroup = group;
      pendingFlush = flushRows;
    }
    pendingBit = 1 << (slot & 31);
    startCounting(entry.lowTitle.length + body.length + entry.lowTags.length);
    if (!(markText(entry.lowTitle, true) && markText(entry.lowTags, true) && markText(body, false))) {
      // Lower-casing the whole body may lengthen it (İ is two units lower-cased).
      const lowBody = body.toLowerCase();
      unmarkPending();
      startCounting(entry.lowTitle.length + lowBody.length + entry.lowTags.length);
      markText(entry.lowTitle, true);
      markText(entry.lowTags, true);
      markText(lowBody, true);
    }
    markHead(entry.lowTitle);
    markHead(entry.lowTags);
    slotTimes[slot] = timeOf(doc);
    slotEntries[slot] = entry;
    writes += 1;
  }

  function makeEntry(doc: SearchDoc, key: unknown, slot: number, retexted: boolean): IndexEntry {
    const entry: IndexEntry = {
      key, lowTitle: textOf(doc.title).toLowerCase(), lowBody: undefined, lowTags: tagsText(doc.tags).toLowerCase(), slot,
    };
    holdFields(slot, doc);
    slotKeys[slot] = key;
    slotUpdated[slot] = doc.updatedAt;
    slotCreated[slot] = doc.createdAt;
    slotRetexted[slot] = retexted;
    markSlot(entry, doc, textOf(doc.body));
    return entry;
  }

  /**
   * Holds the note and the fields that tell an edit in place, so that the next look is by
   * identity; the values held before are let go, even when a copy's are equal to them.
   */
  function holdFields(slot: number, doc: SearchDoc): void {
    slotDocs[slot] = doc;
    slotTitles[slot] = doc.title;
    slotBodies[slot] = doc.body;
    slotTagKeys[slot] = tagsKey(doc.tags);
  }

  /** The entry's body lower-cased (as a whole, as the query is). */
  function loweredBody(entry: IndexEntry): string {
    entry.lowBody ??= textOf(slotBodies[entry.slot]).toLowerCase();
    return entry.lowBody;
  }
  /** Whether another object's body, under the slot's stamps, is the body held. */
  function sameBody(slot: number, held: unknown, body: unknown): boolean {
    if (typeof body !== 'string' || typeof held !== 'string' || body.length !== held.length) return false;
    return slotRetexted[slot] ? body === held : sampleAgrees(held, body);
  }

  /**
   * Whether the slot's version is the note's. The very object it was made from is compared
   * field by field (an edit in place changes a field). Another object with the same id, as a
   * reload from the store gives, is the same version when its stamps, title and tags agree and
   * its body has the same length and the same units at a spread of places: a stamp names one
   * saved text. The one way the index sees two texts under one stamp is an edit in place before
   * the save; such a slot is marked, and a copy of it is told by its whole text.
   */
  function fits(slot: number, doc: SearchDoc): boolean {
    // Compared with `Object.is`, as `placedFits` does.
    const same = Object.is;
    if (slotDocs[slot] === doc) {
      return same(slotTitles[slot], doc.title) && same(slotBodies[slot], doc.body) && tagsAgree(slotTagKeys[slot], doc.tags)
        && same(slotUpdated[slot], doc.updatedAt) && same(slotCreated[slot], doc.createdAt);
    }
    if (!same(slotUpdated[slot], doc.updatedAt) || !same(slotCreated[slot], doc.createdAt) || !same(slotTitles[slot], doc.title)) return false;
    const body = doc.body;
    const held = slotBodies[slot];
    if (!same(body, held) && !sameBody(slot, held, body)) return false;
    if (!tagsAgree(slotTagKeys[slot], doc.tags)) return false;
    holdFields(slot, doc);
    return true;
  }

  /**
   * Whether the slot, where the note stood in the list last searched, holds its version: the
   * same id, stamps and title, the same body (or for another object, the same body as `fits`
   * tells it) and tags that give the same text. The very object and a copy take the same steps,
   * so that the first search after a reload runs the code the searches before it ran.
   *
   * Values are compared with `Object.is`, which answers for the very same value without reading
   * it: a strict comparison first looks up what kind of value each side is, and over a list of
   * thousands of notes those reads of strings spread through memory are most of the time. For
   * the texts and stamps held here the two tell the same values apart (`Object.is` differs only
   * on NaN and the sign of zero, and a stamp NaN on both sides is the same stamp).
   */
  function placedFits(slot: number, doc: SearchDoc): boolean {
    const { id, title, body, tags, updatedAt, createdAt } = doc;
    const same = Object.is;
    if (!same(slotKeys[slot], id ?? doc) || !same(slotUpdated[slot], updatedAt) || !same(slotCreated[slot], createdAt) || !same(slotTitles[slot], title)) return false;
    const held = slotBodies[slot];
    const very = slotDocs[slot] === doc;
    if (!same(body, held) && (very || !sameBody(slot, held, body))) return false;
    // No tags, or one, are told here at once; others as `tagsAgree` tells them.
    const key = slotTagKeys[slot];
    let newKey: unknown;
    if (Array.isArray(tags) && tags.length === 0 && same(key, NO_TAGS)) newKey = NO_TAGS;
    else if (Array.isArray(tags) && tags.length === 1 && same(key, tags[0]) && typeof key === 'string') newKey = key;
    else if (tagsAgree(key, tags)) newKey = tagsKey(tags);
    else return false;
    // The very object holds what was held: nothing is written, as in every search after a change.
    if (very) return true;
    // Another object of the same version: it and its values are held, and the old ones let go
    // (equal texts may be other strings, as a reload from the store gives).
    slotDocs[slot] = doc;
    slotTitles[slot] = title;
    slotBodies[slot] = body;
    if (newKey !== key) slotTagKeys[slot] = newKey;
    return true;
  }

  /** Whether the slot was last indexed or matched from this very note object. */
  function heldFrom(slot: number, doc: unknown): boolean {
    return slotDocs[slot] === doc;
  }

  /** The entry held for a key, whatever version it is of. */
  function heldEntry(key: unknown): IndexEntry | undefined {
    return ENTRIES.get(key);
  }

  /** Whether the entry is of the note's current version (and takes the note as its object if so). */
  function entryFits(entry: IndexEntry, doc: SearchDoc): boolean {
    return fits(entry.slot, doc);
  }

  /** The entry for the note's current version under `key`, made (and indexed) now when there is none. */
  function entryOf(doc: SearchDoc, key: unknown = keyOf(doc)): IndexEntry {
    const held = ENTRIES.get(key);
    if (held !== undefined && fits(held.slot, doc)) return held;
    if (held !== undefined) {
      // A new version takes the slot of the old one.
      const slot = held.slot;
      clearSlot(slot);
      const sameStamp = slotUpdated[slot] === doc.updatedAt && slotCreated[slot] === doc.createdAt;
      const fresh = makeEntry(doc, key, slot, slotRetexted[slot] || sameStamp);
      ENTRIES.set(key, fresh);
      return fresh;
    }
    const fresh = makeEntry(doc, key, takeSlot(), false);
    ENTRIES.set(key, fresh);
    return fresh;
  }

  /**
   * Drops the entries for which `keep` answers false, once entries pile up past `size` twice
   * over. Their slots are free, and cleared when taken again; until then no list holds them.
   */
  function forgetMissing(size: number, keep: (entry: IndexEntry) => boolean): void {
    if (ENTRIES.size <= 2 * size + 1000) return;
    for (const [key, entry] of ENTRIES) {
      if (keep(entry)) continue;
      ENTRIES.delete(key);
      releaseSlot(entry);
    }
  }

  /** Frees the entry's slot: nothing of its note is held past its forgetting. */
  function releaseSlot(entry: IndexEntry): void {
    const slot = entry.slot;
    slotEntries[slot] = undefined;
    slotDocs[slot] = slotKeys[slot] = slotTitles[slot] = slotBodies[slot] = slotTagKeys[slot] = slotUpdated[slot] = slotCreated[slot] = undefined;
    freeSlots.push(slot);
    writes += 1;
  }

  /**
   * Drops the entry held for the key (its note was removed, or took a new version that is
   * indexed when it is next met): its slot is free, and nothing of the note is held.
   */
  function forgetKey(key: unknown): IndexEntry | undefined {
    const entry = ENTRIES.get(key);
    if (entry === undefined) return undefined;
    ENTRIES.delete(key);
    releaseSlot(entry);
    return entry;
  }

  /** Bytes the index holds in typed arrays (the texts it keeps lower-cased not counted). */
  function indexBytes(): number {
    return blocks.length * BLOCK_WORDS * 4 + slotTimes.byteLength;
  }

  return {
    blocks,
    slotEntries,
    /** Milliseconds of each slot's `updatedAt` (see `slotTimes`); a new array when the slots grow. */
    get slotTimes(): Float64Array { return slotTimes; },
    slotWrites, slotLimit, flushRows, loweredBody, placedFits, heldFrom, heldEntry, entryFits, entryOf, forgetMissing, forgetKey, indexBytes,
  };
}

export type Slots = ReturnType<typeof createSlots>;
