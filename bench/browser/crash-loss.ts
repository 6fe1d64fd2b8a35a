// The crash loss window: typing a key every 150 ms into a note for 6 s (never the 800 ms pause
// the autosave waits for), then the browser process killed with SIGKILL and its profile opened
// again. The row is the worst of five kills: the milliseconds of typing the store did not keep.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserBench } from '../types';
import { row } from '../types';
import { typeThenKill } from '../../test/e2e/crash-run';

const RUNS = 5;
const GOAL_MS = 2000;

export const run: BrowserBench = async (_page, baseURL) => {
  const { findChrome } = (await import(pathToFileURL(join(import.meta.dirname, '..', '..', 'scripts', 'chrome.mjs')).href)) as { findChrome: () => string };
  const chrome = findChrome();
  const losses: number[] = [];
  let typed = 0;
  for (let i = 0; i < RUNS; i++) {
    const result = await typeThenKill(chrome, baseURL, 6_000);
    losses.push(result.lossMs);
    typed = Math.max(typed, result.typed);
  }
  const worst = Math.max(...losses);
  return [
    row({
      name: `crash loss window (worst of ${RUNS} kills; each ${losses.join('/')} ms)`,
      value: worst,
      unit: 'ms',
      // What an autosave that waits only for a pause loses: all of the typing.
      peer: 'pause-only autosave',
      peerValue: 6_000,
      goal: `≤ ${GOAL_MS} ms`,
      met: worst <= GOAL_MS,
    }),
  ];
};
