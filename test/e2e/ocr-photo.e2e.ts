/*
 * Runs the app's text recognition in a real browser on fixture pictures and checks the text it
 * reads, the files and workers it loads, and how it behaves when turned, stopped, blocked or
 * offline. Most tests store a picture in a new note, start recognition on that asset through the
 * app's `TN` object, and then wait for the sheet's status line to reach its end state. The
 * rotation and stopping tests call `TN.OCR` directly, without a note or a sheet. Listeners and
 * routes are set up before the step they observe, since they see nothing that happened earlier.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

const FIXTURES = new URL('../fixtures/ocr/', import.meta.url);
/**
 * A plain array of numbers, because evaluate cannot pass a Buffer as it is; the page wraps it in a
 * Uint8Array again.
 */
const fixture = (name: string) => [...readFileSync(new URL(name, FIXTURES))];
/**
 * Six texts, though the slide is expected to read as five lines, so at least two of them share a
 * line. Each is therefore looked for inside the whole text, not compared line by line.
 */
const SLIDE_LINES = ['第三章函数的极限与连续', '极限的定义和基本性质', 'Limits and Continuity', 'Squeeze Theorem', '课后作业', '习题3.1第2题'];
const BOARD_LINES = ['今天讲牛顿第二定律', '合力等于质量乘以加速度', '下节课复习动量守恒'];

// The models load in a second or two; a busy run may take much longer.
test.describe.configure({ timeout: 120_000 });

/**
 * Stores the fixture as a picture of a new capture note and returns both ids; `assetId` is what
 * `runOCR` takes. The MIME type follows the file name: `board.png` gives image/png, and a name
 * ending in .jpg gives image/jpeg.
 */
async function noteWithImage(page: Page, name: string): Promise<{ noteId: string; assetId: string }> {
  return page.evaluate(async ({ bytes, type }) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const note = await TN.createNote!({ kind: 'capture', title: '', body: '板书' });
    const asset = await TN.addAsset!(note.id, new Blob([new Uint8Array(bytes)], { type }), 'image', { name: '板书.png' });
    return { noteId: note.id, assetId: asset.id };
  }, { bytes: fixture(name), type: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png' });
}

/** Every text the recognition sheet's status line shows, in order, from now on. */
async function watchStatus(page: Page): Promise<string[]> {
  // The caller gets this same array, and it keeps growing after the function returns. Read it only
  // once the recognition has ended.
  const statuses: string[] = [];
  // A name can be exposed only once per page, so call this helper once in a test. It also has to
  // run before the recognition starts, or the first texts are missed.
  await page.exposeFunction('tnStatus', (text: string) => statuses.push(text));
  await page.evaluate(() => {
    let last = '';
    // The observer sits on the sheet, not on the status line, so it still works when that line is
    // created or replaced later. It reports after a batch of changes, so texts replaced within the
    // same task are not seen.
    new MutationObserver(() => {
      const line = document.getElementById('ocr-status')?.textContent ?? '';
      if (line && line !== last) (window as unknown as { tnStatus(t: string): void }).tnStatus(line);
      // Also updated when the line is empty or gone, so the same text showing up again after that
      // is reported a second time.
      last = line;
    }).observe(document.getElementById('sheet')!, { childList: true, characterData: true, subtree: true });
  });
  return statuses;
}

test('取字 reads a slide with the photo reader from its own folder, in a worker of the site, with download progress', async ({ page }) => {
  // Collected from before the app opens, so the next check covers the whole page load: opening the
  // app must not fetch the reader's files.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openApp(page);
  expect(requests.some((url) => url.includes('/ppocr/'))).toBe(false);
  const { assetId } = await noteWithImage(page, 'slide.png');
  const statuses = await watchStatus(page);
  await tn(page, 'runOCR', assetId);
  await expect(page.locator('#ocr-status')).toHaveText(/^识别完成，共 \d+ 字$/, { timeout: 90_000 });
  const text = await page.locator('#ocr-text').textContent() ?? '';
  for (const expected of SLIDE_LINES) expect(text).toContain(expected);
  // One line of the slide per line of text; no space inside Chinese.
  expect(text.split('\n')).toHaveLength(5);
  // Looks for a space between two Chinese characters; the spaces in the English lines do not
  // match.
  expect(text).not.toMatch(/[\u4e00-\u9fa5] [\u4e00-\u9fa5]/);

  expect(statuses).toContain('加载识别模型 2%');
  // Matches 1% to 99% but neither 0% nor 100%, so at least one step in the middle of the download
  // must have been shown.
  expect(statuses.some((line) => /^下载识别模型 [1-9]\d?%$/.test(line))).toBe(true);
  expect(statuses.some((line) => /^正在识别 \d+%$/.test(line))).toBe(true);
  const origin = new URL(page.url()).origin;
  expect(workers.some((url) => url.startsWith(origin + '/assets/ppocr-'))).toBe(true);
  // Together with the check before it, this shows that the worker is a script of the site and not
  // one built from a blob.
  expect(workers.some((url) => url.startsWith('blob:'))).toBe(false);
  const engine = requests.filter((url) => url.includes('/ppocr/'));
  // `every` is also true for an empty list; the loop that follows proves that the files were in
  // fact requested.
  expect(engine.every((url) => url.startsWith(origin + '/ppocr/'))).toBe(true);
  for (const name of ['ort-wasm-simd-threaded.wasm', 'ch_PP-OCRv4_det_infer.onnx', 'ch_PP-OCRv4_rec_infer.onnx', 'ch_ppocr_mobile_v2.0_cls_infer.onnx']) {
    expect(engine, name).toContain(origin + '/ppocr/' + name);
  }
  // tesseract.js is not needed for this.
  expect(requests.some((url) => url.includes('/tesseract/'))).toBe(false);
  await expectNoPageError(page);
});

test('a photo turned by a quarter either way or upside down reads as it does upright, in reading order', async ({ page }) => {
  await openApp(page);
  const readings = await page.evaluate(async (bytes) => {
    type Reading = { text: string; turned: number };
    const OCR = (window as unknown as { TN: { OCR: { readLines(image: Blob): Promise<Reading> } } }).TN.OCR;
    const upright = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
    const bitmap = await createImageBitmap(upright);
    // Draws the picture turned clockwise by a number of quarter turns. For an odd number the
    // canvas swaps its sides, so an 800 × 600 picture gets a 600 × 800 canvas and nothing is cut
    // off.
    const turned = async (quarters: number) => {
      const sideways = quarters % 2 === 1;
      const canvas = new OffscreenCanvas(sideways ? bitmap.height : bitmap.width, sideways ? bitmap.width : bitmap.height);
      const context = canvas.getContext('2d')!;
      // The origin moves to the centre before the rotation, and the picture is then drawn around
      // that point. In another order it would turn about the corner and land partly outside the
      // canvas.
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((quarters * Math.PI) / 2);
      context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
      return canvas.convertToBlob({ type: 'image/png' });
    };
    const out: Record<string, Reading> = { upright: await OCR.readLines(upright) };
    // The numbers become the string keys '1', '2' and '3' of the result, which is how they are
    // looked up afterwards.
    for (const quarters of [1, 2, 3]) out[quarters] = await OCR.readLines(await turned(quarters));
    return out;
  }, fixture('board.png'));
  const uprightText = readings.upright!.text;
  for (const expected of BOARD_LINES) expect(uprightText).toContain(expected);
  expect(readings.upright!.turned).toBe(0);
  // The picture was turned clockwise by q quarters: reading it takes the remaining turn.
  for (const [quarters, back] of [['1', 3], ['2', 2], ['3', 1]] as const) {
    // Equality with the whole upright text also checks the order of the lines, which a search for
    // single lines would not.
    expect(readings[quarters]!.text, `${quarters} quarter turns`).toBe(uprightText);
    // Both turns add up to four quarters: a picture turned by 1 needs 3 more, 2 needs 2, and 3
    // needs 1.
    expect(readings[quarters]!.turned, `${quarters} quarter turns`).toBe(back);
  }
});

test('a stopped recognition ends at once, a waiting one is given up at once, and the next one reads', async ({ page }) => {
  await openApp(page);
  const outcome = await page.evaluate(async (bytes) => {
    const OCR = (window as unknown as { TN: { OCR: { recognize(image: Blob, options: object): Promise<string> } } }).TN.OCR;
    const image = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
    const stop = new AbortController();
    // Stops at the first download report, while the models are still loading and nothing has been
    // read.
    const first = OCR.recognize(image, { signal: stop.signal, onProgress: (label: string) => { if (label === '下载识别模型') stop.abort(); } });
    // Turns either ending into a string, so a rejection does not end the evaluate call and the
    // test can compare the name.
    const stopped = await first.then(() => 'read', (error: Error) => error.name);
    // A reading waiting behind another one is given up as soon as it is stopped.
    const running = OCR.recognize(image, {});
    const waitingStop = new AbortController();
    const waiting = OCR.recognize(image, { signal: waitingStop.signal });
    let runningDone = false;
    void running.then(() => { runningDone = true; });
    waitingStop.abort();
    // Adds ' late' if the running recognition had already finished by then. A plain 'AbortError'
    // thus proves that the waiting one did not have to sit through it.
    const waitingOutcome = await waiting.then(() => 'read', (error: Error) => error.name + (runningDone ? ' late' : ''));
    // The recognition in front is awaited last and must still give its text, so neither stop may
    // have broken the engine it uses.
    return { stopped, waitingOutcome, next: await running };
  }, fixture('board.png'));
  expect(outcome.stopped).toBe('AbortError');
  expect(outcome.waitingOutcome).toBe('AbortError');
  for (const expected of BOARD_LINES) expect(outcome.next).toContain(expected);
});

test.describe('without the photo reader folder', () => {
  // Requests handled by a service worker can pass by `page.route`. Blocking it makes sure the 404
  // answers below reach the app.
  test.use({ serviceWorkers: 'block' });

  test('取字 falls back to tesseract.js and says so; with both missing it tells the student to go online once', async ({ page }) => {
    await page.route('**/ppocr/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openApp(page);
    const { assetId } = await noteWithImage(page, 'board.png');
    const statuses = await watchStatus(page);
    await tn(page, 'runOCR', assetId);
    await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 90_000 });
    await expect(page.locator('#ocr-text')).toContainText('牛顿第二定律');
    expect(statuses).toContain('改用备用识别引擎 0%');

    await page.route('**/tesseract/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
    // The public CDN is cut off too, so the second run cannot get the fallback engine from there.
    await page.route('https://cdn.jsdelivr.net/**', (route) => route.abort('internetdisconnected'));
    await page.locator('#sheet [data-act="close-sheet"]').first().click();
    // Drops what the first run loaded. Otherwise an engine still in memory could read the picture
    // without asking for any of the blocked files.
    await page.evaluate(() => (window as unknown as { TN: { OCR: { dispose(): void } } }).TN.OCR.dispose());
    await tn(page, 'runOCR', assetId);
    const status = page.locator('#ocr-status');
    await expect(status).toHaveClass(/err-line/, { timeout: 60_000 });
    await expect(status).toContainText('需要先联网下载一次识别引擎');
    // There is no text to add to the note after a failure.
    await expect(page.locator('#ocr-append')).toBeDisabled();
  });
});

test('the photo reader is cached on first use, not at install, and then reads with the network cut', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  // The page was first loaded before the service worker was ready and may not be controlled by it.
  // After a reload its requests go through the worker, which the later caching depends on.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  // The controller object itself cannot be passed back from the page, so it is reduced to a
  // boolean.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Looks through all caches of the site, whatever their names, and returns sorted paths without
  // the origin.
  const cachedEngineFiles = () => page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (request.url.includes('/ppocr/')) paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
  // Has to run before the first recognition: it shows that installing the worker alone stored none
  // of the reader's files.
  expect(await cachedEngineFiles()).toEqual([]);

  const { assetId } = await noteWithImage(page, 'board.png');
  await tn(page, 'runOCR', assetId);
  await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 90_000 });
  expect(await cachedEngineFiles()).toEqual(expect.arrayContaining([
    '/ppocr/ch_PP-OCRv4_det_infer.onnx', '/ppocr/ch_PP-OCRv4_rec_infer.onnx', '/ppocr/ch_ppocr_mobile_v2.0_cls_infer.onnx',
    '/ppocr/ort-wasm-simd-threaded.mjs', '/ppocr/ort-wasm-simd-threaded.wasm', '/ppocr/ort.wasm.min.mjs', '/ppocr/ppocr_keys_v1.txt',
  ]));

  // The network is cut before the reload, so the page itself must come from the service worker.
  // The reload also clears the engine from memory, so its files have to be read from the cache.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await tn(page, 'runOCR', assetId);
  await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 90_000 });
  await expect(page.locator('#ocr-text')).toContainText('牛顿第二定律');
  // Rules out that the fallback engine produced the text while offline.
  expect(requests.some((url) => url.includes('/tesseract/'))).toBe(false);
  await expectNoPageError(page);
});
