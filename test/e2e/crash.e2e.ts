import { test, expect, openApp, pauseClock } from './helpers';
import { typeThenKill } from './crash-run';

test('a killed browser loses at most the last 2 s of typing, however long the typing went on', async ({ baseURL }) => {
  test.setTimeout(60_000);
  // A key every 150 ms never leaves the 800 ms pause that the autosave waits for.
  const result = await typeThenKill(process.env.CHROME_PATH ?? '/usr/bin/chromium', baseURL!, 6_000);
  console.log('[crash]', JSON.stringify(result));
  expect(result.typed).toBeGreaterThan(30);
  expect(result.stored).toBeGreaterThan(0);
  expect(result.lossMs).toBeLessThanOrEqual(2_000);
});

test('typing without a pause is stored at least every 1.5 s; a pause of 800 ms still stores at once', async ({ page }) => {
  await page.clock.install();
  await openApp(page, '/note/new');
  await pauseClock(page);
  const stored = () => page.evaluate(() => new Promise<string>((resolve) => {
    const request = indexedDB.open('tarnib');
    request.onsuccess = () => {
      const all = request.result.transaction('notes').objectStore('notes').getAll();
      all.onsuccess = () => { request.result.close(); resolve((all.result as { body: string }[]).map((n) => n.body).join('|')); };
    };
  }));
  const input = page.locator('#ed-body-input');
  await input.focus();
  // A key every 150 ms: the 800 ms pause never comes.
  let typed = '';
  for (let i = 0; i < 10; i++) {
    await page.keyboard.type('x');
    typed += 'x';
    await page.clock.runFor(150);
  }
  await expect.poll(stored).toBe(typed);
  for (let i = 0; i < 10; i++) {
    await page.keyboard.type('y');
    typed += 'y';
    await page.clock.runFor(150);
  }
  await expect.poll(stored).toBe(typed);
  // One key and a pause: stored after 800 ms, before the longest wait.
  await page.keyboard.type('z');
  await page.clock.runFor(810);
  await expect.poll(stored).toBe(typed + 'z');
});
