// The notes a query may match, read from the index rows block by block: in each block of
// slots with a note of the list, the slots whose signature holds every feature of every term,
// and for each term, those whose title and tags may hold it and how often its features occur
// (each level the slots that have every feature of the term at least that often). A term's
// bound is its title and tags points when the head rows allow them, and its body points with
// as many hits as its levels allow; the bound is never below the note's score for it.
import { BLOCK, LEVEL_MAX, ROW_WORDS, type Rows, type Slots, type TermRows } from './note-index';
import { grown } from './grown';
import type { Places } from './places';

/**
 * What a term adds to a note's score when its title, its tags or its body holds it; a body adds
 * one more for each time it holds the term, up to LEVEL_MAX times, so that the index's levels
 * bound the score of a candidate.
 */
export const TITLE_SCORE = 12;
export const TAGS_SCORE = 6;
export const BODY_SCORE = 3;
const TITLE_AND_TAGS = TITLE_SCORE + TAGS_SCORE;

/** Per term, ROW_WORDS words each: its head, then its levels 2 to LEVEL_MAX. */
const GROUPS_PER_TERM = LEVEL_MAX;

/** Terms of a query whose level and head a candidate's mark holds, four bits each. */
export const MARKED_TERMS = 7;

/**
 * The candidates gathered last: slot, place, bound and mark, in flat arrays. A mark holds,
 * for each of the first MARKED_TERMS terms, the term's level (the body holds the term at most
 * that often: some feature of the term occurs no more often in the note) in its low three
 * bits and whether the head allows the term in its fourth; a term past those is unmarked.
 */
export interface Gathered {
  slots: Int32Array;
  places: Int32Array;
  bounds: Int32Array;
  marks: Int32Array;
  count: number;
}

/** An empty list of candidates. */
function gathered(size = 64): Gathered {
  return { slots: new Int32Array(size), places: new Int32Array(size), bounds: new Int32Array(size), marks: new Int32Array(size), count: 0 };
}


function addTo(list: Gathered, slot: number, place: number, bound: number, mark: number): void {
  if (list.count === list.slots.length) {
    for (const name of ['slots', 'places', 'bounds', 'marks'] as const) list[name] = grown(list[name], list.count * 2);
  }
  list.slots[list.count] = slot;
  list.places[list.count] = place;
  list.bounds[list.count] = bound;
  list.marks[list.count] = mark;
  list.count += 1;
}

/** Whether every one of the rows has the bit `low` in word `w` of the block. */
function rowsHold(block: Int32Array, rows: Rows, w: number, low: number): boolean {
  for (let r = 0; r < rows.length; r += 1) if ((block[rows[r]! * ROW_WORDS + w]! & low) === 0) return false;
  return true;
}

/** The bound of the one term of a query for a note whose head allows it or not, at `level` hits. */
export function classBound(head: boolean, level: number): number {
  return BODY_SCORE + level + (head ? TITLE_AND_TAGS : 0);
}

/** The candidates of one index's searches, with the words they are read into. */
export function createCandidates(index: Slots, places: Places) {
  const { blocks, flushRows, slotEntries } = index;
  const { blockInList, inList, morePlaces } = places;

  /** For each block with a candidate: the candidates, then the groups of every term. */
  let words = new Int32Array(0);
  let perBlock = 0;
  let termCount = 0;
  /** The blocks with a candidate, in order, and how many there are. */
  let hitBlocks = new Int32Array(0);
  let hitCount = 0;
  /**
   * Per block with a candidate, of the first term: the highest level any candidate reaches
   * (1 to LEVEL_MAX; a class above it is empty there), and whether the head rows allow the term
   * for any (until `gatherHeads` tells, whether the title or tags of any hold it).
   */
  let hitTops = new Int8Array(0);
  let hitHeads = new Uint8Array(0);

  const found = gathered(1024);

  /** Adds the slot at every place it has in the list. */
  function addPlaces(slot: number, bound: number, mark: number): void {
    addTo(found, slot, places.slotPlaces[slot]!, bound, mark);
    const more = morePlaces.size === 0 ? undefined : morePlaces.get(slot);
    if (more !== undefined) for (const place of more) addTo(found, slot, place, bound, mark);
  }

  /**
   * Writes into the ROW_WORDS words at `to` those at `from` (every bit set when `from` is -1)
   * ANDed with the rows of `block`, three rows a pass; answers whether any bit is left. Stops
   * once none is: a long query (a pasted paragraph) has thousands of rows, and most blocks lose
   * every candidate within the first few.
   */
  function andInto(block: Int32Array, rows: Rows, from: number, to: number): boolean {
    const out = words;
    const count = rows.length;
    // Read once: an imported binding is looked up at every use.
    const size = ROW_WORDS;
    let any = 0;
    let r = 0;
    let source = from;
    for (; r + 3 <= count; r += 3) {
      const a = rows[r]! * size;
      const b = rows[r + 1]! * size;
      const c = rows[r + 2]! * size;
      any = 0;
      if (source < 0) for (let w = 0; w < size; w += 1) any |= (out[to + w] = block[a + w]! & block[b + w]! & block[c + w]!);
      else for (let w = 0; w < size; w += 1) any |= (out[to + w] = out[source + w]! & block[a + w]! & block[b + w]! & block[c + w]!);
      if (any === 0) return false;
      source = to;
    }
    if (r === count && r > 0) return true;
    // The one or two rows left, or none at all.
    const a = r < count ? rows[r]! * size : -1;
    const b = r + 1 < count ? rows[r + 1]! * size : -1;
    any = 0;
    for (let w = 0; w < size; w += 1) {
      let bits = source < 0 ? -1 : out[source + w]!;
      if (a >= 0) bits &= block[a + w]!;
      if (b >= 0) bits &= block[b + w]!;
      any |= (out[to + w] = bits);
    }
    return any !== 0;
  }

  /** The rows of the terms of the last read. */
  let termRowsRead: readonly TermRows[] = [];
  /** The presence rows of the characters of every term of the last read (`hasCharacters`). */
  let characters: Rows = [];
  /** Per block with a candidate: whether its levels are read (`readLevels`). */
  let levelsRead = new Uint8Array(0);

  /**
   * Reads the rows of the terms for every block with a slot of the list: the candidates and
   * the heads at once, the levels of a block when they are first asked for, since a search that
   * finds its best hits in the first blocks never needs those of the rest.
   */
  function readBlocks(rows: readonly TermRows[]): void {
    flushRows();
    termRowsRead = rows;
    termCount = rows.length;
    characters = rows.length === 1 ? rows[0]!.characters : rows.flatMap((row) => row.characters);
    perBlock = (1 + termCount * GROUPS_PER_TERM) * ROW_WORDS;
    if (words.length < blocks.length * perBlock) words = new Int32Array(blocks.length * perBlock);
    if (hitBlocks.length < blocks.length) {
      hitBlocks = new Int32Array(blocks.length);
      hitTops = new Int8Array(blocks.length);
      hitHeads = new Uint8Array(blocks.length);
      levelsRead = new Uint8Array(blocks.length);
    }
    hitCount = 0;
    for (let index = 0; index < blocks.length; index += 1) {
      if (!blockInList(index)) continue;
      const block = blocks[index]!;
      const base = hitCount * perBlock;
      let any = andInto(block, rows[0]!.presence, -1, base);
      for (let t = 1; t < termCount && any; t += 1) any = andInto(block, rows[t]!.presence, base, base);
      if (!any) continue;
      for (let t = 0; t < termCount; t += 1) {
        const anyHead = andInto(block, rows[t]!.head, base, base + (1 + t * GROUPS_PER_TERM) * ROW_WORDS);
        if (t === 0) hitHeads[hitCount] = anyHead ? 1 : 0;
      }
      levelsRead[hitCount] = 0;
      hitBlocks[hitCount] = index;
      hitCount += 1;
    }
  }

  /** Reads the levels of every term in the `hit`th block with a candidate, unless they are read. */
  function readLevels(hit: number): void {
    if (levelsRead[hit] === 1) return;
    levelsRead[hit] = 1;
    const block = blocks[hitBlocks[hit]!]!;
    const base = hit * perBlock;
    for (let t = 0; t < termCount; t += 1) {
      const head = base + (1 + t * GROUPS_PER_TERM) * ROW_WORDS;
      const levels = termRowsRead[t]!.levels;
      // The levels of a query of one term, which sort its candidates into classes, are bounded
      // by its characters' rows too: those of its pairs fill up in a long note, and each
      // candidate whose level they tell too high has its whole body read.
      const more = termCount === 1 ? termRowsRead[t]!.characterLevels : undefined;
      // Level 2 starts from the candidates, each further level from the one before.
      let alive = true;
      let top = 1;
      for (let level = 0; level < levels.length; level += 1) {
        const at = head + (1 + level) * ROW_WORDS;
        if (alive) alive = andInto(block, levels[level]!, level === 0 ? base : at - ROW_WORDS, at);
        if (alive && more !== undefined && more[level]!.length > 0) alive = andInto(block, more[level]!, at, at);
        if (!alive) words.fill(0, at, at + ROW_WORDS);
        if (alive) top = level + 2;
      }
      if (t === 0) hitTops[hit] = top;
    }
  }

  /**
   * Whether the candidate, at bit `low` of word `w` of its block, has every character of every
   * term: the rows of the pairs let through some notes without the characters of a term, each
   * of which would cost a read of its whole body.
   */
  function hasCharacters(block: Int32Array, w: number, low: number): boolean {
    return characters.length === 0 || rowsHold(block, characters, w, low);
  }

  /**
   * `hasCharacters` for a slot of the last read: the classes of one term leave the test to the
   * candidates that could still enter the best hits.
   */
  function slotHasCharacters(slot: number): boolean {
    return characters.length === 0 || rowsHold(blocks[slot >>> 10]!, characters, (slot & (BLOCK - 1)) >>> 5, 1 << (slot & 31));
  }

  /**
   * For a query of one term: gathers every candidate whose title or tags hold the term, with
   * its level and bound. The head rows let these through, with a few others: each is tested on
   * its title and tags at once (they are short), and one that does not hold the term loses its
   * head bit, so that it is one of the candidates without head at its level. The levels of the
   * ones gathered are read bit by bit from the rows: they are few, and the levels of their
   * blocks need not be read for them.
   */
  function gatherHeads(term: string): void {
    found.count = 0;
    const levels = termRowsRead[0]!.levels;
    for (let hit = 0; hit < hitCount; hit += 1) {
      if (hitHeads[hit] === 0) continue;
      const base = hit * perBlock;
      const heads = base + ROW_WORDS;
      const block = blocks[hitBlocks[hit]!]!;
      const first = hitBlocks[hit]! * BLOCK;
      let kept = 0;
      for (let w = 0; w < ROW_WORDS; w += 1) {
        let bits = words[base + w]! & words[heads + w]!;
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          const slot = first + w * 32 + (31 - Math.clz32(low));
          if (!inList(slot)) continue;
          const entry = slotEntries[slot]!;
          if (!entry.lowTitle.includes(term) && (entry.lowTags === '' || !entry.lowTags.includes(term))) {
            words[heads + w]! &= ~low;
            continue;
          }
          kept += 1;
          let level = 1;
          while (level < LEVEL_MAX && rowsHold(block, levels[level - 1]!, w, low)) level += 1;
          addPlaces(slot, classBound(true, level), level | 8);
        }
      }
      if (kept === 0) hitHeads[hit] = 0;
    }
  }

  /** The number of blocks the last read found a candidate in. */
  function hitBlockCount(): number {
    return hitCount;
  }

  /** The block of the `hit`th block with a candidate. */
  function hitBlock(hit: number): number {
    return hitBlocks[hit]!;
  }

  /** Whether the `hit`th block with a candidate may hold one of the first term at `level` hits or more. */
  function hitMayHold(hit: number, level: number): boolean {
    readLevels(hit);
    return hitTops[hit]! >= level;
  }

  /** Gathers every candidate of the list with its bound. */
  function gatherAll(): void {
    found.count = 0;
    for (let hit = 0; hit < hitCount; hit += 1) {
      readLevels(hit);
      const base = hit * perBlock;
      const block = blocks[hitBlocks[hit]!]!;
      const first = hitBlocks[hit]! * BLOCK;
      for (let w = 0; w < ROW_WORDS; w += 1) {
        let bits = words[base + w]!;
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          const slot = first + w * 32 + (31 - Math.clz32(low));
          if (!inList(slot) || !hasCharacters(block, w, low)) continue;
          let bound = 0;
          let mark = 0;
          for (let t = 0; t < termCount; t += 1) {
            const head = base + (1 + t * GROUPS_PER_TERM) * ROW_WORDS + w;
            let hits = 1;
            while (hits < LEVEL_MAX && (words[head + hits * ROW_WORDS]! & low) !== 0) hits += 1;
            const headAllows = (words[head]! & low) !== 0;
            bound += BODY_SCORE + hits + (headAllows ? TITLE_AND_TAGS : 0);
            if (t < MARKED_TERMS) mark |= (hits | (headAllows ? 8 : 0)) << (4 * t);
          }
          addPlaces(slot, bound, mark);
        }
      }
    }
  }

  /**
   * For a query of one term, once `gatherHeads` has run: gathers the candidates of the `hit`th
   * block with a candidate whose title and tags do not hold the term and whose level is exactly
   * `level` (1 to LEVEL_MAX), so that the candidates can be taken best bound first, block by
   * block, without bounding each of them. Their characters are not tested here: the ranking
   * tests them (`slotHasCharacters`) on the few that could still enter the best hits.
   */
  function gatherClass(level: number, hit: number): void {
    readLevels(hit);
    found.count = 0;
    const bound = classBound(false, level);
    const base = hit * perBlock;
    const heads = base + ROW_WORDS;
    const first = hitBlocks[hit]! * BLOCK;
    for (let w = 0; w < ROW_WORDS; w += 1) {
      let bits = words[base + w]! & ~words[heads + w]!;
      if (level > 1) bits &= words[heads + (level - 1) * ROW_WORDS + w]!;
      if (level < LEVEL_MAX) bits &= ~words[heads + level * ROW_WORDS + w]!;
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const slot = first + w * 32 + (31 - Math.clz32(low));
        if (inList(slot)) addPlaces(slot, bound, level);
      }
    }
  }

  return { found, readBlocks, slotHasCharacters, gatherHeads, hitBlockCount, hitBlock, hitMayHold, gatherAll, gatherClass };
}

export type Candidates = ReturnType<typeof createCandidates>;
