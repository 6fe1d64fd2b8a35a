// Search as it was before its index: every search scans the notes, lower-cased fields cached by
// the identity of the note's values. Kept as the peer of the search benchmarks.
import { textOf } from '../../src/core/util';
import type { Note } from '../../src/core/records';
import { tokenize } from '../../src/core/search/terms';
import { snippet } from '../../src/core/search/snippet';

/** The fields search reads; a restored backup may leave any of them missing or of another type. */
export type SearchDoc = Pick<Note, 'title' | 'body' | 'tags' | 'updatedAt' | 'createdAt'> & { id?: unknown };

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

interface Lowered {
  doc: SearchDoc;
  /** The fields as met on the note, compared by identity on the next search. */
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
}

/**
 * Lower-cased fields by note id. An entry is used only while the note still holds the very
 * values it was made from (a saved note gets a new `updatedAt`, an edited field a new text
 * or list), so results never differ from lower-casing on every search. Comparing a value
 * with itself costs nothing and touches no text. Tags changed inside the same list without
 * a save are not seen; the app always saves a changed note.
 */
const LOWERED = new Map<unknown, Lowered>();

/**
 * The entries of the previous search by position in its list. Successive searches over the
 * same notes (one per pause of the search box) find their entry here without a lookup.
 */
const LAST_ORDER: Lowered[] = [];

function stillFits(held: Lowered, doc: SearchDoc): boolean {
  return held.title === doc.title && held.body === doc.body && held.tags === doc.tags
    && held.updatedAt === doc.updatedAt && held.createdAt === doc.createdAt;
}

function tagsText(tags: unknown): string {
  return Array.isArray(tags) ? tags.map(textOf).join(' ') : textOf(tags);
}

function timeOf(doc: SearchDoc): number {
  const stamp = doc.updatedAt === undefined || doc.updatedAt === null || doc.updatedAt === '' ? doc.createdAt : doc.updatedAt;
  if (stamp === undefined || stamp === null || stamp === '') return NaN;
  return Date.parse(textOf(stamp));
}

function loweredOf(doc: SearchDoc): Lowered {
  const key = doc.id ?? doc;
  const held = LOWERED.get(key);
  if (held !== undefined && stillFits(held, doc)) {
    held.doc = doc;
    return held;
  }
  const fresh: Lowered = {
    doc,
    title: doc.title, body: doc.body, tags: doc.tags, updatedAt: doc.updatedAt, createdAt: doc.createdAt,
    lowTitle: textOf(doc.title).toLowerCase(), lowBody: textOf(doc.body).toLowerCase(), lowTags: tagsText(doc.tags).toLowerCase(),
    time: timeOf(doc),
  };
  LOWERED.set(key, fresh);
  return fresh;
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

/** 0 when some term occurs in none of the three fields. */
function scoreOf(fields: Lowered, terms: readonly string[]): number {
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
 * Ranks the documents against the query, best first; equal scores keep the input order.
 * A limit of 0 or none returns every match. `now` (milliseconds) is the clock of the bonus.
 */
export function run<D extends SearchDoc>(docs: readonly D[], query: unknown, limit?: number, now: number = Date.now()): Array<SearchResult<D>> {
  const terms = tokenize(query);
  if (terms.length === 0) return [];
  const limited = limit !== undefined && limit > 0;
  const best = new BestHits<D>(limited ? limit : 0);
  const all: Array<Hit<D>> = [];
  for (let index = 0; index < docs.length; index += 1) {
    const doc = docs[index]!;
    if (doc === null || typeof doc !== 'object') continue;
    let fields = LAST_ORDER[index];
    if (fields === undefined || fields.doc !== doc || !stillFits(fields, doc)) {
      fields = loweredOf(doc);
      LAST_ORDER[index] = fields;
    }
    const score = scoreOf(fields, terms);
    if (score === 0) continue;
    if (limited) best.offer(doc, score + recencyBonus(fields.time, now));
    else all.push({ doc, score: score + recencyBonus(fields.time, now) });
  }
  // Notes removed from the caller's list leave their entries behind; drop them when they pile up.
  if (LOWERED.size > 2 * docs.length + 1000) LOWERED.clear();
  if (LAST_ORDER.length > docs.length) LAST_ORDER.length = docs.length;
  // Snippets need the plain text of the body, so only the results returned get one.
  const kept = limited ? best.kept : all.sort((a, b) => b.score - a.score);
  return kept.map((hit) => ({ doc: hit.doc, score: hit.score, snippet: snippet(hit.doc, terms) }));
}
