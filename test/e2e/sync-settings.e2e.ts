// 设置 → 同步 as a student uses it: off by default, turned on with the server's account and a
// passphrase, the recovery code shown once, the state in view, and turned off again.
import { test, expect, openApp, expectNoPageError } from './helpers';
import { startSyncServer, type SyncServer } from '../sync/sync-server';

let server: SyncServer;
// A server of its own for each test: each device is a first device.
test.beforeEach(async () => { server = await startSyncServer(); });
test.afterEach(async () => { await server?.stop(); });

for (const size of [{ width: 390, height: 844, touch: true }, { width: 1280, height: 800, touch: false }]) {
  test(`turning sync on and off in the settings at ${size.width} × ${size.height}`, async ({ browser }, info) => {
    const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, hasTouch: size.touch, isMobile: size.touch });
    const page = await context.newPage();
    await openApp(page, '/settings');
    await page.getByRole('button', { name: '同步设置' }).click();
    const sheet = page.locator('#sheet');
    await expect(sheet.locator('#sync-state')).toHaveText('状态：同步未开启');
    await sheet.getByLabel(/服务器地址/).fill(server.url);
    await sheet.getByLabel('账号').fill(server.user);
    await sheet.getByLabel('密码', { exact: true }).fill(server.password);
    await sheet.getByLabel(/同步口令/).fill('短');
    await sheet.getByRole('button', { name: '开启同步' }).click();
    await expect(sheet.locator('#sync-state')).toHaveText('状态：同步口令至少 8 个字');
    await sheet.getByLabel(/同步口令/).fill('宿舍楼下的梧桐树 2027');
    await sheet.getByRole('button', { name: '开启同步' }).click();
    await expect(sheet.locator('#sync-recovery .sync-code')).toHaveText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){7}$/, { timeout: 15_000 });
    await expect(sheet.locator('#sync-state')).toHaveText(/^状态：已同步 \d\d:\d\d$/, { timeout: 15_000 });
    await page.screenshot({ path: info.outputPath(`sync-on-${size.width}.png`) });
    const code = await sheet.locator('#sync-recovery .sync-code').textContent();

    // Shown once: the sheet opened again has the state, the server and the account, and no secret.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '同步设置' }).click();
    await expect(sheet.locator('#sync-state')).toHaveText(/^状态：已同步 \d\d:\d\d$/);
    await expect(sheet).toContainText(`服务器：${server.url}`);
    const html = await page.content();
    for (const secret of [code!, server.password, '宿舍楼下的梧桐树']) expect(html).not.toContain(secret);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const secret of [code!, server.password, '宿舍楼下的梧桐树']) expect(stored).not.toContain(secret);

    await sheet.getByRole('button', { name: '停止同步' }).click();
    await expect(sheet.locator('#sync-state')).toHaveText('状态：同步未开启');
    await expect(sheet.getByRole('button', { name: '开启同步' })).toBeVisible();
    await page.screenshot({ path: info.outputPath(`sync-off-${size.width}.png`) });
    // The mirror, sealed under this device's keys, goes with them.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name).filter((name) => name?.includes('tarnib-sync')))).toEqual([]);
    await expectNoPageError(page);
    await context.close();
  });
}
