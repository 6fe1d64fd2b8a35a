import type { Page } from '@playwright/test';

/** One line of the benchmark table and of bench-results.json. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** What the value is measured against in the same run ("" when nothing). */
  peer: string;
  peerValue: number | null;
  /** value / peerValue, or null without a peer. */
  ratio: number | null;
  /** The goal in words, for example "ratio ≤ 1.3". */
  goal: string;
  met: boolean | null;
}

/** A benchmark in Node: bench/node/*.ts exports `run`. */
export type NodeBench = () => Promise<BenchRow[]>;

/** A benchmark in Chromium: bench/browser/*.ts exports `run`, given a page opened on the built site. */
export type BrowserBench = (page: Page, baseURL: string) => Promise<BenchRow[]>;

export function row(fields: Partial<BenchRow> & Pick<BenchRow, 'name' | 'value' | 'unit'>): BenchRow {
  const peerValue = fields.peerValue ?? null;
  const ratio = fields.ratio ?? (peerValue ? fields.value / peerValue : null);
  return { peer: '', goal: '', met: null, ...fields, peerValue, ratio };
}

/** Median of repeated timings of an operation, in milliseconds. */
export async function medianMs(operation: () => unknown, runs = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await operation();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}
