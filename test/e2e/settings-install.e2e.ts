/*
 * Checks how installation is offered and reported in a plain browser tab, on an iPhone, inside the
 * two app shells and in a standalone window. The environment is simulated before the application
 * starts, through the user agent, an injected bridge object or a replaced `matchMedia`. The
 * browser's install events are dispatched by hand, because their real timing cannot be controlled
 * from a test. Results are read from the card, the settings page, the toast and the database.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './helpers';

/**
 * Plain Chrome serves as the base for both shells below; the desktop entry appends its own token
 * to it.
 */
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Makes the host's install offer, answered with `outcome` once the prompt is shown. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  // The counter and the cancelled flag are kept on `window`, where later evaluations can read
  // them. They are lost on a reload, so the offer must be made after the last navigation.
  await page.evaluate((answer) => {
    const w = window as unknown as { __prompts: number };
    w.__prompts = 0;
    // A plain event stands in for the browser's own. It has to be cancelable, or `preventDefault`
    // would have no effect and `defaultPrevented` would stay false.
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    // The promise executor runs at once, so `answered` is already the real resolver when `prompt`
    // is called. The choice stays pending until then, as it does with a real prompt.
    let answered: (value: unknown) => void = () => undefined;
    offer.userChoice = new Promise((resolve) => { answered = resolve; });
    offer.prompt = async () => { w.__prompts++; answered({ outcome: answer, platform: 'web' }); };
    window.dispatchEvent(offer);
    // `dispatchEvent` runs the listeners synchronously, so the flag is final as soon as it
    // returns.
    (window as unknown as { __offerCancelled: boolean }).__offerCancelled = offer.defaultPrevented;
  }, outcome);
}

/**
 * Opens the database without a version, which takes the existing one and triggers no upgrade. A
 * missing row resolves to undefined, so a poll simply tries again, and the connection is closed
 * each time so that it cannot block other users of the database.
 */
function storedInstalledAt(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const read = request.result.transaction('meta').objectStore('meta').get('installedAt');
      read.onsuccess = () => { request.result.close(); resolve(read.result?.value); };
    };
  }));
}

test('a held install offer: the button shows the prompt, then the installed report hides the card', async ({ page }) => {
  await openApp(page, '/today');
  const card = page.locator('#install-card');
  await expect(page.locator('#install-hint')).toHaveText('用 Chrome / Edge 打开，地址栏右侧会出现安装图标。');
  await expect(page.locator('#btn-install')).toHaveText('检查安装条件');
  await offerInstall(page, 'accepted');
  // Cancelling the event keeps the browser from showing its own prompt and lets the page hold the
  // offer for its button.
  expect(await page.evaluate(() => (window as unknown as { __offerCancelled: boolean }).__offerCancelled)).toBe(true);
  await expect(card).toBeVisible();
  // A later offer leaves the texts as they were.
  await expect(page.locator('#btn-install')).toHaveText('检查安装条件');
  await page.locator('#btn-install').click();
  await expect(page.locator('#toast')).toHaveText('正在安装…');
  expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(1);

  // Accepting the simulated prompt installs nothing, so the installed report has to be sent
  // separately. Only this event leads to the hidden card and the stored time.
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect(page.locator('#toast')).toHaveText('已安装到桌面');
  await expect(card).toBeHidden();
  // The stored value has the form of `toISOString`, UTC with milliseconds. It is polled because
  // the write may finish after the toast appears.
  await expect.poll(() => storedInstalledAt(page)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

test('a dismissed prompt spends the offer: the next press opens the conditions sheet', async ({ page, baseURL }) => {
  await openApp(page, '/settings');
  await offerInstall(page, 'dismissed');
  // The settings page's install button does what the card's button does.
  await page.locator('#view-wrap [data-act="install"]').click();
  // The prompt was shown exactly once, and a dismissal leads neither to the sheet nor to the
  // installing message.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(1);
  await expect(page.locator('#sheet-mask')).toBeHidden();
  await expect(page.locator('#toast')).not.toHaveText('正在安装…');

  // The offer was used up by the first press, so the same action now finds none and explains the
  // conditions instead.
  await page.locator('#btn-install').click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('h3')).toHaveText('安装条件');
  await expect(sheet.locator('.sheet-sub')).toHaveText('浏览器现在没给出安装入口，通常是下面某一条没满足。');
  const rows = sheet.locator('.install-cond');
  await expect(rows).toHaveCount(3);
  // `host` includes the port, which the first row is expected to show as part of the address.
  const host = new URL(baseURL!).host;
  await expect(rows.nth(0)).toHaveText(`✓HTTPS 或本机地址当前 http://${host}，可以安装`);
  await expect(rows.nth(1)).toHaveText('✓浏览器支持 Service Worker');
  await expect(rows.nth(2)).toHaveText('i用 Chrome / Edge 打开Safari 在 Mac 上不支持安装 PWA');
  await sheet.locator('.sheet-x').click();
  await expect(page.locator('#sheet-mask')).toBeHidden();
});

test('on an iPhone the card points to the share button and shows three steps', async ({ browser }) => {
  // The user agent is fixed when a context is created, so this test makes its own and closes it at
  // the end.
  const context = await browser.newContext({ userAgent: IPHONE });
  const page = await context.newPage();
  await openApp(page, '/today');
  await expect(page.locator('#install-hint')).toHaveText('用 Safari 的分享按钮，选「添加到主屏幕」。');
  await expect(page.locator('#btn-install')).toHaveText('看步骤');
  await page.locator('#btn-install').click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('h3')).toHaveText('在 iPhone 上安装');
  await expect(sheet.locator('.install-step')).toHaveText(['1用 Safari 打开这个页面', '2点底部的分享按钮方框里一个向上的箭头', '3选「添加到主屏幕」']);
  await context.close();
});

/**
 * The two shells are recognised in different ways. The desktop one is known by its user agent
 * token; the phone one has the same user agent as plain Chrome and differs only by the bridge
 * object.
 */
const SHELLS = [
  { shell: 'desktop', userAgent: CHROME + ' Tarnib/1.4.0', bridge: false, state: '桌面版（双击图标直接打开）', hint: '桌面版' },
  { shell: 'phone', userAgent: CHROME, bridge: true, state: '安卓版（已安装）', hint: '安卓版' },
];

for (const { shell, userAgent, bridge, state, hint } of SHELLS) {
  test(`in the ${shell} shell the card is hidden, no worker is registered and the settings say so`, async ({ browser }) => {
    const context = await browser.newContext({ userAgent });
    if (bridge) {
      // The bridge must be present before the application's scripts run, hence an init script on
      // the context, added before the page is created.
      await context.addInitScript(() => {
        (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: {} };
      });
    }
    const page = await context.newPage();
    await openApp(page, '/settings');
    await expect(page.locator('#install-card')).toBeHidden();
    const wrap = page.locator('#view-wrap');
    await expect(wrap.locator('#set-install-state')).toHaveText('安装状态：' + state);
    await expect(wrap.locator('#set-offline-state')).toHaveText('离线缓存：不需要，资源都在本地');
    await expect(wrap).toContainText(hint + '已经包含全部资源，断网也能照常用。换设备时用下面的备份恢复。');
    await expect(wrap.locator('[data-act="install"], [data-act="check-update"]')).toHaveCount(0);
    // Both shells count as standalone although the test page runs in an ordinary browser context.
    expect(await page.evaluate(() => (window as unknown as { TN: { isStandalone: () => boolean } }).TN.isStandalone())).toBe(true);
    // A registration that must not happen gives no event to wait for, so a late one gets half a
    // second to show itself before the count is taken.
    await page.waitForTimeout(500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.close();
  });
}

test('an installed standalone page says so when asked to install', async ({ page }) => {
  await page.addInitScript(() => {
    // `matchMedia` needs `window` as its receiver, so the original is bound before it is stored.
    // Only the exact standalone query is answered here; other queries reach the real function.
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => (query === '(display-mode: standalone)'
      ? ({ matches: true, media: query, addEventListener() {}, removeEventListener() {} } as unknown as MediaQueryList)
      : original(query));
  });
  await openApp(page, '/settings');
  await expect(page.locator('#set-install-state')).toHaveText('安装状态：已安装（独立窗口运行）');
  await page.locator('#btn-install').click();
  await expect(page.locator('#toast')).toHaveText('已经在独立窗口里运行了');
});
