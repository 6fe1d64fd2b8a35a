// Search over distinct ~2 KB study notes, in Chromium:
// - at 50,000 notes: the index build, the first search after start and after a reload of
//   the notes (new objects of the same versions), and warm searches, each against the scan
//   that search was before its index, timed in turns;
// - at 50,000 notes in the application itself, as a student meets it: the page reloaded with
//   the notes stored, the query typed into the search field as soon as the page is routed,
//   the time to the painted results and the longest task from the reload until then;
// - at 10,000 notes: against MiniSearch with character pairs and FlexSearch with its CJK
//   charset (as it comes, and with its "performance" preset), with the recall and precision
//   of each against the exact matches.
// Repeated searches are timed in batches: a batch runs one side the same number of times as
// every other side's batch, the sides take turns (each sample starting with the next side),
// after a warm-up, and a row is the median over the samples of a batch's time per search.
// Besides a batch of one query repeated, a batch may cycle through all the queries, so that
// nothing kept from the query before can help the next. The page is cross-origin isolated,
// so its clock reads to 5 µs instead of 100 µs.
import type { BrowserBench } from '../types';
import { row } from '../types';
import { pageScript } from '../page/bundle';
import { seedNotes } from '../page/seed';
import type { Page } from '@playwright/test';

/** The pause the search field waits for typing to stop, in milliseconds (the shell's). */
const SEARCH_PAUSE_MS = 260;

/** The first search typed right after a reload of the application with 50,000 notes stored. */
async function firstSearchAfterReload(page: Page, query: string): Promise<{ toResults: number; longestTask: number; rows: number }> {
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  await seedNotes(page, 50_000);
  // Every long task from the first script of the reloaded page on.
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  return page.evaluate(async (query) => {
    const field = document.getElementById('global-search') as HTMLInputElement;
    const start = performance.now();
    field.value = query;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }));
    let end = start;
    for (;;) {
      end = await frame();
      const count = document.querySelector('#view-wrap .list-bar .count')?.textContent ?? '';
      // The search view's bar ("N 条结果") or the notes list's when searching ("搜索「…」").
      if ((count.endsWith('条结果') || count.includes('搜索「')) && document.querySelector('#view-wrap .row, #view-wrap .empty')) break;
      if (end - start > 120_000) break;
    }
    // Long tasks are told a little after they end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { toResults: end - start, longestTask: (window as unknown as { __longest: number }).__longest, rows: document.querySelectorAll('#view-wrap .row').length };
  }, query);
}

const QUERIES = [
  { name: 'course term', query: '极限' },
  { name: 'two terms', query: '导数 连续' },
  { name: 'common word', query: '复习' },
  { name: 'one character', query: '秩' },
  { name: 'four characters', query: '高斯定理' },
  { name: 'formula text', query: 'lim' },
  { name: 'across words', query: '数连' },
];

interface Timed {
  ours: number;
  /** Ours with the snippet of every result read, as the search view does. */
  oursShown: number;
  mini: number;
  flex: number;
  flexFast: number;
  repeats: number;
}

interface PageResult {
  build: number;
  lastWarmStep: number;
  indexBytes: number;
  loweredBytes: number;
  scanFirst: number;
  firstAfterStart: number;
  oursAfterRefresh: number;
  scanAfterRefresh: number;
  exact: boolean;
  warm: Array<{ query: string; ours: number; scan: number; matches: number; repeats: number }>;
  warmCycle: { ours: number; scan: number; repeats: number };
  peers: Array<Timed & { query: string; truth: number; rates: Record<'ours' | 'mini' | 'flex' | 'flexFast', { recall: number; precision: number }> }>;
  peerCycle: Timed;
  miniBuild: number;
  flexBuild: number;
  flexFastBuild: number;
}

/** A blank page of the site's origin, cross-origin isolated, for the finer clock. */
const LAB_PAGE = '/search-lab.html';

export const run: BrowserBench = async (page) => {
  await page.route(`**${LAB_PAGE}`, (route) => route.fulfill({
    status: 200, contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>search lab</title>',
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  }));
  await page.goto(LAB_PAGE);
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the search lab page is not cross-origin isolated');
  await page.evaluate(await pageScript('bench/page/search-lab.ts', 'TarnibSearchLab'));
  page.setDefaultTimeout(900_000);

  const result: PageResult = await page.evaluate((queries) => {
    type Doc = { id: string; title: string; body: string; tags: string[]; kind: string; createdAt: string; updatedAt: string };
    type Hit = { doc: Doc; snippet: string };
    type Peer = { query(q: string): unknown; ids(q: string): string[] };
    const { Lab } = (window as unknown as { TarnibSearchLab: { Lab: {
        createNoteIndex(): { search(d: Doc[], q: string, l?: number): Hit[]; prepare(d: Doc[]): void; apply(change: { added: Doc[]; updated: Array<{ before: Doc; after: Doc }>; removed: Doc[] }): void; bytes(): number };
        scanRun(d: Doc[], q: string, l?: number): Hit[];
        studyNotes(count: number): Doc[];
        miniSearch(d: Doc[]): Peer;
        flexSearch(d: Doc[], preset?: 'performance'): Peer;
      }; }; }).TarnibSearchLab;
    const { scanRun } = Lab;
    const index = Lab.createNoteIndex();
    const Search = { run: index.search, prepare: index.prepare, indexBytes: index.bytes };
    /** A change record that names no note: the list searched next is a new array (a reload's). */
    const nothing = { added: [], updated: [], removed: [] };
    const time = (operation: () => unknown) => {
      const start = performance.now();
      operation();
      return performance.now() - start;
    };
    const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    const ids = (hits: Hit[]) => hits.map((hit) => hit.doc.id).join(',');
    const readSnippets = (hits: Hit[]) => {
      let units = 0;
      for (const hit of hits) units += hit.snippet.length;
      return units;
    };
    const texts = queries.map((entry) => entry.query);

    /**
     * The time per call of each side: after a warm-up, `samples` rounds in which every side
     * runs a batch of the same number of calls, the sides in turn, each round starting with
     * the next; the median over the rounds. The number of calls is chosen so that the fastest
     * side's batch lasts about `batchMs`, unless the slowest side's would pass `longestMs`.
     */
    const batches = (sides: Array<() => unknown>, samples: number, batchMs = 2, longestMs = 250) => {
      for (let warm = 0; warm < 3; warm += 1) for (const side of sides) side();
      const single = sides.map((side) => {
        const start = performance.now();
        let calls = 0;
        do {
          side();
          calls += 1;
        } while (performance.now() - start < 5 && calls < 1000);
        return (performance.now() - start) / calls;
      });
      const fastest = Math.max(Math.min(...single), 0.0005);
      const slowest = Math.max(...single);
      const repeats = Math.max(3, Math.min(Math.ceil(batchMs / fastest), Math.floor(longestMs / slowest), 2000));
      const times = sides.map(() => [] as number[]);
      for (let round = 0; round < samples; round += 1) {
        for (let turn = 0; turn < sides.length; turn += 1) {
          const which = (round + turn) % sides.length;
          const side = sides[which]!;
          const start = performance.now();
          for (let call = 0; call < repeats; call += 1) side();
          times[which]!.push((performance.now() - start) / repeats);
        }
      }
      return { times: times.map(mid), repeats };
    };

    const docs = Lab.studyNotes(50_000);
    // As in the application, every change of the notes is told to the index by the state's change record.
    index.apply({ added: docs, updated: [], removed: [] });
    // Start: the index is built in idle time after the first view; the scan has nothing to build.
    const build = time(() => Search.prepare(docs));
    const indexBytes = Search.indexBytes();
    // The index keeps each note's fields lower-cased: at most two bytes a code unit beside the notes themselves.
    const loweredBytes = docs.reduce((sum, doc) => sum + 2 * (doc.title.length + doc.body.length + doc.tags.join(' ').length), 0);
    const first = texts[0]!;
    const firstAfterStart = time(() => readSnippets(Search.run(docs, first, 50)));
    const scanFirst = time(() => scanRun(docs, first, 50));
    let exact = ids(Search.run(docs, first, 0)) === ids(scanRun(docs, first, 0));
    // A reload from the store gives every note as a new object of the same version.
    const reloaded = docs.map((doc) => ({ ...doc, tags: doc.tags.slice() }));
    index.apply(nothing);
    const oursAfterRefresh = time(() => readSnippets(Search.run(reloaded, first, 50)));
    const scanAfterRefresh = time(() => scanRun(reloaded, first, 50));

    // The warm-up's last task in the application: with every note indexed piece by piece, the
    // places of the whole list (a new array, as the state gives after a change) are kept at once.
    const lastWarmStep = mid([0, 1, 2, 3, 4].map(() => {
      const relisted = reloaded.slice();
      index.apply(nothing);
      return time(() => Search.prepare(relisted));
    }));

    // Warm: the scan makes the snippets of its results, so ours are read as well.
    const warm = texts.map((query) => {
      const all = Search.run(reloaded, query, 0);
      exact &&= ids(all) === ids(scanRun(reloaded, query, 0));
      const { times, repeats } = batches([() => readSnippets(Search.run(reloaded, query, 50)), () => scanRun(reloaded, query, 50)], 9);
      return { query, ours: times[0]!, scan: times[1]!, matches: all.length, repeats };
    });
    const cycle = batches([
      () => { for (const query of texts) readSnippets(Search.run(reloaded, query, 50)); },
      () => { for (const query of texts) scanRun(reloaded, query, 50); },
    ], 9);
    const warmCycle = { ours: cycle.times[0]! / texts.length, scan: cycle.times[1]! / texts.length, repeats: cycle.repeats };

    const ten = reloaded.slice(0, 10_000);
    let mini!: Peer;
    let flex!: Peer;
    let flexFast!: Peer;
    const miniBuild = time(() => { mini = Lab.miniSearch(ten); });
    const flexBuild = time(() => { flex = Lab.flexSearch(ten); });
    const flexFastBuild = time(() => { flexFast = Lab.flexSearch(ten, 'performance'); });
    const rate = (found: string[], truth: Set<string>) => {
      const hits = found.filter((id) => truth.has(id)).length;
      return { recall: truth.size ? hits / truth.size : 1, precision: found.length ? hits / found.length : 1 };
    };
    // Ours as the peers are timed: the ranked results, their snippets left unread; and with them read.
    const sidesOf = (run: (each: (query: string) => void) => void) => [
      () => run((query) => Search.run(ten, query, 50)),
      () => run((query) => readSnippets(Search.run(ten, query, 50))),
      () => run((query) => mini.query(query)),
      () => run((query) => flex.query(query)),
      () => run((query) => flexFast.query(query)),
    ];
    const timed = ({ times, repeats }: { times: number[]; repeats: number }, per = 1): Timed => ({
      ours: times[0]! / per, oursShown: times[1]! / per, mini: times[2]! / per, flex: times[3]! / per, flexFast: times[4]! / per, repeats,
    });
    const peers = texts.map((query) => {
      const truth = new Set(scanRun(ten, query, 0).map((hit) => hit.doc.id));
      const rates = {
        ours: rate(Search.run(ten, query, 0).map((hit) => hit.doc.id), truth),
        mini: rate(mini.ids(query), truth),
        flex: rate(flex.ids(query), truth),
        flexFast: rate(flexFast.ids(query), truth),
      };
      return { query, truth: truth.size, rates, ...timed(batches(sidesOf((each) => each(query)), 11)) };
    });
    // Batches of a few rounds at least, so that no side's batch is mostly its first, cold round.
    const peerCycle = timed(batches(sidesOf((each) => { for (const query of texts) each(query); }), 11, 20, 1000), texts.length);
    return {
      build, lastWarmStep, indexBytes, loweredBytes, scanFirst, firstAfterStart, oursAfterRefresh, scanAfterRefresh, exact, warm, warmCycle,
      peers, peerCycle, miniBuild, flexBuild, flexFastBuild,
    };
  }, QUERIES);

  const typed = await firstSearchAfterReload(page, QUERIES[0]!.query);
  const pct = (value: number) => `${(value * 100).toFixed(1)}%`;
  const rated = ({ recall, precision }: { recall: number; precision: number }) => `R ${pct(recall)} P ${pct(precision)}`;
  const fiveTimes = (ours: number, scan: number) => ours < 20 && ours * 5 <= scan;
  const rows = [
    row({ name: 'search index build, 50,000 notes (idle time after start)', value: result.build, unit: 'ms', peer: 'scan: first search after start', peerValue: result.scanFirst, goal: '< 2000 ms', met: result.build < 2000 }),
    row({ name: 'search warm-up, its last task: the places of all 50,000 indexed notes', value: result.lastWarmStep, unit: 'ms', goal: 'reported' }),
    row({ name: 'search index memory, 50,000 notes (typed arrays)', value: result.indexBytes / 1048576, unit: 'MiB', peer: 'lower-cased texts kept, at most', peerValue: result.loweredBytes / 1048576, goal: 'reported' }),
    row({ name: `search first after start, 50,000 notes, "${QUERIES[0]!.query}"`, value: result.firstAfterStart, unit: 'ms', peer: 'scan before the index', peerValue: result.scanFirst, goal: '< 20 ms, ≥ 5× faster', met: fiveTimes(result.firstAfterStart, result.scanFirst) }),
    row({ name: `search first typed right after a reload of the application, 50,000 notes stored, "${QUERIES[0]!.query}" (${typed.rows} rows), to the painted results after the ${SEARCH_PAUSE_MS} ms typing pause`, value: typed.toResults - SEARCH_PAUSE_MS, unit: 'ms', peer: 'scan before the index (lab)', peerValue: result.scanFirst, goal: '< 20 ms', met: typed.toResults - SEARCH_PAUSE_MS < 20 }),
    row({ name: 'search first typed right after a reload of the application, longest task from the reload to the results', value: typed.longestTask, unit: 'ms', goal: '≤ 50 ms', met: typed.longestTask <= 50 }),
    row({ name: 'search first after a reload of the notes in the lab (index built before), 50,000 notes', value: result.oursAfterRefresh, unit: 'ms', peer: 'scan before the index', peerValue: result.scanAfterRefresh, goal: '< 20 ms, ≥ 5× faster', met: fiveTimes(result.oursAfterRefresh, result.scanAfterRefresh) }),
    row({ name: 'search results equal the scan (every query, all matches)', value: result.exact ? 1 : 0, unit: 'yes', goal: 'exact', met: result.exact }),
  ];
  for (const warm of result.warm) {
    rows.push(row({
      name: `search warm, 50,000 notes, "${warm.query}" (${warm.matches} match; ${warm.repeats} a batch)`, value: warm.ours, unit: 'ms',
      peer: 'scan before the index', peerValue: warm.scan, goal: '< 20 ms, ≥ 5× faster', met: fiveTimes(warm.ours, warm.scan),
    }));
  }
  rows.push(row({
    name: `search warm, 50,000 notes, the seven queries in turn (per query; ${result.warmCycle.repeats} rounds a batch)`, value: result.warmCycle.ours, unit: 'ms',
    peer: 'scan before the index', peerValue: result.warmCycle.scan, goal: '< 20 ms, ≥ 5× faster', met: fiveTimes(result.warmCycle.ours, result.warmCycle.scan),
  }));
  const peerRows = (name: string, timed: Timed, exact: boolean, rates?: PageResult['peers'][number]['rates']) => {
    const of = (peer: 'mini' | 'flex' | 'flexFast') => (rates ? `; theirs ${rated(rates[peer])}` : '');
    const batch = `${timed.repeats} a batch`;
    rows.push(row({ name: `${name}: MiniSearch (${batch}${of('mini')})`, value: timed.ours, unit: 'ms', peer: 'MiniSearch, character pairs', peerValue: timed.mini, goal: 'exact, time ≤ theirs', met: exact && timed.ours <= timed.mini }));
    rows.push(row({ name: `${name}: FlexSearch (${batch}${of('flex')})`, value: timed.ours, unit: 'ms', peer: 'FlexSearch, CJK charset', peerValue: timed.flex, goal: 'exact, time ≤ theirs', met: exact && timed.ours <= timed.flex }));
    rows.push(row({ name: `${name}: FlexSearch preset (${batch}${of('flexFast')})`, value: timed.ours, unit: 'ms', peer: 'FlexSearch, CJK, "performance" preset', peerValue: timed.flexFast, goal: 'exact, time ≤ theirs', met: exact && timed.ours <= timed.flexFast }));
    rows.push(row({ name: `${name}: ours with the 50 snippets read`, value: timed.oursShown, unit: 'ms', peer: 'ours, snippets unread', peerValue: timed.ours, goal: 'reported' }));
  };
  let allExact = true;
  for (const peer of result.peers) {
    const exact = peer.rates.ours.recall === 1 && peer.rates.ours.precision === 1;
    allExact &&= exact;
    peerRows(`search 10,000 notes "${peer.query}" (${peer.truth} match; ours ${rated(peer.rates.ours)})`, peer, exact, peer.rates);
  }
  peerRows('search 10,000 notes, the seven queries in turn (per query)', result.peerCycle, allExact);
  rows.push(row({ name: 'MiniSearch build, 10,000 notes (character pairs)', value: result.miniBuild, unit: 'ms', peer: 'FlexSearch build (CJK)', peerValue: result.flexBuild, goal: 'reported' }));
  rows.push(row({ name: 'FlexSearch build, 10,000 notes (CJK, "performance" preset)', value: result.flexFastBuild, unit: 'ms', peer: 'FlexSearch build (CJK)', peerValue: result.flexBuild, goal: 'reported' }));
  return rows;
};
