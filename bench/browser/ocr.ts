// Text recognition of the committed fixtures in the built site, against the same engine's native
// command line (Debian's `tesseract -l chi_sim+eng`) on the same images in the same run: the time
// of the first recognition (engine start-up included) and of later ones (worker reused), and the
// character error rate of each fixture. Both outputs get the application's clean-up, and the error
// rate ignores white space: line breaks and spaces are layout, not characters read. Small pictures
// are scaled up before recognition; the error rate without that step is shown beside it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { normalizeOcrText } from '../../src/core/timetable';
import { row, type BenchRow, type BrowserBench } from '../types';

const FIXTURES = join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'ocr');
const IMAGES = ['slide.png', 'board.png', 'photo.jpg', 'small.png'];
const LATER_RUNS = 5;

const truthOf = (image: string) => readFileSync(join(FIXTURES, image.replace(/\.\w+$/, '.txt')), 'utf8');

/** Levenshtein distance over code points. */
function distance(a: string, b: string): number {
  const left = [...a];
  const right = [...b];
  let previous = Array.from({ length: right.length + 1 }, (_, index) => index);
  for (let i = 1; i <= left.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= right.length; j += 1) {
      const cost = left[i - 1] === right[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
    }
    previous = current;
  }
  return previous[right.length]!;
}

/** Edit distance over the true length, both without white space. */
export function errorRate(read: string, truth: string): number {
  const bare = (text: string) => normalizeOcrText(text).replace(/\s+/g, '');
  const expected = bare(truth);
  return distance(bare(read), expected) / [...expected].length;
}

function nativeAvailable(): boolean {
  return spawnSync('tesseract', ['--version'], { encoding: 'utf8' }).status === 0;
}

/** The same recogniser (LSTM only, segmentation mode 3) on one thread, as the page's engine runs. */
function native(image: string): { text: string; ms: number } {
  const start = performance.now();
  const result = spawnSync('tesseract', [join(FIXTURES, image), '-', '-l', 'chi_sim+eng', '--psm', '3', '--oem', '1'], {
    encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`tesseract failed on ${image}: ${result.stderr}`);
  return { text: result.stdout, ms };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Stores each fixture as an image attachment; answers the attachment ids by file name. */
async function attach(page: Page): Promise<Record<string, string>> {
  const files = IMAGES.map((name) => ({ name, bytes: [...readFileSync(join(FIXTURES, name))] }));
  return page.evaluate(async (list) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const note = await TN.createNote!({ title: '识别基准', body: '' });
    const ids: Record<string, string> = {};
    for (const file of list) {
      const type = file.name.endsWith('.png') ? 'image/png' : 'image/jpeg';
      ids[file.name] = (await TN.addAsset!(note.id, new Blob([new Uint8Array(file.bytes)], { type }), 'image', { name: file.name })).id;
    }
    return ids;
  }, files);
}

/** One recognition through the sheet: the time until it reports its result, and the text it shows. */
async function recognise(page: Page, assetId: string): Promise<{ text: string; ms: number }> {
  return page.evaluate(async (id) => {
    const TN = (window as unknown as { TN: { runOCR(id: string): Promise<void> } }).TN;
    const start = performance.now();
    await TN.runOCR(id);
    const ms = performance.now() - start;
    const status = document.getElementById('ocr-status')?.textContent ?? '';
    if (!status.startsWith('识别完成') && status !== '没有识别到文字') throw new Error('recognition failed: ' + status);
    const text = document.getElementById('ocr-text')?.textContent ?? '';
    document.querySelector<HTMLElement>('#sheet [data-act="close-sheet"]')?.click();
    return { text, ms };
  }, assetId);
}

/** The text of one picture read without the preparation step, straight through the engine. */
async function unprepared(page: Page, image: string): Promise<string> {
  return page.evaluate(async ({ bytes, type }) => {
    const TN = (window as unknown as { TN: { OCR: { recognize(image: Blob, options: object): Promise<string> } } }).TN;
    return TN.OCR.recognize(new Blob([new Uint8Array(bytes)], { type }), { prepare: false });
  }, { bytes: [...readFileSync(join(FIXTURES, image))], type: image.endsWith('.png') ? 'image/png' : 'image/jpeg' });
}

export const run: BrowserBench = async (page) => {
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const ids = await attach(page);
  const hasNative = nativeAvailable();
  const rows: BenchRow[] = [];

  const first = await recognise(page, ids['slide.png']!);
  const later: number[] = [];
  for (let i = 0; i < LATER_RUNS; i += 1) later.push((await recognise(page, ids['slide.png']!)).ms);
  if (hasNative) native('slide.png');
  const nativeSlide = hasNative ? median([0, 1, 2, 3, 4].map(() => native('slide.png').ms)) : null;
  rows.push(row({
    name: 'OCR first recognition, clean slide (engine start-up included)', value: first.ms, unit: 'ms',
    peer: hasNative ? 'native tesseract' : '', peerValue: nativeSlide, goal: 'reported',
  }));
  const laterMedian = median(later);
  rows.push(row({
    name: 'OCR later recognition, clean slide (worker reused)', value: laterMedian, unit: 'ms',
    peer: hasNative ? 'native tesseract' : '', peerValue: nativeSlide,
    goal: 'ratio ≤ 2.5 and < 1000 ms', met: laterMedian < 1000 && (nativeSlide === null || laterMedian / nativeSlide <= 2.5),
  }));

  for (const image of IMAGES) {
    const truth = truthOf(image);
    const ours = errorRate((await recognise(page, ids[image]!)).text, truth);
    const theirs = hasNative ? errorRate(native(image).text, truth) : null;
    const ratio = (value: number, peer: number | null) => (peer === null ? null : peer === 0 ? (value === 0 ? 1 : Infinity) : value / peer);
    rows.push(row({
      name: `OCR character error rate, ${image}`, value: ours, unit: 'CER',
      peer: hasNative ? 'native tesseract' : '', peerValue: theirs, ratio: ratio(ours, theirs),
      goal: 'no worse than native', met: theirs === null ? null : ours <= theirs,
    }));
    const raw = errorRate(await unprepared(page, image), truth);
    rows.push(row({
      name: `OCR character error rate, ${image}, without preparation`, value: raw, unit: 'CER',
      peer: 'with preparation', peerValue: ours, ratio: ratio(raw, ours), goal: 'reported',
    }));
  }
  return rows;
};
