import type { Note } from '../records';
import { tokenize } from './terms';
import { snippet } from './snippet';
import type { SearchDoc } from './doc';
import { BLOCK, LEVEL_MAX, ROW_WORDS, blocks, flushRows, slotEntries, slotHeads, slotTimes, termRows, type IndexEntry, type TermRows } from './note-index';
import { blockInList, inList, morePlaces, newestTime, placeList, slotPlaces } from './places';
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
 * The notes of the list that may hold every term, each with its place and a score no lower
 * than its own before the bonus, in flat arrays: slot, place, bound.
 */
const found = {
  slots: new Int32Array(1024),
  places: new Int32Array(1024),
  bounds: new Int32Array(1024),
  count: 0,
};

function addFound(slot: number, place: number, bound: number): void {
  if (found.count === found.slots.length) {
    const size = found.count * 2;
    for (const name of ['slots', 'places', 'bounds'] as const) {
      const grown = new Int32Array(size);
      grown.set(found[name]);
      found[name] = grown;
    }
  }
  found.slots[found.count] = slot;
  found.places[found.count] = place;
  found.bounds[found.count] = bound;
  found.count += 1;
}

const candidates = new Uint32Array(ROW_WORDS);
/** Per term, the words of the levels 2 to LEVEL_MAX, each the slots whose every feature of the term occurs that often. */
let levelWords = new Uint32Array(0);

/** ANDs the rows into `into` (ROW_WORDS words at `at`); answers whether any bit is left. */
function andRows(words: Uint32Array, rows: Int32Array, into: Uint32Array, at: number): boolean {
  for (let r = 0; r < rows.length; r += 1) {
    const base = rows[r]! * ROW_WORDS;
    for (let w = 0; w < ROW_WORDS; w += 1) into[at + w]! &= words[base + w]!;
  }
  let any = 0;
  for (let w = 0; w < ROW_WORDS; w += 1) any |= into[at + w]!;
  return any !== 0;
}

/** Whether the slot's title and tags signature has every bit of the term's head. */
function headAllows(slot: number, head: Int32Array): boolean {
  const at = slot * 4;
  return (slotHeads[at]! & head[0]!) === head[0] && (slotHeads[at + 1]! & head[1]!) === head[1]
    && (slotHeads[at + 2]! & head[2]!) === head[2] && (slotHeads[at + 3]! & head[3]!) === head[3];
}

/**
 * Finds the notes of the list whose signature holds every feature of every term. A term's
 * bound is its title and tags points when the head signature allows them, and its body
 * points with as many hits as the level rows allow (every level up to it set for the note).
 */
function findCandidates(rows: readonly TermRows[]): void {
  found.count = 0;
  flushRows();
  const levelsPerTerm = (LEVEL_MAX - 1) * ROW_WORDS;
  if (levelWords.length < rows.length * levelsPerTerm) levelWords = new Uint32Array(rows.length * levelsPerTerm);
  for (let block = 0; block < blocks.length; block += 1) {
    if (!blockInList(block)) continue;
    const words = blocks[block]!;
    candidates.fill(0xffffffff);
    let any = true;
    for (let t = 0; t < rows.length && any; t += 1) any = andRows(words, rows[t]!.presence, candidates, 0);
    if (!any) continue;
    for (let t = 0; t < rows.length; t += 1) {
      const levels = rows[t]!.levels;
      let alive = true;
      for (let level = 0; level < levels.length; level += 1) {
        const at = t * levelsPerTerm + level * ROW_WORDS;
        if (!alive) {
          levelWords.fill(0, at, at + ROW_WORDS);
          continue;
        }
        if (level === 0) levelWords.set(candidates, at);
        else levelWords.copyWithin(at, at - ROW_WORDS, at);
        alive = andRows(words, levels[level]!, levelWords, at);
      }
    }
    for (let w = 0; w < ROW_WORDS; w += 1) {
      let bits = candidates[w]!;
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const slot = block * BLOCK + w * 32 + (31 - Math.clz32(low));
        if (!inList(slot)) continue;
        let bound = 0;
        for (let t = 0; t < rows.length; t += 1) {
          let hits = 1;
          const at = t * levelsPerTerm + w;
          while (hits < LEVEL_MAX && (levelWords[at + (hits - 1) * ROW_WORDS]! & low) !== 0) hits += 1;
          bound += BODY_SCORE + hits + (headAllows(slot, rows[t]!.head) ? TITLE_SCORE + TAGS_SCORE : 0);
        }
        addFound(slot, slotPlaces[slot]!, bound);
        const more = morePlaces.size === 0 ? undefined : morePlaces.get(slot);
        if (more !== undefined) for (const place of more) addFound(slot, place, bound);
      }
    }
  }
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

/**
 * Keeps the `limit` best hits seen so far, best first, equal scores in the order of their
 * places: the same as a stable sort of the list cut to `limit`, in whatever order they come.
 */
class BestHits {
  readonly scores: number[] = [];
  readonly places: number[] = [];
  constructor(private readonly limit: number) {}

  /** Whether a hit of this score at this place would be kept (a tie enters only from an earlier place). */
  admits(score: number, place: number): boolean {
    const count = this.scores.length;
    if (count < this.limit) return true;
    const last = this.scores[count - 1]!;
    return score > last || (score === last && place < this.places[count - 1]!);
  }

  /** The lowest score kept once the list is full; below every score until then. */
  get floor(): number {
    return this.scores.length === this.limit ? this.scores[this.limit - 1]! : -Infinity;
  }

  offer(place: number, score: number): void {
    if (!this.admits(score, place)) return;
    const { scores, places } = this;
    let low = 0;
    let high = scores.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (scores[middle]! > score || (scores[middle] === score && places[middle]! < place)) low = middle + 1;
      else high = middle;
    }
    scores.splice(low, 0, score);
    places.splice(low, 0, place);
    if (scores.length > this.limit) {
      scores.pop();
      places.pop();
    }
  }
}

/**
 * Looks every note of the list up and keeps its place, as a search over the list does before
 * it tests anything, so that the next search over the same list finds every place kept.
 */
export function rememberPositions(docs: readonly SearchDoc[]): void {
  placeList(docs, false);
}

/** The candidates in order of their bounds, highest first: counting sort over the small whole bounds. */
function byBound(top: number): Int32Array {
  const starts = new Int32Array(top + 2);
  for (let i = 0; i < found.count; i += 1) starts[top - found.bounds[i]! + 1]! += 1;
  for (let b = 1; b < starts.length; b += 1) starts[b]! += starts[b - 1]!;
  const order = new Int32Array(found.count);
  for (let i = 0; i < found.count; i += 1) order[starts[top - found.bounds[i]!]!++] = i;
  return order;
}

/**
 * Ranks the documents against the query, best first; equal scores keep the input order.
 * A limit of 0 or none returns every match. `now` (milliseconds) is the clock of the bonus.
 */
export function run<D extends SearchDoc>(docs: readonly D[], query: unknown, limit?: number, now: number = Date.now()): Array<SearchResult<D>> {
  const terms = tokenize(query);
  if (terms.length === 0) return [];
  placeList(docs, true);
  const rows = terms.map(termRows);
  findCandidates(rows);
  const hits: Array<{ place: number; score: number }> = [];
  if (limit !== undefined && limit > 0) {
    const top = terms.length * (TITLE_SCORE + TAGS_SCORE + BODY_SCORE + BODY_COUNT_MAX);
    const order = byBound(top);
    const best = new BestHits(limit);
    // No note of the list gets a higher bonus than its newest.
    const bonusMax = recencyBonus(newestTime(), now);
    for (let i = 0; i < order.length; i += 1) {
      const at = order[i]!;
      const bound = found.bounds[at]!;
      // The rest are bounded lower still: none of them can pass the kept hits.
      if (bound + bonusMax < best.floor) break;
      const slot = found.slots[at]!;
      const place = found.places[at]!;
      const bonus = recencyBonus(slotTimes[slot]!, now);
      if (!best.admits(bound + bonus, place)) continue;
      const score = scoreOf(slotEntries[slot]!, terms);
      if (score !== 0) best.offer(place, score + bonus);
    }
    best.scores.forEach((score, index) => hits.push({ place: best.places[index]!, score }));
  } else {
    for (let at = 0; at < found.count; at += 1) {
      const slot = found.slots[at]!;
      const score = scoreOf(slotEntries[slot]!, terms);
      if (score !== 0) hits.push({ place: found.places[at]!, score: score + recencyBonus(slotTimes[slot]!, now) });
    }
    hits.sort((a, b) => b.score - a.score || a.place - b.place);
  }
  // Snippets need the plain text of the body, so only the results returned get one.
  return hits.map(({ place, score }) => {
    const doc = docs[place]!;
    return { doc, score, snippet: snippet(doc, terms) };
  });
}
