// Messages that carry outside words or outside failures: the timetable's screenshot import when
// recognition cannot start or cannot read the file (what happened and what to do, never a blame
// on the network for a file that is no picture), and a pasted line quoted in the preview without
// its control and bidirectional characters.
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, tn } from './helpers';
import { WEDNESDAY_1030, openAt } from './timetable-helpers';

const SHOTS = join(import.meta.dirname, '..', 'fixtures', 'timetables', 'shots');

test.describe('recognition messages of the screenshot import', () => {
  test.describe.configure({ timeout: 120_000 });
  // Without the offline worker, so that the blocked models are requested by the page's own fetch.
  test.use({ serviceWorkers: 'block' });

  test('a text file named .png is said to be no picture', async ({ page }) => {
    const folder = mkdtempSync(join(tmpdir(), 'tarnib-notpng-'));
    const file = join(folder, '课表截图.png');
    writeFileSync(file, '这不是图片，只是一段文字\n');
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    await page.locator('#import-shot-input').setInputFiles(file);
    const line = page.locator('#import-preview .err-line');
    await expect(line).toHaveText('这个文件读不出图来：它不是图片，或者图片已经损坏。换一张 JPG 或 PNG 图片再试。也可以改为手动粘贴课表文字。', { timeout: 60_000 });
    await expect(page.locator('#import-preview')).not.toContainText('网络');
  });

  test('a recognition model that cannot be fetched says the engine must be downloaded once', async ({ page }) => {
    await page.route('**/tesseract/lang/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openAt(page, WEDNESDAY_1030);
    await tn(page, 'openImport');
    await page.locator('#import-shot-input').setInputFiles(join(SHOTS, 'qz-kbtable-hrbeu.png'));
    const line = page.locator('#import-preview .err-line');
    await expect(line).toHaveText('识别引擎没能加载：需要先联网下载一次识别引擎，或在设置里离线下载。也可以改为手动粘贴课表文字。', { timeout: 60_000 });
    await expect(line).not.toContainText(/invalid code length|importScripts|Error/);
  });
});

test('a pasted line quoted in the preview\'s message loses its control and bidirectional characters', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await tn(page, 'openImport');
  await page.fill('#import-text', '周一 08:00-09:40 高等数学\n08:00-09:40 \u202e理物\u0007\u2066');
  await page.click('#btn-parse');
  await expect(page.locator('#import-preview .warn-line')).toHaveText('没读成课的 1 处：');
  await expect(page.locator('#import-preview .tt-pv-unread li')).toHaveText(['第 2 行没有识别到星期：08:00-09:40 理物']);
});
