// The graph layout from 200 to 10,000 nodes with two links per note, against d3-force
// running 300 ticks on the same nodes and links from the same start circle, the two timed in
// turns; then the whole drawing of 10,000 linked notes in the graph view, which must not hold
// the page for a second (the layout runs in a worker meanwhile), and how long until its
// picture appears.
import { join } from 'node:path';
import { build } from 'vite';
import type { BrowserBench } from '../types';
import { row } from '../types';

const ROOT = join(import.meta.dirname, '..', '..');

/** A module as one script that defines the global `name`, built like the site (minified). */
async function scriptOf(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name } },
  });
  const first = (Array.isArray(output) ? output[0] : output) as { output: Array<{ code?: string }> };
  return first.output[0]?.code ?? '';
}

const SIZES = [200, 500, 1000, 2000, 5000, 10_000];
const DRAWN_NOTES = 10_000;
const WIDTH = 1000;
const HEIGHT = 700;

export const run: BrowserBench = async (page) => {
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(await scriptOf(join(ROOT, 'src/core/graph/layout.ts'), 'TarnibLayout'));
  await page.evaluate(await scriptOf(join(ROOT, 'node_modules/d3-force/dist/d3-force.mjs'), 'd3'));

  const layouts = await page.evaluate(({ sizes, width, height }) => {
    type Edge = [number, number];
    type Layout = { x: Float64Array; y: Float64Array };
    const { layoutGraph, startCircle } = (window as unknown as { TarnibLayout: {
      layoutGraph(n: number, e: Edge[], w: number, h: number): Layout;
      startCircle(n: number, w: number, h: number): Layout;
    } }).TarnibLayout;
    /* eslint-disable @typescript-eslint/no-explicit-any -- d3-force's own types are not loaded into the page */
    const d3 = (window as unknown as { d3: any }).d3;
    const time = (operation: () => unknown) => {
      const start = performance.now();
      operation();
      return performance.now() - start;
    };
    const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    /** Both sides in turns, after one warm-up run of each on the small graphs. */
    const interleaved = (ours: () => unknown, peer: () => unknown, runs: number) => {
      if (runs > 1) { ours(); peer(); }
      const mine: number[] = [];
      const theirs: number[] = [];
      for (let i = 0; i < runs; i++) {
        mine.push(time(ours));
        theirs.push(time(peer));
      }
      return { ours: mid(mine), peer: mid(theirs) };
    };
    return sizes.map((count) => {
      const edges: Edge[] = [];
      for (let i = 0; i < count; i++) {
        edges.push([i, (i + 1) % count]);
        edges.push([i, (i * 7 + 3) % count]);
      }
      const runs = count >= 2000 ? 1 : count > 500 ? 5 : 9;
      const k = 0.62 * Math.sqrt((width * height) / count);
      const { ours, peer } = interleaved(() => layoutGraph(count, edges, width, height), () => {
        const start = startCircle(count, width, height);
        const nodes = Array.from({ length: count }, (_, i) => ({ x: start.x[i], y: start.y[i] }));
        const links = edges.map(([source, target]) => ({ source, target }));
        const simulation = d3.forceSimulation(nodes)
          .force('charge', d3.forceManyBody())
          .force('link', d3.forceLink(links).distance(k))
          .force('center', d3.forceCenter(width / 2, height / 2))
          .stop();
        for (let tick = 0; tick < 300; tick++) simulation.tick();
      }, runs);
      return { count, ours, peer };
    });
  }, { sizes: SIZES, width: WIDTH, height: HEIGHT });

  // 1,000 titled notes, each linking to two others, drawn by the graph view itself.
  page.setDefaultTimeout(600_000);
  await page.evaluate(async (count) => {
    const TN = (window as unknown as { TN: { refresh(): Promise<void> } }).TN;
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('tarnib'); r.onsuccess = () => resolve(r.result); });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('notes', 'readwrite');
      const stamp = new Date().toISOString();
      for (let i = 0; i < count; i++) {
        tx.objectStore('notes').put({
          id: 'g' + i, title: '笔记' + i, body: `见 [[笔记${(i + 1) % count}]] 和 [[笔记${(i * 7 + 3) % count}]]`,
          kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp,
        });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    await TN.refresh();
  }, DRAWN_NOTES);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.evaluate(() => { location.hash = '/graph'; });
  await page.waitForSelector('#graph-box svg');
  const drawing = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { render(): void } }).TN;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const blocks: number[] = [];
    const pictures: number[] = [];
    for (let i = 0; i < 3; i++) {
      // A zero-delay timer chain: the longest gap between two beats is the longest time the page could not respond.
      let last = performance.now();
      let longest = 0;
      let beating = true;
      const beat = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (beating) setTimeout(beat, 0);
      };
      setTimeout(beat, 0);
      let longTask = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      await frame();
      const start = performance.now();
      TN.render();
      // The view is drawn anew with an empty box; the picture is there once the box holds the drawing again.
      while (!document.querySelector('#graph-box svg')) {
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      const drawn = performance.now() - start;
      await frame();
      beating = false;
      for (const entry of observer.takeRecords()) longTask = Math.max(longTask, entry.duration);
      observer.disconnect();
      blocks.push(Math.max(longest, longTask));
      pictures.push(drawn);
    }
    return { block: median(blocks), picture: median(pictures), circles: document.querySelectorAll('#graph-box circle').length };
  });

  return [
    ...layouts.map(({ count, ours, peer }) => row({
      name: `graph layout, ${count} nodes, ${count * 2} links`,
      value: ours,
      unit: 'ms',
      peer: 'd3-force, 300 ticks',
      peerValue: peer,
      goal: count >= 500 ? 'ratio ≤ 1' : '',
      met: count >= 500 ? ours <= peer : null,
    })),
    row({ name: `graph view drawn, ${drawing.circles} notes, longest main-thread block`, value: drawing.block, unit: 'ms', goal: '< 1000 ms', met: drawing.block < 1000 }),
    row({
      name: `graph view drawn, ${drawing.circles} notes, until the picture appears`, value: drawing.picture, unit: 'ms',
      peer: 'd3-force layout alone, 10,000 nodes', peerValue: layouts.find((layout) => layout.count === 10_000)?.peer ?? null,
      goal: '< 5000 ms', met: drawing.picture < 5000,
    }),
  ];
};
