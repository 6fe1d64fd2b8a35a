// Timetable screenshots read by the application's recogniser in the built site: the screenshots
// rendered from the saved timetable pages (".png") and their photographed-like copies (".jpg",
// 60 % and JPEG quality 0.7), read through the screenshot path: the ruled cells one by one
// (`OCR.recognizeCells`), else the words with their boxes into the grid parser. A class counts as
// right when its name, weekday and periods are; a read class that stands for no class of the page
// is invented. The peer is the words of the whole picture alone, the path before cells; the
// plain text through the text parser is shown as well.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { parse, normalizeOcrText, readScreenshot, type BoxedWord, type CellText } from '../../src/core/timetable';
import { FIXTURES, readTruth, scoreShot as score } from '../timetable-truth';
import { row, type BenchRow, type BrowserBench } from '../types';

const SHOTS = join(FIXTURES, 'shots');
const STEMS = ['zf-old-xskbcx-grid-suda-medical', 'zf-new-kbgrid-kblist-buct', 'zf-new-kbgrid-fragment-ccnu', 'qz-kbtable-hrbeu', 'qz-timetable-hnie'];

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

export const run: BrowserBench = async (page) => {
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const rows: BenchRow[] = [];
  let allRight = 0;
  let allClasses = 0;
  let allInvented = 0;
  let wordsRight = 0;
  let wordsInvented = 0;
  for (const stem of STEMS) {
    // Classes that repeat one another (the same class in several rooms) count once, as the grid shows them.
    const classes = readTruth(stem).classes;
    for (const file of [stem + '.png', stem + '.jpg']) {
      const { text, words, cells, ms, cellMs } = await recognise(page, file);
      // The sheet's path: the ruled cells one by one, the words of the whole picture when they give no class.
      const reading = readScreenshot(text, words, cells);
      const ours = score(classes, reading.kind === 'grid' ? reading.result.events : []);
      const whole = readScreenshot(text, words);
      const byWords = score(classes, whole.kind === 'grid' ? whole.result.events : []);
      wordsRight += byWords.right;
      wordsInvented += byWords.invented;
      const before = score(classes, parse(normalizeOcrText(text)).events);
      allRight += ours.right;
      allClasses += classes.length;
      allInvented += ours.invented;
      rows.push(row({
        name: `timetable screenshot ${file}: classes with weekday, periods and name right (${ours.right}/${classes.length}, ${ours.invented} invented; cells ${Math.round(cellMs)} ms, words ${Math.round(ms)} ms; plain text ${before.right}/${classes.length})`,
        value: ours.right / classes.length, unit: 'share',
        peer: 'words of the whole picture into the grid parser', peerValue: byWords.right / classes.length,
        ratio: null,
        goal: '≥ 0.8, 0 invented', met: ours.right / classes.length >= 0.8 && ours.invented === 0,
      }));
    }
  }
  rows.push(row({
    name: `timetable screenshots, all: classes right (${allRight}/${allClasses}), invented ${allInvented}`,
    value: allClasses ? allRight / allClasses : 0, unit: 'share', goal: '≥ 0.8, 0 invented', met: allClasses > 0 && allRight / allClasses >= 0.8 && allInvented === 0,
  }));
  rows.push(row({
    name: `timetable screenshots, all, by the words of the whole picture alone (the path before cells): classes right (${wordsRight}/${allClasses}), invented ${wordsInvented}`,
    value: allClasses ? wordsRight / allClasses : 0, unit: 'share',
  }));
  const cat = await recognise(page, 'cat.jpg');
  const catReading = readScreenshot(cat.text, cat.words, cat.cells);
  rows.push(row({ name: 'non-timetable picture (cat.jpg): classes read', value: catReading.kind === 'grid' ? catReading.result.events.length : 0, unit: 'classes', goal: '0', met: catReading.kind === 'none' }));
  return rows;
};
