import type { Note } from '../records';
import { tokenize } from './terms';
import { snippet } from './snippet';
import type { SearchDoc } from './doc';
import { arenaMoves, compactIfWasteful, entryOf, forgetMissing, headMasks, mayHold, queryFeatures, type IndexEntry } from './note-index';


export interface SearchResult<D extends SearchDoc = Note> {
  doc: D;
  score: number;
  /** Plain text, not escaped. */
  snippet: string;
}

const TITLE_SCORE = 12;
const TAGS_SCORE = 6;
const BODY_SCORE = 3;
const BODY_COUNT_MAX = 5;
const BONUS_MAX = 4;
const BONUS_LOSS_PER_DAY = 0.05;
const DAY_MS = 86_400_000;

/**
 * The previous search's notes by position in its list, with what was compared and the
 * signature's place, in flat arrays: a search over the same notes (one per pause of the
 * search box) reads only these and the notes' own fields, and opens an entry only for the
 * notes its signature test lets through.
 */
const last = {
  docs: [] as unknown[],
  entries: [] as Array<IndexEntry | undefined>,
  bodies: [] as unknown[],
  updated: [] as unknown[],
  offsets: new Int32Array(0),
  masks: new Int32Array(0),
  /** Four words per position: the title and tags signature. */
  heads: new Int32Array(0),
  times: new Float64Array(0),
  moves: 0,
  /** The list the positions were kept for, and the change count they were checked at. */
  list: undefined as unknown,
  length: 0,
  checkedAt: -1,
};

/**
 * Once the caller tells the index of every change of a note (`watchChanges`, then `noteChanged`
 * after each), a search over the very list of the previous one with no change since trusts
 * the kept positions and reads no note at all; until then every search looks at every note,
 * so an edit in place is seen at once.
 */
let watching = false;
let changes = 0;

export function watchChanges(): void {
  watching = true;
  changes += 1;
}

export function noteChanged(): void {
  changes += 1;
}

function keptFor(docs: readonly unknown[]): void {
  last.list = docs;
  last.length = docs.length;
  last.checkedAt = changes;
}

function unchangedSince(docs: readonly unknown[]): boolean {
  return watching && last.list === docs && last.length === docs.length && last.checkedAt === changes;
}

function keepPosition(index: number, doc: SearchDoc, entry: IndexEntry): void {
  last.docs[index] = doc;
  last.entries[index] = entry;
  last.bodies[index] = doc.body;
  last.updated[index] = doc.updatedAt;
  last.offsets[index] = entry.offset;
  last.masks[index] = entry.mask;
  last.times[index] = entry.time;
  const at = index * 4;
  last.heads[at] = entry.head0;
  last.heads[at + 1] = entry.head1;
  last.heads[at + 2] = entry.head2;
  last.heads[at + 3] = entry.head3;
}

function fitPositions(count: number): void {
  for (const list of [last.docs, last.entries, last.bodies, last.updated]) {
    if (list.length > count) list.length = count;
  }
  if (last.offsets.length < count) {
    const size = Math.max(count, last.offsets.length * 2);
    const offsets = new Int32Array(size);
    const masks = new Int32Array(size);
    const heads = new Int32Array(size * 4);
    const times = new Float64Array(size);
    offsets.set(last.offsets);
    masks.set(last.masks);
    heads.set(last.heads);
    times.set(last.times);
    last.offsets = offsets;
    last.masks = masks;
    last.heads = heads;
    last.times = times;
  }
}

/**
 * Brings the kept place `index` up to the note the list holds there: another object or another
 * version is looked up again (an edit of its body in place is seen at once, one of its title or
 * tags once it is saved). Answers whether the place holds a note.
 */
function checkPosition(index: number, doc: unknown): boolean {
  if (doc === null || typeof doc !== 'object') {
    last.entries[index] = undefined;
    last.docs[index] = undefined;
    return false;
  }
  const note = doc as SearchDoc;
  if (last.docs[index] !== note || last.updated[index] !== note.updatedAt || last.bodies[index] !== note.body) {
    keepPosition(index, note, entryOf(note));
  }
  return true;
}

/** Signatures moved since the positions were kept: read their places again. */
function followMoves(): void {
  if (last.moves === arenaMoves()) return;
  for (let i = 0; i < last.entries.length; i += 1) {
    const entry = last.entries[i];
    if (entry !== undefined) last.offsets[i] = entry.offset;
  }
  last.moves = arenaMoves();
}

/** Occurrences of the term in the text, left to right without overlap, counted up to `max`. */
function countUpTo(text: string, term: string, max: number): number {
  let count = 0;
  let at = text.indexOf(term);
  while (at >= 0 && count < max) {
    count += 1;
    at = text.indexOf(term, at + term.length);
  }
  return count;
}

/**
 * A score no lower than the note's at `index` of the kept positions, read from the title and
 * tags signature alone: each term counts its title and tags points when the signature
 * allows them, and its body as if it hit five times.
 */
function scoreBound(index: number, heads: Int32Array): number {
  const words = last.heads;
  const at = index * 4;
  let total = 0;
  for (let term = 0; term < heads.length; term += 4) {
    total += BODY_SCORE + BODY_COUNT_MAX;
    if ((words[at]! & heads[term]!) === heads[term] && (words[at + 1]! & heads[term + 1]!) === heads[term + 1]
      && (words[at + 2]! & heads[term + 2]!) === heads[term + 2] && (words[at + 3]! & heads[term + 3]!) === heads[term + 3]) {
      total += TITLE_SCORE + TAGS_SCORE;
    }
  }
  return total;
}

/** 0 when some term occurs in none of the three fields. */
function scoreOf(fields: IndexEntry, terms: readonly string[]): number {
  let total = 0;
  for (const term of terms) {
    let score = 0;
    if (fields.lowTitle.includes(term)) score += TITLE_SCORE;
    if (fields.lowTags !== '' && fields.lowTags.includes(term)) score += TAGS_SCORE;
    const inBody = countUpTo(fields.lowBody, term, BODY_COUNT_MAX);
    if (inBody > 0) score += BODY_SCORE + inBody;
    if (score === 0) return 0;
    total += score;
  }
  return total;
}

/**
 * max(0, 4 − 0.05 × age in days). A stamp in the future counts as now, so a skewed clock
 * cannot lift a note above 4; an unreadable one gets no bonus.
 */
function recencyBonus(time: number, now: number): number {
  if (Number.isNaN(time)) return 0;
  const ageDays = Math.max(0, now - time) / DAY_MS;
  return Math.max(0, BONUS_MAX - BONUS_LOSS_PER_DAY * ageDays);
}

interface Hit<D> {
  doc: D;
  score: number;
}

/**
 * Keeps the `limit` best hits seen so far, best first, equal scores in the order met: the
 * same as a stable sort cut to `limit`, without sorting (or even keeping) every hit.
 */
class BestHits<D> {
  readonly kept: Array<Hit<D>> = [];
  constructor(private readonly limit: number) {}

  /** The score a new hit must pass to be kept; below every score until the list is full. */
  get floor(): number {
    return this.kept.length === this.limit ? this.kept[this.limit - 1]!.score : -Infinity;
  }

  offer(doc: D, score: number): void {
    const kept = this.kept;
    const limit = this.limit;
    if (kept.length === limit && score <= kept[limit - 1]!.score) return;
    // A hit enters after every kept hit of its score or better.
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (kept[middle]!.score >= score) low = middle + 1;
      else high = middle;
    }
    kept.splice(low, 0, { doc, score });
    if (kept.length > limit) kept.pop();
  }
}

/**
 * Looks every note of the list up and keeps its place, as a search over the list does before
 * it tests anything, so that the next search over the same list finds every place kept.
 */
export function rememberPositions(docs: readonly SearchDoc[]): void {
  followMoves();
  fitPositions(docs.length);
  for (let index = 0; index < docs.length; index += 1) checkPosition(index, docs[index]);
  forgetMissing(docs);
  compactIfWasteful();
  followMoves();
  keptFor(docs);
}

/**
 * Ranks the documents against the query, best first; equal scores keep the input order.
 * A limit of 0 or none returns every match. `now` (milliseconds) is the clock of the bonus.
 */
export function run<D extends SearchDoc>(docs: readonly D[], query: unknown, limit?: number, now: number = Date.now()): Array<SearchResult<D>> {
  const terms = tokenize(query);
  if (terms.length === 0) return [];
  const features = queryFeatures(terms);
  const limited = limit !== undefined && limit > 0;
  const best = new BestHits<D>(limited ? limit : 0);
  const all: Array<Hit<D>> = [];
  const heads = headMasks(terms);
  followMoves();
  const trusted = unchangedSince(docs);
  fitPositions(docs.length);
  for (let index = 0; index < docs.length; index += 1) {
    if (trusted ? last.entries[index] === undefined : !checkPosition(index, docs[index])) continue;
    const bonus = recencyBonus(last.times[index]!, now);
    // A note that cannot pass the kept hits is not counted through (a tie does not pass):
    // tested first, as it reads only the kept positions, while the signature lies elsewhere.
    if (limited && scoreBound(index, heads) + bonus <= best.floor) continue;
    // The signature turns away most notes without a hit; the exact test decides the rest.
    if (!mayHold(last.offsets[index]!, last.masks[index]!, features)) continue;
    const score = scoreOf(last.entries[index]!, terms);
    if (score === 0) continue;
    const doc = last.docs[index] as D;
    if (limited) best.offer(doc, score + bonus);
    else all.push({ doc, score: score + bonus });
  }
  if (!trusted) {
    forgetMissing(docs);
    compactIfWasteful();
    followMoves();
    keptFor(docs);
  }
  // Snippets need the plain text of the body, so only the results returned get one.
  const kept = limited ? best.kept : all.sort((a, b) => b.score - a.score);
  return kept.map((hit) => ({ doc: hit.doc, score: hit.score, snippet: snippet(hit.doc, terms) }));
}
