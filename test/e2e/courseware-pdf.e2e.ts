// PDF reading runs in the browser only: the engine, its worker and the character maps are
// served from the site's own "pdfjs/" folder.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, expectNoPageError } from './helpers';

/**
 * Resolved against this module's own address, so the fixtures are found whatever folder the test
 * run is started from.
 */
const FIXTURES = new URL('../fixtures/courseware/', import.meta.url);
const base64Of = (name: string) => readFileSync(new URL(name, FIXTURES)).toString('base64');

/**
 * Success and failure both come back as plain data. An exception that escaped page.evaluate would
 * reach the test with its message wrapped, and the exact comparisons of `error` and `name` below
 * would no longer hold.
 */
interface Outcome<T> { ok?: T; error?: string; name?: string }

/**
 * Runs a member of `Docs` on a fixture inside the page. The file is rebuilt from Base64 there;
 * "work" is the long-work options: progress reports are collected, and its signal aborts once
 * `abortAfter` of them were seen.
 */
async function inPage<T>(page: Page, member: string, file: { name: string; base64: string }, args: unknown[] = [], abortAfter = 0): Promise<Outcome<T> & { reports: unknown[] }> {
  // The callback is serialised and run in the browser, so it can't use anything from this module's
  // scope. Whatever it needs has to be in the argument object.
  return page.evaluate(async ({ member, file, args, abortAfter }) => {
    // atob gives one character per byte, with codes from 0 to 255, so the character codes are the
    // file's bytes. An empty string gives an empty file.
    const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
    const blob = new File([bytes], file.name, { type: file.name.endsWith('.pdf') ? 'application/pdf' : '' });
    const TN = (window as unknown as { TN: { docs(): Promise<Record<string, (...a: unknown[]) => Promise<unknown>>> } }).TN;
    const Docs = await TN.docs();
    const reports: unknown[] = [];
    const controller = new AbortController();
    const progress = (...report: unknown[]) => {
      reports.push(report);
      // The report is stored before the check, so with `abortAfter` 4 the fourth report is still
      // collected and the abort happens inside that callback. 0 means the signal is never aborted.
      if (abortAfter && reports.length >= abortAfter) controller.abort();
    };
    // A signal and a callback can't be passed into the page, so the string "work" holds their
    // place in the argument list and is swapped for the real options here. Other arguments go
    // through as they are.
    const list = args.map((arg) => (arg === 'work' ? { signal: controller.signal, onProgress: progress } : arg));
    try {
      // Awaited inside the try, so a rejected promise ends in the catch below, just as an
      // exception thrown directly by the call does.
      let ok = await Docs[member]!(blob, ...list);
      // Rendered pages come back as their JPEG's size and pixel dimensions.
      if (Array.isArray(ok) && ok[0]?.blob instanceof Blob) {
        // A Blob does not survive the way back to the test, so each page is decoded here and
        // reduced to plain values. Decoding also proves that the bytes are an image and gives its
        // true size.
        ok = await Promise.all(ok.map(async ({ no, blob: image }: { no: number; blob: Blob }) => {
          const bitmap = await createImageBitmap(image);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
          let dark = 0;
          // Pixels are four bytes each, red first, and only the red byte is looked at: below 128
          // counts as dark. On white paper with black text this is the share of ink.
          for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) dark += 1;
          // The shares are appended to a list on the window, so they add up over several calls in
          // the same page and are lost on a navigation. Pages of one call are decoded side by
          // side, so only calls that render a single page have a predictable place in the list.
          (window as unknown as { lastInk?: number[] }).lastInk = [...((window as unknown as { lastInk?: number[] }).lastInk ?? []), dark / (pixels.length / 4)];
          return { no, type: image.type, width: bitmap.width, height: bitmap.height };
        }));
      }
      return { ok: ok as never, reports };
    } catch (error) {
      return { error: (error as Error).message, name: (error as Error).name, reports };
    }
  }, { member, file, args, abortAfter });
}

const fixture = (name: string, as = name) => ({ name: as, base64: base64Of(name) });

interface PdfDoc { kind: string; count: number; chars: number; pages: { no: number; title: string; lines: string[] }[] }

test.describe('readPdf', () => {
  test.beforeEach(async ({ page }) => {
    const violations: string[] = [];
    // The binding and the script below have to be registered before openApp navigates: both take
    // effect in documents loaded afterwards, and violations during start-up should be caught too.
    await page.exposeFunction('cspViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { cspViolation(text: string): void }).cspViolation(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    // The two hooks share nothing but the page fixture, so the list travels on that object to the
    // check in afterEach.
    (page as unknown as { violations: string[] }).violations = violations;
    await openApp(page, '/notes');
  });

  test.afterEach(async ({ page }) => {
    // The engine runs under the page's policy: no code generation, worker from our own origin.
    expect((page as unknown as { violations: string[] }).violations).toEqual([]);
    await expectNoPageError(page);
  });

  test('reads a LibreOffice PDF page by page, reporting each page', async ({ page }) => {
    const { ok, reports, error } = await inPage<PdfDoc>(page, 'readPdf', fixture('deck-zh-en.pdf'), ['work']);
    expect(error).toBeUndefined();
    expect(ok!.kind).toBe('pdf');
    expect(ok!.count).toBe(10);
    // The whole list is compared, so a missing, doubled or misplaced report fails. The first is
    // "读第 1 页", 0.1, done 1 of 10; the last is "读第 10 页", 1, done 10 of 10.
    expect(reports).toEqual(Array.from({ length: 10 }, (_, i) => [`读第 ${i + 1} 页`, (i + 1) / 10, { done: i + 1, total: 10 }]));
    // The first line of text serves as the title and is not repeated in `lines`.
    expect(ok!.pages[0]).toMatchObject({ no: 1, title: '函数的极限', lines: ['定义', '设函数在某去心邻域内有定义。', 'Limits of functions'] });
    expect(ok!.pages[1]!.title).toBe('Matrix & Vector <basics>');
    // The slide without text.
    expect(ok!.pages[2]).toMatchObject({ no: 3, title: '第 3 页', lines: [] });
    const all = ok!.pages.flatMap((entry) => [entry.title, ...entry.lines]);
    // The count covers titles and lines without any separators. The placeholder title of the page
    // without text is not text of the document, so it is filtered out before comparing.
    expect(ok!.chars).toBe(all.filter((line) => line !== '第 3 页').join('').length);
  });

  test('decodes Chinese fonts that are not embedded through the packed character maps', async ({ page }) => {
    const cid = await inPage<PdfDoc>(page, 'readPdf', fixture('cid-font-not-embedded.pdf'));
    expect(cid.error).toBeUndefined();
    expect(cid.ok!.pages[0]).toMatchObject({ no: 1, title: '高等数学 第一章', lines: ['函数与极限', 'Font not embedded'] });
    // A school's timetable export: STSong-Light with UniGB-UCS2-H on a rotated page.
    const timetable = await inPage<PdfDoc>(page, 'readPdf', fixture('timetable-zjnu.pdf'));
    expect(timetable.error).toBeUndefined();
    // A word may end up in a page's title or in its lines, so both are joined before searching.
    const text = timetable.ok!.pages.flatMap((entry) => [entry.title, ...entry.lines]).join('\n');
    expect(timetable.ok!.chars).toBeGreaterThan(200);
    for (const word of ['星期一', '星期五', '课表']) expect(text).toContain(word);
  });

  test.describe('fails with a Chinese message', () => {
    // The file and the cases below are read while the tests are being collected, because the loop
    // needs them to declare one test per case.
    const handout = readFileSync(new URL('handout-50.pdf', FIXTURES));
    // The （.+） at the end of a pattern demands some detail in full-width brackets after the
    // sentence. The pattern for the cut file accepts either of two messages and leaves the end
    // open.
    const cases: [string, { name: string; base64: string }, RegExp][] = [
      ['for a file locked with a password', fixture('encrypted.pdf'), /^这份 PDF 设了密码，先用 PDF 阅读器去掉密码再导入（.+）$/],
      ['for a file that is not a PDF', { name: 'x.pdf', base64: Buffer.from('这不是 PDF，只是一段文字').toString('base64') }, /^这不是有效的 PDF 文件，或者文件已经损坏（.+）$/],
      ['for an empty file', { name: 'x.pdf', base64: '' }, /^这不是有效的 PDF 文件，或者文件已经损坏（.+）$/],
      ['for a PDF cut to its first kilobyte', { name: 'x.pdf', base64: handout.subarray(0, 1024).toString('base64') }, /^(这不是有效的 PDF 文件，或者文件已经损坏|PDF 读不出来，文件可能已损坏)/],
    ];
    for (const [label, file, message] of cases) {
      test(label, async ({ page }) => {
        const { error } = await inPage(page, 'readPdf', file);
        expect(error).toMatch(message);
      });
    }
  });

  test('reads only what it is asked: a few pages of two thousand, and stops when aborted', async ({ page }) => {
    const many = fixture('many-pages.pdf');
    const rendered = await inPage<{ no: number; type: string; width: number; height: number }[]>(page, 'pdfPagesToBlobs', many, [3]);
    expect(rendered.error).toBeUndefined();
    // The argument 3 is the greatest number of pages, counted from the first one: of two thousand
    // pages exactly 1, 2 and 3 come back, in order.
    expect(rendered.ok).toEqual([1, 2, 3].map((no) => ({ no, type: 'image/jpeg', width: 600, height: 400 })));
    // "work" has to be in the list, since the signal reaches the reader only through those
    // options.
    const aborted = await inPage(page, 'readPdf', many, ['work'], 4);
    expect(aborted.name).toBe('AbortError');
    // Exactly four: after the abort in the fourth report no fifth page may be reported.
    expect(aborted.reports).toHaveLength(4);
  });

  test('renders the pages of a scan at 144 pixels per inch, five at most by default', async ({ page }) => {
    const scan = fixture('scanned.pdf');
    const text = await inPage<PdfDoc>(page, 'readPdf', scan);
    // The pages still get placeholder titles, but those don't count as characters, so a scan is
    // recognisable by a count of 0.
    expect(text.ok!.chars).toBe(0);
    expect(text.ok!.pages.map((entry) => entry.title)).toEqual(['第 1 页', '第 2 页']);
    // A limit of 0 gives the same two pages as 5, so it doesn't mean "no pages". Sizes are rounded
    // down: 595.28 × 2 = 1190.56 becomes 1190, and 841.89 × 2 = 1683.78 becomes 1683.
    for (const max of [0, 5]) {
      const rendered = await inPage(page, 'pdfPagesToBlobs', scan, [max]);
      // A4 is 595.28 × 841.89 units: 1190 × 1683 pixels at scale 2.
      expect(rendered.ok).toEqual([1, 2].map((no) => ({ no, type: 'image/jpeg', width: 1190, height: 1683 })));
    }
  });
});

test('draws a Chinese font that is not embedded and a rotated page as they are seen', async ({ page }) => {
  await openApp(page, '/notes');
  const cid = await inPage(page, 'pdfPagesToBlobs', fixture('cid-font-not-embedded.pdf'));
  expect(cid.ok).toEqual([{ no: 1, type: 'image/jpeg', width: 1190, height: 1683 }]);
  const timetable = await inPage(page, 'pdfPagesToBlobs', fixture('timetable-zjnu.pdf'), [3]);
  // Its page is 595 × 842 units turned by 90 degrees: wider than high.
  expect(timetable.ok).toEqual([{ no: 1, type: 'image/jpeg', width: 1684, height: 1190 }]);
  // Ink on the page: the glyphs were drawn, not left out for a missing font.
  const ink = await page.evaluate(() => (window as unknown as { lastInk: number[] }).lastInk);
  // Each of the two calls above rendered one page, so entry 0 is the first document and entry 1
  // the timetable. A page of 1190 × 1683 has 2,002,770 pixels, so 0.002 asks for about 4,000 dark
  // ones.
  expect(ink[0]).toBeGreaterThan(0.002);
  expect(ink[1]).toBeGreaterThan(0.01);
});

test.describe('the PDF engine loader', () => {
  test('loads the engine once for concurrent first uses, from our own origin only', async ({ page, baseURL }) => {
    const fetched: string[] = [];
    // Listening starts before the app is opened, so the requests of the start-up are in the list
    // as well.
    page.on('request', (request) => fetched.push(request.url()));
    await openApp(page, '/notes');
    // Opening the app must not fetch the engine; it is loaded on the first use.
    expect(fetched.some((url) => url.includes('/pdfjs/'))).toBe(false);
    const file = fixture('cid-font-not-embedded.pdf');
    // Both calls are started before either is awaited, so the second asks for the engine while the
    // first may still be loading it. They have to share one load, which the count of requests
    // below checks.
    const results = await Promise.all([inPage<PdfDoc>(page, 'readPdf', file), inPage<PdfDoc>(page, 'readPdf', file)]);
    for (const result of results) expect(result.ok!.pages[0]!.title).toBe('高等数学 第一章');
    expect(fetched.filter((url) => url.endsWith('/pdfjs/pdf.min.mjs'))).toHaveLength(1);
    // Addresses beginning with blob: or data: are made inside the browser and don't leave it, so
    // they are no foreign origin.
    expect(fetched.filter((url) => !url.startsWith(baseURL!) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
    // The character map was fetched by its absolute address inside the engine's folder.
    expect(fetched).toContain(`${baseURL}/pdfjs/cmaps/UniGB-UCS2-H.bcmap`);
  });

  test('forgets a failed load and tries again', async ({ page }) => {
    await page.route('**/pdfjs/pdf.min.mjs', (route) => route.abort());
    await openApp(page, '/notes');
    const file = fixture('cid-font-not-embedded.pdf');
    expect((await inPage(page, 'readPdf', file)).error).toBe('PDF 引擎加载失败：需要先联网打开一次 PDF，或在设置里离线下载识别引擎');
    // The page is not reloaded between the two attempts. The second can succeed only if the
    // failure was not kept in memory.
    await page.unroute('**/pdfjs/pdf.min.mjs');
    expect((await inPage<PdfDoc>(page, 'readPdf', file)).ok?.count).toBe(1);
  });

  test('keeps failing for the run when the engine loads but is not usable', async ({ page }) => {
    let served = 0;
    await page.route('**/pdfjs/pdf.min.mjs', (route) => {
      served += 1;
      // This is a valid module, so the import itself succeeds, but it exports nothing except a
      // version.
      return route.fulfill({ contentType: 'text/javascript', body: 'export const version = "0";' });
    });
    await openApp(page, '/notes');
    const file = fixture('cid-font-not-embedded.pdf');
    expect((await inPage(page, 'readPdf', file)).error).toBe('PDF 引擎没有挂上');
    expect((await inPage(page, 'pdfPagesToBlobs', file)).error).toBe('PDF 引擎没有挂上');
    // Two calls failed but the file was requested once: this kind of failure is remembered, unlike
    // a load that broke off.
    expect(served).toBe(1);
  });
});

test('after a first use PDF reading works with the network cut', async ({ page, context }) => {
  await openApp(page, '/notes');
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  // A page that was loaded before the worker became active may not be controlled by it. The reload
  // puts the page under the worker, and the poll below confirms it before anything is fetched.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const file = fixture('cid-font-not-embedded.pdf');
  // This online use puts the engine, its worker and the character map into the cache. Without it
  // the offline part would have nothing to read from.
  expect((await inPage<PdfDoc>(page, 'readPdf', file)).ok?.count).toBe(1);
  await context.setOffline(true);
  // The reload throws away the modules held in memory, so the app and the engine both have to come
  // from the worker.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  const offline = await inPage<PdfDoc>(page, 'readPdf', file);
  expect(offline.error).toBeUndefined();
  expect(offline.ok!.pages[0]!.title).toBe('高等数学 第一章');
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    // The cache's name has a changing part after this prefix, so it is looked up by the prefix. If
    // none is found the list is empty and the check below fails plainly.
    const engines = names.find((name) => name.startsWith('tarnib-engines-'));
    const cache = engines ? await caches.open(engines) : undefined;
    return cache ? (await cache.keys()).map((request) => new URL(request.url).pathname) : [];
  });
  // Further entries are allowed; these three are what the fixture needs to be read offline.
  expect(cached).toEqual(expect.arrayContaining(['/pdfjs/pdf.min.mjs', '/pdfjs/pdf.worker.min.mjs', '/pdfjs/cmaps/UniGB-UCS2-H.bcmap']));
});
