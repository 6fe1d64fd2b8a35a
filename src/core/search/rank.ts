import type { Note } from '../records';
import { tokenize } from './terms';
import { snippetOf } from './snippet';
import type { SearchDoc } from './doc';
import { LEVEL_MAX, termRows, type IndexEntry, type Slots } from './note-index';
import type { Places } from './places';
import { BODY_SCORE, MARKED_TERMS, TAGS_SCORE, TITLE_SCORE, classBound, type Candidates, type Gathered } from './candidates';
export interface SearchResult<D extends SearchDoc = Note> {
  doc: D;
  score: number;
  /** Plain text, not escaped. */
  snippet: string;
}

/** A body's count of a term is taken up to the index's levels, which bound the candidates. */
const BODY_COUNT_MAX = LEVEL_MAX;
const BONUS_MAX = 4;
const BONUS_LOSS_PER_DAY = 0.05;
const DAY_MS = 86_400_000;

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
  /** The hits kept, best first: `count` of them. */
  scores = new Float64Array(0);
  places = new Int32Array(0);
  count = 0;
  private limit = 0;

  /** Empties the list, to keep `limit` hits. */
  start(limit: number): void {
    if (this.scores.length < limit + 1) {
      this.scores = new Float64Array(limit + 1);
      this.places = new Int32Array(limit + 1);
    }
    this.limit = limit;
    this.count = 0;
  }

  /** Whether a hit of this score at this place would be kept (a tie enters only from an earlier place). */
  admits(score: number, place: number): boolean {
    const count = this.count;
    if (count < this.limit) return true;
    const last = this.scores[count - 1]!;
    return score > last || (score === last && place < this.places[count - 1]!);
  }

  /** The lowest score kept once the list is full; below every score until then. */
  get floor(): number {
    return this.count === this.limit ? this.scores[this.limit - 1]! : -Infinity;
  }

  /** The place of the last hit kept (once the list is full). */
  get lastPlace(): number {
    return this.places[this.count - 1]!;
  }

  offer(place: number, score: number): void {
    if (!this.admits(score, place)) return;
    const { scores, places } = this;
    // From the end, each kept hit that ranks below the new one moves down one.
    let at = this.count;
    while (at > 0 && (scores[at - 1]! < score || (scores[at - 1] === score && places[at - 1]! > place))) {
      scores[at] = scores[at - 1]!;
      places[at] = places[at - 1]!;
      at -= 1;
    }
    scores[at] = score;
    places[at] = place;
    if (this.count < this.limit) this.count += 1;
  }
}

/**
 * A result whose snippet is made when it is first read, from the body the note had when it
 * was ranked: the plain text of a body is most of a result's cost, and a list draws the
 * snippets of the rows it shows, which may be fewer than the results. The snippet is read
 * through the result (destructuring reads it too; a spread copy does not carry it), and its
 * JSON form holds it.
 */
class Result<D extends SearchDoc> implements SearchResult<D> {
  private made: string | undefined = undefined;

  constructor(readonly doc: D, readonly score: number, private readonly body: unknown, private readonly terms: readonly string[]) {}

  get snippet(): string {
    this.made ??= snippetOf(this.body, this.terms);
    return this.made;
  }

  toJSON(): SearchResult<D> {
    return { doc: this.doc, score: this.score, snippet: this.snippet };
  }
}

/** The ranking of one index's searches. */
export function createRanking(noteIndex: Slots, places: Places, candidates: Candidates) {
  const { loweredBody, slotEntries } = noteIndex;
  const { blockFirstPlace, newestTime, placeList } = places;
  const { found, gatherAll, gatherClass, gatherHeads, hitBlock, hitBlockCount, hitMayHold, readBlocks, slotHasCharacters } = candidates;

  /**
   * 0 when some term occurs in none of the three fields. The candidate's mark (`found`) tells
   * of each marked term whether its title and tags may hold it, and how often its body can at
   * most: the count stops there instead of reading the rest of the body.
   */
  function scoreOf(fields: IndexEntry, terms: readonly string[], mark: number): number {
    let total = 0;
    for (let t = 0; t < terms.length; t += 1) {
      const term = terms[t]!;
      const marked = t < MARKED_TERMS;
      const bits = marked ? (mark >>> (4 * t)) & 15 : 0;
      let score = 0;
      if (!marked || (bits & 8) !== 0) {
        if (fields.lowTitle.includes(term)) score += TITLE_SCORE;
        if (fields.lowTags !== '' && fields.lowTags.includes(term)) score += TAGS_SCORE;
      }
      const inBody = countUpTo(loweredBody(fields), term, marked ? Math.min(bits & 7, BODY_COUNT_MAX) : BODY_COUNT_MAX);
      if (inBody > 0) score += BODY_SCORE + inBody;
      if (score === 0) return 0;
      total += score;
    }
    return total;
  }

  /**
   * Looks every note of the list up and keeps its place, as a search over the list does before
   * it tests anything, so that the next search over the same list finds every place kept.
   */
  function rememberPositions(docs: readonly SearchDoc[]): void {
    placeList(docs, false);
  }

  /** The best hits of the search running (a search runs to its end before the next starts). */
  const best = new BestHits();
  let starts = new Int32Array(0);
  let order = new Int32Array(0);

  /** The candidates in order of their bounds, highest first: counting sort over the small whole bounds. */
  function byBound(top: number): Int32Array {
    if (starts.length < top + 2) starts = new Int32Array(top + 2);
    starts.fill(0, 0, top + 2);
    for (let i = 0; i < found.count; i += 1) starts[top - found.bounds[i]! + 1]! += 1;
    for (let b = 1; b < top + 2; b += 1) starts[b]! += starts[b - 1]!;
    if (order.length < found.count) order = new Int32Array(Math.max(found.count, 2 * order.length));
    for (let i = 0; i < found.count; i += 1) order[starts[top - found.bounds[i]!]!++] = i;
    return order;
  }

  /**
   * Ranks the documents against the query, best first; equal scores keep the input order.
   * A limit of 0 or none returns every match. `now` (milliseconds) is the clock of the bonus.
   */
  function run<D extends SearchDoc>(docs: readonly D[], query: unknown, limit?: number, now: number = Date.now()): Array<SearchResult<D>> {
    const terms = tokenize(query);
    if (terms.length === 0) return [];
    placeList(docs, true);
    // Read once the list is placed: indexing a note may have grown the slots.
    const slotTimes = noteIndex.slotTimes;
    readBlocks(terms.map(termRows));
    const hits: Array<{ place: number; score: number }> = [];
    if (limit !== undefined && limit > 0) {
      best.start(limit);
      // No note of the list gets a higher bonus than its newest.
      const bonusMax = recencyBonus(newestTime(), now);
      /** Scores the candidates in their order; answers false once none of them can pass the kept hits. */
      const consider = (list: Gathered, order?: Int32Array): boolean => {
        for (let i = 0; i < list.count; i += 1) {
          const at = order === undefined ? i : order[i]!;
          const bound = list.bounds[at]!;
          // The rest are bounded lower still.
          if (bound + bonusMax < best.floor) return false;
          const slot = list.slots[at]!;
          const place = list.places[at]!;
          const bonus = recencyBonus(slotTimes[slot]!, now);
          if (!best.admits(bound + bonus, place) || !slotHasCharacters(slot)) continue;
          const score = scoreOf(slotEntries[slot]!, terms, list.marks[at]!);
          if (score !== 0) best.offer(place, score + bonus);
        }
        return true;
      };
      if (terms.length === 1) {
        // The notes whose title or tags hold the term, best bound first; then the classes
        // without head, from five hits down to one.
        gatherHeads(terms[0]!);
        if (consider(found, byBound(classBound(true, LEVEL_MAX)))) {
          for (let level = LEVEL_MAX; level >= 1; level -= 1) {
            const bound = classBound(false, level) + bonusMax;
            if (bound < best.floor) break;
            let more = true;
            for (let hit = 0; hit < hitBlockCount() && more; hit += 1) {
              // A hit of the class scores at most the last one kept, so it enters only as a
              // tie from an earlier place: a block whose places all come later has none.
              if (bound === best.floor && blockFirstPlace(hitBlock(hit)) > best.lastPlace) continue;
              if (!hitMayHold(hit, level)) continue;
              gatherClass(level, hit);
              more = consider(found);
            }
            if (!more) break;
          }
        }
      } else {
        gatherAll();
        consider(found, byBound(terms.length * (TITLE_SCORE + TAGS_SCORE + BODY_SCORE + BODY_COUNT_MAX)));
      }
      const out: Array<SearchResult<D>> = [];
      for (let index = 0; index < best.count; index += 1) {
        const doc = docs[best.places[index]!]!;
        out.push(new Result(doc, best.scores[index]!, doc.body, terms));
      }
      return out;
    } else {
      gatherAll();
      for (let at = 0; at < found.count; at += 1) {
        const slot = found.slots[at]!;
        const score = scoreOf(slotEntries[slot]!, terms, found.marks[at]!);
        if (score !== 0) hits.push({ place: found.places[at]!, score: score + recencyBonus(slotTimes[slot]!, now) });
      }
      hits.sort((a, b) => b.score - a.score || a.place - b.place);
    }
    return hits.map(({ place, score }) => {
      const doc = docs[place]!;
      return new Result(doc, score, doc.body, terms);
    });
  }

  return { run, rememberPositions };
}
