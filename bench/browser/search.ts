// Search over distinct ~2 KB study notes, in Chromium:
// - at 50,000 notes: the index build, the first search after start and after a reload of
//   the notes (new objects of the same versions), and warm searches, each against the scan
//   that search was before its index, timed in turns;
// - at 10,000 notes: against MiniSearch with character pairs and FlexSearch with its CJK
//   charset, with the recall and precision of each against the exact matches.
import type { BrowserBench } from '../types';
import { row } from '../types';
import { pageScript } from '../page/bundle';

const QUERIES = [
  { name: 'course term', query: '极限' },
  { name: 'two terms', query: '导数 连续' },
  { name: 'common word', query: '复习' },
  { name: 'one character', query: '秩' },
  { name: 'four characters', query: '高斯定理' },
  { name: 'formula text', query: 'lim' },
  { name: 'across words', query: '数连' },
];

interface PageResult {
  build: number;
  indexBytes: number;
  loweredBytes: number;
  scanFirst: number;
  firstAfterStart: number;
  oursAfterRefresh: number;
  scanAfterRefresh: number;
  exact: boolean;
  warm: Array<{ query: string; ours: number; scan: number; matches: number }>;
  peers: Array<{ query: string; ours: number; mini: number; flex: number; truth: number; miniRecall: number; miniPrecision: number; flexRecall: number; flexPrecision: number; oursRecall: number; oursPrecision: number }>;
  miniBuild: number;
  flexBuild: number;
}

export const run: BrowserBench = async (page) => {
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  await page.evaluate(await pageScript('bench/page/search-lab.ts', 'TarnibSearchLab'));
  page.setDefaultTimeout(600_000);

  const result: PageResult = await page.evaluate((queries) => {
    type Doc = { id: string; title: string; body: string; tags: string[]; kind: string; createdAt: string; updatedAt: string };
    type Hit = { doc: Doc };
    const { Lab } = (window as unknown as { TarnibSearchLab: { Lab: {
        Search: { run(d: Doc[], q: string, l?: number): Hit[]; prepare(d: Doc[]): number; watchChanges(): void; noteChanged(): void; indexBytes(): number };
        scanRun(d: Doc[], q: string, l?: number): Hit[];
        studyNotes(count: number): Doc[];
        miniSearch(d: Doc[]): { search(q: string): string[] };
        flexSearch(d: Doc[]): { search(q: string, limit?: number): string[] };
      }; }; }).TarnibSearchLab;
    const { Search, scanRun } = Lab;
    const time = (operation: () => unknown) => {
      const start = performance.now();
      operation();
      return performance.now() - start;
    };
    const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    const ids = (hits: Hit[]) => hits.map((hit) => hit.doc.id).join(',');

    const docs = Lab.studyNotes(50_000);
    // As in the application, every change of the notes is told to the index by the state's change notice.
    Search.watchChanges();
    // Start: the index is built in idle time after the first view; the scan has nothing to build.
    const build = time(() => Search.prepare(docs));
    const indexBytes = Search.indexBytes();
    // The index keeps each note's fields lower-cased: at most two bytes a code unit beside the notes themselves.
    const loweredBytes = docs.reduce((sum, doc) => sum + 2 * (doc.title.length + doc.body.length + doc.tags.join(' ').length), 0);
    const first = queries[0]!.query;
    const firstAfterStart = time(() => Search.run(docs, first, 50));
    const scanFirst = time(() => scanRun(docs, first, 50));
    let exact = ids(Search.run(docs, first, 0)) === ids(scanRun(docs, first, 0));
    // A reload from the store gives every note as a new object of the same version.
    const reloaded = docs.map((doc) => ({ ...doc, tags: doc.tags.slice() }));
    Search.noteChanged();
    const oursAfterRefresh = time(() => Search.run(reloaded, first, 50));
    const scanAfterRefresh = time(() => scanRun(reloaded, first, 50));

    const warm = queries.map(({ query }) => {
      exact &&= ids(Search.run(reloaded, query, 0)) === ids(scanRun(reloaded, query, 0));
      const matches = Search.run(reloaded, query, 0).length;
      const ours: number[] = [];
      const scan: number[] = [];
      for (let i = 0; i < 11; i++) {
        ours.push(time(() => Search.run(reloaded, query, 50)));
        scan.push(time(() => scanRun(reloaded, query, 50)));
      }
      return { query, ours: mid(ours), scan: mid(scan), matches };
    });

    const ten = reloaded.slice(0, 10_000);
    let mini!: { search(q: string): string[] };
    let flex!: { search(q: string, limit?: number): string[] };
    const miniBuild = time(() => { mini = Lab.miniSearch(ten); });
    const flexBuild = time(() => { flex = Lab.flexSearch(ten); });
    const rate = (found: string[], truth: Set<string>) => {
      const hits = found.filter((id) => truth.has(id)).length;
      return { recall: truth.size ? hits / truth.size : 1, precision: found.length ? hits / found.length : 1 };
    };
    const peers = queries.map(({ query }) => {
      const truth = new Set(scanRun(ten, query, 0).map((hit) => hit.doc.id));
      const ourRate = rate(Search.run(ten, query, 0).map((hit) => hit.doc.id), truth);
      const miniRate = rate(mini.search(query), truth);
      const flexRate = rate(flex.search(query), truth);
      const ours: number[] = [];
      const miniTimes: number[] = [];
      const flexTimes: number[] = [];
      for (let i = 0; i < 9; i++) {
        ours.push(time(() => Search.run(ten, query, 50)));
        miniTimes.push(time(() => mini.search(query)));
        flexTimes.push(time(() => flex.search(query, 50)));
      }
      return {
        query, truth: truth.size, ours: mid(ours), mini: mid(miniTimes), flex: mid(flexTimes),
        oursRecall: ourRate.recall, oursPrecision: ourRate.precision,
        miniRecall: miniRate.recall, miniPrecision: miniRate.precision, flexRecall: flexRate.recall, flexPrecision: flexRate.precision,
      };
    });
    return { build, indexBytes, loweredBytes, scanFirst, firstAfterStart, oursAfterRefresh, scanAfterRefresh, exact, warm, peers, miniBuild, flexBuild };
  }, QUERIES);

  const pct = (value: number) => `${(value * 100).toFixed(1)}%`;
  const fiveTimes = (ours: number, scan: number) => ours < 20 && ours * 5 <= scan;
  const rows = [
    row({ name: 'search index build, 50,000 notes (idle time after start)', value: result.build, unit: 'ms', peer: 'scan: first search after start', peerValue: result.scanFirst, goal: '< 2000 ms', met: result.build < 2000 }),
    row({ name: 'search index memory, 50,000 notes (typed arrays)', value: result.indexBytes / 1048576, unit: 'MiB', peer: 'lower-cased texts kept, at most', peerValue: result.loweredBytes / 1048576, goal: 'reported' }),
    row({ name: `search first after start, 50,000 notes, "${QUERIES[0]!.query}"`, value: result.firstAfterStart, unit: 'ms', peer: 'scan before the index', peerValue: result.scanFirst, goal: '< 20 ms, ≥ 5× faster', met: fiveTimes(result.firstAfterStart, result.scanFirst) }),
    row({ name: 'search first after a reload of the notes, 50,000 notes', value: result.oursAfterRefresh, unit: 'ms', peer: 'scan before the index', peerValue: result.scanAfterRefresh, goal: '< 20 ms, ≥ 5× faster', met: fiveTimes(result.oursAfterRefresh, result.scanAfterRefresh) }),
    row({ name: 'search results equal the scan (every query, all matches)', value: result.exact ? 1 : 0, unit: 'yes', goal: 'exact', met: result.exact }),
  ];
  for (const warm of result.warm) {
    rows.push(row({
      name: `search warm, 50,000 notes, "${warm.query}" (${warm.matches} match)`, value: warm.ours, unit: 'ms',
      peer: 'scan before the index', peerValue: warm.scan, goal: '< 20 ms, ≥ 5× faster', met: fiveTimes(warm.ours, warm.scan),
    }));
  }
  for (const peer of result.peers) {
    const ours = `ours R ${pct(peer.oursRecall)} P ${pct(peer.oursPrecision)}`;
    const exact = peer.oursRecall === 1 && peer.oursPrecision === 1;
    rows.push(row({
      name: `search 10,000 notes "${peer.query}" (${peer.truth} match; ${ours}; MiniSearch R ${pct(peer.miniRecall)} P ${pct(peer.miniPrecision)})`,
      value: peer.ours, unit: 'ms', peer: 'MiniSearch, character pairs', peerValue: peer.mini, goal: 'exact, time ≤ theirs', met: exact && peer.ours <= peer.mini,
    }));
    rows.push(row({
      name: `search 10,000 notes "${peer.query}" (${ours}; FlexSearch R ${pct(peer.flexRecall)} P ${pct(peer.flexPrecision)})`,
      value: peer.ours, unit: 'ms', peer: 'FlexSearch, CJK charset', peerValue: peer.flex, goal: 'exact, time ≤ theirs', met: exact && peer.ours <= peer.flex,
    }));
  }
  rows.push(row({ name: 'MiniSearch build, 10,000 notes (character pairs)', value: result.miniBuild, unit: 'ms', peer: 'FlexSearch build (CJK)', peerValue: result.flexBuild, goal: 'reported' }));
  return rows;
};
