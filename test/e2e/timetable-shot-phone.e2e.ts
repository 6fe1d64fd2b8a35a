import { join } from 'node:path';
import { test, expect, tn, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, counts } from './timetable-helpers';
import { PHONE } from './ux-helpers';

const SHOTS = join(import.meta.dirname, '..', 'fixtures', 'timetables', 'shots');

// A phone's own screenshot (device pixel ratio 2) as a chat app passes it on: scaled to 60 % and
// JPEG, still twice as sharp as a copy of a 1× screenshot, and large (1661 × 1880 px).
test.describe('a phone screenshot passed on through a chat app', () => {
  test.use(PHONE);
  test.describe.configure({ timeout: 180_000 });

  test('is read by its columns in the import sheet on the phone and imported', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    await page.locator('#import-shot-input').setInputFiles(join(SHOTS, 'qz-kbtable-hrbeu@2x.jpg'));
    const preview = page.locator('#import-preview');
    await expect(preview).toContainText('已按截图里的行列解析好', { timeout: 90_000 });
    await expect(preview).toContainText('· 周三 08:00-09:40 线性代数与解析几何A');
    await expect(preview).toContainText('· 周一 09:50-12:25 工科数学分析(一)');
    await page.click('#btn-import-ok');
    await expect(page.locator('#toast')).toHaveText('已导入 24 节课');
    // Every class of the grid is there; one of them may carry its teacher in its name, as the bench shows.
    expect((await counts(page)).events).toBe(24);
    await expectNoPageError(page);
  });
});
