/*
 * Checks that the application starts, and keeps a screenshot of it.
 */
import { test, expect, openApp } from './helpers';

test('starts', async ({ page }) => {
  await openApp(page);
  await page.screenshot({ path: '/tmp/shot.png' });
});
