// 分享 offers the system share sheet where the browser has one, and copies the link elsewhere.
import { expect, openApp, test, tn } from './helpers';

test('分享 hands the link to the system share sheet; a closed sheet copies nothing; a refusing one falls back to the copy', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs before the page's own scripts, so the stub is already in place when the
  // application first looks for `navigator.share`.
  await page.addInitScript(() => {
    const calls: Array<{ title?: string; url?: string }> = [];
    (window as unknown as { shareCalls: typeof calls }).shareCalls = calls;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the answer is looked up, so a refused share counts too; that is why the
        // second click is expected to bring the count to 2.
        calls.push({ title: data.title, url: data.url });
        // Read again on each call, which lets the test change the outcome between clicks without a
        // reload. With no entry stored, the share resolves.
        const answer = localStorage.getItem('share-answer');
        if (answer) throw new DOMException('refused', answer);
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
  await openApp(page, '/notes');
  const id = (await tn<{ id: string }>(page, 'createNote', { title: '线代', body: '特征值' })).id;
  await tn(page, 'go', '/note/' + id);
  const calls = () => page.evaluate(() => (window as unknown as { shareCalls: Array<{ title?: string; url?: string }> }).shareCalls.slice());
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  // A known marker: if it is still there after a click, nothing was copied.
  await page.evaluate(() => navigator.clipboard.writeText('before'));

  await page.locator('[data-act="ed-share"]').click();
  await expect.poll(async () => (await calls()).length).toBe(1);
  const [first] = await calls();
  expect(first!.title).toBe('线代 · Tarnib 笔记');
  expect(first!.url).toMatch(/#\/import\?d=/);
  expect(await clipboard()).toBe('before');

  await page.evaluate(() => localStorage.setItem('share-answer', 'AbortError'));
  await page.locator('[data-act="ed-share"]').click();
  await expect.poll(async () => (await calls()).length).toBe(2);
  // The call is counted before the rejection reaches the application, so a wrong copy could come
  // slightly later. The pause gives it time to show.
  await page.waitForTimeout(200);
  expect(await clipboard()).toBe('before');

  await page.evaluate(() => localStorage.setItem('share-answer', 'NotAllowedError'));
  await page.locator('[data-act="ed-share"]').click();
  await expect(page.locator('#toast')).toHaveText(/^分享链接已复制/);
  expect(await clipboard()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#\/import\?d=/);
});
