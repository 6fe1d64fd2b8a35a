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
    // A graph this small labels every node, as it always did.
    await expect(page.locator('#graph-box svg text')).toHaveCount(200);
    expect(workers.length, blocked ? 'blocked' : 'worker').toBe(blocked ? 0 : 1);
    await expectNoPageError(page);
    await context.close();
  }
});

test('a graph of many notes draws only labels that cover no other, the hub first, and names every node', async ({ page }) => {
  await openApp(page);
  // 500 notes in a ring, each also linking to the first: the first is the hub. Half the titles
  // are wide Latin letters, which no estimate of Chinese text fits.
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { createNote(fields: object): Promise<unknown> } }).TN;
    const title = (i: number) => (i % 2 === 1 ? `MW Node ${i}` : `节点${i}`);
    for (let i = 0; i < 500; i++) await TN.createNote({ title: title(i), body: `[[${title((i + 1) % 500)}]] [[${title(0)}]]` });
  });
  await page.evaluate(() => { location.hash = '/graph'; });
  await expect(page.locator('#graph-box svg circle')).toHaveCount(500);
  await expect(page.locator('#graph-box svg g.g-node > title')).toHaveCount(500);
  // The labels lie above every circle, none inside a node's own group.
  await expect(page.locator('#graph-box .g-node text')).toHaveCount(0);
  const drawn = await page.locator('#graph-box .g-labels text').evaluateAll((texts) => texts.map((text) => {
    const box = (text as SVGTextElement).getBBox();
    return { label: text.textContent, left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
  }));
  expect(drawn.length).toBeGreaterThan(10);
  expect(drawn.length).toBeLessThan(500);
  expect(drawn.map((box) => box.label)).toContain('节点0');
  // The boxes are the font's own (its ascent and descent over the whole line): no two meet by more than a pixel.
  const meeting: string[] = [];
  for (let a = 0; a < drawn.length; a++) {
    for (let b = a + 1; b < drawn.length; b++) {
      const one = drawn[a]!;
      const two = drawn[b]!;
      const across = Math.min(one.right, two.right) - Math.max(one.left, two.left);
      const down = Math.min(one.bottom, two.bottom) - Math.max(one.top, two.top);
      if (across > 1 && down > 1) meeting.push(`${one.label} ${two.label} ${across.toFixed(1)}×${down.toFixed(1)}`);
    }
  }
  expect(meeting).toEqual([]);
  // A label opens its note, as the circle does.
  const hub = await page.evaluate(() => (window as unknown as { TN: { S: { notes: Array<{ id: string; title: string }> } } }).TN.S.notes.find((note) => note.title === '节点0')!.id);
  await page.locator('#graph-box .g-labels text', { hasText: /^节点0$/ }).click();
  await expect(page).toHaveURL(new RegExp('#/note/' + hub + '$'));
  await expectNoPageError(page);
});
