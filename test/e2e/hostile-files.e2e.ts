// Files, pictures, links and notes made to cost far more than their size: each is refused
// with its reason, cut with its reason, or shown in pieces, and nothing stored is lost.
import { deflateRawSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';
import { blackPng } from '../hostile/pictures';
import { hugePagePdf, inflatingPdf } from '../hostile/pdf';
import { paragraphBomb, spaceRunDeck } from '../hostile/decks';

/**
 * The declared 20,000 × 20,000 comes to 400,000,000 pixels, eight times the 50 million limit the
 * message names. The photo, timetable and 取字 tests all expect this same wording.
 */
const HUGE = '图片太大（20000 × 20000 像素，约 4 亿像素），超过能处理的 5000 万像素。先在相册里缩小或裁剪一下再试';
const hugePng = () => Buffer.from(blackPng(20_000, 20_000));

interface StoredNote { id: string; title: string; body: string }
/**
 * Reads the list the app holds in memory, not the database. The result is a serialized copy, so
 * changing it here changes nothing in the page.
 */
const notes = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { notes: StoredNote[] } } }).TN.S.notes);

/** Runs `TN.runDocImport` on bytes, as a file of that name, without waiting for it to end. */
function startImport(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // Arguments to evaluate are serialized on their way to the page, so the bytes travel as base64
  // text and become a Uint8Array again on the other side.
  return page.evaluate(({ name, base64 }) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // The promise is dropped on purpose: evaluate returns at once and the test can watch the toast
    // and the sheet while the import runs. Its outcome has to be read from the page.
    void (window as unknown as { TN: { runDocImport(file: File): Promise<void> } }).TN.runDocImport(new File([data], name));
  }, { name, base64: Buffer.from(bytes).toString('base64') });
}

test.afterEach(async ({ page }) => {
  await expectNoPageError(page);
});

test.describe('a picture that declares 20 000 × 20 000 pixels', () => {
  test('is refused as a photo, and no empty capture note is left', async ({ page }) => {
    await openApp(page, '/inbox');
    // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
    // starting it after the click could miss the event.
    const choosing = page.waitForEvent('filechooser');
    await page.locator('[data-act="capture-photo"]').click();
    await (await choosing).setFiles({ name: '长截图.png', mimeType: 'image/png', buffer: hugePng() });
    await expect(page.locator('#toast')).toHaveText('有一张处理失败：' + HUGE);
    // Polled, because the toast may show before the list of notes has settled.
    await expect.poll(() => notes(page)).toEqual([]);
  });

  test('is refused as a timetable screenshot', async ({ page }) => {
    await openApp(page, '/today');
    await tn(page, 'openImport');
    await page.locator('#import-shot-input').setInputFiles({ name: 'kb.png', mimeType: 'image/png', buffer: hugePng() });
    await expect(page.locator('#import-preview .warn-line')).toHaveText(HUGE);
  });

  test('is refused by 取字', async ({ page }) => {
    await openApp(page);
    // The photo button refuses this picture, so it is attached through TN.addAsset instead. That
    // way 取字 really meets a stored picture of this size.
    const noteId = await page.evaluate(async (base64) => {
      const TN = (window as unknown as { TN: Record<string, (...a: unknown[]) => Promise<{ id: string }>> }).TN;
      const note = await TN.createNote!({ kind: 'capture', title: '', body: '板书' });
      await TN.addAsset!(note.id, new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }), 'image', { name: '板书.png' });
      return note.id;
    }, hugePng().toString('base64'));
    await tn(page, 'go', '/note/' + noteId);
    await page.locator('[data-act="ocr-asset"]').click();
    await expect(page.locator('#ocr-status')).toHaveText(HUGE);
  });
});

test.describe('courseware', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, '/notes');
  });

  test('a deck of a million paragraphs is cut, with the reason in the toast and in the note', async ({ page }) => {
    await startImport(page, '炸弹.pptx', paragraphBomb(1_000_000));
    await expect(page.locator('#toast')).toHaveText('课件里的文字太多（超过 3 万段），只导入了前 1 张幻灯片', { timeout: 20_000 });
    const [note] = await notes(page);
    expect(note!.body.split('\n').slice(2, 5)).toEqual([expect.stringMatching(/^> 从「炸弹\.pptx」导入 · 1 张幻灯片 · /), '', '> 课件里的文字太多（超过 3 万段），只导入了前 1 张幻灯片']);
    // Of the million paragraphs 29,999 remain as list lines, just under the 30,000 the message
    // names. Either text counts, so the sum does not depend on how the two are mixed.
    expect(note!.body.split('\n').filter((line) => line === '- 甲' || line === '- 乙')).toHaveLength(29_999);
    // The editor shows the note, its long list parsed in pieces until all of it is there.
    await expect(page.locator('#ed-preview li').first()).toHaveText('甲');
    // The same number as in the body, so no list line is lost between the stored text and the
    // preview. The longer timeout leaves time for the later pieces.
    await expect(page.locator('#ed-preview li')).toHaveCount(29_999, { timeout: 20_000 });
  });

  test('a deck of ten million paragraphs is refused before it is inflated', async ({ page }) => {
    await startImport(page, '大炸弹.pptx', paragraphBomb(10_000_000));
    await expect(page.locator('#sheet h3')).toHaveText('这份文件没读成');
    await expect(page.locator('#sheet .doc-fail')).toHaveText('zip 文件解压后超过 64 MB 上限，没有继续读');
    // Read once, after the failure sheet is up: a refused deck must not leave a partly filled
    // note.
    expect(await notes(page)).toEqual([]);
  });

  test('a slide paragraph with 400 000 ideographic spaces inside is imported with the run cut to a line', async ({ page }) => {
    await startImport(page, '空格.pptx', spaceRunDeck('\u3000', 400_000));
    await expect(page.locator('#toast')).toHaveText('已导入 1 张幻灯片，正文已排好', { timeout: 20_000 });
    const [note] = await notes(page);
    // Of the 400,000 spaces exactly 160 stay between x and y. The line breaks at both ends show
    // that the paragraph is a line of its own with nothing else on it.
    expect(note!.body).toContain('\nx' + '\u3000'.repeat(160) + 'y\n');
  });

  test('a PDF whose content stream inflates to 4 GiB is refused with the reason', async ({ page }) => {
    await startImport(page, '炸弹.pdf', inflatingPdf(256));
    // 4 GiB is 64 times the 64 MB the message allows, so inflating has to stop long before the
    // stream ends.
    await expect(page.locator('#sheet .doc-fail')).toHaveText('这份 PDF 有一段压缩数据解压后超过 64 MB，不像正常的课件，没有打开。可以在 PDF 阅读器里另存或打印成新的 PDF 再试', { timeout: 20_000 });
    expect(await notes(page)).toEqual([]);
  });

  test('a page declaring 200 000 × 200 000 points is drawn for recognition at the canvas limit', async ({ page }) => {
    const sides = await page.evaluate(async (base64) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const Docs = await (window as unknown as { TN: { docs(): Promise<{ pdfPagesToBlobs(file: Blob, max: number): Promise<{ blob: Blob }[]> }> } }).TN.docs();
      const [first] = await Docs.pdfPagesToBlobs(new File([data], 'vast.pdf'), 1);
      // Decoding the returned picture measures the pixels it really has, rather than a size the
      // code reports about it.
      const bitmap = await createImageBitmap(first!.blob);
      return [bitmap.width, bitmap.height];
    }, Buffer.from(hugePagePdf()).toString('base64'));
    // Drawn at one pixel per point the page would need 40,000,000,000 pixels, 2,500 times this
    // limit. A square page just fits at 4000 × 4000.
    expect(sides[0]! * sides[1]!).toBeLessThanOrEqual(16_000_000);
    // The lower bound keeps a tiny or blank fallback picture from passing: a square page must come
    // out at more than about 3,870 pixels a side.
    expect(sides[0]! * sides[1]!).toBeGreaterThan(15_000_000);
  });

  test('a note too large for the database turns the progress sheet into the reason, in Chinese', async ({ page }) => {
    // Chromium's own refusal of a record past its size limit, for the notes store.
    await page.evaluate(() => {
      const proto = IDBObjectStore.prototype;
      const put = proto.put;
      // A plain function, not an arrow, because `this` must be the store being written to. Only
      // the notes store refuses; writes to other stores go on to the saved original with their own
      // `this` and arguments. The throw is synchronous, inside the call to put.
      proto.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.name === 'notes') throw new DOMException('Failed to execute \'put\' on \'IDBObjectStore\': The serialized keys and/or value are too large (size=140000000 bytes, max=133169152 bytes).', 'DataError');
        return put.apply(this, args);
      };
    });
    // Ten spaces make an ordinary small deck, so the import gets as far as saving and fails only
    // there.
    await startImport(page, '讲义.pptx', spaceRunDeck(' ', 10));
    const message = '笔记没存上：内容太大，浏览器的数据库一条存不下：拆成几篇小一些的再存';
    await expect(page.locator('#doc-progress')).toHaveText(message);
    await expect(page.locator('#doc-progress')).toHaveClass(/err-line/);
    await expect(page.locator('#toast')).toHaveText(message);
    expect(await notes(page)).toEqual([]);
  });
});

test.describe('long runs of white space', () => {
  test('a share link whose title hides 150 000 spaces opens with its title', async ({ page }) => {
    const payload = JSON.stringify({ t: '标' + ' '.repeat(150_000) + '题', b: '正文' + '\u3000'.repeat(150_000) + '完', at: '2024-03-01T08:00:00.000Z', app: 'tarnib' });
    // The long runs shrink to almost nothing under raw deflate, and base64url keeps the result
    // usable in an address without escaping.
    const code = 'd1.' + deflateRawSync(Buffer.from(payload), { level: 9 }).toString('base64url');
    // Shows that the link really is small for what it holds: more than 300,000 characters of JSON
    // in fewer than 1,100 characters of address.
    expect(code.length).toBeLessThan(1100);
    await openApp(page, '/import?d=' + code, 'shared');
    await expect(page.locator('.share-card h1')).toHaveText('标' + ' '.repeat(150_000) + '题', { useInnerText: false });
    await expect(page.locator('#share-body')).toContainText('完');
  });

  test('a note with a line of 100 000 spaces follows typing in its preview', async ({ page }) => {
    await openApp(page);
    const { id } = await tn<{ id: string }>(page, 'createNote', { title: '空格', body: 'a' + ' '.repeat(100_000) + 'b\n\n末尾' });
    await tn(page, 'go', '/note/' + id);
    // The first preview must be complete before typing starts, or the later check could not tell
    // an update from a late first drawing.
    await expect(page.locator('#ed-preview p').last()).toHaveText('末尾');
    // Moves the caret behind the last character, so the typed 行 joins the last paragraph as 末尾行
    // and the long line is left alone.
    await page.locator('#ed-body-input').press('Control+End');
    await page.locator('#ed-body-input').pressSequentially('行');
    await expect(page.locator('#ed-preview p').last()).toHaveText('末尾行');
  });
});

test('a long task list is shown in pieces that read as one list, and a box far down still ticks its own line', async ({ page }) => {
  await openApp(page);
  // Both lists are longer than one piece of a hundred items: the 1,000 tasks make ten pieces and
  // the 150 numbered items make two, of 100 and 50. The blank line keeps the two lists apart.
  const body = Array.from({ length: 1000 }, (_, i) => `- [ ] 第 ${i + 1} 项`).join('\n') + '\n\n' + Array.from({ length: 150 }, (_, i) => `${i + 1}. 编号`).join('\n');
  const { id } = await tn<{ id: string }>(page, 'createNote', { title: '清单', body });
  await tn(page, 'go', '/note/' + id);
  // This check retries until every task is drawn. The plain counts after it read the page once, so
  // they rely on it coming first.
  await expect(page.locator('#ed-preview li[data-task]')).toHaveCount(1000);
  // Ten lists of a hundred, the later ones marked as continuing the first.
  expect(await page.locator('#ed-preview > ul.md-task').count()).toBe(10);
  // Ten pieces less the first, which continues nothing.
  expect(await page.locator('#ed-preview > ul.md-task.md-cont').count()).toBe(9);
  // A numbered list's later piece counts on from where the one before stopped.
  await expect(page.locator('#ed-preview > ol')).toHaveCount(2);
  await expect(page.locator('#ed-preview > ol.md-cont')).toHaveAttribute('start', '101');
  await expect(page.locator('#ed-preview > ol.md-cont > li')).toHaveCount(50);
  // `data-task` counts from 0 across the whole note, not within a piece. Index 750 is therefore 第
  // 751 项, in the eighth piece, where an index that restarted with each piece would tick the wrong
  // line.
  const box = page.locator('#ed-preview li[data-task="750"] > .box');
  await expect(box).toHaveAttribute('aria-label', '第 751 项');
  await box.click();
  // The tick has to reach the Markdown source in the editor, not just the drawn box.
  await expect(page.locator('#ed-body-input')).toHaveValue(/- \[x\] 第 751 项\n/);
  await expect(page.locator('#ed-preview li[data-task="750"]')).toHaveClass('done');
  // Exactly one item is done, so the click changed no line in another piece.
  await expect(page.locator('#ed-preview li.done')).toHaveCount(1);
});
