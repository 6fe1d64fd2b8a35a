import type { Page } from '@playwright/test';
import { test, expect, openApp, expectNoPageError } from './helpers';

/** 200 notes in a ring of wiki links: more than the page lays out itself. */
async function ringOfNotes(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { createNote(fields: object): Promise<unknown> } }).TN;
    for (let i = 0; i < 200; i++) await TN.createNote({ title: `节点${i}`, body: `[[节点${(i + 1) % 200}]]` });
  });
}

test('a large graph is drawn from the layout worker, and on the page when no worker can start', async ({ browser }) => {
  for (const blocked of [false, true]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    if (blocked) {
      await page.addInitScript(() => {
        (window as unknown as { Worker: unknown }).Worker = class { constructor() { throw new Error('no workers here'); } };
      });
    }
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await openApp(page);
    await ringOfNotes(page);
    await page.evaluate(() => { location.hash = '/graph'; });
    await expect(page.locator('#graph-box svg circle')).toHaveCount(200);
    expect(workers.length, blocked ? 'blocked' : 'worker').toBe(blocked ? 0 : 1);
    await expectNoPageError(page);
    await context.close();
  }
});
