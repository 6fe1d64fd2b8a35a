// Importing courseware into notes: the toolbar button, the progress sheet, the note with its
// attached file, the refusals and the scanned-PDF offer.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError, failStoreWrites } from './helpers';
import { zipcraft } from '../unit/zip/zipcraft';
import { scriptedPdf } from '../hostile/pdf-script';

/**
 * Resolved against this module, so the fixtures are found whatever directory the run starts in.
 */
const FIXTURES = new URL('../fixtures/courseware/', import.meta.url);
const bytesOf = (name: string) => readFileSync(new URL(name, FIXTURES));
const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

interface StoredNote { id: string; title: string; body: string; kind: string; courseId: string }
interface StoredAsset { id: string; noteId: string; kind: string; name: string; size: number; mime: string }

/**
 * Reads the application's live state in the page. `evaluate` returns a serialised snapshot and
 * does not retry, so a test has to wait for a visible sign, such as the toast, before calling
 * this.
 */
const notes = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { notes: StoredNote[] } } }).TN.S.notes);
const assets = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { assets: StoredAsset[] } } }).TN.S.assets);

/** Picks a file through the "导入课件" button of the current list. */
async function pickThroughToolbar(page: Page, name: string, buffer: Buffer, mimeType: string): Promise<void> {
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#view-wrap [data-act="import-doc"]').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** Runs `TN.runDocImport` on bytes, as a file of that name, without waiting for it to end. */
function startImport(page: Page, name: string, buffer: Buffer, type = ''): Promise<void> {
  // Arguments to `evaluate` must be serialisable, so the bytes cross into the page as base64.
  // `atob` gives one character per byte, and `charCodeAt` turns each back into its value 0–255.
  return page.evaluate(({ name, base64, type }) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const TN = (window as unknown as { TN: { runDocImport(file: File): Promise<void> } }).TN;
    // The promise is dropped rather than returned, so `evaluate` does not wait for the import and
    // a test can look at the progress sheet while the reading is still going on.
    void TN.runDocImport(new File([bytes], name, { type }));
  }, { name, base64: buffer.toString('base64'), type });
}

/** A deck of exactly `size` bytes: the LibreOffice deck's slides plus a stored media entry as padding. */
function deckOfSize(size: number): Buffer {
  const slides = [1, 2, 3].map((no) => ({ name: `ppt/slides/slide${no}.xml`, data: `<p:sld><a:p><a:r><a:t>第 ${no} 页的标题</a:t></a:r></a:p></p:sld>`, method: 8 }));
  const padName = 'ppt/media/image1.bin';
  // Measures the archive with an empty padding entry. The padding is stored without compression,
  // so each byte of it adds exactly one byte to the archive: if the empty version took 1,000
  // bytes, a 20,971,520-byte deck would need 20,970,520 bytes of padding.
  const without = zipcraft([...slides, { name: padName, data: new Uint8Array(0) }]).length;
  const padding = new Uint8Array(size - without);
  // Fills the padding with varied but repeatable bytes: the shift keeps the top byte of the
  // product's low 32 bits, giving 0, 158, 60 for i = 0, 1, 2.
  for (let i = 0; i < padding.length; i++) padding[i] = (i * 2654435761) >>> 24;
  const deck = zipcraft([...slides, { name: padName, data: padding }]);
  // The limit tests depend on a single byte, so a wrong size fails here instead of showing up as a
  // puzzling toast later.
  expect(deck.length).toBe(size);
  return Buffer.from(deck);
}

// Tests start on the notes list, which has the import button `pickThroughToolbar` clicks.
test.beforeEach(async ({ page }) => {
  await openApp(page, '/notes');
});

// Runs after the refusal and failure tests as well, so an import that fails must do so without an
// uncaught page error.
test.afterEach(async ({ page }) => {
  await expectNoPageError(page);
});

test('a deck picked from the notes toolbar becomes a note with the deck attached', async ({ page }) => {
  const deck = bytesOf('deck-zh-en.pptx');
  await pickThroughToolbar(page, '高数讲义.pptx', deck, PPTX);
  // The toast marks the end of the import. The state reads below happen once, without retrying, so
  // they must come after it.
  await expect(page.locator('#toast')).toHaveText('已导入 11 张幻灯片，正文已排好');
  const [note] = await notes(page);
  expect(note!.title).toBe('高数讲义');
  expect(note!.kind).toBe('note');
  expect(note!.courseId).toBe('');
  // Every paragraph of the slide is bulleted in the file; the speaker notes follow as a quote.
  expect(note!.body).toMatch(/^# 高数讲义\n\n> 从「高数讲义\.pptx」导入 · 11 张幻灯片 · \d{4}-\d{2}-\d{2}\n\n## 第 1 张 · 函数的极限\n\n- 定义\n- 设函数在某去心邻域内有定义。\n- Limits of functions\n\n> 备注\n> 讲者备注：这一句不该出现在笔记里\n\n## 第 2 张 · Matrix & Vector <basics>\n/);
  // A table on a slide becomes a Markdown table whose first row serves as the header, hence the
  // separator line under 平时.
  expect(note!.body).toContain('| 平时 | 30% |\n| --- | --- |\n| 期末 | 70% |');
  await expect(page).toHaveURL(new RegExp(`#/note/${note!.id}$`));
  await expect(page.locator('#sheet-mask')).toBeHidden();
  const [asset] = await assets(page);
  // The size is compared with the fixture's own length, so the attachment is the whole original
  // file and not something derived from the text.
  expect(asset).toMatchObject({ noteId: note!.id, kind: 'doc', name: '高数讲义.pptx', size: deck.length, mime: PPTX });
  // The preview renders the imported Markdown; "打开" hands the deck over as a download.
  const card = page.locator('#view-wrap .ed-card', { hasText: '高数讲义.pptx' });
  await expect(card).toContainText('41 KB · 原始文件');
  // As with the file chooser, the listener has to exist before the click that triggers the event.
  const download = page.waitForEvent('download');
  await card.locator('[data-act="open-doc"]').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('高数讲义.pptx');
  expect(readFileSync((await saved.path())!)).toEqual(deck);
});

test('a PDF from the not-understood list becomes a note; "打开" shows its pages in the application\'s own viewer', async ({ page }) => {
  // This list has the same button inside `#view-wrap`, so the helper works here unchanged.
  await tn(page, 'go', '/unknown');
  // The upper-case extension is deliberate: it must be accepted, and dropped from the title, just
  // like a lower-case one.
  await pickThroughToolbar(page, '讲义.PDF', bytesOf('handout-50.pdf'), 'application/pdf');
  await expect(page.locator('#toast')).toHaveText('已导入 50 页，正文已排好', { timeout: 15_000 });
  const [note] = await notes(page);
  expect(note!.title).toBe('讲义');
  expect(note!.body).toContain('## 第 1 页 · 第 1 节 · Section 1\n\n');
  expect(note!.body).toContain('## 第 50 页 · 第 50 节 · Section 50');
  // Collected from before the click and compared at the end, so a window opened at any point while
  // the viewer is in use would be caught.
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  await page.locator('#view-wrap .ed-card [data-act="open-doc"]').click();
  await expect(page.locator('#sheet h3')).toHaveText('讲义.PDF');
  await expect(page.locator('#pdf-status')).toHaveText('共 50 页');
  // The 50 page holders exist from the start, so the scroll length is right before the pages are
  // drawn. What varies is how many of them contain a canvas.
  await expect(page.locator('#pdf-pages .pdf-page')).toHaveCount(50);
  // Pages are drawn as they come near the visible part, not all at once.
  await expect(page.locator('#pdf-pages .pdf-page').first().locator('canvas')).toBeVisible();
  expect(await page.locator('#pdf-pages canvas').count()).toBeLessThan(50);
  // Jumping to the end brings the last page into view and leaves the first far outside it, which
  // sets up both checks that follow: drawing on arrival and release at a distance.
  await page.locator('#pdf-pages .pdf-page').last().scrollIntoViewIfNeeded();
  await expect(page.locator('#pdf-pages .pdf-page').last().locator('canvas')).toBeVisible();
  // Pages far from the visible part give their pixels back.
  await expect(page.locator('#pdf-pages .pdf-page').first().locator('canvas')).toHaveCount(0);
  expect(await page.locator('#pdf-pages canvas').count()).toBeLessThan(20);
  expect(popups).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet-mask')).toBeHidden();
});

test('a PDF\'s own scripts never run when it is opened, and "下载原文件" hands the file over', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a listener is registered, Playwright no longer dismisses dialogs itself. Without the
  // explicit dismissal a dialog would block the page, and the test would hang instead of failing
  // on the recorded message.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  const pdf = Buffer.from(scriptedPdf(2));
  await pickThroughToolbar(page, '带脚本.pdf', pdf, 'application/pdf');
  await expect(page.locator('#toast')).toHaveText(/^已导入 2 页/, { timeout: 15_000 });
  await page.locator('#view-wrap .ed-card [data-act="open-doc"]').click();
  await expect(page.locator('#pdf-pages .pdf-page canvas')).toHaveCount(2);
  // The page policy holds: the viewer drew the pages with the shipped engine and its own worker.
  const drawn = await page.locator('#pdf-pages canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    // Pixels are four bytes each: red, green, blue, alpha. Untouched canvas is transparent black,
    // so testing red alone would count an empty canvas as dark; the alpha test rules that out.
    for (let at = 0; at < data.length; at += 4) if (data[at]! < 128 && data[at + 3]! > 0) dark += 1;
    return dark;
  });
  expect(drawn).toBeGreaterThan(50);
  const download = page.waitForEvent('download');
  await page.locator('#pdf-download').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('带脚本.pdf');
  expect(readFileSync((await saved.path())!)).toEqual(pdf);
  // Absence cannot be polled for, so the test leaves half a second for a late dialog or popup
  // before checking that both lists are empty.
  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
});

test('the progress sheet counts the pages and closing it stops the import, leaving nothing stored', async ({ page }) => {
  // The document has 2,000 pages, so the reading lasts long enough to be observed and stopped
  // midway.
  await startImport(page, '两千页.pdf', bytesOf('many-pages.pdf'), 'application/pdf');
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('h3')).toHaveText('正在读这份课件');
  await expect(sheet).toContainText('两千页.pdf');
  await expect(sheet).toContainText('整份文件在本机解析，不会上传。');
  await expect(page.locator('#doc-progress')).toHaveText(/^读第 \d+ 页（\d+\/2000）$/);
  // Text and bar width are taken in a single call, so both belong to the same moment. Two separate
  // reads could fall on either side of a page change and disagree.
  const shown = await page.evaluate(() => [document.getElementById('doc-progress')!.textContent!, document.getElementById('doc-bar-fill')!.style.width]);
  const done = Number(/（(\d+)\//.exec(shown[0]!)![1]);
  expect(shown[0]).toBe(`读第 ${done} 页（${done}/2000）`);
  // The bar has a floor of 8%: at page 100 the share is 5% and the bar shows 8%, while at page 500
  // it shows 25%.
  expect(shown[1]).toBe(`${Math.max(8, Math.round((done / 2000) * 100))}%`);
  // Closing the sheet is what cancels the import; there is no separate stop button involved here.
  await sheet.locator('.sheet-x').click();
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The reading stops after the current page: no note, no sheet, no toast comes later.
  await page.waitForTimeout(1500);
  await expect(page.locator('#sheet-mask')).toBeHidden();
  expect(await notes(page)).toEqual([]);
  expect(await assets(page)).toEqual([]);
});

test('says so when the courseware module cannot be loaded, and loads it on the next try', async ({ page }) => {
  // Blocks just the courseware script, so the rest of the application keeps working and the
  // failure appears when an import asks for the module.
  await page.route(/\/assets\/courseware-[^/]+\.js$/, (route) => route.abort());
  await startImport(page, 'k.pptx', bytesOf('deck-zh-en.pptx'), PPTX);
  await expect(page.locator('#toast')).toHaveText('课件模块没加载起来，刷新一下再试');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The same pattern is passed again to lift the block. The page is not reloaded, so the second
  // import passes only if the earlier failed load is not remembered.
  await page.unroute(/\/assets\/courseware-[^/]+\.js$/);
  await startImport(page, 'k.pptx', bytesOf('deck-zh-en.pptx'), PPTX);
  await expect(page.locator('#toast')).toHaveText('已导入 11 张幻灯片，正文已排好');
});

test.describe('refusals before any reading', () => {
  // Label, file name, content, expected toast. The content is a function so that the deck of over
  // 20 MB is built when its test runs, not while the tests are being collected. At 20,971,521
  // bytes the size still rounds to "20.0 MB" in the message although it is over the limit.
  const cases: [string, string, () => Buffer, string][] = [
    ['a file of 20 MB and one byte', 'big.pptx', () => deckOfSize(20 * 1024 * 1024 + 1), '「big.pptx」有 20.0 MB，超过 20MB 上限'],
    ['an old .PPT', '讲义.PPT', () => Buffer.from('old'), '只支持 .pptx 和 .pdf；旧版 .ppt / .doc 请先另存为 .pptx'],
    ['a name with a trailing space', 'a.pdf ', () => Buffer.from('%PDF'), '只支持 .pptx 和 .pdf；旧版 .ppt / .doc 请先另存为 .pptx'],
  ];
  for (const [label, name, make, message] of cases) {
    test(label, async ({ page }) => {
      // No MIME type is passed, so these refusals rest on the name and the size. The name is taken
      // as it stands: "a.pdf " with its trailing space does not count as a .pdf.
      await startImport(page, name, make());
      await expect(page.locator('#toast')).toHaveText(message);
      await expect(page.locator('#toast')).toHaveClass(/err/);
      await expect(page.locator('#sheet-mask')).toBeHidden();
      expect(await notes(page)).toEqual([]);
    });
  }

  // The other side of the boundary: 20,971,520 bytes is accepted and one more is refused. The
  // three slides reported are those written by `deckOfSize`.
  test('a deck of exactly 20 MB is read', async ({ page }) => {
    await startImport(page, '整二十兆.pptx', deckOfSize(20 * 1024 * 1024), PPTX);
    await expect(page.locator('#toast')).toHaveText('已导入 3 张幻灯片，正文已排好', { timeout: 15_000 });
    expect((await assets(page))[0]!.size).toBe(20971520);
  });
});

test.describe('a file that cannot be read gets a sheet saying why', () => {
  // These names have an accepted extension, so the files get past the first check and fail while
  // being read. That is why the reason appears in a sheet to be acknowledged and not in a toast.
  // The damaged PDF may produce either of two wordings.
  const cases: [string, string, () => Buffer, RegExp][] = [
    ['an old .ppt renamed', '旧课件.pptx', () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Uint8Array(3000)]), /^不是有效的 zip 文件（找不到中央目录）$/],
    ['a .docx renamed', '作业.pptx', () => Buffer.from(zipcraft([{ name: 'word/document.xml', data: '<w:document/>', method: 8 }])), /^这个 \.pptx 里没找到幻灯片，可能是旧版 \.ppt，请先另存为 \.pptx$/],
    ['a PDF locked with a password', '加密.pdf', () => bytesOf('encrypted.pdf'), /^这份 PDF 设了密码/],
    ['a damaged PDF', '坏了.pdf', () => Buffer.from('%PDF-1.7\n1 0 obj <<'), /^(这不是有效的 PDF 文件，或者文件已经损坏|PDF 读不出来)/],
  ];
  for (const [label, name, make, message] of cases) {
    test(label, async ({ page }) => {
      await startImport(page, name, make());
      const sheet = page.locator('#sheet');
      await expect(sheet.locator('h3')).toHaveText('这份文件没读成');
      await expect(sheet.locator('.doc-fail')).toHaveText(message);
      // The sheet stays open until it is acknowledged. The checks after it confirm that the failed
      // reading left neither a note nor an attachment.
      await sheet.getByRole('button', { name: '知道了' }).click();
      await expect(page.locator('#sheet-mask')).toBeHidden();
      expect(await notes(page)).toEqual([]);
      expect(await assets(page)).toEqual([]);
    });
  }
});

test.describe('a scanned PDF', () => {
  test('is offered recognition of its pages instead of an empty note', async ({ page }) => {
    await startImport(page, '扫描讲义.pdf', bytesOf('scanned.pdf'), 'application/pdf');
    const sheet = page.locator('#sheet');
    await expect(sheet.locator('h3')).toHaveText('这份 PDF 是扫描件');
    await expect(sheet).toContainText('里面没有可复制的文字层，直接抽出来是空的。可以渲染成图再用本机 OCR 认一遍——2 页大概要一两分钟。');
    await expect(sheet.locator('#doc-ocr-run')).toHaveText('OCR 全部 2 页');
    // Declining the offer must store nothing, not even an empty note.
    await sheet.getByRole('button', { name: '算了' }).click();
    await expect(page.locator('#sheet-mask')).toBeHidden();
    expect(await notes(page)).toEqual([]);
  });

  test('of many pages is offered all of them', async ({ page }) => {
    await startImport(page, 'x.pdf', bytesOf('blank-40.pdf'), 'application/pdf');
    await expect(page.locator('#doc-ocr-run')).toHaveText('OCR 全部 40 页');
    // The time estimate is worded per page here, unlike the total given for the two-page scan
    // above.
    await expect(page.locator('#sheet')).toContainText('40 页，每页十来秒');
  });

  test('has its pages recognised on the device into a note titled "· OCR"', async ({ page }) => {
    // Recognition is slow: the final toast alone may take up to 80 seconds, so the limit for the
    // whole test has to be higher than that.
    test.setTimeout(90_000);
    await startImport(page, '扫描讲义.pdf', bytesOf('scanned.pdf'), 'application/pdf');
    await page.locator('#doc-ocr-run').click();
    await expect(page.locator('#sheet')).toContainText('扫描讲义.pdf · OCR');
    // Either page number is accepted, because the first page may already be finished when the text
    // is first looked at.
    await expect(page.locator('#doc-progress')).toHaveText(/^识别第 [12] 页/, { timeout: 30_000 });
    await expect(page.locator('#toast')).toHaveText('已导入 2 页，正文已排好', { timeout: 80_000 });
    const [note] = await notes(page);
    expect(note!.title).toBe('扫描讲义 · OCR');
    expect(note!.body).toMatch(/^# 扫描讲义 · OCR\n\n> 从「扫描讲义\.pdf」导入 · 2 页 · /);
    // Lines the engine reads well on these noisy drawn pages, spaces it may put between characters aside.
    const text = note!.body.replace(/[ \t]/g, '');
    // Spaces and tabs are stripped from the text but line breaks stay, so "## 第 1 页 · 第一章" is
    // looked for as "##第1页·第一章". The fragments are matched separately, leaving room for misread
    // characters elsewhere on the page.
    for (const words of ['##第1页·第一章函数与极限', '-二、数列的极限', '##第2页·', '-一、导数的概念', '-二、求导法则']) expect(text).toContain(words);
    const stored = await assets(page);
    // The original PDF is attached next to the page pictures, so the assets are told apart by
    // `kind` and not by position.
    expect(stored.find((asset) => asset.kind === 'doc')).toMatchObject({ noteId: note!.id, kind: 'doc', name: '扫描讲义.pdf' });
    // Each page's picture stays above its recognised text.
    expect(stored.filter((asset) => asset.kind === 'image').map((asset) => asset.name).sort()).toEqual(['第 1 页.jpg', '第 2 页.jpg']);
    // The attachment id is generated, so only its form is checked. What matters is the order:
    // heading, then picture, then a line break before the text.
    expect(note!.body).toMatch(/## 第 1 页 · .+\n\n!\[第 1 页\]\(attachment:[\w-]+\)\n/);
  });

  test('reports a recognition that fails and stores nothing', async ({ page }) => {
    // Neither recognition engine can load (the photo reader's folder for the whole context, which the offline worker fetches through).
    await page.context().route('**/ppocr/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
    // The second engine's script is refused from the local path here and from the CDN on the next
    // line, so a fallback from one to the other cannot rescue the recognition.
    await page.route('**/tesseract/tesseract.min.js', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.route(/cdn\.jsdelivr\.net/, (route) => route.abort());
    await startImport(page, '扫描讲义.pdf', bytesOf('scanned.pdf'), 'application/pdf');
    await page.locator('#doc-ocr-run').click();
    await expect(page.locator('#sheet')).toContainText('扫描讲义.pdf · OCR');
    // The reason after the colon depends on what failed first, so the pattern merely requires that
    // there is one.
    await expect(page.locator('#toast')).toHaveText(/^OCR 没成功：.+/, { timeout: 30_000 });
    await expect(page.locator('#toast')).toHaveClass(/err/);
    // The progress sheet stays until the user closes it, and says so in place of its last step.
    await expect(page.locator('#sheet h3')).toHaveText('正在读这份课件');
    // Compared with the toast's actual text, since the reason is not fixed; both places must give
    // the same one.
    await expect(page.locator('#doc-progress')).toHaveText(await page.locator('#toast').textContent() ?? '');
    await expect(page.locator('#doc-progress')).toHaveClass(/err-line/);
    expect(await notes(page)).toEqual([]);
  });

  test('19 characters of text count as a scan, 20 make a note', async ({ page }) => {
    await startImport(page, 'short.pdf', bytesOf('text-19.pdf'), 'application/pdf');
    await expect(page.locator('#sheet h3')).toHaveText('这份 PDF 是扫描件');
    // Started while the first file's offer is still open. The closing check expects a single
    // title, which also proves that the 19-character file left no note behind.
    await startImport(page, 'enough.pdf', bytesOf('text-20.pdf'), 'application/pdf');
    await expect(page.locator('#toast')).toHaveText('已导入 1 页，正文已排好');
    expect((await notes(page)).map((note) => note.title)).toEqual(['enough']);
  });
});

test('the note stays when its file cannot be attached, and an error toast says so', async ({ page }) => {
  // Names the `blobs` store alone, so the note itself can still be saved while storing the file's
  // bytes fails.
  await failStoreWrites(page, ['blobs']);
  await startImport(page, 'k.pptx', bytesOf('deck-zh-en.pptx'), PPTX);
  await expect(page.locator('#toast')).toHaveText('已导入 11 张幻灯片，但原文件没存上：磁盘已满');
  await expect(page.locator('#toast')).toHaveClass(/err/);
  const [note] = await notes(page);
  expect(note!.title).toBe('k');
  await expect(page).toHaveURL(new RegExp(`#/note/${note!.id}$`));
  // No attachment record may remain either, or the note would show a card for a file that was not
  // stored.
  expect(await assets(page)).toEqual([]);
});

test('"打开" on an attachment whose bytes are gone says so', async ({ page }) => {
  await startImport(page, 'k.pptx', bytesOf('deck-zh-en.pptx'), PPTX);
  await expect(page.locator('#toast')).toHaveText('已导入 11 张幻灯片，正文已排好');
  const [asset] = await assets(page);
  // Deletes the bytes directly in IndexedDB, behind the application's back, so its attachment
  // record stays and the card is still shown.
  await page.evaluate((id) => new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const transaction = request.result.transaction('blobs', 'readwrite');
      transaction.objectStore('blobs').delete(id);
      // Resolves when the transaction completes, not when the delete request succeeds, so the
      // removal is committed before the test moves on. The connection is closed because one left
      // open could block a later upgrade or deletion of the database.
      transaction.oncomplete = () => { request.result.close(); resolve(); };
      transaction.onerror = () => reject(transaction.error);
    };
  }), asset!.id);
  // A fresh view: attachment URLs are made again after a route change.
  await tn(page, 'go', '/notes');
  // Going back to the note rebuilds its card from the surviving record, so the missing bytes come
  // to light on the click and not before.
  await tn(page, 'go', '/note/' + asset!.noteId);
  await page.locator('#view-wrap .ed-card [data-act="open-doc"]').click();
  await expect(page.locator('#toast')).toHaveText('文件不见了');
  await expect(page.locator('#toast')).toHaveClass(/err/);
});
