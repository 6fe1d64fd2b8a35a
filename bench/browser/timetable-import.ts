// Real timetables imported end to end in Chromium, the way a student does it: a paste of the
// copied page (a paste event with the page's HTML) or the PDF export picked in the import sheet,
// then "确认导入". The stored classes are scored against each fixture's written-down truth.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { ParsedEvent } from '../../src/core/timetable';
import { FIXTURES, GOAL, HTML_FIXTURES, PDF_FIXTURES, meetsGoal, readTruth, score } from '../timetable-truth';
import { row, type BenchRow, type BrowserBench } from '../types';

type Stored = { id: string; courseName: string; weekday: number; start: string; end: string; room: string; teacher?: string; weeks?: number[]; weeksFrom: number; weeksTo: number };

const storedIds = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { events: { id: string }[] } } }).TN.S.events.map((e) => e.id));

/** Confirms the sheet's preview and answers the classes it stored, with the milliseconds the reading took. */
async function confirmAndCollect(page: Page, before: string[]): Promise<ParsedEvent[]> {
  await page.click('#btn-import-ok');
  await page.waitForSelector('#sheet-mask', { state: 'hidden' });
  const events = await page.evaluate((ids) => {
    const known = new Set(ids);
    return (window as unknown as { TN: { S: { events: Stored[] } } }).TN.S.events.filter((e) => !known.has(e.id));
  }, before);
  return events.map((e) => ({ ...e, name: e.courseName, raw: '' }));
}

function report(name: string, events: ParsedEvent[], stem: string, ms: number): BenchRow {
  const s = score(readTruth(stem), events);
  console.log(`[timetable-import] ${name}: ${s.right}/${s.classes} right, ${s.invented} invented, ${s.read} stored, read in ${ms.toFixed(0)} ms`);
  return row({ name: `${name}: classes right (${s.right}/${s.classes}, ${s.invented} invented)`, value: (100 * s.right) / s.classes, unit: '%', goal: GOAL, met: meetsGoal(s) });
}

export const run: BrowserBench = async (page) => {
  await page.goto('/#/schedule');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const rows: BenchRow[] = [];
  for (const stem of HTML_FIXTURES) {
    const before = await storedIds(page);
    await page.evaluate(() => (window as unknown as { TN: { openImport(): void } }).TN.openImport());
    const ms = await page.evaluate((html) => {
      const data = new DataTransfer();
      data.setData('text/html', html);
      data.setData('text/plain', '');
      const start = performance.now();
      document.getElementById('import-text')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      return performance.now() - start;
    }, readFileSync(join(FIXTURES, stem + '.html'), 'utf8'));
    rows.push(report(`${stem} · paste (Chromium)`, await confirmAndCollect(page, before), stem, ms));
  }
  for (const stem of PDF_FIXTURES) {
    const before = await storedIds(page);
    await page.evaluate(() => (window as unknown as { TN: { openImport(): void } }).TN.openImport());
    const start = Date.now();
    await page.locator('#import-pdf-input').setInputFiles(join(FIXTURES, stem + '.pdf'));
    await page.waitForSelector('#btn-import-ok:not([disabled])');
    rows.push(report(`${stem} · PDF (Chromium)`, await confirmAndCollect(page, before), stem, Date.now() - start));
  }
  // The largest paste that is still read: copies of a real page up to just under the cap. The
  // whole reading runs inside the paste event, so its time is how long the page stays blocked.
  const onePage = readFileSync(join(FIXTURES, 'qz-timetable-hnie.html'), 'utf8');
  // The cap is PASTE_HTML_MAX of the import sheet (1 MB).
  const big = onePage.repeat(Math.floor((1024 * 1024 - 1) / onePage.length));
  await page.evaluate(() => (window as unknown as { TN: { openImport(): void } }).TN.openImport());
  const blocked = await page.evaluate((html) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const data = new DataTransfer();
      data.setData('text/html', html);
      const start = performance.now();
      document.getElementById('import-text')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[1] ?? 0;
  }, big);
  console.log(`[timetable-import] paste of ${(big.length / 1048576).toFixed(2)} MB HTML: ${blocked.toFixed(0)} ms`);
  rows.push(row({ name: `paste of ${(big.length / 1048576).toFixed(1)} MB of HTML, page blocked`, value: blocked, unit: 'ms', goal: '< 200 ms', met: blocked < 200 }));
  return rows;
};
