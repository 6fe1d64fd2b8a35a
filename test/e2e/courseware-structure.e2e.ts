// Real courseware imported into notes: a WPS deck's tables and pictures, a PDF whose text layer
// is garbled, a scan from which nothing can be read, and a short real text layer kept.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, expectNoPageError } from './helpers';

const FIXTURES = new URL('../fixtures/courseware/', import.meta.url);
const bytesOf = (name: string) => readFileSync(new URL(name, FIXTURES));

interface StoredNote { id: string; title: string; body: string }
interface StoredAsset { id: string; noteId: string; kind: string; name: string; size: number; mime: string }

/**
 * Reads the app's state in memory. The result is a copy taken at that moment, so it has to be
 * asked for again after each change.
 */
const notes = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { notes: StoredNote[] } } }).TN.S.notes);
const assets = (page: Page) => page.evaluate(() => (window as unknown as { TN: { S: { assets: StoredAsset[] } } }).TN.S.assets);

function startImport(page: Page, name: string, buffer: Buffer | Uint8Array, type = ''): Promise<void> {
  return page.evaluate(({ name, base64, type }) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const TN = (window as unknown as { TN: { runDocImport(file: File): Promise<void> } }).TN;
    // The import is started and not awaited, because it can stop at a sheet until a button is
    // clicked, and the test has to be free to click it. Callers wait for the toast or the sheet
    // instead.
    void TN.runDocImport(new File([bytes], name, { type }));
  }, { name, base64: Buffer.from(buffer).toString('base64'), type });
}

/** A PDF of empty pages: nothing to read, nothing to recognise. */
function blankPdf(pages: number): Uint8Array {
  // The empty entry 0 makes an object's index equal to its number: 1 is the catalog, 2 the page
  // tree, and pages begin at 3. For two pages Kids is [3 0 R 4 0 R] and Count is 2.
  const objects = ['', '<< /Type /Catalog /Pages 2 0 R >>', `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${3 + i} 0 R`).join(' ')}] /Count ${pages} >>`];
  // The pages have no content stream, so there is neither text nor a picture on them.
  for (let i = 0; i < pages; i++) objects.push('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] >>');
  let out = '%PDF-1.7\n';
  const offsets: number[] = [];
  for (let no = 1; no < objects.length; no++) {
    // The offset is taken before the object is appended. The header is 9 characters long, so
    // object 1 starts at 9. Lengths of the string equal byte offsets only while everything written
    // is ASCII.
    offsets[no] = out.length;
    out += `${no} 0 obj\n${objects[no]}\nendobj\n`;
  }
  const xref = out.length;
  // A cross-reference entry must be exactly 20 bytes, which is why the offset is padded to ten
  // digits and a space stands before the line feed. Object 1 becomes "0000000009 00000 n ". The
  // count includes the free entry 0, so two pages give 5.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n` + offsets.slice(1).map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

test.beforeEach(async ({ page }) => {
  await openApp(page, '/notes');
});

test.afterEach(async ({ page }) => {
  await expectNoPageError(page);
});

test('a WPS deck becomes a note with its titles, tables and pictures as attachments', async ({ page }) => {
  await startImport(page, 'SMP.pptx', bytesOf('real/d01-wps-smp.pptx'));
  await expect(page.locator('#toast')).toHaveText('已导入 25 张幻灯片，正文已排好', { timeout: 15_000 });
  const [note] = await notes(page);
  const pictures = (await assets(page)).filter((asset) => asset.kind === 'image');
  expect(pictures).toHaveLength(1);
  // The picture is named after its slide and its place there: the first one on slide 17.
  expect(pictures[0]).toMatchObject({ noteId: note!.id, mime: 'image/png', name: '第 17 张-1.png' });
  // The id in the text has to be that of the stored asset, or the preview could not find the
  // picture.
  expect(note!.body).toContain(`](attachment:${pictures[0]!.id})`);
  // A header row directly followed by a separator row, which is what makes the lines a Markdown
  // table.
  expect(note!.body).toMatch(/\n\| .+ \|\n\| --- \|/);
  const preview = page.locator('#ed-preview');
  await expect(preview.locator(`img.md-img[data-asset="${pictures[0]!.id}"]`)).toHaveAttribute('src', /^blob:/);
  await expect(preview.locator('table.md-table')).toHaveCount(5);
  await expect(preview.locator('h2').first()).toHaveText('第 1 张 · 并行程序设计');
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    // At 390 pixels the editor shows one pane, so the preview has to be switched on first. At 1280
    // it is already visible and a click could not be needed.
    if (!(await preview.isVisible())) await page.getByRole('button', { name: '预览' }).click();
    await preview.locator('table.md-table').first().scrollIntoViewIfNeeded();
    // The screenshots are written for people to look at; they are not compared with anything.
    await page.screenshot({ path: `test-results/courseware-deck-table-${width}.png` });
    await preview.locator('pre.md-code').nth(2).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/courseware-deck-code-${width}.png` });
    await preview.locator('img.md-img').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/courseware-deck-picture-${width}.png` });
  }
});

test('a PDF whose text layer is garbled is offered recognition of every page, never "正文已排好"', async ({ page }) => {
  await startImport(page, '习题讲解.pdf', bytesOf('real/p03-keynote-export.pdf'), 'application/pdf');
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('h3')).toHaveText('这份 PDF 的文字层是乱码');
  await expect(sheet.locator('#doc-ocr-run')).toHaveText('OCR 全部 18 页');
  // Garbled text is not worth keeping, so that choice is missing here, while the sheet for a short
  // but readable text layer has it.
  await expect(sheet.locator('#doc-keep-text')).toHaveCount(0);
  await sheet.getByRole('button', { name: '算了' }).click();
  expect(await notes(page)).toEqual([]);
});

test('a scan from which nothing is recognised says so and makes no note', async ({ page }) => {
  // Longer than the 80 seconds given to the toast, so that a slow recognition fails at that check
  // and not by the limit of the whole test.
  test.setTimeout(90_000);
  await startImport(page, '空白.pdf', blankPdf(2), 'application/pdf');
  await page.locator('#doc-ocr-run').click();
  await expect(page.locator('#toast')).toHaveText('没有识别出文字', { timeout: 80_000 });
  await expect(page.locator('#doc-progress')).toHaveText('没有识别出文字');
  expect(await notes(page)).toEqual([]);
});

test('a short real text layer can be kept instead of recognised', async ({ page }) => {
  await startImport(page, 'short.pdf', bytesOf('text-19.pdf'), 'application/pdf');
  await expect(page.locator('#sheet h3')).toHaveText('这份 PDF 是扫描件');
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    // The button must be reachable without scrolling on a phone's width as well as on a desktop's.
    await expect(page.locator('#doc-keep-text')).toBeInViewport();
    await page.screenshot({ path: `test-results/courseware-scan-sheet-${width}.png` });
  }
  await page.locator('#doc-keep-text').click();
  await expect(page.locator('#toast')).toHaveText('已导入 1 页，正文已排好');
  const [note] = await notes(page);
  expect(note!.title).toBe('short');
  // The first four lines are skipped and white space is removed, so that the count is about text
  // further down. A body of four lines or fewer would give 0.
  expect(note!.body.split('\n').slice(4).join('').replace(/\s/g, '').length).toBeGreaterThan(5);
});
