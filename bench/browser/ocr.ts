// Text recognition of committed pictures with their true text, in the built site: the photo
// reader (PP-OCR in its worker, what 取字 uses) beside tesseract.js (the fallback and the
// timetable's cell reader, through the same page) and Debian's native `tesseract -l chi_sim+eng`
// on the same files, all in the same run. Character error rates are pooled per set (the sum of
// edit distances over the sum of true lengths), after the application's clean-up and without
// white space: line breaks and spaces are layout, not characters read.
// Sets: real pictures and scan pages (test/fixtures/ocr/real, from university course material);
// pictures made with known text (scripts/make-ocr-fixtures.sh: a slide, a board, a phone photo
// of the slide, a small screenshot, a handout photo of 1600 px); a sideways copy of the real
// exam photo (turned in the page); a tall screenshot (2400 px) for the detector's side limit.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { normalizeOcrText } from '../../src/core/timetable';
import { row, type BenchRow, type BrowserBench } from '../types';

const FIXTURES = join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'ocr');
const REAL = ['real/i01-chat-screenshot.png', 'real/i03-exam-photo.jpg', 'real/s01-p1.jpg', 'real/s01-p2.jpg', 'real/s01-p3.jpg', 'real/s01-p4.jpg', 'real/s01-p5.jpg'];
const MADE = ['slide.png', 'board.png', 'photo.jpg', 'small.png', 'handout.jpg'];
const SIDEWAYS_OF = 'real/i03-exam-photo.jpg';
const TALL = 'tall.png';
/** The picture whose longer side is 1600 px, timed after the first recognition. */
const FULL_SIZE = 'handout.jpg';
const LATER_RUNS = 5;

type Engine = 'photo' | 'tesseract';
interface Read { text: string; ms: number; longestTask: number }

const truthOf = (image: string) => readFileSync(join(FIXTURES, image.replace(/\.\w+$/, '.txt')), 'utf8');
const typeOf = (image: string) => (image.endsWith('.png') ? 'image/png' : 'image/jpeg');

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

const bare = (text: string) => normalizeOcrText(text).replace(/\s+/g, '');

/** Edit distance and true length, both without white space. */
function errors(read: string, truth: string): { edits: number; length: number } {
  const expected = bare(truth);
  return { edits: distance(bare(read), expected), length: [...expected].length };
}

const pooled = (pairs: { edits: number; length: number }[]) => pairs.reduce((sum, pair) => sum + pair.edits, 0) / Math.max(1, pairs.reduce((sum, pair) => sum + pair.length, 0));

function rateOf(image: string, text: string): number {
  const pair = errors(text, truthOf(image));
  return pair.edits / Math.max(1, pair.length);
}

function nativeAvailable(): boolean {
  return spawnSync('tesseract', ['--version'], { encoding: 'utf8' }).status === 0;
}

/** The native recogniser (LSTM only, segmentation mode 3) on one thread, as the page's tesseract.js runs. */
function native(path: string): { text: string; ms: number } {
  const start = performance.now();
  const result = spawnSync('tesseract', [path, '-', '-l', 'chi_sim+eng', '--psm', '3', '--oem', '1'], {
    encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`tesseract failed on ${path}: ${result.stderr}`);
  return { text: result.stdout, ms };
}

/** One recognition in the page; the longest task the page's thread ran meanwhile (0 when none took 50 ms). */
async function recognise(page: Page, bytes: number[], type: string, engine: Engine): Promise<Read> {
  return page.evaluate(async ({ bytes, type, engine }) => {
    const OCR = (window as unknown as { TN: { OCR: {
      recognize(image: Blob, options: object): Promise<string>;
      readLines(image: Blob): Promise<{ text: string }>;
    } } }).TN.OCR;
    const image = new Blob([new Uint8Array(bytes)], { type });
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    // The photo reader without its fallback, so that a missing folder fails the run instead of measuring the other engine.
    const text = engine === 'photo' ? (await OCR.readLines(image)).text : await OCR.recognize(image, { engine: 'tesseract' });
    const ms = performance.now() - start;
    observer.disconnect();
    return { text, ms, longestTask };
  }, { bytes, type, engine });
}

/** The picture turned clockwise by a quarter, drawn in the page; answers its PNG bytes. */
async function turnedQuarter(page: Page, bytes: number[], type: string): Promise<number[]> {
  return page.evaluate(async ({ bytes, type }) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type }));
    const canvas = new OffscreenCanvas(bitmap.height, bitmap.width);
    const context = canvas.getContext('2d')!;
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate(Math.PI / 2);
    context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  }, { bytes, type });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export const run: BrowserBench = async (page) => {
  await page.goto('/#/today');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  const hasNative = nativeAvailable();
  const rows: BenchRow[] = [];
  const scratch = mkdtempSync(join(tmpdir(), 'tn-ocr-bench-'));
  try {
    const bytesOf = (image: string) => [...readFileSync(join(FIXTURES, image))];

    // Start-up: the first recognition of each engine loads its models.
    const firstPhoto = await recognise(page, bytesOf('slide.png'), 'image/png', 'photo');
    const firstTesseract = await recognise(page, bytesOf('slide.png'), 'image/png', 'tesseract');
    rows.push(row({
      name: 'OCR first recognition, clean slide (models loaded)', value: firstPhoto.ms, unit: 'ms',
      peer: 'tesseract.js', peerValue: firstTesseract.ms, goal: 'reported',
    }));

    const measure = async (images: string[], label: string, goal: (ours: number, theirs: number) => { goal: string; met: boolean }) => {
      const photo: { edits: number; length: number }[] = [];
      const tesseract: { edits: number; length: number }[] = [];
      const nativeSet: { edits: number; length: number }[] = [];
      for (const image of images) {
        const truth = truthOf(image);
        const ours = await recognise(page, bytesOf(image), typeOf(image), 'photo');
        const theirs = await recognise(page, bytesOf(image), typeOf(image), 'tesseract');
        photo.push(errors(ours.text, truth));
        tesseract.push(errors(theirs.text, truth));
        const nativeRead = hasNative ? errors(native(join(FIXTURES, image)).text, truth) : null;
        if (nativeRead) nativeSet.push(nativeRead);
        const rate = (pair: { edits: number; length: number }) => pair.edits / Math.max(1, pair.length);
        rows.push(row({
          name: `OCR character error rate, ${image}`, value: rate(photo.at(-1)!), unit: 'CER',
          peer: 'tesseract.js', peerValue: rate(tesseract.at(-1)!), goal: nativeRead ? `native tesseract ${rate(nativeRead).toFixed(3)}` : 'reported',
        }));
      }
      const ours = pooled(photo);
      const theirs = pooled(tesseract);
      const verdict = goal(ours, theirs);
      rows.push(row({ name: `OCR pooled character error rate, ${label}`, value: ours, unit: 'CER', peer: 'tesseract.js', peerValue: theirs, ...verdict }));
      if (hasNative) rows.push(row({ name: `OCR pooled character error rate, ${label}`, value: ours, unit: 'CER', peer: 'native tesseract', peerValue: pooled(nativeSet), goal: 'reported' }));
      return ours;
    };

    await measure(REAL, 'real photos and scans', (ours, theirs) => ({ goal: '≤ half of tesseract.js', met: ours <= theirs / 2 }));
    await measure(MADE, 'drawn boards, slides and handouts', (ours) => ({ goal: '≤ 0.02', met: ours <= 0.02 }));

    // A sideways photo reads as well as the same photo upright.
    const upright = bytesOf(SIDEWAYS_OF);
    const sideways = await turnedQuarter(page, upright, typeOf(SIDEWAYS_OF));
    const sidewaysPath = join(scratch, 'sideways.png');
    writeFileSync(sidewaysPath, Buffer.from(sideways));
    const rate = (text: string) => rateOf(SIDEWAYS_OF, text);
    const uprightRate = rate((await recognise(page, upright, typeOf(SIDEWAYS_OF), 'photo')).text);
    const sidewaysRate = rate((await recognise(page, sideways, 'image/png', 'photo')).text);
    const sidewaysTesseract = rate((await recognise(page, sideways, 'image/png', 'tesseract')).text);
    rows.push(row({
      name: 'OCR character error rate, exam photo turned a quarter', value: sidewaysRate, unit: 'CER',
      peer: 'same photo upright', peerValue: uprightRate, ratio: null, goal: '≤ upright + 0.01', met: sidewaysRate <= uprightRate + 0.01,
    }));
    rows.push(row({
      name: 'OCR character error rate, exam photo turned a quarter', value: sidewaysRate, unit: 'CER',
      peer: 'tesseract.js', peerValue: sidewaysTesseract, goal: hasNative ? `native tesseract ${rate(native(sidewaysPath).text).toFixed(3)}` : 'reported',
    }));

    // A tall screenshot: the detector reads it with its longer side at 1600 px.
    const tallOurs = rateOf(TALL, (await recognise(page, bytesOf(TALL), 'image/png', 'photo')).text);
    const tallTheirs = rateOf(TALL, (await recognise(page, bytesOf(TALL), 'image/png', 'tesseract')).text);
    rows.push(row({ name: `OCR character error rate, ${TALL} (720 × 2400)`, value: tallOurs, unit: 'CER', peer: 'tesseract.js', peerValue: tallTheirs, goal: '≤ 0.02', met: tallOurs <= 0.02 }));

    // A picture of 1600 px after the first recognition, and the page's thread meanwhile.
    const later: Read[] = [];
    const laterTesseract: number[] = [];
    for (let i = 0; i < LATER_RUNS; i += 1) {
      later.push(await recognise(page, bytesOf(FULL_SIZE), 'image/jpeg', 'photo'));
      laterTesseract.push((await recognise(page, bytesOf(FULL_SIZE), 'image/jpeg', 'tesseract')).ms);
    }
    const laterMs = median(later.map((read) => read.ms));
    rows.push(row({
      name: `OCR later recognition, ${FULL_SIZE} (1200 × 1600)`, value: laterMs, unit: 'ms',
      peer: 'tesseract.js', peerValue: median(laterTesseract), goal: '< 1500 ms', met: laterMs < 1500,
    }));
    if (hasNative) {
      native(join(FIXTURES, FULL_SIZE));
      const nativeMs = median([0, 1, 2, 3, 4].map(() => native(join(FIXTURES, FULL_SIZE)).ms));
      rows.push(row({ name: `OCR later recognition, ${FULL_SIZE} (1200 × 1600)`, value: laterMs, unit: 'ms', peer: 'native tesseract', peerValue: nativeMs, goal: 'reported' }));
    }
    const longest = Math.max(...later.map((read) => read.longestTask));
    rows.push(row({
      name: 'OCR longest page task during a recognition (photo reader)', value: longest, unit: 'ms',
      goal: '< 200 ms (the page is never blocked)', met: longest < 200,
    }));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return rows;
};
