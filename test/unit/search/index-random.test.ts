// The index only narrows the notes the ranking looks at: on random notes, queries and edits
// (in place, saved, reloaded as copies, removed, reordered) every search gives what a plain
// scan by the ranking rules gives. The seed is logged so a failure can be replayed.
import { describe, expect, it } from 'vitest';
import { Search, createNoteIndex, type SearchDoc } from '../../../src/core/search';
import type { StoreChange } from '../../../src/core/change';

/**
 * Given to every search and to the plain scan as the current time, so the bonus for recent notes
 * does not depend on when the tests run.
 */
const NOW = Date.parse('2024-05-01T12:00:00.000Z');
const DAY = 86_400_000;

type Doc = SearchDoc & { id: string };

/** The ranking rules, written plainly: every note lower-cased and scanned on every search. */
function plainScan(docs: readonly Doc[], query: string, limit: number): Array<{ id: string; score: number; snippet: string }> {
  // The terms and the snippets come from Search itself, so the comparison covers matching,
  // scoring, order and limit, but not how a query is split or a snippet cut.
  const terms = Search.tokenize(query);
  if (terms.length === 0) return [];
  // Counts hits that do not overlap and stops at five: 'aa' in 'aaaaaaa' is met at 0, 2 and 4,
  // which gives 3.
  const count = (text: string, term: string) => {
    let n = 0;
    for (let at = text.indexOf(term); at >= 0 && n < 5; at = text.indexOf(term, at + term.length)) n++;
    return n;
  };
  const hits: Array<{ doc: Doc; score: number; order: number }> = [];
  docs.forEach((doc, order) => {
    // Each field is folded as one string, because the lower case of a Greek sigma depends on the
    // letters around it.
    const title = String(doc.title ?? '').toLowerCase();
    const body = String(doc.body ?? '').toLowerCase();
    // Tags may be an array or plain text. The space used for joining keeps a term without spaces
    // from matching across two tags.
    const tags = (Array.isArray(doc.tags) ? doc.tags.map(String).join(' ') : String(doc.tags ?? '')).toLowerCase();
    let score = 0;
    for (const term of terms) {
      // A body hit is worth 3 plus the count, so 4 to 8. A term in the title and twice in the body
      // gives 12 + 3 + 2 = 17.
      const one = (title.includes(term) ? 12 : 0) + (tags.includes(term) ? 6 : 0) + (count(body, term) > 0 ? 3 + count(body, term) : 0);
      // This leaves the callback and so drops the note: every term must occur in at least one of
      // its fields.
      if (one === 0) return;
      score += one;
    }
    // An empty updatedAt falls through to createdAt; if that is empty too, the note gets no bonus.
    const stamp = doc.updatedAt || doc.createdAt;
    const time = stamp ? Date.parse(String(stamp)) : NaN;
    // The bonus starts at 4 and loses 0.05 a day: 2 after 40 days, nothing from 80 days on. A
    // stamp later than NOW counts as age 0.
    const bonus = Number.isNaN(time) ? 0 : Math.max(0, 4 - 0.05 * (Math.max(0, NOW - time) / DAY));
    hits.push({ doc, score: score + bonus, order });
  });
  // Equal scores keep the order of the list. Without this rule more than one answer would be
  // right, and an exact comparison could not be made.
  hits.sort((a, b) => b.score - a.score || a.order - b.order);
  // A limit of 0 means no limit, since slicing to undefined keeps the whole list.
  return hits.slice(0, limit > 0 ? limit : undefined).map((hit) => ({ id: hit.doc.id, score: hit.score, snippet: Search.snippet(hit.doc, terms) }));
}

/**
 * Few characters, so random queries often hit. Some are awkward on purpose of the comparison: Σ
 * and ς share a capital, İ becomes two units in lower case, and the emoji takes two units, which a
 * random cut can part.
 */
const ALPHABET = ['极', '限', '导', '数', '积', '分', '函', 'a', 'b', 'A', 'B', 'Σ', 'ς', 'İ', 'i', ' ', '，', '$', '[', ']', '#', '\n', '😀'];
/** A wider set, so that characters and pairs occur in a note from once to many times. */
const WIDE = [...ALPHABET, ...'矩阵行列式特征值向量空间变换秩基维正交对角二次型逆方程组高斯消元复习考试重点难点公式推导例题LlIiMm'];

interface Rounds {
  /**
   * True gives the run an index of its own, fed with change records. False uses `Search.run`,
   * which is told nothing and has to notice the edits by itself.
   */
  told: boolean;
  /**
   * The length of the list at the start, and also how many notes are added at once when a short
   * list grows again.
   */
  notes: number;
  rounds: number;
  alphabet: readonly string[];
  /** Edits as a reload and a store give them instead: copies sharing the texts, the same stamp kept, one id twice. */
  reloads?: boolean;
}

/** A note's fields as they are now, to tell later whether it was changed. */
const copyOf = (doc: Doc): Doc => ({ ...doc, tags: Array.isArray(doc.tags) ? [...doc.tags] : doc.tags });
/**
 * Tags are compared by content. `copyOf` gives them a new array, so a comparison by reference
 * would report every note with a tag array as changed.
 */
const sameDoc = (a: Doc, b: Doc) => a.id === b.id && a.title === b.title && a.body === b.body && a.updatedAt === b.updatedAt
  && a.createdAt === b.createdAt && JSON.stringify(a.tags) === JSON.stringify(b.tags);

/**
 * Random notes, edits and queries, each search checked against the plain scan. With `told`,
 * a fresh index is told of every change by a change record, as the application's state does
 * (and, as the state does, a list whose order or members changed is a new array). Past 1,024
 * notes the index spans several blocks; a list cut to a few notes and grown again lets the
 * index forget notes and give their slots to others.
 */
function randomRounds({ told, notes, rounds, alphabet, reloads = false }: Rounds): void {
  const name = `search-random${told ? ' told' : ''}${reloads ? ' reloads' : ''} ${notes}`;
  // Without SEARCH_SEED the clock gives the seed, so runs differ. Each call starts its own
  // sequence, and stamps are counted from NOW, so the seed alone is enough to repeat it.
  const seed = Number(process.env.SEARCH_SEED ?? Date.now() % 1_000_000);
  console.log(`[${name}] seed ${seed} (SEARCH_SEED=${seed} to replay)`);
  let state = seed || 1;
  // Gives numbers from 0 up to, but not including, 1, so a floored product with a list's length
  // stays inside the list. The multiplication can pass 2^53 and be rounded, but it is rounded the
  // same way each time, so a seed still replays.
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // `length` counts picks from the alphabet; with the emoji among them the string is longer in
  // UTF-16 units.
  const text = (length: number) => Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
  let counter = 0;
  // Ages reach 120 days while the bonus ends at 80, so notes with and without a bonus are mixed.
  const stamp = () => new Date(NOW - Math.floor(random() * 120 * DAY)).toISOString();
  const fresh = (): Doc => {
    counter += 1;
    // The counter only goes up, so a new note does not take the id of a removed one.
    return { id: 'r' + counter, title: text(Math.floor(random() * 8)), body: text(Math.floor(random() * 300)), tags: random() < 0.3 ? [text(3)] : [], createdAt: stamp(), updatedAt: stamp() };
  };
  let docs: Doc[] = Array.from({ length: notes }, fresh);
  const index = told ? createNoteIndex() : undefined;
  // One sort key is drawn for each note before sorting. Drawing inside the comparator would tie
  // the number of draws to the sort's own steps and make a replay depend on them.
  const shuffled = (list: Doc[]) => list.map((doc) => ({ doc, order: random() })).sort((a, b) => a.order - b.order).map(({ doc }) => doc);
  /** New objects of the same versions, the texts and stamps shared, the tags a new array: what a reload gives without a store. */
  const copies = (list: Doc[]) => list.map((doc) => ({ ...doc, tags: Array.isArray(doc.tags) ? [...doc.tags] : doc.tags }));
  // Some of these change the object held in the list, others put new objects in its place. A told
  // index hears of the first as updates and of the second as additions and removals.
  const reloadEdits: Array<(at: number, doc: Doc) => void> = [
    () => { docs = copies(docs); },
    () => { docs = shuffled(copies(docs)); },
    () => { docs = structuredClone(shuffled(docs)); },
    // Edited in place with the stamp kept: a text, the title, the tags, each a value of its own.
    (_at, doc) => { doc.body = text(Math.floor(random() * 300)); },
    (_at, doc) => { doc.title = text(Math.floor(random() * 6)); },
    (_at, doc) => { doc.tags = random() < 0.5 ? [] : [text(2), ...(random() < 0.5 ? [text(1)] : [])]; },
    // A copy under the same stamp with another text: of another length, or of the same length.
    (at, doc) => { docs[at] = { ...doc, body: text(Math.floor(random() * 300)) }; },
    (at, doc) => { docs[at] = { ...doc, body: text(String(doc.body ?? '').length) }; },
    (at) => { docs.splice(at, 1 + Math.floor(random() * 3)); },
    // One id twice: the very note, or another version of it, at another place.
    (_at, doc) => { docs.splice(Math.floor(random() * docs.length), 0, doc); },
    (_at, doc) => { docs.splice(Math.floor(random() * docs.length), 0, { ...doc, body: text(40), updatedAt: stamp() }); },
    () => { docs.push(fresh()); },
  ];
  for (let round = 0; round < rounds; round += 1) {
    // From none to five, so some rounds search a list that nothing has touched since the last one.
    const edits = Math.floor(random() * 6);
    // Edits can alter both the array and its notes in place. The array itself, its members in
    // order and copies of their fields are therefore kept from before, to work out afterwards what
    // changed.
    const was = docs;
    const order = docs.slice();
    const seen = index ? new Map(docs.map((doc) => [doc, copyOf(doc)])) : undefined;
    for (let e = 0; e < edits && docs.length > 0; e += 1) {
      const at = Math.floor(random() * docs.length);
      const doc = docs[at]!;
      const kind = random();
      // `kind` is below 1, so the scaled index stays inside the table, and each of its twelve
      // edits is equally likely.
      if (reloads) reloadEdits[Math.floor(kind * reloadEdits.length)]!(at, doc);
      else if (kind < 0.2) doc.body = text(Math.floor(random() * 300));
      else if (kind < 0.4) Object.assign(doc, { title: text(5), tags: [text(2)], updatedAt: stamp() });
      else if (kind < 0.5) docs[at] = { ...doc, body: text(250), updatedAt: new Date(NOW - round * 1000).toISOString() };
      else if (kind < 0.6) docs.splice(at, 1);
      else if (kind < 0.75) docs.push(fresh());
      else if (kind < 0.85) docs = docs.map((held) => structuredClone(held));
      else if (kind < 0.98) docs.reverse();
      else if (docs.length > 40) docs = docs.slice(0, 20);
      else docs.push(...Array.from({ length: notes }, fresh));
    }
    // The list may have become empty; then the body is the empty string and the slices below are
    // empty too.
    const source = docs[Math.floor(random() * docs.length)];
    const body = String(source?.body ?? '');
    const from = Math.floor(random() * body.length);
    const pick = random();
    // Six in ten queries are one to four units cut from a note, one in ten is a longer piece of up
    // to 41, and one in ten is an upper-cased piece with a random character after it. The rest are
    // random text, which may hit nothing.
    const query = pick < 0.6 ? body.slice(from, from + 1 + Math.floor(random() * 4))
      : pick < 0.7 ? body.slice(from, from + 12 + Math.floor(random() * 30))
        : pick < 0.8 ? body.slice(from, from + 2).toUpperCase() + ' ' + text(1)
          : text(1 + Math.floor(random() * 3));
    // Half the searches keep all hits, the others the best 1 to 20.
    const limit = random() < 0.5 ? 0 : 1 + Math.floor(random() * 20);
    if (index && seen) {
      const change: StoreChange<SearchDoc> = { added: [], updated: [], removed: [] };
      // A set, so a note that stands twice in the list is reported once.
      const now = new Set(docs);
      for (const doc of now) {
        const before = seen.get(doc);
        // Notes are told apart by object, not by id: a reloaded copy counts as added, and the
        // object it replaces as removed.
        if (!before) change.added.push(doc);
        else if (!sameDoc(before, doc)) change.updated.push({ before, after: doc });
      }
      // The copy from before the edits is handed over, because the note may have been changed in
      // place before it was dropped.
      for (const [doc, before] of seen) if (!now.has(doc)) change.removed.push(before);
      // splice, push and reverse work on the same array, so a copy is made when members or order
      // differ. If an edit already put another array in `docs`, none is needed.
      if (docs === was && (docs.length !== order.length || docs.some((doc, at) => doc !== order[at]))) docs = docs.slice();
      // The record goes in after all the edits and before the search, so the index answers for the
      // list as it now stands.
      index.apply(change);
    }
    const got = (index ? index.search(docs, query, limit, NOW) : Search.run(docs, query, limit, NOW)).map((hit) => ({ id: hit.doc.id, score: hit.score, snippet: hit.snippet }));
    expect(got, `${name}: seed ${seed}, round ${round}, query ${JSON.stringify(query)}, limit ${limit}`).toEqual(plainScan(docs, query, limit));
  }
}

describe('search with its index against a plain scan', () => {
  it('gives the same results, scores and snippets through random notes, edits and queries', () => {
    randomRounds({ told: false, notes: 150, rounds: 250, alphabet: ALPHABET });
  }, 60_000);

  it('stays exact over several blocks of notes, with notes forgotten and their slots taken again', () => {
    // At 1,024 notes to a block the list starts over three blocks: 1,024 + 1,024 + 452.
    randomRounds({ told: false, notes: 2500, rounds: 60, alphabet: WIDE });
  }, 60_000);

  it('stays exact while every note takes a new version again and again', () => {
    const docs: Doc[] = Array.from({ length: 300 }, (_, i) => ({ id: 'c' + i, title: '', body: '极限'.repeat(100) + i, tags: [], createdAt: '', updatedAt: '2024-01-01T00:00:00.000Z' }));
    for (let round = 0; round < 12; round += 1) {
      for (const doc of docs) {
        // Even rounds write 极限 and odd ones 导数, so the word of the round before must be gone from
        // all 300 notes.
        doc.body = (round % 2 ? '导数' : '极限').repeat(100) + doc.id;
        // A new stamp each round, from 2 January in round 0 to 13 January in round 11, the same
        // for all notes so that their bonuses are equal.
        doc.updatedAt = new Date(Date.UTC(2024, 0, 2 + round)).toISOString();
      }
      expect(Search.run(docs, round % 2 ? '导数' : '极限', 0, NOW)).toHaveLength(300);
      expect(Search.run(docs, round % 2 ? '极限' : '导数', 0, NOW)).toHaveLength(0);
      // As a piece of text 'c17' also occurs in c170 to c179. All eleven notes score alike, so
      // they come in the order of the list, c17 first.
      expect(Search.run(docs, 'c17', 0, NOW).map((hit) => hit.doc.id)).toEqual(['c17', ...docs.filter((doc) => doc.id.startsWith('c17') && doc.id !== 'c17').map((doc) => doc.id)]);
    }
  });

  it('a copy read back from the store under the same stamp is searched by its own text, not the text typed in place', () => {
    const stored: Doc = { id: 'same-stamp', title: '', body: '极限的定义', tags: [], createdAt: '', updatedAt: '2024-04-01T00:00:00.000Z' };
    // A separate object, so typing in `held` leaves the fields of `stored` as they were.
    const held = { ...stored };
    expect(Search.run([held], '极限', 0, NOW)).toHaveLength(1);
    held.body = '导数的定义'; // typed in place, same length, not saved yet
    expect(Search.run([held], '导数', 0, NOW)).toHaveLength(1);
    const reloaded = { ...stored }; // what the store still holds
    // The two objects agree in id, stamp and text length, so only the text itself tells the index
    // that they differ.
    expect(Search.run([reloaded], '导数', 0, NOW)).toHaveLength(0);
    expect(Search.run([reloaded], '极限', 0, NOW)).toHaveLength(1);
  });

  it('stays exact through reloads as copies in any order, edits in place under one stamp, copies with other texts, deletes and one id twice', () => {
    randomRounds({ told: false, notes: 150, rounds: 250, alphabet: ALPHABET, reloads: true });
    // The second run adds change records and starts over two blocks: 1,024 + 476.
    randomRounds({ told: true, notes: 1500, rounds: 60, alphabet: WIDE, reloads: true });
  }, 60_000);

  it('with every change told, a search over an unchanged list reads no note, and is still exact', () => {
    randomRounds({ told: true, notes: 150, rounds: 250, alphabet: ALPHABET });
    randomRounds({ told: true, notes: 1500, rounds: 40, alphabet: WIDE });
  }, 60_000);
});

describe('indexes made side by side', () => {
  it('each answer as the plain scan while they index in turns, note by note', () => {
    // Titles, repeats and dates vary with the place in the list, so scores differ. The prefix and
    // number close each body, which lets 'l1' find l1 and l10 to l19.
    const notes = (prefix: string, body: string): Doc[] => Array.from({ length: 90 }, (_, i) => ({
      id: prefix + i, title: i % 7 === 0 ? body : '', body: body.repeat(1 + (i % 4)) + prefix + i, tags: [], createdAt: '', updatedAt: '2024-04-0' + (1 + (i % 9)) + 'T00:00:00.000Z',
    }));
    const left = notes('l', '极限'), right = notes('r', '导数');
    const one = createNoteIndex(), two = createNoteIndex();
    // One note at a time to each, so that each indexes inside the other's group of slots.
    for (let i = 1; i <= left.length; i += 1) {
      one.prepare(left.slice(0, i));
      two.prepare(right.slice(0, i));
    }
    for (const [index, docs] of [[one, left], [two, right]] as const) {
      // '限导' would need the two words side by side and is in neither list. '极限' must find nothing
      // on the right and '导数' nothing on the left, so a note taken from the other index would
      // show.
      for (const query of ['极限', '导数', 'l1', 'r2', '限导']) {
        expect(index.search(docs, query, 0, NOW).map((hit) => ({ id: hit.doc.id, score: hit.score, snippet: hit.snippet }))).toEqual(plainScan(docs, query, 0));
      }
    }
  });
});

describe('the index at its edges, against a plain scan', () => {
  const at = (days: number) => new Date(NOW - days * DAY).toISOString();
  // Counts on through all the cases, so notes made for two cases never share an id in the searches
  // by `Search.run`.
  let made = 0;
  const doc = (fields: Partial<Doc> = {}): Doc => {
    made += 1;
    // At 200 days a note is past the bonus, so scores are whole numbers and ties are exact unless
    // a case sets a newer stamp.
    return { id: 'e' + made, title: '', body: '', tags: [], createdAt: at(200), updatedAt: at(200), ...fields };
  };
  // Ideographs by a fixed formula, the same on every run. They end at U+6187, and 秩 lies past that
  // at U+79E9, so filler adds no hits of its own for it.
  const filler = (seed: number, length: number) => Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + ((seed * 131 + i * 17) % 5000))).join('');
  /** A note of 1,000 or so units holding the term `hits` times. */
  const holding = (term: string, hits: number, fields: Partial<Doc> = {}) =>
    doc({ body: Array.from({ length: hits }, (_, i) => filler(hits * 10 + i, 40) + term).join('') + filler(hits, 600), ...fields });

  // Each case gives lists searched in turn, with their queries and limits.
  const cases: Array<[string, () => Array<[Doc[], string, number]>]> = [
    ['hits from none to seven, a few in titles and tags, newest last, cut at several limits', () => {
      // Up to seven hits goes past the cap of five in the count: five, six and seven hits all give
      // a body 3 + 5 = 8.
      const docs = [0, 1, 2, 3, 4, 5, 6, 7].flatMap((hits) => [holding('秩', hits), holding('秩', hits, { title: hits % 3 ? '' : '秩序' }), holding('lim', hits, { tags: hits % 2 ? ['lim'] : [] })]);
      // The 24 notes go from 100 days old down to 31. The eighth, at 79 days, is the first to get
      // a bonus.
      docs.forEach((note, i) => { note.updatedAt = at(100 - i * 3); });
      return [1, 3, 5, 8, 13, 0].flatMap((limit) => [[docs, '秩', limit], [docs, 'LIM', limit], [docs, 'lim 秩', limit]] as Array<[Doc[], string, number]>);
    }],
    ['equal scores over two blocks, in the order of the list and its reverse', () => {
      // Every seventh note, 300 in all, holds the term once and scores 3 + 1 = 4. With no bonus,
      // only the order of the list decides which 50 are kept.
      const docs = Array.from({ length: 2100 }, (_, i) => doc({ body: filler(i, 30) + (i % 7 === 0 ? '极限' : '') }));
      const reversed = [...docs].reverse();
      return [[docs, '极限', 50], [reversed, '极限', 50], [reversed, '极限', 0]];
    }],
    ['ties at the last place kept over four blocks, the list shuffled, with one character, Latin case and two terms', () => {
      // Most notes hold the term the same number of times, so the last places kept are ties;
      // a shuffle puts early places in late blocks and late places in early ones.
      // Without a bonus the ties are exact; with a few recent notes they are not.
      const notes = (recent: number) => Array.from({ length: 3100 }, (_, i) => doc({
        title: i % 97 === 0 ? 'Rank 秩' : '',
        body: filler(i, 20) + (i % 3 === 0 ? '秩 RANK 秩 rank 秩' : '秩 Rank') + filler(i + 1, 20),
        updatedAt: at(recent > 0 && i % recent === 0 ? 1 + (i % 5) : 200),
      }));
      let seed = 7;
      // The comparator ignores the notes and answers -1, 0 or 1 from the generator. `seed` lives
      // outside, so the second shuffle goes on where the first stopped and mixes differently.
      const shuffle = (list: Doc[]) => [...list].sort(() => ((seed = (seed * 16807) % 2147483647) % 3) - 1);
      const old = notes(0);
      const lists = [shuffle(old), old.slice().reverse(), shuffle(notes(11))];
      // In the old lists 32 notes have 秩 in the title and come first. About a thousand others tie
      // at 3 + 3 = 6, so a cut at 50, 51 or 100 falls among equals.
      return lists.flatMap((list) => [50, 51, 100, 0].flatMap((limit) => [[list, '秩', limit], [list, 'RANK', limit], [list, 'rank 秩', limit]] as Array<[Doc[], string, number]>));
    }],
    ['titles whose head rows let a term through that they do not hold, beside titles that do', () => {
      // Odd places hold 秩 and even ones lim, one to six times. Only every 37th title holds both
      // terms; the others are filler.
      const docs = Array.from({ length: 400 }, (_, i) => holding(i % 2 ? '秩' : 'lim', 1 + (i % 6), { title: i % 37 === 0 ? '矩阵的秩 LIM' : filler(i * 7, 12), updatedAt: at(i % 4 === 0 ? 200 : i % 90) }));
      return [1, 5, 20, 50, 0].flatMap((limit) => [[docs, '秩', limit], [docs, 'Lim', limit], [docs.slice().reverse(), '秩', limit]] as Array<[Doc[], string, number]>);
    }],
    ['overlapping and repeated pieces: a pair met more often than the term it is part of; queries of up to nine terms', () => {
      // 'aaaaaaa' holds 'aaa' twice without overlap, yet six overlapping pairs 'aa', so a count of
      // pairs is no count of the term.
      const docs = ['aaaaaaa', 'aaaa', 'aaa', 'aa', 'a', 'abab aba', '秩秩秩秩秩秩', '秩秩 秩', 'Aa AA aA'].map((body, i) => doc({ body, title: i === 3 ? 'AAA' : '', updatedAt: at(i) }));
      return ['aa', 'aaa', 'AAAA', 'a', 'aba', 'bab', '秩秩', '秩秩秩', '秩', 'a aa', 'aba a b', 'a a a a a a a a aa', 'a b a b a b a b aaa', '秩 秩 秩 秩 秩 秩 秩 秩 秩秩'].flatMap((query) => [[docs, query, 2], [docs, query, 4], [docs, query, 0]] as Array<[Doc[], string, number]>);
    }],
    ['the characters of a term held apart, across fields or in another order, beside notes holding it whole, over two blocks', () => {
      // For 数连 only the fifth and sixth of these bodies are hits. The first holds the two
      // characters apart, the second in the other order, and the seventh with a space between
      // them.
      const bodies = ['数学的连续性', '连数', '数', '连', '函数连续', '数连数连数连', '数 连', '连续函数的数'];
      const docs = Array.from({ length: 1500 }, (_, i) => doc({
        title: i % 50 === 0 ? '数' : i % 77 === 0 ? '数连' : '',
        tags: i % 60 === 0 ? ['连'] : [],
        body: (i % 50 === 0 ? '连' : '') + filler(i, 25) + bodies[i % bodies.length] + filler(i + 3, 25),
        updatedAt: at(i % 9 === 0 ? i % 70 : 200),
      }));
      // 20 % 20 and 0 % 20 are both 0, so those two limits search the reversed list, while 1 and
      // 50 search the list as made.
      return [1, 20, 50, 0].flatMap((limit) => ['数连', '连数', '数连 连续', '函数连', '数连数'].map((query) => [limit % 20 ? docs : docs.slice().reverse(), query, limit] as [Doc[], string, number]));
    }],
    ['a list of some of the notes, then all of them again', () => {
      const docs = Array.from({ length: 3000 }, (_, i) => doc({ title: i % 5 ? '' : '导数', body: filler(i, 50) + (i % 3 ? '导数' : ''), updatedAt: at(i % 90) }));
      // The same objects, 750 of the 3,000. The last search takes the full list again, so notes
      // left out in between must be found once more.
      const some = docs.filter((_, i) => i % 4 === 1);
      return [[docs, '导数', 30], [some, '导数', 30], [some, '导数', 0], [docs, '导数', 0]];
    }],
    ['the same note twice in a list, and two notes of one id with other texts', () => {
      const one = doc({ body: '矩阵的秩' });
      const same = doc({ body: '矩阵的秩是二', updatedAt: at(1) });
      // Shares its id with `same` but no longer holds 矩阵, so a text looked up by id alone would
      // give a wrong answer for one of the two.
      const other = { ...same, body: '向量的秩', updatedAt: at(2) };
      // The first list names `one` twice, and the plain scan gives a hit for each place.
      return [[[one, same, one, other], '秩', 0], [[one, same, one, other], '矩阵', 2], [[other, same], '向量', 0], [[same, other], '矩阵', 0]];
    }],
    ['case as the whole text folds it: Latin, a final sigma, a dotted capital I, emoji and letters past the Basic Multilingual Plane', () => {
      const docs = [
        doc({ body: 'Taylor SERIES 泰勒展开 taylor' }),
        doc({ body: 'ΟΔΟΣ ΣΟΦΙΑ 希腊' }),
        doc({ body: 'İstanbul 笔记' }),
        doc({ body: '😀复习😀 🎉 end' }),
        doc({ body: '𐐀𐐁 Deseret 𐐨' }),
        doc({ title: 'ΑΣ 标题', tags: ['TAG Σ'], body: '正文' }),
        doc({ body: '\ud800 lone \udc00 halves 复习' }),
      ];
      // 'ΟΔΟΣ' folds to 'οδος' with a final ς, while the Σ standing alone in a tag folds to σ. 'İ'
      // folds to an i followed by a combining dot, so 'i̇st' is found in 'İstanbul' but 'istanbul'
      // is not.
      const queries = ['series', 'TAYLOR', 'οδος', 'ς', 'σοφια', 'i̇st', 'istanbul', '😀复', '🎉', '𐐨𐐩', '𐐀', 'deseret', 'ας', 'tag σ', '复习', '\ud800', 'lone \udc00'];
      return queries.map((query) => [docs, query, 0] as [Doc[], string, number]);
    }],
    ['ideographs at the edges of the caseless blocks, beside letters just past them that have a case', () => {
      // U+3400 to U+4DBF and U+4E00 to U+9FFF hold ideographs without case, which fold to
      // themselves. Ꙁ and the full-width Ａ do have lower-case forms, so a text that mixes both
      // kinds still has to be folded.
      const docs = [
        doc({ body: '\u33ff\u3400\u4dbf\u4dc0\u4e00\u9fff\ua000 边界' }),
        doc({ body: 'ꙀꙂ 西里尔 Ａｂ 全角' }),
        doc({ title: '\u9fffꙀ', body: '\u3400\u3400\u3400 ꙁ' }),
      ];
      const queries = ['\u33ff\u3400', '\u4dbf\u4dc0', '\u9fff\ua000', '\u3400', '\u9fff', 'ꙁ', 'Ꙁꙃ', 'ａｂ', 'ＡＢ', '\u9fffꙁ', '\u3400\u3400'];
      return queries.map((query) => [docs, query, 0] as [Doc[], string, number]);
    }],
    ['copies read back under the same stamps, in the same order and another, with their tags as they were, changed, emptied or given as text', () => {
      const docs = [doc({ tags: ['线代'], body: '矩阵' }), doc({ tags: [], body: '矩阵' }), doc({ tags: ['x', 'y'], body: '矩阵' })];
      // New objects with new tag arrays of equal content, so the results must be the same as for
      // `docs`.
      const same = docs.map((note) => ({ ...note, tags: [...note.tags as string[]] }));
      // Only the tags differ, under the old stamps: 线代 must no longer be found here. The last note
      // has its tags as one string, which its type does not allow, hence the cast.
      const changed = [{ ...docs[0]!, tags: ['概率'] }, { ...docs[1]!, tags: ['概率'] }, { ...docs[2]!, tags: 'x y' } as unknown as Doc];
      // 线代 moves to the second note here, so it must be found there and not in the first, which
      // held it before.
      const emptied = [{ ...docs[0]!, tags: [] }, { ...docs[2]!, tags: [] }, { ...docs[1]!, tags: ['线代'] }];
      // The order matters: the original notes come back last, after copies with the same ids and
      // other tags have been searched.
      return [
        [docs, '线代', 0], [same, '线代', 0], [[...same].reverse(), '矩阵', 2], [changed, '概率', 0], [changed, 'x y', 0],
        [changed, '线代', 0], [emptied, '线代', 0], [emptied, '概率', 0], [docs, '线代', 0],
      ];
    }],
    ['a note long enough to fill its signature, and a query longer than any note', () => {
      // The filler repeats after 5,000 characters, so the 40 characters cut at 30,000 occur twelve
      // times in this note, past the cap of five.
      const long = doc({ body: filler(7, 60_000) });
      const short = doc({ body: '高斯定理' });
      return [[[long, short], '高斯定理', 0], [[long, short], filler(7, 60_000).slice(30_000, 30_040), 5], [[long, short], '高斯定理'.repeat(30), 0]];
    }],
  ];

  it.each(cases)('%s', (_name, build) => {
    // The searches of a case run one after another on shared notes, so this also checks that an
    // earlier list leaves nothing behind that changes a later answer.
    for (const [docs, query, limit] of build()) {
      const got = Search.run(docs, query, limit, NOW).map((hit) => ({ id: hit.doc.id, score: hit.score, snippet: hit.snippet }));
      expect(got, `${query.slice(0, 20)}, limit ${limit}`).toEqual(plainScan(docs, query, limit));
    }
  });
});
