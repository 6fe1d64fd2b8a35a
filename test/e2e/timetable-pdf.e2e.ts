/*
 * Feeds PDF files to the import sheet and checks the different ways they are read. A grid in the
 * text layer gives its classes directly, plain lines go through the text parser, and pages without
 * text are recognised as images. Failures are told in the preview and leave the confirm button
 * disabled. Reading takes time, so the first check after a file is picked waits for the preview
 * with a long timeout.
 */
import { join } from 'node:path';
import { test, expect, tn, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, counts, stateOf } from './timetable-helpers';

const FIXTURES = join(import.meta.dirname, '..', 'fixtures');

/**
 * Opens the import sheet, then hands the file straight to the input, without a click on the button
 * or a file dialog. `file` is relative to the fixtures folder.
 */
async function pickPdf(page: import('@playwright/test').Page, file: string): Promise<void> {
  await tn(page, 'openImport');
  await page.locator('#import-pdf-input').setInputFiles(join(FIXTURES, file));
}

test('a PDF export of the school system imports its grid with exact weeks and full teachers', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await tn(page, 'openImport');
  await expect(page.locator('#sheet .sheet-sub')).toContainText('也可以传导出的 PDF、传课表截图，或者把文字贴进来改完再解析。');
  await page.locator('#import-pdf-input').setInputFiles(join(FIXTURES, 'timetables', 'zf-new-pdf-export-zjnu.pdf'));
  const preview = page.locator('#import-preview');
  await expect(preview).toContainText('解析出 15 节课：', { timeout: 20_000 });
  await expect(page.locator('[data-act="pick-import-pdf"]')).toBeEnabled();
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toHaveText('已导入 15 节课');
  expect(await counts(page)).toEqual({ events: 15, courses: 9 });
  const events = await stateOf<{ courseName: string; weeks?: number[]; teacher?: string; room: string }[]>(page, 'S.events');
  // The two entries split the weeks of the course without overlap: 5, 10, 13 and 16 are just the
  // ones the first list lacks between 2 and 17. Sorting makes the check independent of the order
  // in the store, and the teacher's name must keep all its words.
  expect(events.filter((e) => e.courseName === '网络安全').map((e) => [e.weeks?.join(','), e.teacher]).sort()).toEqual([
    ['2,3,4,6,7,8,9,11,12,14,15,17', 'Md Shaiful Islam Babu'],
    ['5,10,13,16', 'Md Shaiful Islam Babu'],
  ]);
  await expectNoPageError(page);
});

test('a PDF of text lines goes through the text parser; text files without classes or unreadable ones say so', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await pickPdf(page, 'timetables/lines-text-layer.pdf');
  const preview = page.locator('#import-preview');
  await expect(preview).toContainText('解析出 2 节课：', { timeout: 20_000 });
  await expect(preview).toContainText('· 周一 08:00-09:40 高等数学 @A301');

  await pickPdf(page, 'courseware/deck-zh-en.pdf');
  await expect(preview).toHaveText('没有解析出课程。这份 PDF 里可能没有可提取的文字，换「传课表截图」试试。', { timeout: 20_000 });
  await expect(page.locator('#btn-import-ok')).toBeDisabled();

  await pickPdf(page, 'courseware/encrypted.pdf');
  await expect(preview).toContainText('读不了这份 PDF：', { timeout: 20_000 });
  // The reason in the middle of the message is left open; the fixed text before and after it is
  // checked.
  await expect(preview).toContainText('。如果它是加密的，先在教务系统里重新导出一次。');
  await expect(page.locator('#btn-import-ok')).toBeDisabled();

  await pickPdf(page, 'courseware/many-pages.pdf');
  await expect(preview).toContainText('读不了这份 PDF：这份 PDF 有 2000 页，不像是课表', { timeout: 20_000 });
  // The first file did show two classes, but they were not confirmed, so the store stays empty.
  expect(await counts(page)).toEqual({ events: 0, courses: 0 });
  await expectNoPageError(page);
});

test('a scanned PDF without a text layer is recognised page by page', async ({ page }) => {
  // Recognition is slow, and a single wait below can last up to 90 seconds, so the test sets its
  // own limit.
  test.setTimeout(120_000);
  await openAt(page, WEDNESDAY_1030);
  await pickPdf(page, 'timetables/scanned-timetable.pdf');
  const preview = page.locator('#import-preview');
  await expect(preview).toContainText('识别第 1 页：', { timeout: 60_000 });
  // What the recogniser reads of each line varies with its models; the classes come from its text.
  await expect(preview).toContainText(/解析出 [12] 节课：/, { timeout: 90_000 });
  await expect(preview).toContainText(/高等数学|大学英语/);
  await expect(page.locator('#btn-import-ok')).toBeEnabled();
});
