/*
 * Drives the note editor in a real browser and checks when the formula typesetter is fetched, from
 * where, and what the preview shows with or without it. Routes and the request counter are set up
 * before the app opens, so they see its first request. Each test then creates a note through the
 * app's own calls and reads the result from the preview. The script's shipped copy, read from disk
 * here, serves as the genuine answer of a simulated mirror.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, test, tn } from './helpers';

/**
 * An ES module has no built-in require; this one lets the installed package be located wherever it
 * was put.
 */
const require = createRequire(import.meta.url);
const KATEX_SCRIPT = readFileSync(join(dirname(require.resolve('katex/package.json')), 'dist', 'katex.min.js'));
const MIRROR = /^https:\/\/cdn\.jsdelivr\.net\//;

/** Counts the requests for the typesetter's script, wherever they go. */
function countScriptLoads(page: Page): { count: number } {
  // An object, not a number, is handed back, so the caller sees counts that grow after this
  // function has returned.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // A request is counted when it is issued, so one that a route aborts counts as well.
    if (request.url().endsWith('/katex.min.js')) seen.count += 1;
  });
  return seen;
}

async function openNote(page: Page, body: string): Promise<void> {
  const id = (await tn<{ id: string }>(page, 'createNote', { title: '公式 ' + Math.random(), body })).id;
  await tn(page, 'go', '/note/' + id);
  await expect(page.locator('#ed-title')).toHaveValue(/公式/);
}

test.describe('formulas', () => {
  test('are typeset from the shipped copy with every other origin blocked', async ({ page, baseURL }) => {
    const own = new URL(baseURL ?? 'http://127.0.0.1').origin;
    const foreign: string[] = [];
    // The page's own origin stays reachable; a request to another one is noted and then refused.
    await page.context().route((url) => url.origin !== own, (route) => {
      foreign.push(route.request().url());
      return route.abort();
    });
    const loads = countScriptLoads(page);
    await openApp(page, '/notes');
    expect(loads.count).toBe(0);
    await openNote(page, '行内 $a^2+b^2$ 与\n$$\\int_0^1 x\\,dx$$\n错误 $\\frac{1$ 和 $\\notacommand$');
    await expect(page.locator('#ed-preview .md-math[data-rendered="1"] .katex-display')).toHaveCount(1);
    // Both faulty formulas count as rendered too: one good, one unclosed and one with an unknown
    // command make three.
    await expect(page.locator('#ed-preview .md-math-inline[data-rendered="1"]')).toHaveCount(3);
    // KaTeX draws what it cannot read (in its error colour) instead of failing the preview.
    await expect(page.locator('#ed-preview .md-math-inline .katex-error')).toHaveAttribute('title', /ParseError/);
    await expect(page.locator('#ed-preview .md-math-inline .katex [style*="color"]').last()).toHaveText('\\notacommand');
    // The shipped style sheet is in effect: KaTeX's own fonts are used.
    expect(await page.locator('#ed-preview .katex').first().evaluate((node) => getComputedStyle(node).fontFamily)).toContain('KaTeX_Main');

    // Typing refreshes the preview and typesets the new formula too; already typeset ones are left alone.
    await page.locator('#ed-body-input').press('End');
    await page.locator('#ed-body-input').pressSequentially(' $x$');
    await expect(page.locator('#ed-preview .md-math-inline[data-rendered="1"]')).toHaveCount(4);
    // The formula added by typing reuses the script that is already loaded.
    expect(loads.count).toBe(1);
    expect(foreign.filter((url) => url.includes('katex'))).toEqual([]);
  });

  test('a view without formulas starts no load', async ({ page }) => {
    const loads = countScriptLoads(page);
    await openApp(page, '/notes');
    await openNote(page, '没有公式，只有 $ 一个美元符号');
    await expect(page.locator('#ed-preview p')).toHaveCount(1);
    // Gives a load that should not happen time to start before the count is read.
    await page.waitForTimeout(300);
    expect(loads.count).toBe(0);
  });

  test('a failed load keeps the TeX visible and is not retried within 60 s', async ({ page }) => {
    await page.clock.install();
    // The pattern matches the script on any host, so the app's own copy and the mirror's both
    // fail.
    await page.context().route('**/katex.min.js', (route) => route.abort());
    const loads = countScriptLoads(page);
    await openApp(page, '/notes');
    await openNote(page, '$a<b$');
    // One attempt makes two requests: the shipped copy, then the mirror.
    await expect.poll(() => loads.count).toBe(2);
    const formula = page.locator('#ed-preview .md-math-inline');
    await expect(formula).toHaveText('a<b');
    await expect(formula).not.toHaveAttribute('data-rendered', '1');

    await page.clock.fastForward(30_000);
    await openNote(page, '$c$');
    await page.locator('#ed-body-input').pressSequentially(' $d$');
    await page.waitForTimeout(200);
    expect(loads.count).toBe(2);

    // 30,000 + 30,001 ms puts the clock past 60 s since the failure, so a new attempt adds two
    // requests: 2 becomes 4.
    await page.clock.fastForward(30_001);
    await openNote(page, '$e$');
    await expect.poll(() => loads.count).toBe(4);
    await expect(page.locator('#ed-preview .md-math-inline')).toHaveText('e');
  });

  test('the mirror is used only when its copy matches the shipped release', async ({ page }) => {
    // Refuses the app's own copy. Where two routes match, Playwright asks the one registered last,
    // so the mirror's route below decides for its own addresses.
    await page.context().route(/\/katex\/katex\.min\.js$/, (route) => route.abort());
    let served = 'tampered';
    await page.context().route(MIRROR, (route) => {
      const url = route.request().url();
      if (!url.endsWith('/katex.min.js')) return route.abort();
      // The added statement leaves the library working, so only a check of the content can tell
      // the copies apart. The variable is read per request, which lets the test switch copies
      // later without a new route.
      const body = served === 'genuine' ? KATEX_SCRIPT : Buffer.concat([KATEX_SCRIPT, Buffer.from('\nwindow.tampered = 1;')]);
      return route.fulfill({ status: 200, contentType: 'text/javascript', headers: { 'Access-Control-Allow-Origin': '*' }, body });
    });
    await page.clock.install();
    await openApp(page, '/notes');
    await openNote(page, '$x$');
    await expect(page.locator('#ed-preview .md-math-inline')).toHaveText('x');
    await page.waitForTimeout(300);
    // Both globals are absent, so the altered script never ran, rather than running and being
    // dropped afterwards.
    expect(await page.evaluate(() => ({
      tampered: (window as unknown as { tampered?: number }).tampered,
      katex: typeof (window as unknown as { katex?: unknown }).katex,
    }))).toEqual({ tampered: undefined, katex: 'undefined' });

    served = 'genuine';
    await page.clock.fastForward(60_000);
    await openNote(page, '$y$');
    await expect(page.locator('#ed-preview .md-math-inline[data-rendered="1"] .katex')).toHaveCount(1);
  });
});
