import { join } from 'node:path';
import { test, expect, tn, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, counts } from './timetable-helpers';

const SHOTS = join(import.meta.dirname, '..', 'fixtures', 'timetables', 'shots');
const OCR_TIMEOUT = { timeout: 90_000 };

test.describe('timetable screenshots', () => {
  test.describe.configure({ timeout: 180_000 });

  test('a screenshot of a timetable grid is read by its columns and previewed as a grid result', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    const sheet = page.locator('#sheet');
    await expect(sheet.getByRole('button', { name: '传课表截图' })).toBeVisible();
    await page.locator('#import-shot-input').setInputFiles(join(SHOTS, 'qz-kbtable-hrbeu.png'));
    const preview = page.locator('#import-preview');
    await expect(preview).toContainText('已按截图里的行列解析好', OCR_TIMEOUT);
    // The weekday comes from the column: Wednesday's and Friday's classes of the same name stay apart.
    await expect(preview).toContainText('· 周三 08:00-09:40 线性代数与解析几何A');
    await expect(preview).toContainText('· 周一 09:50-12:25 工科数学分析(一)');
    // The remarks row is text that reads as no class: it is left out, and the preview says so.
    await expect(preview.locator('.ok-line')).toContainText('有 1 处没读成课，没有算进去');
    await expect(page.locator('#import-text')).not.toHaveValue('');
    // The parse button shows the same result again while the text box holds what the screenshot gave.
    await page.click('#btn-parse');
    await expect(preview).toContainText('· 周三 08:00-09:40 线性代数与解析几何A');
    // A class held in several rooms at once is a class per room, in the preview and in the store.
    await expect(preview).toContainText('· 周二 12:35-14:15 计算机类专业导论 @11#0156(精品智慧) 5-9周');
    await expect(preview).toContainText('· 周二 12:35-14:15 计算机类专业导论 @11#4034(智慧) 5-9周');
    await page.click('#btn-import-ok');
    await expect(page.locator('#toast')).toHaveText('已导入 24 节课');
    expect(await counts(page)).toEqual({ events: 24, courses: 7 });
    await expectNoPageError(page);
  });

  test('a photographed copy (scaled down, JPEG) is read by its columns as well', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    await page.locator('#import-shot-input').setInputFiles(join(SHOTS, 'zf-new-kbgrid-kblist-buct.jpg'));
    const preview = page.locator('#import-preview');
    await expect(preview).toContainText('已按截图里的行列解析好', OCR_TIMEOUT);
    // The copy's light, blurred rules still part the weekday columns.
    await expect(preview).toContainText('· 周二 09:50-12:25 计算机网络');
    await expect(preview).toContainText('· 周一 17:10-19:45 Java程序设计');
    await expect(preview).toContainText('· 周二 17:10-19:45 技术经济与企业管理');
    await expectNoPageError(page);
  });

  test('a blurred copy with misread weekday heads is read by the order of its heads, its unread cells counted', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    // Its heads read "旺期一", "中斯二", "玫畴三" …: their numerals run on, so each column keeps its day.
    await page.locator('#import-shot-input').setInputFiles(join(SHOTS, 'zf-old-xskbcx-grid-suda-medical.jpg'));
    const preview = page.locator('#import-preview');
    await expect(preview).toContainText('已按截图里的行列解析好', OCR_TIMEOUT);
    await expect(preview).toContainText('· 周一 08:00-09:40 妇产科学');
    await expect(preview).toContainText('· 周一 15:20-17:55 康复医学');
    await expect(preview.locator('.ok-line')).toContainText(/有 \d+ 处没读成课，没有算进去/);
    await expect(page.locator('#import-text')).not.toHaveValue('');
    expect(await counts(page)).toEqual({ events: 0, courses: 0 });
    await expectNoPageError(page);
  });

  test('a picture that is no timetable says so, drops the result shown before and stores nothing', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    await page.fill('#import-text', '周一 第1-2节 高数');
    // A result shown before the picture is dropped with it: confirming must not import the older reading.
    await page.click('#btn-parse');
    await expect(page.locator('#btn-import-ok')).toBeEnabled();
    await page.locator('#import-shot-input').setInputFiles(join(SHOTS, 'cat.jpg'));
    const preview = page.locator('#import-preview');
    await expect(preview.locator('.warn-line')).toContainText('没识别出课表', OCR_TIMEOUT);
    await expect(page.locator('#import-text')).toHaveValue('周一 第1-2节 高数');
    await expect(page.locator('#btn-import-ok')).toBeDisabled();
    await expect(page.getByRole('button', { name: '传课表截图' })).toBeEnabled();
    expect(await counts(page)).toEqual({ events: 0, courses: 0 });
    await expectNoPageError(page);
  });
});
