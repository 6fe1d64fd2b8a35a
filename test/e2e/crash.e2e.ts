import { test, expect } from './helpers';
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
