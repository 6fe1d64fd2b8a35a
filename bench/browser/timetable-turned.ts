// Turned and tiny screenshots through the import sheet of the built site, timed from picking the
// file to the sheet's answer: a screenshot turned by 90°, 180° and 270° is read as it stands,
// then straightened (a band per turn read for weekday heads) and read again. The peer is the
// upright screenshot read in the same run; the classes read show that straightening loses none.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FIXTURES } from '../timetable-truth';
import { row, type BenchRow, type BrowserBench } from '../types';

const SHOTS = join(FIXTURES, 'shots');
const STEM = 'qz-kbtable-hrbeu';
const ANSWER = /解析好|识别完成|没识别出|识别失败|截图太小/;

/** Milliseconds until the sheet answers, and the classes its preview names. */
async function importShot(page: Page, file: string): Promise<{ ms: number; classes: number; answer: string }> {
  await page.evaluate(() => (window as unknown as { TN: { openImport(): void } }).TN.openImport());
  const start = Date.now();
  await page.locator('#import-shot-input').setInputFiles(join(SHOTS, file));
  const preview = page.locator('#import-preview');
  await preview.filter({ hasText: ANSWER }).waitFor({ timeout: 300_000 });
  const ms = Date.now() - start;
  const answer = (await preview.textContent()) ?? '';
  await page.keyboard.press('Escape');
  await page.locator('#sheet-mask').waitFor({ state: 'hidden' });
  return { ms, classes: Number(/解析出 (\d+) 节课/.exec(answer)?.[1] ?? 0), answer };
}

export const run: BrowserBench = async (page) => {
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  // The engine and its models load once, outside the timings.
  await importShot(page, 'cat.jpg');
  const upright = await importShot(page, `${STEM}.png`);
  const rows: BenchRow[] = [row({ name: `timetable screenshot upright (${STEM}.png): sheet answer, ${upright.classes} classes`, value: upright.ms, unit: 'ms' })];
  for (const degrees of [90, 180, 270]) {
    const turned = await importShot(page, `${STEM}-turned-${degrees}.png`);
    rows.push(row({
      name: `timetable screenshot turned ${degrees}°: straightened and read, ${turned.classes} classes (upright ${upright.classes})`,
      value: turned.ms, unit: 'ms', peer: 'the upright screenshot', peerValue: upright.ms,
      goal: 'same classes as upright', met: turned.classes === upright.classes && upright.classes > 0,
    }));
  }
  const tiny = await importShot(page, `${STEM}-tiny.png`);
  rows.push(row({
    name: 'timetable screenshot 240×272 px: refused as too small', value: tiny.ms, unit: 'ms', peer: 'the upright screenshot', peerValue: upright.ms,
    goal: 'says 截图太小', met: tiny.answer.includes('截图太小'),
  }));
  return rows;
};
