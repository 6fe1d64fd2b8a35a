// Real timetables imported end to end in Chromium, the way a student does it, per path: a paste
// of the copied page (a paste event with the page's HTML), the same page's copied text typed
// into the box (the browser's own innerText of the shown page: cells apart by tabs) and parsed,
// or the PDF export picked in the import sheet; then "确认导入". The stored classes are scored
// against each fixture's written-down truth: name, weekday and periods, then of those the weeks,
// room and teacher, and the invented ones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { ParsedEvent } from '../../src/core/timetable';
import { FIXTURES, GOAL, HTML_FIXTURES, MORE_HTML_FIXTURES, MORE_PDF_FIXTURES, PDF_FIXTURES, SCRIPT_FILLED, meetsGoal, readTruth, score, scoreText, weakest } from '../timetable-truth';
import { row, type BenchRow, type BrowserBench } from '../types';

type Stored = { id: string; courseName: string; weekday: number; start: string; end: string; room: string; teacher?: string; weeks?: number[]; weeksFrom: number; weeksTo: number };


/**
 * Empties the timetable the import stores into, so that each path's classes are stored anew (a
 * second import of the same classes skips them as repeats).
 */
async function clearTimetable(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { S: { events: unknown[]; courses: unknown[] }; refresh(): Promise<void> } }).TN;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarnib');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['events', 'courses'], 'readwrite');
      tx.objectStore('events').clear();
      tx.objectStore('courses').clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    await TN.refresh();
  });
}

const storedIds = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { events: { id: string }[] } } }).TN.S.events.map((e) => e.id));

/** Confirms the sheet's preview and answers the classes it stored. */
async function confirmAndCollect(page: Page, before: string[]): Promise<ParsedEvent[]> {
  if (await page.locator('#btn-import-ok').isDisabled()) {
    await page.keyboard.press('Escape');
    await page.locator('#sheet-mask').waitFor({ state: 'hidden' });
    return [];
  }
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
  console.log(`[timetable-import] ${name}: ${scoreText(s)}, ${s.read} stored, read in ${ms.toFixed(0)} ms` + (s.missed.length ? `; e.g. ${s.missed[0]}` : ''));
  return row({ name: `${name}: ${scoreText(s)}`, value: 100 * weakest(s), unit: '% (weakest field)', goal: GOAL, met: meetsGoal(s) });
}

/** The text Chromium copies from the page as it shows it (scripts and outside files left off). */
async function copiedText(page: Page, html: string): Promise<string> {
  const reader = await page.context().newPage();
  try {
    await reader.route('**/*', (route) => route.abort());
    await reader.setContent(html.replace(/<script[\s\S]*?<\/script>/gi, ''), { waitUntil: 'domcontentloaded' });
    return await reader.evaluate(() => document.body.innerText);
  } finally {
    await reader.close();
  }
}

export const run: BrowserBench = async (page) => {
  await page.goto('/#/schedule');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const rows: BenchRow[] = [];
  for (const stem of [...HTML_FIXTURES, ...MORE_HTML_FIXTURES]) {
    const html = readFileSync(join(FIXTURES, stem + '.html'), 'utf8');
    await clearTimetable(page);
    let before = await storedIds(page);
    await page.evaluate(() => (window as unknown as { TN: { openImport(): void } }).TN.openImport());
    const ms = await page.evaluate((source) => {
      const data = new DataTransfer();
      data.setData('text/html', source);
      data.setData('text/plain', '');
      const start = performance.now();
      document.getElementById('import-text')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      return performance.now() - start;
    }, html);
    rows.push(report(`${stem} · paste (Chromium)`, await confirmAndCollect(page, before), stem, ms));
    if (SCRIPT_FILLED.has(stem)) {
      console.log(`[timetable-import] ${stem} · copied text: not applicable (its grid is filled by the page's script; the filled grid is shuwei-eams-grid-xsyu)`);
      continue;
    }
    const text = await copiedText(page, html);
    await clearTimetable(page);
    before = await storedIds(page);
    await page.evaluate(() => (window as unknown as { TN: { openImport(): void } }).TN.openImport());
    await page.fill('#import-text', text);
    const start = Date.now();
    await page.click('#btn-parse');
    rows.push(report(`${stem} · copied text typed (Chromium)`, await confirmAndCollect(page, before), stem, Date.now() - start));
  }
  for (const stem of [...PDF_FIXTURES, ...MORE_PDF_FIXTURES]) {
    await clearTimetable(page);
    const before = await storedIds(page);
    await page.evaluate(() => (window as unknown as { TN: { openImport(): void } }).TN.openImport());
    const start = Date.now();
    await page.locator('#import-pdf-input').setInputFiles(join(FIXTURES, stem + '.pdf'));
    // A PDF without a text layer is recognised page by page: minutes, not seconds.
    await page.locator('#import-preview').filter({ hasText: /解析出|没有解析出/ }).waitFor({ timeout: 600_000 });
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
