/*
 * Exercises the note search end to end: splitting a query into terms, ranking notes, cutting a
 * snippet and marking hits as HTML. Notes come from one builder and ages are measured from a fixed
 * clock handed to the ranking, so expected scores can be written as plain sums. The ranking cases
 * also hold the rules for limits, ties and notes edited between two searches. Snippet and
 * highlight are then called directly, where character offsets and escaping matter most.
 */
import { describe, expect, it } from 'vitest';
import { Search, type SearchDoc } from '../../../src/core/search';

const NOW = Date.parse('2024-05-01T12:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

let counter = 0;
/**
 * The default age of 200 days earns no freshness bonus, so a case that sets no stamp scores on its
 * text alone. The fields are spread last, so an explicit undefined replaces a default, and the
 * cast admits deliberately wrong types such as a numeric title.
 */
function note(fields: Partial<SearchDoc> & Record<string, unknown> = {}): SearchDoc & { id: string } {
  counter += 1;
  return { id: 'n' + counter, title: '', body: '', tags: [], createdAt: daysAgo(200), updatedAt: daysAgo(200), ...fields } as SearchDoc & { id: string };
}

describe('tokenize', () => {
  // Whitespace and both ASCII and full-width punctuation separate terms, and terms are lowercased.
  // Duplicates stay in the list, which is why a repeated term scores twice further down.
  it.each([
    ['', []],
    [undefined, []],
    ['，；', []],
    [' ,;，；。\u3000\t', []],
    ['线性 代数', ['线性', '代数']],
    ['线性，代数；矩阵。特征', ['线性', '代数', '矩阵', '特征']],
    ['Matrix  RANK', ['matrix', 'rank']],
    ['a a', ['a', 'a']],
  ])('%j gives %j', (query, terms) => {
    expect(Search.tokenize(query)).toEqual(terms);
  });
});

describe('run scoring', () => {
  // Per term, a title hit adds 12, a tag hit 6, and a body hit 3 plus one for each occurrence up
  // to five. Freshness adds 4 minus a twentieth of the age in days, never below 0: 40 days give 4
  // - 2 = 2, while 80 days give nothing, leaving 3 + 2 for two body hits. A missing updatedAt
  // falls back to createdAt.
  it.each([
    // title + body seven times (counted up to 5), fresh
    ['title and seven body hits', { title: '矩阵', body: '矩阵'.repeat(7), updatedAt: daysAgo(0) }, '矩阵', 12 + 3 + 5 + 4],
    ['tags only, 40 days old', { tags: ['期末', '线代'], updatedAt: daysAgo(40) }, '线代', 6 + 2],
    ['body twice, 80 days old', { body: 'x 特征值 y 特征值' , updatedAt: daysAgo(80) }, '特征值', 3 + 2],
    ['overlapping body hits count without overlap', { body: 'aaaa' }, 'aa', 3 + 2],
    ['all three fields', { title: 'Rank', tags: ['rank'], body: 'RANK' }, 'rank', 12 + 6 + 3 + 1],
    ['a repeated term counts again', { title: '极限' }, '极限 极限', 24],
    ['only createdAt, 20 days old', { title: '极限', updatedAt: undefined, createdAt: daysAgo(20) }, '极限', 12 + 3],
    ['unreadable time gets no bonus', { title: '极限', updatedAt: 'yesterday' }, '极限', 12],
    ['future stamp counts as now', { title: '极限', updatedAt: daysAgo(-30) }, '极限', 12 + 4],
    ['number as title, body missing', { title: 2024, body: undefined }, '202', 12],
  ] as const)('%s', (_name, fields, query, score) => {
    const results = Search.run([note(fields as Partial<SearchDoc>)], query, undefined, NOW);
    expect(results).toHaveLength(1);
    expect(results[0]!.score).toBeCloseTo(score, 6);
  });

  it('a note updated moments ago gets a bonus just under 4', () => {
    const [hit] = Search.run([note({ title: 'x', updatedAt: new Date(NOW - 60_000).toISOString() })], 'x', 0, NOW);
    // One minute of age costs about 0.00003, so the bonus falls continuously and not in whole
    // days.
    expect(hit!.score - 12 - 0).toBeGreaterThan(3.99);
    expect(hit!.score - 12).toBeLessThan(4);
  });

  it('needs every term somewhere; case does not matter either way', () => {
    const both = note({ title: 'Linear', body: '代数' });
    const one = note({ title: 'linear' });
    const upper = note({ body: 'ALGEBRA linear 代数' });
    const ids = (q: string) => Search.run([both, one, upper], q, 0, NOW).map((r) => r.doc.id);
    // The first note scores 12 + 4 = 16 from title and body, the third 4 + 4 = 8 from its body,
    // which fixes this order. The second lacks one term and drops out.
    expect(ids('LINEAR 代数')).toEqual([both.id, upper.id]);
    expect(ids('linear，代数')).toEqual([both.id, upper.id]);
    expect(ids('algebra')).toEqual([upper.id]);
  });

  it('no terms, no results', () => {
    expect(Search.run([note({ title: '，' })], '，；', 0, NOW)).toEqual([]);
    expect(Search.run([note({ title: 'a' })], '', 0, NOW)).toEqual([]);
  });

  it('sorts best first and keeps input order for equal scores; limits', () => {
    // Odd notes score 12 + 4 and even ones 4, so there are two groups of 30 equal scores. The
    // first 50 are therefore all 30 titled notes and 20 untitled ones, each group in input order.
    const docs = Array.from({ length: 60 }, (_, i) => note({ title: i % 2 ? 'q' : '', body: 'q' }));
    const results = Search.run(docs, 'q', 50, NOW);
    expect(results).toHaveLength(50);
    const titled = docs.filter((_, i) => i % 2).map((d) => d.id);
    const untitled = docs.filter((_, i) => !(i % 2)).map((d) => d.id);
    expect(results.map((r) => r.doc.id)).toEqual([...titled, ...untitled].slice(0, 50));
    // A limit of 0 means no limit, not an empty result.
    expect(Search.run(docs, 'q', 0, NOW)).toHaveLength(60);
  });

  it('a limit returns the first results of the unlimited ranking, whatever the input order', () => {
    // A fixed starting value makes the notes and limits the same on every run.
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 20; round += 1) {
      // Scores collide often here: the body holds 0 to 6 hits, of which at most five count, and
      // ages are whole days. Ties at the cut are where a limited ranking could differ from the
      // full one.
      const docs = Array.from({ length: 80 }, () => note({
        title: random() < 0.3 ? 'k' : '',
        body: 'k '.repeat(Math.floor(random() * 7)),
        updatedAt: daysAgo(Math.floor(random() * 100)),
      }));
      const limit = 1 + Math.floor(random() * 60);
      const ids = (results: Array<{ doc: { id?: unknown } }>) => results.map((r) => r.doc.id);
      expect(ids(Search.run(docs, 'k', limit, NOW)), `round ${round}, seed ${seed}`).toEqual(ids(Search.run(docs, 'k', 0, NOW)).slice(0, limit));
    }
  });

  it('sees a saved edit, an edit of the body in place, and a reloaded copy of the same version', () => {
    // One object is searched again and again while it changes, so anything remembered from an
    // earlier run must not outlive an edit.
    const doc = note({ title: '旧标题', updatedAt: daysAgo(3) });
    expect(Search.run([doc], '新', 0, NOW)).toHaveLength(0);
    doc.title = '新标题';
    doc.updatedAt = daysAgo(2);
    expect(Search.run([doc], '新', 0, NOW)).toHaveLength(1);
    doc.tags = ['复习'];
    doc.updatedAt = daysAgo(1);
    expect(Search.run([doc], '复习', 0, NOW)[0]!.score).toBe(6 + 4 - 0.05);
    // The stamp stays as it was, so the changed body has to be noticed without it. The new hit
    // adds 3 + 1.
    doc.body = '复习' + doc.body;
    expect(Search.run([doc], '复习', 0, NOW)[0]!.score).toBeCloseTo(6 + 3 + 1 + 4 - 0.05, 9);
    // A reload from the store gives other objects of the same version.
    const copy = structuredClone(doc);
    // The copy equals the original in id and stamp, yet the result must hold the very object that
    // was passed in.
    expect(Search.run([copy], '复习', 0, NOW)[0]!.doc).toBe(copy);
    expect(Search.run([copy], '旧', 0, NOW)).toHaveLength(0);
  });

  it('finds a hit in markup the plain text drops, with the plain text as snippet', () => {
    const body = '# 第一章 导数\n\n' + '内容'.repeat(60);
    // The hit lies in the raw body only. With no hit left in the plain text, the snippet falls
    // back to its first 80 characters, the blank line having become one space.
    const [hit] = Search.run([note({ body })], '#', 0, NOW);
    expect(hit).toBeDefined();
    expect(hit!.snippet).toBe(('第一章 导数 ' + '内容'.repeat(60)).slice(0, 80));
  });
});

describe('results', () => {
  it('give the snippet of the body as it was ranked, even when read after an edit in place', () => {
    const doc = note({ body: '第一段。' + '极限的定义'.repeat(3) });
    const [hit] = Search.run([doc], '极限', 0, NOW);
    // The edit comes before the snippet is first read, so a snippet worked out late from the live
    // note would show the wrong text.
    doc.body = '改过的正文';
    expect(hit!.snippet).toBe(Search.snippet({ ...doc, body: '第一段。' + '极限的定义'.repeat(3) }, ['极限']));
    expect(hit!.snippet).toBe(hit!.snippet);
  });

  it('read as the callers read them: by destructuring, and as JSON', () => {
    const doc = note({ title: '导数', body: '导数与微分' });
    const [hit] = Search.run([doc], '导数', 0, NOW);
    const { doc: found, score, snippet } = hit!;
    expect({ doc: found, score, snippet }).toEqual({ doc, score: 12 + 3 + 1, snippet: '导数与微分' });
    // Serialising skips inherited accessors, so the snippet must reach the JSON in another way
    // even if it is computed on demand.
    expect(JSON.parse(JSON.stringify(hit))).toEqual(JSON.parse(JSON.stringify({ doc, score: 12 + 3 + 1, snippet: '导数与微分' })));
  });
});

describe('snippet', () => {
  // Consecutive code points make every character distinct, so a window that is off by one fails.
  const filler = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');

  // The window starts 30 before the earliest hit, or at 0, and spans 110 characters; a leading …
  // appears only when text was cut off in front.
  it.each([
    ['empty body', '', ['x'], ''],
    ['hit at 10 starts at the beginning', filler(10) + 'HIT' + filler(200), ['hit'], (filler(10) + 'HIT' + filler(200)).slice(0, 110)],
    ['hit at 100 gives … and 70 to 179', filler(100) + 'HIT' + filler(200), ['hit'], '…' + (filler(100) + 'HIT' + filler(200)).slice(70, 180)],
    ['earliest of several terms', filler(50) + 'b' + filler(20) + 'a' + filler(5), ['a', 'b'], '…' + (filler(50) + 'b' + filler(20) + 'a' + filler(5)).slice(20)],
    ['no hit gives the first 80', filler(120), ['zz'], filler(80)],
  ])('%s', (_name, body, terms, expected) => {
    expect(Search.snippet({ title: '', body, tags: [], createdAt: '', updatedAt: '' }, terms)).toBe(expected);
  });

  it('never starts inside a character outside the Basic Multilingual Plane', () => {
    // The x sits at index 70, so the window would start at 40, the second half of the emoji's
    // surrogate pair. It has to step back to 39.
    const body = 'a'.repeat(39) + '😀' + 'b'.repeat(29) + 'x';
    const text = Search.snippet({ title: '', body, tags: [], createdAt: '', updatedAt: '' }, ['x']);
    expect(text.startsWith('…😀')).toBe(true);
  });
});

describe('highlight', () => {
  // Matching runs on the raw text and escaping follows, so "lt" does not hit the entity made from
  // "<". Overlapping or touching hits merge into one mark. İ lowercases to two code units, so
  // positions in the lowered text must be mapped back to the source.
  it.each([
    ['a<b', 'lt', 'a&lt;b'],
    ['a<b', 'b', 'a&lt;<mark>b</mark>'],
    ['a&amp;b', 'amp', 'a&amp;<mark>amp</mark>;b'],
    ['Tom & "Jerry"', 'quot', 'Tom &amp; &quot;Jerry&quot;'],
    ['<mark>', 'mark', '&lt;<mark>mark</mark>&gt;'],
    ['线性代数', '线性 代数', '<mark>线性代数</mark>'],
    ['xabcab', 'bc ab', 'x<mark>abcab</mark>'],
    ['Matrix matrix', 'MATRIX', '<mark>Matrix</mark> <mark>matrix</mark>'],
    ['x İx', 'i', 'x <mark>İ</mark>x'],
    // a final capital sigma lowers to ς, as in the query and the ranking
    ['ΟΔΟΣ ΣΥΝ', 'οδος', '<mark>ΟΔΟΣ</mark> ΣΥΝ'],
    ['ΟΔΟΣ İΣ', 'ΟΔΟΣ İΣ', '<mark>ΟΔΟΣ</mark> <mark>İΣ</mark>'],
    ['', 'a', ''],
    ['<b>', '，', '&lt;b&gt;'],
  ])('%j with %j', (text, query, expected) => {
    expect(Search.highlight(text, query)).toBe(expected);
  });

  it('shows a non-text value as its text and an absent one as empty', () => {
    expect(Search.highlight(2024, '20')).toBe('<mark>20</mark>24');
    expect(Search.highlight(undefined, 'a')).toBe('');
  });
});
