// The first load is the shell and Today: held back, the features' own chunks keep nothing of
// Today from the screen, and a view, an action or a TN member of theirs waits for them.
import { test, expect } from './helpers';

test('Today comes up from the shell alone; the other views, actions and TN members wait for their features', async ({ page }) => {
  await page.addInitScript(() => { localStorage.setItem('tn_onboard', '1'); });
  const html = await (await page.request.get('/')).text();
  // The entry script and what the page names for preloading with it.
  const first = new Set([...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!));
  expect(first.size).toBeGreaterThan(0);
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  const asked: string[] = [];
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\//, '');
    if (first.has(path)) return route.continue();
    asked.push(path);
    await held;
    return route.continue();
  });

  await page.goto('/#/today');
  await expect(page.locator('.td-head')).toBeVisible();
  await expect(page.locator('.td-figures')).toContainText('笔记总数');
  expect(asked.length).toBeGreaterThan(0);
  await expect(page.locator('html')).not.toHaveAttribute('data-stage', 'routed');

  // Asked for meanwhile: a view and a TN member of features that have not arrived.
  await page.locator('#sidebar .nav-item[data-route="notes"]').click();
  await expect(page.locator('#view-wrap .view-loading')).toHaveText('载入中…');
  const created = page.evaluate(() => (window as unknown as { TN: { createNote(f: object): Promise<{ id: string }>; toggleFlag(): Promise<void> } }).TN.createNote({ title: '第一篇' }));
  expect((await created).id).toBeTruthy();
  const exported = page.evaluate(() => (window as unknown as { TN: { exportAll(): Promise<void> } }).TN.exportAll());

  release();
  await exported;
  await expect(page.locator('#toast')).toHaveText('已导出 1 篇笔记');
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(page.locator('#page-title')).toHaveText('笔记');
  await expect(page.locator('#view-wrap')).toContainText('第一篇');
  expect(await page.locator('html').getAttribute('data-err')).toBeNull();
});

test('features that fail to load leave Today on screen, say so, and load when next asked for', async ({ page }) => {
  await page.addInitScript(() => { localStorage.setItem('tn_onboard', '1'); });
  const html = await (await page.request.get('/')).text();
  const first = new Set([...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!));
  let failing = true;
  await page.route(/\/assets\/[^/]+\.js$/, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\//, '');
    return failing && !first.has(path) ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/#/today');
  await expect(page.locator('#toast')).toHaveText(/^部分功能没加载起来：/);
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(page.locator('.td-figures')).toContainText('笔记总数');
  failing = false;
  await page.locator('#sidebar .nav-item[data-route="settings"]').click();
  await expect(page.locator('#view-wrap .section-h h2').first()).toHaveText('外观');
});
