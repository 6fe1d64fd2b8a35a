// The full backup is long work with large recordings: its sheet shows how far the summing got,
// and closing the sheet stops it without saving anything.
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

const RECORDINGS = 16;
const RECORDING_BYTES = 8 * 1024 * 1024;

async function runAction(page: Page, name: string): Promise<void> {
  await page.evaluate((act) => {
    const button = document.createElement('button');
    button.dataset.act = act;
    document.body.appendChild(button);
    button.click();
    button.remove();
  }, name);
}

test('the full backup shows its progress, stops when its sheet is closed, and saves only when let finish', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page, '/settings');
  const noteId = (await tn<{ id: string }>(page, 'createNote', { title: '整学期的录音' })).id;
  await page.evaluate(async ({ id, count, bytes }) => {
    const TN = (window as unknown as { TN: { addAsset: (...a: unknown[]) => Promise<unknown> } }).TN;
    // Bytes that do not compress, so the store keeps each recording at full size.
    const block = new Uint8Array(bytes);
    let x = 11;
    for (let i = 0; i < block.length; i++) { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; block[i] = x & 0xff; }
    for (let i = 0; i < count; i++) {
      block[0] = i;
      await TN.addAsset(id, new Blob([block], { type: 'audio/webm;codecs=opus' }), 'audio', { name: `录音 ${i}`, duration: 600 });
    }
  }, { id: noteId, count: RECORDINGS, bytes: RECORDING_BYTES });
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  await runAction(page, 'export-full');
  await expect(page.locator('#sheet h3')).toHaveText('导出完整备份');
  await expect(page.locator('#full-status')).toHaveText(/^计算校验和 \d+%$/);
  expect(await page.locator('#full-bar').evaluate((bar) => (bar as HTMLProgressElement).value)).toBeLessThan(1);
  await page.locator('#sheet').getByRole('button', { name: '停止' }).click();
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // Long enough for the stopped backup to have finished had it gone on.
  await page.waitForTimeout(4000);
  expect(downloads).toEqual([]);
  await expect(page.locator('#toast')).not.toHaveText(/已导出完整备份/);

  const downloading = page.waitForEvent('download');
  await runAction(page, 'export-full');
  await downloading;
  await expect(page.locator('#toast')).toHaveText(`已导出完整备份（含 ${RECORDINGS} 个附件）`);
  await expect(page.locator('#sheet-mask')).toBeHidden();
  expect(downloads).toEqual([expect.stringMatching(/^Tarnib完整备份-\d{4}-\d\d-\d\d\.zip$/)]);
  await expectNoPageError(page);
});
