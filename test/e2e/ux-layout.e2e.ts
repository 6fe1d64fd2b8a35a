// The frame and the views at phone size and on a desktop: nothing runs off the screen, the
// floating button covers no field, the week fits a phone, and controls that would do nothing are not shown.
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn } from './helpers';
import { WEDNESDAY_1030, openAt } from './timetable-helpers';
import { DESKTOP, PHONE, ROUTES, openRoute, seedStudent } from './ux-helpers';

/**
 * The members shared by Playwright's boundingBox() and a DOMRect turned into JSON, so that boxes
 * from either source can be compared.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a ending at x = 100
 * and b starting at x = 100, b.x < a.x + a.width is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** How far the page or its view area reaches past the window's right edge, in pixels. */
const overflow = (page: Page) => page.evaluate(() => {
  // The view area is measured apart from the page, because what overflows inside a scrolling
  // element does not widen the document around it.
  const wrap = document.getElementById('view-wrap')!;
  const quick = document.getElementById('btn-quick')!.getBoundingClientRect();
  const bar = document.querySelector('.topbar')!;
  // The quick button must stay inside the top bar's padding, not merely on the screen.
  const barEnd = bar.getBoundingClientRect().right - parseFloat(getComputedStyle(bar).paddingRight);
  // The button's excess is rounded down and held at zero or more: 0.6 px past the padding counts
  // as 0, 1.2 px as 1, and a button well inside gives 0.
  return {
    page: document.documentElement.scrollWidth - innerWidth,
    view: wrap.scrollWidth - wrap.clientWidth,
    quick: Math.max(0, Math.floor(quick.right - barEnd)),
  };
});

test.describe('phone', () => {
  test.use(PHONE);

  test('no route is wider than the 390 px screen, long page titles included', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/today');
    // openRoute takes this id together with the route, so the seeding has to come before the loop.
    const noteId = await seedStudent(page);
    for (const route of ROUTES) {
      await openRoute(page, route, noteId);
      // The route is passed as the assertion message, which tells a failure in one pass of the
      // loop from the others.
      expect(await overflow(page), route).toEqual({ page: 0, view: 0, quick: 0 });
      // A ratio of 1 asks for the whole button. The overflow figure looks only at its right edge,
      // so this also catches one pushed out on another side.
      await expect(page.locator('#btn-quick'), route).toBeInViewport({ ratio: 1 });
    }
  });

  test('the seven days of the week grid fit without sideways scrolling, with the hour column in view', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/today');
    await seedStudent(page);
    await tn(page, 'go', '/schedule');
    await expect(page.locator('.tt-head')).toHaveCount(7);
    expect(await overflow(page)).toEqual({ page: 0, view: 0, quick: 0 });
    // The grid has a scroller of its own, whose hidden width would not show up in the page and
    // view figures above.
    const scroller = await page.locator('.tt-scroll').evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(scroller).toBe(0);
    for (const head of await page.locator('.tt-head').all()) await expect(head).toBeInViewport({ ratio: 1 });
    await expect(page.locator('.tt-hour').first()).toBeInViewport({ ratio: 1 });
    // Every class stays inside its day column.
    const columns = await page.locator('.tt-head').evaluateAll((heads) => heads.map((head) => head.getBoundingClientRect().toJSON() as Box));
    // Class boxes and column boxes are both measured from the viewport's corner, so their x values
    // compare directly.
    for (const event of await page.locator('.tt-ev').all()) {
      const box = (await event.boundingBox())!;
      // Half a pixel of rounding is allowed on either side: a column at x = 100 that is 48 wide
      // accepts a class reaching from 99.5 to 148.5.
      expect(columns.some((column) => box.x >= column.x - 0.5 && box.x + box.width <= column.x + column.width + 0.5)).toBe(true);
    }
  });

  test('the floating button covers neither the editor\'s text nor a settings field', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/today');
    const noteId = await seedStudent(page);
    // This proves that the button does show at phone size, since covers() below also answers false
    // when the button is hidden.
    await expect(page.locator('#fab')).toBeVisible();
    await openRoute(page, 'editor', noteId);
    const fab = page.locator('#fab');
    // A hidden button covers nothing, and neither does one compared with an element that has no
    // box. Visibility is asked on each call because it may differ between routes.
    const covers = async (selector: string) => {
      if (!(await fab.isVisible())) return false;
      const a = (await fab.boundingBox())!;
      const b = await page.locator(selector).boundingBox();
      return b !== null && overlaps(a, b);
    };
    expect(await covers('#ed-body-input')).toBe(false);
    await openRoute(page, 'settings', noteId);
    // all() takes the fields present at this moment and does not wait for more, so the settings
    // view must already be drawn.
    for (const field of await page.locator('#view-wrap input, #view-wrap select').all()) {
      const id = await field.getAttribute('id');
      // Scrolled to the bottom edge of the view, where the button floats.
      await field.evaluate((element) => element.scrollIntoView({ block: 'end' }));
      // covers() finds the field again through its id, so each input and select in the view needs
      // one. The id also serves as the failure message.
      expect(await covers('#' + id), id ?? '').toBe(false);
    }
  });

  test('the preview toggle switches the panes on a phone', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/today');
    const noteId = await seedStudent(page);
    await openRoute(page, 'editor', noteId);
    await expect(page.locator('#ed-body-input')).toBeVisible();
    await expect(page.locator('#ed-preview')).toBeHidden();
    await page.click('#ed-preview-toggle');
    // Once the preview is open the label reads "edit": it names the pane that the next click
    // brings back.
    await expect(page.locator('#ed-preview-toggle')).toHaveText('编辑');
    await expect(page.locator('#ed-preview')).toBeVisible();
    await expect(page.locator('#ed-body-input')).toBeHidden();
  });
});

test.describe('desktop', () => {
  test.use(DESKTOP);

  test('both panes show side by side, so there is no preview toggle that would do nothing', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/today');
    const noteId = await seedStudent(page);
    await openRoute(page, 'editor', noteId);
    await expect(page.locator('#ed-body-input')).toBeVisible();
    await expect(page.locator('#ed-preview')).toBeVisible();
    // The counterpart of the phone test: with both panes visible at once the toggle must be
    // hidden.
    await expect(page.locator('#ed-preview-toggle')).toBeHidden();
  });

  test('the week grid keeps its 720 px minimum in a narrow window and scrolls with the hour column held', async ({ page }) => {
    // The window is narrowed before the page opens, so the first layout already happens at 860 px.
    await page.setViewportSize({ width: 860, height: 700 });
    await openAt(page, WEDNESDAY_1030, '/today');
    await seedStudent(page);
    await tn(page, 'go', '/schedule');
    const grid = (await page.locator('.tt-grid').boundingBox())!;
    // boundingBox() reports the full layout width, including the part that the scroller clips.
    expect(grid.width).toBeGreaterThanOrEqual(720);
    const scroller = page.locator('.tt-scroll');
    // Without width to spare, setting scrollLeft would move nothing and the hour column check
    // below would pass for the wrong reason.
    expect(await scroller.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    const before = (await page.locator('.tt-hour').first().boundingBox())!;
    await scroller.evaluate((element) => { element.scrollLeft = 200; });
    const after = (await page.locator('.tt-hour').first().boundingBox())!;
    // Zero digits of precision accept a shift of less than half a pixel, while a column that
    // scrolled along would have moved by up to 200.
    expect(after.x).toBeCloseTo(before.x, 0);
  });
});

test.describe('shortcut hints', () => {
  test('name Ctrl off Apple devices', async ({ page }) => {
    await openApp(page, '/note/new');
    await expect(page.locator('.search-hint')).toHaveText('Ctrl+K');
    expect(await page.locator('#ed-body-input').getAttribute('placeholder')).toContain('快捷键 Ctrl+S 保存');
  });

  test.describe('on a Mac', () => {
    // Only the user agent differs from the test above, so the hint and the placeholder are
    // expected to follow it.
    test.use({ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36' });
    test('name ⌘', async ({ page }) => {
      await openApp(page, '/note/new');
      await expect(page.locator('.search-hint')).toHaveText('⌘K');
      expect(await page.locator('#ed-body-input').getAttribute('placeholder')).toContain('快捷键 ⌘S 保存');
    });
  });
});
