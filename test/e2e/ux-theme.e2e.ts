/*
 * Drives the three theme buttons on the settings page while Playwright emulates the system's
 * colour scheme. The outcome is read from data-theme on the html element, from the body's computed
 * background and from the theme-color meta tag. The steps build on one another: first the system
 * is followed, then dark is held against a light system and over a reload, then light against a
 * dark one.
 */
import { test, expect, openApp } from './helpers';

const theme = (page: import('@playwright/test').Page) => page.locator('html');

test('the theme follows the system while set to 跟随系统, and 浅色 / 深色 hold against it across a restart', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page, '/settings');
  await expect(theme(page)).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('[data-act="set-theme"]')).toHaveText(['浅色', '深色', '跟随系统']);
  await expect(page.locator('[data-act="set-theme"].on')).toHaveText('跟随系统');
  // The page's colours change with it, and so does the host's window colour.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The same colour as the meta tag's #151b1a, since 0x15 is 21, 0x1b is 27 and 0x1a is 26.
  expect(await background()).toBe('rgb(21, 27, 26)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#151b1a');

  await page.emulateMedia({ colorScheme: 'light' });
  await expect(theme(page)).toHaveAttribute('data-theme', 'light');
  expect(await background()).toBe('rgb(205, 209, 211)');

  await page.locator('[data-act="set-theme"]', { hasText: '深色' }).click();
  await expect(theme(page)).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('[data-act="set-theme"].on')).toHaveText('深色');
  await page.reload();
  // The stored setting is read below just once, without retrying, so the app has to finish
  // starting first.
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(theme(page)).toHaveAttribute('data-theme', 'dark');
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { settings: { theme: string } } } }).TN.S.settings.theme)).toBe('dark');

  // With the system dark again, 浅色 is a real contradiction, and going back to 跟随系统 must visibly
  // change the page.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.locator('[data-act="set-theme"]', { hasText: '浅色' }).click();
  await expect(theme(page)).toHaveAttribute('data-theme', 'light');
  await page.locator('[data-act="set-theme"]', { hasText: '跟随系统' }).click();
  await expect(theme(page)).toHaveAttribute('data-theme', 'dark');
});
