/*
 * Checks how the address fragment picks a view and how the back key leads out again. The route
 * table is run by writing `location.hash` directly, while the back tests move with `go` or real
 * clicks, because those are the moves that `back` retraces. Results are read both from `TN.S` and
 * from the page, so state and display have to agree.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

/**
 * Route and parameters are read in one call, so they belong to the same moment, and the parameters
 * come back as a plain copy.
 */
const state = (page: Page) => page.evaluate(() => {
  const S = (window as unknown as { TN: { S: { route: string; params: Record<string, string> } } }).TN.S;
  return { route: S.route, params: { ...S.params } };
});

// fragment → route, parameters, page title, active navigation route, editor layout
const ROUTES: [string, string, Record<string, string>, string, string | null, boolean][] = [
  ['', 'today', {}, '今日', 'today', false],
  ['#/', 'today', {}, '今日', 'today', false],
  ['#/today', 'today', {}, '今日', 'today', false],
  ['#/schedule', 'schedule', {}, '课表', 'schedule', false],
  ['#/inbox?new=1', 'inbox', { new: '1' }, '收件箱', 'inbox', false],
  ['#/notes', 'notes', {}, '笔记', 'notes', false],
  ['#/note/abc-123', 'editor', { id: 'abc-123' }, '笔记', null, true],
  ['#/note/new?kind=capture&course=c1', 'editor', { kind: 'capture', course: 'c1', id: 'new' }, '笔记', null, true],
  ['#/note', 'editor', { id: 'new' }, '笔记', null, true],
  ['#editor', 'editor', {}, '笔记', null, true],
  ['#/unknown', 'unknown', {}, '不懂清单', 'unknown', false],
  ['#/graph', 'graph', {}, '知识图谱', 'graph', false],
  ['#/settings', 'settings', {}, '设置', 'settings', false],
  ['#/search?q=%E5%BE%AE%E7%A7%AF%E5%88%86', 'search', { q: '微积分' }, '搜索', null, false],
  ['#/nowhere/else', 'nowhere', {}, 'Tarnib', null, false],
  ['#/notes?a=1=2&a=3&=x&b&c=a+b', 'notes', { a: '3', b: '', c: 'a+b' }, '笔记', 'notes', false],
  ['#/search?q=%E0%A4%A&x=%zz', 'search', { q: '%E0%A4%A', x: '%zz' }, '搜索', null, false],
];

test('every fragment routes to its view, title, navigation mark and layout', async ({ page }) => {
  // One page runs the whole table, so each row also checks that the row before left nothing
  // behind: `#/note` must give just `id: 'new'`, although `kind` and `course` were set one row
  // earlier.
  await openApp(page);
  for (const [fragment, route, params, title, active, editorLayout] of ROUTES) {
    // An empty fragment is written as `#`, which leaves the hash empty.
    await page.evaluate((f) => { location.hash = f; }, fragment || '#');
    // The odd rows fix the parsing rules. In `a=1=2&a=3&=x&b&c=a+b` the later `a` wins with 3, the
    // nameless `x` is dropped, `b` becomes an empty string and the plus sign stays a plus. A
    // broken escape such as `%zz` is kept as written.
    await expect.poll(() => state(page), { message: fragment }).toEqual({ route, params });
    await expect(page.locator('#page-title'), fragment).toHaveText(title);
    // A route can be marked in the sidebar and in the tab bar at once; the set folds the two into
    // one name. Routes with no entry in either must leave nothing marked.
    const activeRoutes = await page.locator('.nav-item.active, .tab-btn.active').evaluateAll((els) => [...new Set(els.map((e) => (e as HTMLElement).dataset.route))]);
    expect(activeRoutes, fragment).toEqual(active ? [active] : []);
    // The anchored pattern accepts no second class, so an editor layout left over from an earlier
    // row fails here.
    await expect(page.locator('#view-wrap'), fragment).toHaveClass(editorLayout ? /editor-layout/ : /^view-wrap$/);
  }
  await expectNoPageError(page);
});

test('the back key walks the pages visited through go, then Today, then lets go', async ({ page }) => {
  await openApp(page);
  await tn(page, 'go', '/notes');
  await expect(page.locator('#page-title')).toHaveText('笔记');
  // Going to the page already shown renders it again and pushes nothing, also with non-ASCII text.
  await tn(page, 'go', '/notes');
  // The address holds this text percent-encoded, so recognising the repeated call below takes a
  // comparison that allows for the encoding.
  await tn(page, 'go', '/search?q=极限');
  await expect(page.locator('#page-title')).toHaveText('搜索');
  await tn(page, 'go', '/search?q=极限');
  // One step leads from the search to the notes, so neither repeated call left an entry of its
  // own.
  expect(await tn(page, 'back')).toBe(true);
  await expect(page.locator('#page-title')).toHaveText('笔记');
  expect(await tn(page, 'back')).toBe(true);
  await expect(page.locator('#page-title')).toHaveText('今日');
  // False means that nothing was left to close or go back to, so the caller may act on the key
  // itself.
  expect(await tn(page, 'back')).toBe(false);

  await openApp(page, '/inbox');
  await page.reload();
  // `back` needs a started app, so the test waits for the stage that marks the first routing as
  // done.
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  // Nothing was visited through `go` since the reload, so the first step back leads to Today and
  // the second is refused.
  expect(await tn(page, 'back')).toBe(true);
  await expect.poll(() => state(page)).toEqual({ route: 'today', params: {} });
  expect(await tn(page, 'back')).toBe(false);
});

test('the back key closes overlays before anything else', async ({ page }) => {
  await openApp(page);
  await tn(page, 'go', '/notes');
  await page.click('#btn-quick');
  await expect(page.locator('#sheet-mask')).toBeVisible();
  expect(await tn(page, 'back')).toBe(true);
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The key was used up by the sheet: the route is still the one from before.
  expect((await state(page)).route).toBe('notes');

  await page.evaluate(() => {
    const lightbox = document.getElementById('lightbox')!;
    lightbox.hidden = false;
  });
  expect(await tn(page, 'back')).toBe(true);
  await expect(page.locator('#lightbox')).toBeHidden();
  expect((await state(page)).route).toBe('notes');
});

test('navigation items and tab buttons go to their routes', async ({ page }) => {
  await openApp(page);
  await page.click('.nav-item[data-route="settings"]');
  await expect(page.locator('#page-title')).toHaveText('设置');
  // At phone width the sidebar gives way to the tab bar, so the second half has to use the other
  // set of buttons.
  await page.setViewportSize({ width: 390, height: 800 });
  await expect(page.locator('#sidebar')).toBeHidden();
  await page.click('.tab-btn[data-route="inbox"]');
  await expect(page.locator('#page-title')).toHaveText('收件箱');
  await expect(page.locator('.tab-btn[data-route="inbox"]')).toHaveClass(/active/);
  await expect(page.locator('#fab')).toBeVisible();
  // Both kinds of button feed the same back stack, so the tab bar's page leads back to the one
  // opened from the sidebar.
  expect(await tn(page, 'back')).toBe(true);
  await expect(page.locator('#page-title')).toHaveText('设置');
});
