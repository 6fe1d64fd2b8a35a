// Timetable screenshots read by the application's recogniser in the built site, in four sets: the
// screenshots rendered from the saved timetable pages at device pixel ratio 1 (".png") and 2
// ("@2x.png", as a phone or a high-density laptop screen takes them), and the photographed-like
// copies of each (".jpg", "@2x.jpg": 60 % and JPEG quality 0.7, as a chat app passes them on), read
// through the screenshot path: the ruled cells one by one (`OCR.recognizeCells`), else the words
// with their boxes into the grid parser. A class counts as right when its name, weekday and periods
// are; a read class that stands for no class of the page is invented. The peer is the words of the
// whole picture alone, the path before cells; the plain text through the text parser is shown as well.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { parse, normalizeOcrText, readScreenshot, type BoxedWord, type CellText } from '../../src/core/timetable';
import { FIXTURES, readTruth, scoreShot as score } from '../timetable-truth';
import { row, type BenchRow, type BrowserBench } from '../types';

const SHOTS = join(FIXTURES, 'shots');
const STEMS = [
  'zf-old-xskbcx-grid-suda-medical', 'zf-new-kbgrid-kblist-buct', 'zf-new-kbgrid-fragment-ccnu', 'qz-kbtable-hrbeu', 'qz-timetable-hnie',
  // Other schools' grids: a component library's head and body, row labels giving the periods,
  // a week's tab of a term (the classes of other weeks are not in its picture), long names over several lines.
  'qz-njw2017-eltable-scau', 'custom-fudan-datacenter', 'shuwei-eams-grid-xsyu', 'zf-new-kbgrid-kblist-fjnu',
];

interface Recognised { text: string; words: BoxedWord[]; cells: CellText[]; ms: number; cellMs: number }

/** The picture read whole (words with boxes) and cell by cell, each timed. */
async function recognise(page: Page, file: string): Promise<Recognised> {
  const bytes = [...readFileSync(join(SHOTS, file))];
  return page.evaluate(async ({ list, type }) => {
    type Reader = { recognizeWords(image: Blob): Promise<{ text: string; words: BoxedWord[] }>; recognizeCells(image: Blob): Promise<CellText[]> };
    const TN = (window as unknown as { TN: { OCR: Reader } }).TN;
    const image = new Blob([new Uint8Array(list)], { type });
    let start = performance.now();
    const cells = await TN.OCR.recognizeCells(image);
    const cellMs = performance.now() - start;
    start = performance.now();
    const result = await TN.OCR.recognizeWords(image);
    return { ...result, cells, cellMs, ms: performance.now() - start };
  }, { list: bytes, type: file.endsWith('.png') ? 'image/png' : 'image/jpeg' });
}

/** The sets of screenshots, each named by how its files' names end. */
const SETS = [
  { label: '1× PNG', ending: '.png' },
  { label: '1× JPEG 60 %', ending: '.jpg' },
  { label: '2× PNG', ending: '@2x.png' },
  { label: '2× JPEG 60 %', ending: '@2x.jpg' },
];
const GOAL = '≥ 80 % right, none invented';

interface Tally { right: number; classes: number; invented: number; wordsRight: number; wordsInvented: number; ms: number }

function goalRow(name: string, t: Tally): BenchRow {
  const share = t.classes ? t.right / t.classes : 0;
  return row({
    name: `${name}: classes right (${t.right}/${t.classes}), invented ${t.invented}; by the words of the whole picture alone ${t.wordsRight}/${t.classes}, invented ${t.wordsInvented}; ${Math.round(t.ms / 1000)} s`,
    value: share, unit: 'share',
    peer: 'words of the whole picture into the grid parser', peerValue: t.classes ? t.wordsRight / t.classes : 0, ratio: null,
    goal: GOAL, met: t.classes > 0 && share >= 0.8 && t.invented === 0,
  });
}

export const run: BrowserBench = async (page) => {
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const rows: BenchRow[] = [];
  const empty = (): Tally => ({ right: 0, classes: 0, invented: 0, wordsRight: 0, wordsInvented: 0, ms: 0 });
  const all = empty();
  const totals: BenchRow[] = [];
  for (const set of SETS) {
    const tally = empty();
    for (const stem of STEMS) {
      // Classes that repeat one another (the same class in several rooms) count once, as the grid shows them.
      const classes = readTruth(stem).classes;
      const file = stem + set.ending;
      const { text, words, cells, ms, cellMs } = await recognise(page, file);
      // The sheet's path: the ruled cells one by one, the words of the whole picture when they give no class.
      const reading = readScreenshot(text, words, cells);
      const ours = score(classes, reading.kind === 'grid' ? reading.result.events : []);
      const whole = readScreenshot(text, words);
      const byWords = score(classes, whole.kind === 'grid' ? whole.result.events : []);
      const before = score(classes, parse(normalizeOcrText(text)).events);
      const unsure = reading.kind === 'grid' ? reading.result.events.filter((event) => event.unsure).length : 0;
      console.log(`[timetable-shots] ${file}: ${ours.right}/${classes.length} right, ${ours.invented} invented, ${unsure} unsure`);
      for (const t of [tally, all]) {
        t.right += ours.right;
        t.classes += classes.length;
        t.invented += ours.invented;
        t.wordsRight += byWords.right;
        t.wordsInvented += byWords.invented;
        t.ms += cellMs + ms;
      }
      rows.push(row({
        name: `timetable screenshot ${file} (${set.label}): classes with weekday, periods and name right (${ours.right}/${classes.length}, ${ours.invented} invented, ${unsure} marked unsure; cells ${Math.round(cellMs)} ms, words ${Math.round(ms)} ms; plain text ${before.right}/${classes.length})`,
        value: ours.right / classes.length, unit: 'share',
        peer: 'words of the whole picture into the grid parser', peerValue: byWords.right / classes.length,
        ratio: null,
        goal: GOAL, met: ours.right / classes.length >= 0.8 && ours.invented === 0,
      }));
    }
    totals.push(goalRow(`timetable screenshots, ${set.label}`, tally));
  }
  // The goal rows after the per-fixture table, so that they read together.
  rows.push(...totals, goalRow('timetable screenshots, all sets', all));
  const cat = await recognise(page, 'cat.jpg');
  const catReading = readScreenshot(cat.text, cat.words, cat.cells);
  rows.push(row({ name: 'non-timetable picture (cat.jpg): classes read', value: catReading.kind === 'grid' ? catReading.result.events.length : 0, unit: 'classes', goal: '0', met: catReading.kind === 'none' }));
  return rows;
};
