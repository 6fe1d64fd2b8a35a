/*
 * Drives the application in a real browser to check its web manifest and the life of its service
 * worker. Most of the offline checks rest on one sequence: a first load registers the worker, a
 * reload puts the page under its control, and only then is the network cut or an update requested.
 * The last test instead plants stale caches before the application opens, so that activation has
 * something to clear. State is observed through the page itself, through the `TN` object on the
 * window, and through the browser's Cache Storage.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

/** Waits until the offline worker is active, then reloads so that it controls the page. */
async function underWorker(page: Page, fragment = '/today'): Promise<void> {
  await openApp(page, fragment);
  // `ready` resolves once a registration has an active worker, which does not mean that this page
  // is controlled by it: the document was loaded before the worker took over.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  // Control is polled, not read once, so a controller that appears shortly after the routed stage
  // still counts. Tests that cut the network depend on this having passed.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * Reads the size from the PNG header without decoding the image. Bytes 1 to 3 of the signature
 * spell the format's name, and the first chunk holds width and height as big-endian 32-bit numbers
 * at offsets 16 and 20, so 192 is stored as 00 00 00 C0.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the manifest is linked, served, parses and has every member', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('./manifest.webmanifest');
  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = JSON.parse(await response.text()) as Record<string, unknown>;
  // The whole object is compared, so an added member fails the test just as a missing or changed
  // one does. A deliberate manifest change must be repeated here.
  expect(manifest).toEqual({
    id: '/',
    name: 'Tarnib · 课堂笔记',
    short_name: 'Tarnib',
    description: '拍照速记、录音转写、双链笔记，把一节课落成能复习的笔记。',
    start_url: './index.html',
    scope: './',
    display: 'standalone',
    display_override: ['window-controls-overlay', 'standalone'],
    orientation: 'portrait-primary',
    background_color: '#cdd1d3',
    theme_color: '#cdd1d3',
    lang: 'zh-CN',
    dir: 'ltr',
    categories: ['education', 'productivity'],
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: [
      { name: '拍一张速记', short_name: '速记', url: './index.html#/inbox?new=1', icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
      { name: '看今天的课', short_name: '今日', url: './index.html#/today', icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
    ],
  });
  // Every icon of the manifest and of the page head is a real PNG of its stated size.
  const icons: Array<[string, number]> = [
    ['icons/icon-192.png', 192], ['icons/icon-512.png', 512], ['icons/icon-maskable-512.png', 512],
    [(await page.locator('link[rel="icon"]').getAttribute('href'))!, 32],
    [(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!, 180],
  ];
  for (const [path, size] of icons) {
    // The manifest writes icon paths without a prefix, while a link in the page head may start
    // with "./". Both end up as a root path: "./icons/a.png" and "icons/a.png" become
    // "/icons/a.png".
    const icon = await request.get('/' + path.replace(/^\.\//, ''));
    expect(icon.ok(), path).toBe(true);
    expect(pngSize(await icon.body()), path).toEqual([size, size]);
  }
});

test('the shortcut to the inbox opens the inbox', async ({ page }) => {
  // This address is the manifest's shortcut URL resolved against the root, so the route and the
  // manifest entry have to change together.
  await page.goto('/index.html#/inbox?new=1');
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(page.locator('#page-title')).toHaveText('收件箱');
});

test('after a first visit the application starts offline, with notes, the editor and formulas', async ({ page, context }) => {
  const errors: string[] = [];
  // The listener belongs to the Playwright page and not to the document, so it goes on collecting
  // across the reloads below. It is attached before the first load to include errors raised at
  // start.
  page.on('pageerror', (error) => errors.push(error.message));
  await underWorker(page);
  const note = await tn<{ id: string }>(page, 'createNote', { title: '离线笔记', body: '质能方程 $E=mc^2$ 在这里。' });
  // The first formula pays for the typesetter's download; the worker keeps it.
  await tn(page, 'go', '/note/' + note.id);
  // Seeing the rendered formula before the network is cut is what shows that the typesetter has
  // been downloaded; without this wait the offline reload could start too early.
  await expect(page.locator('#view-wrap .katex').first()).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  // Confirms that the browser itself reports being offline, so the successful reload above cannot
  // be put down to a working connection.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await expect(page.locator('#view-wrap .katex').first()).toBeVisible();

  // The editor stores what is typed offline.
  await page.locator('#ed-body-input').fill('质能方程 $E=mc^2$ 在这里。断网补一句。');
  // The flush is awaited before the route changes, so the list and the held notes are examined
  // after the save and not in the middle of it.
  await tn(page, 'flushSave');
  await tn(page, 'go', '/notes');
  await expect(page.locator('#view-wrap')).toContainText('离线笔记');
  // This reads the notes held in memory. Persistence is covered further down, where the second
  // note must still be listed after a reload.
  const bodies = await page.evaluate(() => (window as unknown as { TN: { S: { notes: Array<{ body: string }> } } }).TN.S.notes.map((n) => n.body));
  expect(bodies).toContain('质能方程 $E=mc^2$ 在这里。断网补一句。');

  // A note written offline is stored and shown.
  const offline = await tn<{ id: string }>(page, 'createNote', { title: '断网写的', body: '$a^2+b^2=c^2$' });
  await tn(page, 'go', '/note/' + offline.id);
  await expect(page.locator('#view-wrap .katex').first()).toBeVisible();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await tn(page, 'go', '/notes');
  await expect(page.locator('#view-wrap')).toContainText('断网写的');

  const cacheNames: string[] = await page.evaluate(() => caches.keys());
  // Only the prefix is compared, since the rest of the cache name differs between versions.
  expect(cacheNames.some((name) => name.startsWith('tarnib-shell-'))).toBe(true);
  expect(cacheNames.some((name) => name.startsWith('tarnib-engines-'))).toBe(true);
  await page.locator('#nav [data-route="settings"]').click();
  await expect(page.locator('#set-offline-state')).toHaveText('离线缓存：已接管，可离线打开');
  await expectNoPageError(page);
  expect(errors).toEqual([]);
});

test('检查更新 under the worker asks for an update and reloads, unless unsaved text is held', async ({ page }) => {
  await underWorker(page, '/settings');
  // A property on `window` lives as long as the document. If the flag is still there the page was
  // not reloaded; after a reload `kept` gives false.
  const mark = () => page.evaluate(() => { (window as unknown as { __kept: boolean }).__kept = true; });
  const kept = () => page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);

  await mark();
  // The flag is set directly instead of typing text, which isolates the decision to reload from
  // the editor.
  await page.evaluate(() => { (window as unknown as { TN: { S: { dirty: boolean } } }).TN.S.dirty = true; });
  await page.locator('[data-act="check-update"]').click();
  await expect(page.locator('#toast')).toHaveText('正在检查更新，稍后会刷新');
  // The two messages must appear in this order: the check is announced first, and the refusal
  // replaces it when the reload would have happened.
  await expect(page.locator('#toast')).toHaveText('笔记还有未保存的修改，已取消刷新');
  expect(await kept()).toBe(true);

  await page.evaluate(() => { (window as unknown as { TN: { S: { dirty: boolean } } }).TN.S.dirty = false; });
  // The wait is registered before the click. Started afterwards, it could miss a quick load event
  // and hang until the timeout.
  const reloaded = page.waitForEvent('load');
  await page.locator('[data-act="check-update"]').click();
  await expect(page.locator('#toast')).toHaveText('正在检查更新，稍后会刷新');
  await reloaded;
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  expect(await kept()).toBe(false);
});

test('activation drops the caches of older versions and leaves other caches alone', async ({ page }) => {
  // The manifest is a document of the same origin that does not run the application, so the caches
  // can be filled before any worker is registered from here.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async () => {
    // Two names carry the application's prefixes with an outdated suffix, and the third belongs to
    // nobody the worker knows. The clean-up must tell them apart by prefix.
    for (const name of ['tarnib-shell-0000000000000000', 'tarnib-engines-0000000000000000', 'someone-else']) {
      await (await caches.open(name)).put('/stale', new Response('old'));
    }
  });
  await openApp(page);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  // The worker counts as ready while it is still activating, so the clean-up is awaited here.
  await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 5000 })
    .not.toContain('tarnib-shell-0000000000000000');
  const names: string[] = await page.evaluate(() => caches.keys());
  expect(names).toContain('someone-else');
  expect(names).not.toContain('tarnib-engines-0000000000000000');
  // Exactly one shell cache remains: the planted one is gone and the one for the running version
  // exists.
  expect(names.filter((name) => name.startsWith('tarnib-shell-'))).toHaveLength(1);
});
