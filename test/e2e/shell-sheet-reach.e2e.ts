// A sheet's actions stay in reach: a toast never covers them, and the timetable import keeps
// "确认导入" and the head of a big pasted result in view, also above an on-screen keyboard.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, tn } from './helpers';
import { WEDNESDAY_1030, openAt, pasteIntoImport } from './timetable-helpers';
import { DESKTOP, PHONE } from './ux-helpers';

const BIG_TABLE = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'timetables', 'zf-old-xskbcx-grid-suda-medical.html'), 'utf8');
const NO_CLASSES = '<table><tr><td>节次</td><td>星期一</td><td>星期二</td><td>星期三</td></tr><tr><td>备注</td><td>班会另行通知</td><td></td><td></td></tr></table>';

/** Pastes a copied web table, with the plain text flavour a browser adds. */
const paste = (page: Page, html: string) => pasteIntoImport(page, { html, text: '课表' });

/**
 * A stand-in for the visual viewport, which headless Chromium never shrinks: `keyboard(px)`
 * reports an on-screen keyboard of that height the way a phone's browser does.
 */
async function fakeKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, width: window.innerWidth, offsetTop: 0, offsetLeft: 0, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { keyboard: (px: number) => void }).keyboard = (px) => {
      viewport.height = window.innerHeight - px;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

/** Whether the element is in the window, above `bottom`, and is what a tap at its centre reaches. */
function reachable(page: Page, selector: string, bottom: number): Promise<boolean> {
  return page.evaluate(({ selector, bottom }) => {
    const element = document.querySelector<HTMLElement>(selector)!;
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.bottom > bottom || box.height === 0) return false;
    return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  }, { selector, bottom });
}

for (const [sizeName, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test.describe(sizeName, () => {
    test.use(size);

    test('a big pasted table shows its result head with 确认导入 in reach, also above the on-screen keyboard', async ({ page }) => {
      await fakeKeyboard(page);
      await openAt(page, WEDNESDAY_1030, '/schedule');
      await tn(page, 'openImport');
      const height = size.viewport.height;
      for (const keyboard of [0, 336]) {
        await page.evaluate((px) => (window as unknown as { keyboard: (px: number) => void }).keyboard(px), keyboard);
        await page.fill('#import-text', '');
        await paste(page, BIG_TABLE);
        await expect(page.locator('#import-preview')).toContainText('解析出 41 节课');
        await expect(page.locator('#btn-import-ok')).toBeEnabled();
        expect(await reachable(page, '#btn-import-ok', height - keyboard), `确认导入, keyboard ${keyboard}`).toBe(true);
        expect(await reachable(page, '#import-preview b', height - keyboard), `result head, keyboard ${keyboard}`).toBe(true);
        // The whole sheet stands above the keyboard.
        const sheet = (await page.locator('#sheet').boundingBox())!;
        expect(sheet.y + sheet.height).toBeLessThanOrEqual(height - keyboard + 0.5);
      }
    });

    test('a toast shown while a sheet is open covers none of its buttons', async ({ page }) => {
      await openAt(page, WEDNESDAY_1030, '/schedule');
      await tn(page, 'openImport');
      await paste(page, BIG_TABLE);
      await expect(page.locator('#import-preview')).toContainText('解析出');
      await paste(page, NO_CLASSES);
      const toast = page.locator('#toast');
      await expect(toast).toHaveText(/^粘贴的表格里没认出课程/);
      await expect(toast).toBeInViewport({ ratio: 1 });
      // One short sentence takes one line.
      expect((await toast.boundingBox())!.height).toBeLessThan(44);
      const covered = await page.evaluate(() => {
        const box = document.getElementById('toast')!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('#sheet button, #sheet textarea')]
          .filter((control) => {
            const other = control.getBoundingClientRect();
            return other.height > 0 && other.left < box.right && box.left < other.right && other.top < box.bottom && box.top < other.bottom;
          })
          .map((control) => control.textContent || control.id);
      });
      expect(covered).toEqual([]);
      // Once the sheet is closed the toast is back at the bottom, above the tab bar on a phone.
      await page.keyboard.press('Escape');
      const bottom = await toast.evaluate((box) => box.getBoundingClientRect().bottom);
      expect(bottom).toBeGreaterThan(size.viewport.height / 2);
    });
  });
}
