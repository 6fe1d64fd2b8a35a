// Courseware in the browser, where it runs: unzip of a 20 MB deck for its slide texts only
// against fflate's unzipSync with the same filter; readPdf of a 50-page handout against
// poppler's pdftotext on the same file; and the longest task while a 20 MB deck is imported.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { zipcraft, type CraftEntry } from '../../test/unit/zip/zipcraft';
import { randomBytes } from '../node/zip';
import { row, type BenchRow, type BrowserBench } from '../types';

/**
 * Builds a synthetic deck in Node, carries it into the page as base64, and times the app's
 * document functions there through the TN global. The unzip comparison first proves that both
 * libraries return the same slides and only then starts timing. The PDF reading is timed in the
 * page, its native counterpart as a child process in Node. The import comes last and reuses the
 * same deck, but watches for long tasks instead of total time. Reported times are medians, except
 * for the import, which reports its worst task.
 */
const MB = 1024 * 1024;
const SLIDES = 80;

/** A deck as decks are: slide XML of a few kilobytes each, deflated, and most bytes in pictures. */
export function deck20(): Uint8Array {
  // Twelve text shapes to a slide, each with its own slide and shape number in the text, and list
  // levels cycling 0, 1, 2. The layouts below reuse it with slide number 0.
  const slide = (no: number) => `<?xml version="1.0"?><p:sld><p:cSld><p:spTree>`
    + Array.from({ length: 12 }, (_, i) => `<p:sp><p:txBody><a:bodyPr/><a:p><a:pPr lvl="${i % 3}"/><a:r><a:rPr lang="zh-CN" sz="1800"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:rPr><a:t>第 ${no} 张第 ${i} 段：函数的极限与连续，Limits and continuity</a:t></a:r></a:p></p:txBody></p:sp>`).join('')
    + `</p:spTree></p:cSld></p:sld>`;
  // Everything but the pictures. The relationship and layout parts give the slide filter something
  // to reject: of these 173 entries, 80 are slides.
  const entries: CraftEntry[] = [
    { name: '[Content_Types].xml', data: '<Types/>', method: 8 },
    ...Array.from({ length: SLIDES }, (_, i) => ({ name: `ppt/slides/slide${i + 1}.xml`, data: slide(i + 1), method: 8 })),
    ...Array.from({ length: SLIDES }, (_, i) => ({ name: `ppt/slides/_rels/slide${i + 1}.xml.rels`, data: '<Relationships/>', method: 8 })),
    ...Array.from({ length: 12 }, (_, i) => ({ name: `ppt/slideLayouts/slideLayout${i + 1}.xml`, data: slide(0), method: 8 })),
  ];
  // The archive is crafted once without pictures just to learn its size, and the pictures then
  // fill the rest. If these parts took 40,000 bytes, each of the eight pictures would get
  // (20,971,520 - 40,000) / 8 - 200 = 2,616,240 bytes, so the total lands close to 20 MB.
  const used = zipcraft(entries).length;
  // Pictures are stored compressed already: JPEG-like noise, deflated as writers do.
  const pictures = 8;
  const each = Math.floor((20 * MB - used) / pictures) - 200;
  for (let i = 0; i < pictures; i++) {
    const data = randomBytes(each, i + 3);
    entries.push({ name: `ppt/media/image${i + 1}.jpeg`, data, method: 8, raw: new Uint8Array(deflateRawSync(data, { level: 1 })) });
  }
  return zipcraft(entries);
}

const HANDOUT = new URL('../../test/fixtures/courseware/handout-50.pdf', import.meta.url);
const RUNS = 9;

/**
 * The globals the callbacks rely on, described for the type checker only; nothing checks them at
 * run time. The functions from docs() are looked up by name, hence the non-null assertions where
 * they are called.
 */
interface Surface {
  TN: {
    docs(): Promise<Record<string, (...args: unknown[]) => Promise<unknown>>>;
    runDocImport(file: File): Promise<void>;
  };
  fflate: { unzipSync(data: Uint8Array, options: { filter(file: { name: string }): boolean }): Record<string, Uint8Array> };
}

/**
 * Answers the median of nine runs, index 4 after sorting, or null as soon as one run fails. Each
 * sample includes starting the process and collecting its output.
 */
function pdftotextMs(path: string): number | null {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const result = spawnSync('pdftotext', [path, '-'], { encoding: 'utf8' });
    // A missing pdftotext does not throw here: spawnSync then reports a null status, which also
    // ends in null, so the bench still runs on a machine without it.
    if (result.status !== 0) return null;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? null;
}

export const run: BrowserBench = async (page) => {
  await page.goto('/#/notes');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  // The page's policy runs scripts of its own origin only: the peer is served as one.
  const fflate = readFileSync(join(dirname(createRequire(import.meta.url).resolve('fflate/package.json')), 'umd', 'index.js'), 'utf8');
  // The route must be in place before the script tag is added, because no such file exists on the
  // server and the request is answered from here.
  await page.route('**/bench-fflate.js', (route) => route.fulfill({ contentType: 'text/javascript', body: fflate }));
  await page.addScriptTag({ url: './bench-fflate.js' });
  const archive = deck20();
  const rows: BenchRow[] = [];

  // Both sides get the same bytes and filter, must return the same bytes, are warmed up, and
  // are timed in alternating order in the same rounds. A sample is a few calls: the page's
  // clock is coarsened to 0.1 ms. The floor is what the platform's decompressor alone costs:
  // one DecompressionStream per wanted entry, each given its whole entry, and nothing else.
  const unzipTimes = await page.evaluate(async ({ base64, rounds, calls, slides }) => {
    const { TN, fflate } = window as unknown as Surface;
    // The archive crosses into the page as base64 text, and each decoded character is one byte.
    // The new array owns its whole buffer, so the DataView below can use the same offsets.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const Docs = await TN.docs();
    // Anchored at both ends, so ppt/slides/slide1.xml passes while
    // ppt/slides/_rels/slide1.xml.rels and the layouts do not.
    const isSlidePart = (name: string) => /^ppt\/slides\/slide[0-9]+\.xml$/.test(name);
    const ours = async () => (await Docs.unzip!(bytes, isSlidePart)) as Map<string, Uint8Array>;
    const theirs = async () => fflate.unzipSync(bytes, { filter: (file) => isSlidePart(file.name) });
    const ourParts = await ours();
    const theirParts = await theirs();
    const same = (a: Uint8Array, b: Uint8Array | undefined) => b !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);
    // Counts alone would miss damaged data, so every slide is also compared byte by byte. A
    // mismatch stops the bench before a faster but wrong result can be reported.
    if (ourParts.size !== slides || Object.keys(theirParts).length !== slides || [...ourParts].some(([name, data]) => !same(data, theirParts[name]))) {
      throw new Error('unzip and fflate disagree on the slides');
    }
    const view = new DataView(bytes.buffer);
    const wanted: Uint8Array[] = [];
    // Reads the zip's end record, which takes the last 22 bytes when the archive has no trailing
    // comment: the directory's offset sits 6 bytes before the end and the entry count 12 bytes
    // before it. A trailing comment would shift both.
    for (let at = view.getUint32(bytes.length - 6, true), i = view.getUint16(bytes.length - 12, true); i > 0; i--) {
      const nameLength = view.getUint16(at + 28, true);
      const name = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
      const local = view.getUint32(at + 42, true);
      // Name and extra lengths are read again from the local header, since its extra field may
      // differ from the directory's. For slide1.xml the path has 21 characters, so without an
      // extra field the data starts at local + 51.
      const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
      if (isSlidePart(name)) wanted.push(bytes.subarray(start, start + view.getUint32(at + 20, true)));
      at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    }
    const floor = async () => {
      for (const data of wanted) {
        const stream = new DecompressionStream('deflate-raw');
        const writer = stream.writable.getWriter();
        // Not awaited, because the write may settle only once the output is being read, and the
        // reader starts below. The empty handlers keep a failure from surfacing as an unhandled
        // rejection; it still reaches the bench through read().
        writer.write(data as BufferSource).catch(() => undefined);
        writer.close().catch(() => undefined);
        const reader = stream.readable.getReader();
        while (!(await reader.read()).done);
      }
    };
    const sides = { ours, theirs, floor };
    const times: Record<keyof typeof sides, number[]> = { ours: [], theirs: [], floor: [] };
    const sample = async (side: keyof typeof sides) => {
      const started = performance.now();
      for (let i = 0; i < calls; i++) await sides[side]();
      times[side].push((performance.now() - started) / calls);
    };
    for (let i = 0; i < 5; i++) for (const side of ['ours', 'theirs', 'floor'] as const) await sides[side]();
    for (let round = 0; round < rounds; round++) {
      // Even rounds begin with ours and odd ones with theirs, with the floor in between, so
      // neither library always runs on the heap the other left behind.
      const order = round % 2 ? (['theirs', 'floor', 'ours'] as const) : (['ours', 'floor', 'theirs'] as const);
      for (const side of order) await sample(side);
    }
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    return { ours: median(times.ours), theirs: median(times.theirs), floor: median(times.floor) };
  }, { base64: Buffer.from(archive).toString('base64'), rounds: 15, calls: 4, slides: SLIDES });
  rows.push(row({
    name: `unzip ${(archive.length / MB).toFixed(0)} MB deck, ${SLIDES} slide parts`, value: unzipTimes.ours, unit: 'ms',
    peer: 'fflate unzipSync, same filter', peerValue: unzipTimes.theirs, goal: 'ratio ≤ 1.5', met: unzipTimes.ours <= unzipTimes.theirs * 1.5,
  }));
  rows.push(row({
    name: `the floor: ${SLIDES} DecompressionStreams, nothing else`, value: unzipTimes.floor, unit: 'ms',
    peer: 'fflate unzipSync, same filter', peerValue: unzipTimes.theirs, goal: 'reference: the platform decompressor alone',
  }));

  const handout = readFileSync(HANDOUT);
  const ourPdf = await page.evaluate(async ({ base64, runs }) => {
    const { TN } = window as unknown as Surface;
    const file = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'handout.pdf', { type: 'application/pdf' });
    const Docs = await TN.docs();
    // The first read pays for the engine's download and start; it is not counted.
    const first = (await Docs.readPdf!(file)) as { count: number };
    // Five timed reads of the same file, reported by the middle one at index 2 and divided by the
    // page count that the uncounted read returned.
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await Docs.readPdf!(file);
      times.push(performance.now() - started);
    }
    return { pages: first.count, ms: times.sort((a, b) => a - b)[Math.floor(runs / 2)]! };
  }, { base64: handout.toString('base64'), runs: 5 });
  const native = pdftotextMs(HANDOUT.pathname);
  // When pdftotext could not run, the row keeps our figure and leaves the peer empty. Both sides
  // are divided by the same page count, so 100 ms over 50 pages would read as 2 ms/page.
  rows.push(row({
    name: `readPdf, ${ourPdf.pages}-page text PDF`, value: ourPdf.ms / ourPdf.pages, unit: 'ms/page',
    peer: native === null ? '' : 'pdftotext (poppler, native, process start included)', peerValue: native === null ? null : native / ourPdf.pages,
    goal: 'reference: the native limit',
  }));

  const longest = await page.evaluate(async ({ base64 }) => {
    const { TN } = window as unknown as Surface;
    const file = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], '二十兆.pptx');
    // Awaited before the observer starts, so tasks from getting the document functions are not
    // charged to the import.
    await TN.docs();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
    observer.observe({ type: 'longtask' });
    await TN.runDocImport(file);
    // Long task entries reach the observer some time after the task itself, so disconnecting at
    // once could lose the last ones.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    // The leading 0 covers an empty list, where Math.max alone would give -Infinity.
    return Math.max(0, ...tasks);
  }, { base64: Buffer.from(archive).toString('base64') });
  rows.push(row({
    name: 'import of a 20 MB deck, longest task (0: none over 50 ms)', value: longest, unit: 'ms', goal: '≤ 200 ms', met: longest <= 200,
  }));
  return rows;
};
