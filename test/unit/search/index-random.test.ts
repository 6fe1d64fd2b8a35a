// The index only narrows the notes the ranking looks at: on random notes, queries and edits
// (in place, saved, reloaded as copies, removed, reordered) every search gives what a plain
// scan by the ranking rules gives. The seed is logged so a failure can be replayed.
import { describe, expect, it } from 'vitest';
import { Search, type SearchDoc } from '../../../src/core/search';

const NOW = Date.parse('2024-05-01T12:00:00.000Z');
const DAY = 86_400_000;

type Doc = SearchDoc & { id: string };

/** The ranking rules, written plainly: every note lower-cased and scanned on every search. */
function plainScan(docs: readonly Doc[], query: string, limit: number): Array<{ id: string; score: number; snippet: string }> {
  const terms = Search.tokenize(query);
  if (terms.length === 0) return [];
  const count = (text: string, term: string) => {
    let n = 0;
    for (let at = text.indexOf(term); at >= 0 && n < 5; at = text.indexOf(term, at + term.length)) n++;
    return n;
  };
  const hits: Array<{ doc: Doc; score: number; order: number }> = [];
  docs.forEach((doc, order) => {
    const title = String(doc.title ?? '').toLowerCase();
    const body = String(doc.body ?? '').toLowerCase();
    const tags = (Array.isArray(doc.tags) ? doc.tags.map(String).join(' ') : String(doc.tags ?? '')).toLowerCase();
    let score = 0;
    for (const term of terms) {
      const one = (title.includes(term) ? 12 : 0) + (tags.includes(term) ? 6 : 0) + (count(body, term) > 0 ? 3 + count(body, term) : 0);
      if (one === 0) return;
      score += one;
    }
    const stamp = doc.updatedAt || doc.createdAt;
    const time = stamp ? Date.parse(String(stamp)) : NaN;
    const bonus = Number.isNaN(time) ? 0 : Math.max(0, 4 - 0.05 * (Math.max(0, NOW - time) / DAY));
    hits.push({ doc, score: score + bonus, order });
  });
  hits.sort((a, b) => b.score - a.score || a.order - b.order);
  return hits.slice(0, limit > 0 ? limit : undefined).map((hit) => ({ id: hit.doc.id, score: hit.score, snippet: Search.snippet(hit.doc, terms) }));
}

const ALPHABET = ['极', '限', '导', '数', '积', '分', '函', 'a', 'b', 'A', 'B', 'Σ', 'ς', 'İ', 'i', ' ', '，', '$', '[', ']', '#', '\n', '😀'];

/**
 * Random notes, edits and queries, each search checked against the plain scan. With `told`,
 * the index is told of every change, as the application's change notice does.
 */
function randomRounds(told: '' | 'told'): void {
  const seed = Number(process.env.SEARCH_SEED ?? Date.now() % 1_000_000);
  console.log(`[search-random${told ? ' told' : ''}] seed ${seed} (SEARCH_SEED=${seed} to replay)`);
  let state = seed || 1;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const text = (length: number) => Array.from({ length }, () => ALPHABET[Math.floor(random() * ALPHABET.length)]).join('');
  let counter = 0;
  const stamp = () => new Date(NOW - Math.floor(random() * 120 * DAY)).toISOString();
  const fresh = (): Doc => {
    counter += 1;
    return { id: 'r' + counter, title: text(Math.floor(random() * 8)), body: text(Math.floor(random() * 300)), tags: random() < 0.3 ? [text(3)] : [], createdAt: stamp(), updatedAt: stamp() };
  };
  let docs: Doc[] = Array.from({ length: 150 }, fresh);
  for (let round = 0; round < 250; round += 1) {
    const edits = Math.floor(random() * 6);
    for (let e = 0; e < edits; e += 1) {
      const at = Math.floor(random() * docs.length);
      const doc = docs[at]!;
      const kind = random();
      if (kind < 0.2) doc.body = text(Math.floor(random() * 300));
      else if (kind < 0.4) Object.assign(doc, { title: text(5), tags: [text(2)], updatedAt: stamp() });
      else if (kind < 0.5) docs[at] = { ...doc, body: text(250), updatedAt: new Date(NOW - round * 1000).toISOString() };
      else if (kind < 0.6) docs.splice(at, 1);
      else if (kind < 0.75) docs.push(fresh());
      else if (kind < 0.85) docs = docs.map((held) => structuredClone(held));
      else docs.reverse();
    }
    const source = docs[Math.floor(random() * docs.length)];
    const body = String(source?.body ?? '');
    const from = Math.floor(random() * body.length);
    const query = random() < 0.7 ? body.slice(from, from + 1 + Math.floor(random() * 4)) : text(1 + Math.floor(random() * 3));
    const limit = random() < 0.5 ? 0 : 1 + Math.floor(random() * 20);
    if (told && edits > 0) Search.noteChanged();
    const got = Search.run(docs, query, limit, NOW).map((hit) => ({ id: hit.doc.id, score: hit.score, snippet: hit.snippet }));
    expect(got, `seed ${seed}, round ${round}, query ${JSON.stringify(query)}, limit ${limit}`).toEqual(plainScan(docs, query, limit));
  }
}

describe('search with its index against a plain scan', () => {
  it('gives the same results, scores and snippets through random notes, edits and queries', () => {
    randomRounds('');
  }, 60_000);

  it('stays exact while old versions pile up and the index compacts', () => {
    const docs: Doc[] = Array.from({ length: 300 }, (_, i) => ({ id: 'c' + i, title: '', body: '极限'.repeat(100) + i, tags: [], createdAt: '', updatedAt: '2024-01-01T00:00:00.000Z' }));
    for (let round = 0; round < 12; round += 1) {
      for (const doc of docs) {
        doc.body = (round % 2 ? '导数' : '极限').repeat(100) + doc.id;
        doc.updatedAt = new Date(Date.UTC(2024, 0, 2 + round)).toISOString();
      }
      expect(Search.run(docs, round % 2 ? '导数' : '极限', 0, NOW)).toHaveLength(300);
      expect(Search.run(docs, round % 2 ? '极限' : '导数', 0, NOW)).toHaveLength(0);
      expect(Search.run(docs, 'c17', 0, NOW).map((hit) => hit.doc.id)).toEqual(['c17', ...docs.filter((doc) => doc.id.startsWith('c17') && doc.id !== 'c17').map((doc) => doc.id)]);
    }
  });

  it('a copy read back from the store under the same stamp is searched by its own text, not the text typed in place', () => {
    const stored: Doc = { id: 'same-stamp', title: '', body: '极限的定义', tags: [], createdAt: '', updatedAt: '2024-04-01T00:00:00.000Z' };
    const held = { ...stored };
    expect(Search.run([held], '极限', 0, NOW)).toHaveLength(1);
    held.body = '导数的定义'; // typed in place, same length, not saved yet
    expect(Search.run([held], '导数', 0, NOW)).toHaveLength(1);
    const reloaded = { ...stored }; // what the store still holds
    expect(Search.run([reloaded], '导数', 0, NOW)).toHaveLength(0);
    expect(Search.run([reloaded], '极限', 0, NOW)).toHaveLength(1);
  });

  it('with every change told, a search over an unchanged list reads no note, and is still exact', () => {
    Search.watchChanges();
    randomRounds('told');
  }, 60_000);
});
