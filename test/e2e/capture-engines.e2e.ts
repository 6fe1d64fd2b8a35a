// "离线下载识别引擎": the recognition and PDF engines are kept ahead of their first use, so that
// they load with the network gone.
import type { Page } from '@playwright/test';
import { expect, expectNoPageError, openApp, test } from './helpers';

/**
 * Opens the page with the service worker in control. A page's first load usually runs without the
 * worker it registers, so this waits until one is active, reloads, and polls until the page has a
 * controller.
 */
async function underWorker(page: Page, fragment: string): Promise<void> {
  await openApp(page, fragment);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('the settings keep both engines offline with progress and say how much they store', async ({ page, context }) => {
  test.setTimeout(90_000);
  await underWorker(page, '/settings');
  const status = page.locator('#set-engines');
  await page.locator('[data-act="keep-engines"]').click();
  // A quick download can be finished before the first look, so the final text is accepted as well
  // as the progress.
  await expect(status).toHaveText(/^(下载中… \d+ \/ \d+ 个文件|已离线保存)/);
  await expect(status).toHaveText(/^已离线保存识别引擎和 PDF 引擎，共 \d+(\.\d)? MB，断网也能取字、打开 PDF$/, { timeout: 60_000 });
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await status.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`settings-engines-${size.width}.png`) });
  }
  const kept = await page.evaluate(async () => {
    // Finds the cache by its prefix, so the rest of its name may change.
    const names = (await caches.keys()).filter((name) => name.startsWith('tarnib-engines-'));
    const cache = await caches.open(names[0]!);
    // Paths without the origin can be fetched again from the page below.
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
  expect(kept).toContain('/tesseract/tesseract.min.js');
  expect(kept).toContain('/pdfjs/pdf.min.mjs');
  expect(kept.some((path) => path.endsWith('.traineddata.gz') || path.endsWith('.traineddata'))).toBe(true);

  // With the network gone, every kept file still loads.
  await context.setOffline(true);
  const failed = await page.evaluate(async (paths) => {
    const out: string[] = [];
    for (const path of paths) {
      // A failed fetch becomes undefined instead of ending the loop, so the assertion lists all
      // the paths that did not load.
      const response = await fetch(path).catch(() => undefined);
      if (!response || response.status !== 200) out.push(path);
    }
    return out;
  }, kept);
  expect(failed).toEqual([]);
  // A second press finds everything kept and says so again.
  await context.setOffline(false);
  await page.locator('[data-act="keep-engines"]').click();
  await expect(status).toHaveText(/^已离线保存识别引擎和 PDF 引擎/);
  await expectNoPageError(page);
});

test('without the offline worker the download says in Chinese what to do', async ({ page }) => {
  await openApp(page, '/settings');
  await page.evaluate(async () => {
    // Takes away the workers that opening the page may have registered, so that the reload can run
    // without one.
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  // The reloaded page may still get a controller, and then the message under test cannot be
  // expected, so the test is skipped.
  if (await page.evaluate(() => !!navigator.serviceWorker.controller)) test.skip(true, 'the worker still controls the page');
  await page.locator('[data-act="keep-engines"]').click();
  // With no controller, the press must end in this advice and not in a progress text.
  await expect(page.locator('#set-engines')).toHaveText('离线缓存还没就绪：联网打开一次应用、刷新页面后再点这里');
});
