import { test, expect, tn, expectNoPageError } from './helpers';

// A name that is not a loopback name, mapped to the local test server: the page is plain HTTP
// from "another machine", so Chromium does not count it as a secure context.
const INSECURE_HOST = 'tarnib-lan.test';

test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic',
      `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`,
      // Keeps Chromium from trying HTTPS first for a plain-HTTP address.
      '--disable-features=HttpsUpgrades,HttpsFirstBalancedModeAutoEnable',
    ],
  },
});

test('an insecure origin logs the warning, registers nothing and stays usable', async ({ page, baseURL }) => {
  const warnings: string[] = [];
  page.on('console', (message) => { if (message.type() === 'warning') warnings.push(message.text()); });
  const port = new URL(baseURL!).port;
  await page.goto(`http://${INSECURE_HOST}:${port}/#/settings`);
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
  const warning = warnings.find((text) => text.startsWith('[Tarnib] 非安全上下文'));
  expect(warning, warnings.join('\n')).toBeDefined();
  expect(warning!.endsWith('离线与安装会被跳过')).toBe(true);

  // Nothing reaches the user, and the application works online.
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
  await expect(page.locator('#set-offline-state')).toHaveText('离线缓存：未就绪');
  await page.locator('[data-act="check-update"]').click();
  await expect(page.locator('#toast')).toHaveText('当前没有激活的离线缓存');
  const note = await tn<{ id: string }>(page, 'createNote', { title: '局域网里写的' });
  expect(note.id).toBeTruthy();

  await page.locator('#btn-install').click();
  const first = page.locator('#sheet .install-cond').first();
  await expect(first).toHaveText('×HTTPS 或本机地址当前是 http，除 localhost / 127.0.0.1 外的 http 地址不能安装');
  await expect(page.locator('#sheet .install-cond').nth(1)).toHaveText('×浏览器支持 Service Worker');
  await expectNoPageError(page);
});
