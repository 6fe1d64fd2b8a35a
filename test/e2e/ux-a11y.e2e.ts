// Accessibility, measured with axe-core in the page: every route and the common sheets, at desktop
// and phone size, in both themes; the contrast for any accent hue; touch targets on phones.
import type { Page } from '@playwright/test';
import { test, expect, tn } from './helpers';
import { WEDNESDAY_1030, openAt } from './timetable-helpers';
import { DESKTOP, PHONE, ROUTES, axeFindings, openRoute, seedStudent } from './ux-helpers';

const SHEETS: Array<{ name: string; open: (page: Page) => Promise<unknown> }> = [
  { name: 'quick capture', open: (page) => page.click('#btn-quick') },
  { name: 'timetable import', open: (page) => tn(page, 'openImport') },
  { name: 'add a class', open: async (page) => { await tn(page, 'go', '/schedule'); await page.click('[data-act="open-add-event"]'); } },
  { name: 'class details', open: async (page) => { await tn(page, 'go', '/schedule'); await page.locator('.tt-ev').first().click(); } },
  { name: 'install', open: (page) => tn(page, 'install') },
  { name: 'recorder', open: (page) => tn(page, 'openRecorder') },
  // Recording runs in the bar docked above the view (measured with the page), and stopping it offers the transcription choice.
  { name: 'transcription choice', open: async (page) => {
    await tn(page, 'openRecorder');
    await page.click('#rec-toggle');
    await expect(page.locator('#rec-status')).toHaveText('录音中');
    expect(await axeFindings(page), 'recording bar').toEqual([]);
    await page.click('#rec-toggle');
    await expect(page.locator('#sheet h3')).toHaveText('转成文字');
  } },
  { name: 'confirm deletion', open: async (page) => { await tn(page, 'go', '/notes'); await page.locator('.row').first().click(); await page.click('[data-act="ed-delete"]'); } },
];

for (const [sizeName, size] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${sizeName}, ${scheme}`, () => {
      // Reduced motion: the level meter's bars and the toast do not animate while axe measures them.
      test.use({ ...size, colorScheme: scheme, permissions: ['microphone'], reducedMotion: 'reduce' });

      test('no serious or critical axe violation on any route', async ({ page }) => {
        await openAt(page, WEDNESDAY_1030, '/today');
        const noteId = await seedStudent(page);
        await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
        for (const route of ROUTES) {
          await openRoute(page, route, noteId);
          expect(await axeFindings(page), route).toEqual([]);
        }
        // The share receive page, and its page for a broken link.
        const link = await page.evaluate(() => {
          const TN = (window as unknown as { TN: { S: { notes: unknown[] }; shareNote: (note: unknown) => Promise<string> } }).TN;
          return TN.shareNote(TN.S.notes[0]);
        });
        for (const address of [link, link.replace(/#.*$/, '#/import?d=r0.broken')]) {
          await page.goto(address);
          await expect(page.locator('.share-page')).toBeVisible();
          await expect(page.locator('.share-page')).not.toContainText('正在打开分享…');
          expect(await axeFindings(page), address.slice(-30)).toEqual([]);
        }
      });

      test('no serious or critical axe violation with a sheet open, and every sheet is named', async ({ page }) => {
        await openAt(page, WEDNESDAY_1030, '/today');
        await seedStudent(page);
        for (const sheet of SHEETS) {
          await sheet.open(page);
          const dialog = page.getByRole('dialog');
          await expect(dialog, sheet.name).toBeVisible();
          expect(await dialog.evaluate((element) => element.getAttribute('aria-label') ?? document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ?? ''), sheet.name).not.toBe('');
          expect(await axeFindings(page), sheet.name).toEqual([]);
          await page.keyboard.press('Escape');
          await expect(dialog).toBeHidden();
        }
      });
    });
  }
}

test.describe('accent hues', () => {
  test.use(DESKTOP);
  test('text on the accent and in the accent ink keeps 4.5:1 for any hue, in both themes', async ({ page }) => {
    // A hundred contrast checks, one per hue, theme and route.
    test.setTimeout(180_000);
    await openAt(page, WEDNESDAY_1030, '/today');
    const noteId = await seedStudent(page);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const hue of [0, 26, 60, 90, 130, 168, 212, 240, 270, 320]) {
        await page.evaluate((value) => document.documentElement.style.setProperty('--hue', String(value)), hue);
        for (const route of ['today', 'schedule', 'unknown', 'settings', 'editor']) {
          await openRoute(page, route, noteId);
          expect(await axeFindings(page, ['color-contrast']), `${scheme} hue ${hue} ${route}`).toEqual([]);
        }
      }
    }
  });
});

test.describe('touch targets', () => {
  test.use(PHONE);
  test('every control is at least 44 × 44 px on a touch screen, sheets included', async ({ page }) => {
    await openAt(page, WEDNESDAY_1030, '/today');
    const noteId = await seedStudent(page);
    const small = () => page.evaluate(() => {
      const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, [data-act], [role="checkbox"]');
      const found: string[] = [];
      for (const control of controls) {
        // Links inside running text and the graph's circles are not buttons to aim at.
        if (control.closest('.md-preview, svg')) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
        if (box.width < 43.5 || box.height < 43.5) found.push(`${control.outerHTML.slice(0, 90)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return found;
    });
    for (const route of ['today', 'schedule', 'inbox', 'notes', 'unknown', 'settings', 'editor']) {
      await openRoute(page, route, noteId);
      // Today at 10:30 on a Wednesday has a next class: its "去记笔记" is measured too.
      if (route === 'today') await expect(page.locator('.td-next [data-act="note-from-event"]')).toBeVisible();
      expect(await small(), route).toEqual([]);
    }
    // A task box of the preview looks small; a tap anywhere within 22 px of its centre still ticks it.
    await openRoute(page, 'editor', noteId);
    await page.click('#ed-preview-toggle');
    // Each tap lands on its own box, not on the neighbour's.
    const boxes = page.getByRole('checkbox');
    for (const index of [0, 1]) {
      const box = (await boxes.nth(index).boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      for (const [dx, dy] of [[-21, 0], [21, 0], [0, -21], [0, 21]] as const) {
        const hit = await page.evaluate(({ x, y }) => {
          const found = document.elementFromPoint(x, y)?.closest('[role="checkbox"]');
          return found ? Array.from(document.querySelectorAll('[role="checkbox"]')).indexOf(found) : -1;
        }, { x: centre.x + dx, y: centre.y + dy });
        expect(hit, `box ${index} at ${dx},${dy}`).toBe(index);
      }
    }
    await tn(page, 'go', '/schedule');
    await page.click('[data-act="open-add-event"]');
    expect(await small(), 'add a class').toEqual([]);
    await page.keyboard.press('Escape');
    await tn(page, 'openImport');
    expect(await small(), 'import').toEqual([]);
    await tn(page, 'openRecorder');
    expect(await small(), 'recorder').toEqual([]);
  });
});
