/*
 * Drives the picture-reading sheet in a real browser, from loading the engine to appending the
 * result to a note, and checks both what the student sees and which URLs, workers and caches take
 * part. The tests store a fixture image through the page's `TN` object, start a recognition by
 * button, `runOCR` or `OCR.recognize`, and wait on `#ocr-status` before they read `#ocr-text` or
 * the stored body. Routes that break a download have to stand before the first recognition,
 * because a started worker is reused by the ones after it. Some tests also change the `blobs`
 * store directly, to reach states the app's own calls do not produce.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

/**
 * Resolved against this module, so the working directory of the run does not matter. The trailing
 * slash is needed: without it, a name resolved against this URL would replace `ocr` instead of
 * being looked up inside it.
 */
const FIXTURES = new URL('../fixtures/ocr/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(name, FIXTURES));
/**
 * Used both as a route pattern and as the exact URL expected among the requests. If the app moves
 * to another tesseract.js version, this has to follow, or the route stops matching and the request
 * goes out to the real network.
 */
const MIRROR = 'https://cdn.jsdelivr.net/npm/tesseract.js@7.0.0/dist/tesseract.min.js';
/** What the engine failures tell the student to do. */
const DOWNLOAD_ONCE = '需要先联网下载一次识别引擎，或在设置里离线下载';

// The engine needs a few seconds to start in a busy run.
test.describe.configure({ timeout: 90_000 });

/** A note with one image attachment made from a fixture's bytes; answers the ids. */
async function noteWithImage(page: Page, name: string, body = '板书'): Promise<{ noteId: string; assetId: string }> {
  // Spread into plain numbers so that the bytes can travel as an argument of `evaluate`; the page
  // builds a `Uint8Array` from them again.
  const bytes = [...fixture(name)];
  // Chosen by the file ending alone, in lower case: `.jpeg` or `.PNG` would end up as
  // `application/octet-stream`.
  const type = name.endsWith('.png') ? 'image/png' : name.endsWith('.jpg') ? 'image/jpeg' : 'application/octet-stream';
  return page.evaluate(async ({ bytes, type, body }) => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    // The note comes first because the attachment is tied to its id. The attachment is named
    // 板书.png whichever fixture is used.
    const note = await TN.createNote!({ kind: 'capture', title: '', body });
    const asset = await TN.addAsset!(note.id, new Blob([new Uint8Array(bytes)], { type }), 'image', { name: '板书.png' });
    return { noteId: note.id, assetId: asset.id };
  }, { bytes, type, body });
}

/**
 * The photo reader's folder answers 404: 取字 falls back to tesseract.js, whose loading these
 * tests check (it is the fallback engine and the timetable's cell reader).
 */
const withoutPhotoReader = (page: Page) => page.route('**/ppocr/**', (route) => route.fulfill({ status: 404, body: 'not found' }));

/**
 * Refreshes the page's state before looking the note up, so the answer does not rest on what the
 * state held before. A note that is gone gives '', which fails a comparison with a readable
 * difference instead of throwing inside the page.
 */
async function bodyOf(page: Page, id: string): Promise<string> {
  return page.evaluate(async (noteId) => {
    const TN = (window as unknown as { TN: { refresh(): Promise<void>; S: { notes: { id: string; body: string }[] } } }).TN;
    await TN.refresh();
    return TN.S.notes.find((note) => note.id === noteId)?.body ?? '';
  }, id);
}

test('取字 reads a slide in Chinese and English, and appending twice adds the block twice', async ({ page }) => {
  await openApp(page);
  const { noteId } = await noteWithImage(page, 'slide.png');
  const statuses: string[] = [];
  // Lets the observer in the page push into this array on the test's side. The array is later
  // emptied in place, so the callback goes on filling the same one.
  await page.exposeFunction('tnStatus', (text: string) => statuses.push(text));
  await tn(page, 'go', '/note/' + noteId);
  // Every text the status line shows, in order, from the moment the sheet opens.
  await page.evaluate(() => {
    // The observer fires for changes anywhere in the sheet, so the last text is remembered to drop
    // repeats: if another node changes while the line still says 2%, nothing is reported. An empty
    // line resets the memory, and the same text after it counts as new.
    let last = '';
    new MutationObserver(() => {
      const line = document.getElementById('ocr-status')?.textContent ?? '';
      if (line && line !== last) (window as unknown as { tnStatus(t: string): void }).tnStatus(line);
      last = line;
    }).observe(document.getElementById('sheet')!, { childList: true, characterData: true, subtree: true });
  });
  // Clicked after the observer is attached; the other way round the first status could be gone
  // before anyone listens, and the checks on `statuses[0]` and `statuses[1]` would see later
  // lines.
  await page.locator('[data-act="ocr-asset"]').click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('h3')).toHaveText('识别图片文字');
  await expect(page.locator('#ocr-append')).toBeDisabled();
  await expect(page.locator('#ocr-status')).toHaveText(/^识别完成，共 \d+ 字$/, { timeout: 60_000 });
  const text = await page.locator('#ocr-text').textContent() ?? '';
  // Spaces between Chinese characters are gone, the ones between Latin words stay.
  expect(text).toContain('第三章');
  expect(text).toContain('极限的定义和基本性质');
  expect(text).toContain('Limits and Continuity');
  expect(text).toContain('Squeeze Theorem');
  // Fails on one single space between two Chinese characters anywhere in the text, not just in the
  // lines named above.
  expect(text).not.toMatch(/[\u4e00-\u9fa5] [\u4e00-\u9fa5]/);
  // The first two lines are fixed by position. The 2% is the fraction 0.02 that the engine reports
  // first while loading a model.
  expect(statuses[0]).toBe('加载本地识别引擎（首次约 20MB，之后走缓存，不再下载）…');
  expect(statuses[1]).toBe('加载识别模型 2%');
  // How many progress lines appear, and with which numbers, varies between runs, so one matching
  // line is enough.
  expect(statuses.some((line) => /^正在识别 \d+%$/.test(line))).toBe(true);

  await page.locator('#ocr-append').click();
  await expect(page.locator('#toast')).toHaveText('已追加');
  await expect(sheet).toBeHidden();
  // Built from the text the sheet displayed, so the stored block must equal it character for
  // character, including the blank lines around the heading and the closing line break.
  const block = '\n\n### 图片识别\n\n' + text + '\n';
  // Read once without retrying: the note has to be stored by the time the toast shows and the
  // sheet is hidden.
  expect(await bodyOf(page, noteId)).toBe('板书' + block);
  // The editor shows the new body at once.
  await expect(page.locator('#ed-body-input')).toHaveValue('板书' + block);

  // The second recognition reuses the worker: no model loading report this time.
  statuses.length = 0;
  await page.locator('[data-act="ocr-asset"]').click();
  await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 30_000 });
  expect(statuses.every((line) => !line.startsWith('加载识别模型'))).toBe(true);
  await page.locator('#ocr-append').click();
  await expect(page.locator('#toast')).toHaveText('已追加');
  // The same picture appended again is not recognised as a duplicate; the body simply grows by a
  // second identical block.
  expect(await bodyOf(page, noteId)).toBe('板书' + block + block);
  await expectNoPageError(page);
});

test('the engine is loaded from its own folder, the worker from the same origin, never from blob:', async ({ page, context }) => {
  // Both listeners are attached before the app opens, so that requests made while it starts are
  // recorded too.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // Routed for the whole context, so that the offline worker's fetches see it too.
  await context.route('**/ppocr/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await openApp(page);
  // Has to come before the first recognition: merely opening the app must not fetch the engine.
  expect(requests.some((url) => url.includes('/tesseract/'))).toBe(false);
  const { assetId } = await noteWithImage(page, 'board.png');
  await tn(page, 'runOCR', assetId);
  await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 60_000 });
  await expect(page.locator('#ocr-text')).toContainText('牛顿第二定律');
  const origin = new URL(page.url()).origin;
  expect(workers).toContain(origin + '/tesseract/worker.min.js');
  expect(workers.some((url) => url.startsWith('blob:'))).toBe(false);
  const engine = requests.filter((url) => url.includes('tesseract'));
  expect(engine.every((url) => url.startsWith(origin + '/tesseract/'))).toBe(true);
  // Also shows that the list is not empty; the `every` above would pass on an empty one.
  expect(engine.some((url) => url.endsWith('/tesseract/lang/chi_sim.traineddata.gz'))).toBe(true);
  await expectNoPageError(page);
});

test('each recognition gets its own progress; after dispose the next one loads the model again', async ({ page }) => {
  await openApp(page);
  // The whole sequence runs inside one `evaluate`, so the two first calls are made in the same
  // turn, with no round trip to the test between them.
  const reports = await page.evaluate(async (list) => {
    type Recognize = (image: Blob, options: object) => Promise<string>;
    const OCR = (window as unknown as { TN: { OCR: { recognize: Recognize; dispose(): void } } }).TN.OCR;
    const images = list.map((bytes) => new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const seen: string[][] = [[], [], []];
    // One list per call, picked by index, shows which call a report was delivered to. Fractions
    // are written with two digits, so 0.02 can be compared as text.
    const progress = (index: number) => ({ engine: 'tesseract', onProgress: (status: string, fraction: number) => seen[index]!.push(status + ' ' + fraction.toFixed(2)) });
    // Asked for at once; they run one after the other.
    const texts: string[] = await Promise.all([OCR.recognize(images[0]!, progress(0)), OCR.recognize(images[1]!, progress(1))]);
    // Reached after both recognitions have settled, so it takes away an idle worker and not one in
    // the middle of a picture.
    OCR.dispose();
    // Reads the same picture as the second call, so the two texts can be compared directly: a
    // newly loaded model must give the same result.
    texts.push(await OCR.recognize(images[1]!, progress(2)));
    return { texts, seen };
  }, [[...fixture('slide.png')], [...fixture('board.png')]]);
  expect(reports.texts[0]).toContain('Limits and Continuity');
  expect(reports.texts[1]).toContain('牛顿第二定律');
  expect(reports.texts[2]).toBe(reports.texts[1]);
  const [first, second, afterDispose] = reports.seen as [string[], string[], string[]];
  expect(first[0]).toBe('加载识别模型 0.02');
  // The second call was already waiting while the first loaded the model, yet none of those
  // loading reports may reach it.
  expect(second.some((line) => line.startsWith('加载识别模型'))).toBe(false);
  expect(afterDispose[0]).toBe('加载识别模型 0.02');
  for (const seen of [first, second, afterDispose]) {
    // Other statuses may be mixed in, so the list is narrowed to the recognition itself; its last
    // report must be the full 1.00.
    expect(seen.filter((line) => line.startsWith('recognizing text')).at(-1)).toBe('recognizing text 1.00');
  }
  // The second recognition saw only its own recognition: one run of fractions up to 1.
  const fractions = second.filter((line) => line.startsWith('recognizing text')).map((line) => Number(line.split(' ').at(-1)));
  // Sorted as numbers and compared with the order received. Reports from another recognition would
  // break the order: 0.50, 1.00, 0.30 sorts to 0.30, 0.50, 1.00 and differs. Equal neighbours are
  // allowed.
  expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
});

test('a small screenshot is scaled up before it is read', async ({ page }) => {
  await openApp(page);
  const { assetId } = await noteWithImage(page, 'small.png');
  await tn(page, 'runOCR', assetId);
  await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 60_000 });
  // Read at its own size, the engine garbles these two lines of 15 px text.
  await expect(page.locator('#ocr-text')).toContainText('夹逼定理');
  await expect(page.locator('#ocr-text')).toContainText('Squeeze Theorem');
  await expect(page.locator('#ocr-text')).toContainText('课后作业');
});

test('an image without text leaves the append button disabled; an unreadable one shows the engine failure', async ({ page }) => {
  await openApp(page);
  const blank = await noteWithImage(page, 'blank.png');
  await tn(page, 'runOCR', blank.assetId);
  await expect(page.locator('#ocr-status')).toHaveText('没有识别到文字', { timeout: 60_000 });
  // This is a placeholder for the reader, not a result, which is why the append button must stay
  // disabled beside it.
  await expect(page.locator('#ocr-text')).toHaveText('（空）');
  await expect(page.locator('#ocr-append')).toBeDisabled();

  // Typed as PNG while its bytes are plain text, so the declared type gives nothing away and the
  // failure comes from reading the content.
  const broken = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    const note = await TN.createNote!({ kind: 'capture', body: '' });
    return (await TN.addAsset!(note.id, new Blob(['这不是图片'], { type: 'image/png' }), 'image', {})).id;
  });
  await tn(page, 'runOCR', broken);
  const status = page.locator('#ocr-status');
  await expect(status).toHaveClass(/err-line/, { timeout: 30_000 });
  await expect(status).toHaveText('这个文件读不出图来：它不是图片，或者图片已经损坏。换一张 JPG 或 PNG 图片再试');
  await expect(page.locator('#ocr-append')).toBeDisabled();

  // The worker survives the failure and reads the next picture.
  const slide = await noteWithImage(page, 'slide.png');
  await tn(page, 'runOCR', slide.assetId);
  // The line showed the failure until now, so this text can come only from the new run.
  await expect(status).toHaveText(/^识别完成/, { timeout: 30_000 });
  await expectNoPageError(page);
});

test('missing image bytes and a picture without a note are told, nothing is stored', async ({ page }) => {
  await openApp(page);
  // The empty note id makes a picture that belongs to no note. Its bytes are empty for now; the
  // same id gets real ones further down.
  const loose = await page.evaluate(async () => {
    const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
    return (await TN.addAsset!('', new Blob([new Uint8Array(0)], { type: 'image/png' }), 'image', {})).id;
  });
  const { assetId } = await noteWithImage(page, 'slide.png');
  // The bytes row goes missing behind the state's back.
  await page.evaluate(async (id) => {
    await new Promise<void>((resolve, reject) => {
      // Opened without a version, which takes the database as it is and triggers no upgrade; the
      // app has to have created it before.
      const open = indexedDB.open('tarnib');
      open.onsuccess = () => {
        const request = open.result.transaction('blobs', 'readwrite').objectStore('blobs').delete(id);
        // Closed before going on, so that this connection does not stand in the way of a later
        // upgrade or deletion. Closing lets the running transaction finish.
        request.onsuccess = () => { open.result.close(); resolve(); };
        request.onerror = () => reject(request.error);
      };
    });
  }, assetId);
  await tn(page, 'runOCR', assetId);
  await expect(page.locator('#ocr-status')).toHaveText('找不到图片');
  await expect(page.locator('#ocr-status')).toHaveClass(/err-line/);

  // A picture with bytes but without a note: recognised, but there is nowhere to append.
  await page.evaluate(async ({ id, bytes }) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tarnib');
      open.onsuccess = () => {
        // Written without a separate key, so the store takes it from the record's `id`. Only the
        // bytes are replaced; the attachment still has no note.
        const request = open.result.transaction('blobs', 'readwrite').objectStore('blobs').put({ id, data: new Blob([new Uint8Array(bytes)], { type: 'image/png' }) });
        request.onsuccess = () => { open.result.close(); resolve(); };
        request.onerror = () => reject(request.error);
      };
    });
  }, { id: loose, bytes: [...fixture('board.png')] });
  await tn(page, 'runOCR', loose);
  await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 60_000 });
  // The button can be clicked although there is no note: the missing note is reported at the
  // click, not by a disabled button.
  await page.locator('#ocr-append').click();
  await expect(page.locator('#toast')).toHaveText('这张图还没挂在笔记上');
  await expect(page.locator('#toast')).toHaveClass(/err/);
});

test.describe('with one file of the engine folder missing', () => {
  // Fetches made by a service worker do not pass through `page.route`, so with one active the 404
  // answers below might not take effect.
  test.use({ serviceWorkers: 'block' });

  // The two files break the start at different points: the worker's script itself, and the
  // language data it needs afterwards. Both must end in the same message.
  for (const missing of ['worker.min.js', 'lang/chi_sim.traineddata.gz']) {
    test(`a missing ${missing} ends in a message, not a wait, and the next attempt starts afresh`, async ({ page }) => {
      await withoutPhotoReader(page);
      await page.route('**/tesseract/' + missing, (route) => route.fulfill({ status: 404, body: 'not found' }));
      await openApp(page);
      const { assetId } = await noteWithImage(page, 'board.png');
      await tn(page, 'runOCR', assetId);
      const status = page.locator('#ocr-status');
      await expect(status).toHaveClass(/err-line/, { timeout: 30_000 });
      // Not the engine's words ("invalid code length", "Failed to execute 'importScripts'"): what happened and what to do.
      await expect(status).toHaveText('识别引擎没能加载：' + DOWNLOAD_ONCE);
      await expect(page.locator('#ocr-append')).toBeDisabled();
      // Needs the same pattern as the `route` call above. The page is not reloaded, so the next
      // attempt succeeds only if nothing of the failed start is kept.
      await page.unroute('**/tesseract/' + missing);
      await tn(page, 'runOCR', assetId);
      await expect(status).toHaveText(/^识别完成/, { timeout: 60_000 });
    });
  }
});

test.describe('with the engine folder missing', () => {
  test.use({ serviceWorkers: 'block' });

  test('and no network, each source is tried and the failure names the mirror; a later attempt tries again', async ({ page }) => {
    await withoutPhotoReader(page);
    await page.route('**/tesseract/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.route('https://cdn.jsdelivr.net/**', (route) => route.abort('internetdisconnected'));
    await openApp(page);
    const { assetId } = await noteWithImage(page, 'slide.png');
    await tn(page, 'runOCR', assetId);
    const status = page.locator('#ocr-status');
    await expect(status).toHaveText('识别引擎加载失败：' + DOWNLOAD_ONCE, { timeout: 30_000 });
    await expect(status).toHaveClass(/err-line/);
    await expect(page.locator('#toast')).toHaveText('识别引擎加载失败：' + DOWNLOAD_ONCE);
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#ocr-append')).toBeDisabled();

    // Starts listening after the first failure, so the list holds requests of the second attempt.
    // Both attempts end in the same words, and this list is what shows that the sources were
    // really asked again.
    const tried: string[] = [];
    page.on('request', (request) => tried.push(request.url()));
    await page.locator('#sheet [data-act="close-sheet"]').first().click();
    await tn(page, 'runOCR', assetId);
    await expect(status).toHaveText('识别引擎加载失败：' + DOWNLOAD_ONCE, { timeout: 30_000 });
    expect(tried.some((url) => url.endsWith('/tesseract/tesseract.min.js'))).toBe(true);
    expect(tried).toContain(MIRROR);
  });

  test('the mirror copy runs only when its SHA-256 matches the shipped file', async ({ page }) => {
    // The genuine bytes, taken from the installed package, which must be the same build as the one
    // whose hash the app expects.
    const shipped = readFileSync(new URL('../../node_modules/tesseract.js/dist/tesseract.min.js', import.meta.url));
    await withoutPhotoReader(page);
    await page.route('**/tesseract/tesseract.min.js', (route) => route.fulfill({ status: 404, body: 'not found' }));
    let tampered = true;
    // The body is chosen at each request, so flipping `tampered` changes the next answer without a
    // new route. The added line leaves the library working and sets a global, so a copy that ran
    // would betray itself. The allow-origin header lets the page read the bytes from another
    // origin.
    await page.route(MIRROR, (route) => route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' },
      body: tampered ? Buffer.concat([shipped, Buffer.from('\nwindow.tnTampered = true;')]) : shipped,
    }));
    await openApp(page);
    const { assetId } = await noteWithImage(page, 'board.png');
    await tn(page, 'runOCR', assetId);
    await expect(page.locator('#ocr-status')).toHaveText(`识别引擎加载失败：${DOWNLOAD_ONCE}`, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { tnTampered?: boolean }).tnTampered)).toBeUndefined();

    // The byte-identical copy is taken; the worker, cores and models still come from the local folder.
    tampered = false;
    await tn(page, 'runOCR', assetId);
    await expect(page.locator('#ocr-status')).toHaveText(/^识别完成/, { timeout: 60_000 });
    await expect(page.locator('#ocr-text')).toContainText('牛顿第二定律');
  });
});

test('the engine is cached on first use, not at install, and then recognises with the network cut', async ({ page, context }) => {
  await openApp(page);
  // Waits until a worker is active, then reloads: the first load is not yet controlled by it, and
  // its requests would bypass the cache.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Looks through all caches by path, so it does not depend on how the app names them.
  const cachedEngineFiles = () => page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (request.url.includes('/tesseract/')) urls.push(new URL(request.url).pathname);
      }
    }
    return urls.sort();
  });
  expect(await cachedEngineFiles()).toEqual([]);

  // Read by tesseract.js itself: 取字 would take the photo reader.
  const readBoard = () => page.evaluate(async (bytes) => {
    const OCR = (window as unknown as { TN: { OCR: { recognize(image: Blob, options: object): Promise<string> } } }).TN.OCR;
    return OCR.recognize(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), { engine: 'tesseract' });
  }, [...fixture('board.png')]);
  expect(await readBoard()).toContain('牛顿第二定律');
  const cached = await cachedEngineFiles();
  // Further files are allowed. Which core is fetched depends on what the browser supports, so that
  // one is checked by its folder below.
  expect(cached).toEqual(expect.arrayContaining([
    '/tesseract/tesseract.min.js', '/tesseract/worker.min.js', '/tesseract/lang/chi_sim.traineddata.gz', '/tesseract/lang/eng.traineddata.gz',
  ]));
  expect(cached.some((path) => path.startsWith('/tesseract/core/'))).toBe(true);

  await context.setOffline(true);
  // The reload drops the worker held in memory, so the page and the engine both have to come from
  // the cache now.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  expect(await readBoard()).toContain('牛顿第二定律');
  await expectNoPageError(page);
});
