/*
 * Hands three unusual kinds of screenshot to the file input of the import sheet: a timetable
 * turned in three ways, one too small to read, and one with times printed beside its rows. Each
 * test opens the app at a set moment, uploads a fixture picture and reads the outcome from the
 * preview. Confirming, or taking the offered times, then changes the state, which the tests
 * compare with what the preview showed.
 */
import { join } from 'node:path';
import { test, expect, tn, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, counts, stateOf } from './timetable-helpers';

const SHOTS = join(import.meta.dirname, '..', 'fixtures', 'timetables', 'shots');
/**
 * Given to the first check after an upload that has to wait for recognition; later checks look at
 * a preview that is already filled.
 */
const OCR_TIMEOUT = { timeout: 120_000 };

test.describe('turned, tiny and timed screenshots', () => {
  test.describe.configure({ timeout: 300_000 });

  test('a screenshot turned by a quarter, a half or three quarters is straightened and read', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030);
    const preview = page.locator('#import-preview');
    for (const degrees of [90, 180, 270]) {
      await tn(page, 'openImport');
      await page.locator('#import-shot-input').setInputFiles(join(SHOTS, `qz-kbtable-hrbeu-turned-${degrees}.png`));
      await expect(preview).toContainText('截图是转过的，已经转正了再读。已按截图里的行列解析好', OCR_TIMEOUT);
      await expect(preview).toContainText('· 周三 08:00-09:40 线性代数与解析几何A');
      // Only the quarter turn is imported, so the count below comes from a single import; the
      // other two turns end at the preview.
      if (degrees !== 90) continue;
      await page.click('#btn-import-ok');
      await expect(page.locator('#toast')).toHaveText(/^已导入 \d+ 节课/);
      expect((await counts(page)).events).toBeGreaterThanOrEqual(10);
    }
    await expectNoPageError(page);
  });

  test('a screenshot too small to read says so, keeps the text box and stores nothing', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    // Typed before the upload, so that a failed reading which overwrote the box would show.
    await page.fill('#import-text', '周一 第1-2节 高数');
    await page.locator('#import-shot-input').setInputFiles(join(SHOTS, 'qz-kbtable-hrbeu-tiny.png'));
    const preview = page.locator('#import-preview');
    await expect(preview.locator('.warn-line')).toHaveText('截图太小（240×272 像素），上面的字认不出来。换原图，或者把课表放大到占满屏幕再截一张。');
    await expect(page.locator('#import-text')).toHaveValue('周一 第1-2节 高数');
    await expect(page.locator('#btn-import-ok')).toBeDisabled();
    await expect(page.getByRole('button', { name: '传课表截图' })).toBeEnabled();
    expect(await counts(page)).toEqual({ events: 0, courses: 0 });
    await expectNoPageError(page);
  });

  test('a screenshot that prints its row times offers them', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    await page.locator('#import-shot-input').setInputFiles(join(SHOTS, 'qz-timetable-hnie.png'));
    const preview = page.locator('#import-preview');
    await expect(preview.locator('.tt-period-offer')).toContainText('1-2节 08:00-09:40，3-4节 10:10-11:50，5-6节 14:00-15:40', OCR_TIMEOUT);
    // Until the offer is taken the class stands at 09:50-11:30; taking it moves the same class to
    // 10:10-11:50 without another upload.
    await expect(preview).toContainText('· 周一 09:50-11:30 响应式Web开发技术');
    await page.getByRole('button', { name: '用这份作息时间' }).click();
    await expect(preview).toContainText('· 周一 10:10-11:50 响应式Web开发技术');
    // The printed row 3-4 is one span of 100 minutes, stored as two periods: 45 minutes from 10:10
    // to 10:55, a break of 10, and 45 more from 11:05 to 11:50.
    expect((await stateOf<{ start: string; end: string }[]>(page, 'S.settings.periods')).slice(2, 4)).toEqual([
      { start: '10:10', end: '10:55' }, { start: '11:05', end: '11:50' },
    ]);
    await expectNoPageError(page);
  });
});
