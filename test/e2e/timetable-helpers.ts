import type { Page } from '@playwright/test';
import { expect, openApp, tn } from './helpers';

/** Wednesday 18 March 2026, 10:30 in Asia/Shanghai, the time zone the pages run in. */
export const WEDNESDAY_1030 = new Date('2026-03-18T10:30:00+08:00');

/** Fixes the page's clock, then opens the application (without the first-run guide unless asked). */
export async function openAt(page: Page, when: Date, fragment = '', { guide = false } = {}): Promise<void> {
  await page.clock.setFixedTime(when);
  await openApp(page, fragment, 'routed', guide);
}

type Counts = { events: number; courses: number };
export const counts = (page: Page) => page.evaluate(() => {
  const S = (window as unknown as { TN: { S: { events: unknown[]; courses: unknown[] } } }).TN.S;
  return { events: S.events.length, courses: S.courses.length } as Counts;
});

/**
 * Imports a text through the import sheet and waits for the toast. A timetable that adds
 * classes to stored ones is merged into them, unless `replace`.
 */
export async function importText(page: Page, text: string, toastText: string | RegExp, { replace = false } = {}): Promise<void> {
  await tn(page, 'openImport');
  await page.fill('#import-text', text);
  await page.click('#btn-parse');
  await page.click('#btn-import-ok');
  // The question is shown by the click itself, before anything is stored.
  if (await page.locator('#import-ask').isVisible()) await page.click(replace ? '#btn-import-replace' : '#btn-import-merge');
  await expect(page.locator('#toast')).toHaveText(toastText);
  await expect(page.locator('#sheet-mask')).toBeHidden();
}

export function stateOf<T>(page: Page, pick: string): Promise<T> {
  return page.evaluate((path) => {
    let value: unknown = (window as unknown as { TN: unknown }).TN;
    for (const key of path.split('.')) value = (value as Record<string, unknown>)[key];
    // A poll may look while a route is changing and its parameter is not there yet.
    return (value === undefined ? undefined : JSON.parse(JSON.stringify(value))) as T;
  }, pick);
}

/**
 * Pastes into the import text box the way the platform does: a paste event whose clipboard holds
 * these flavours. Answers whether the page took the paste over (suppressed the ordinary one).
 */
export function pasteIntoImport(page: Page, flavours: { html?: string; text?: string }): Promise<boolean> {
  return page.evaluate(({ html, text }) => {
    const data = new DataTransfer();
    if (html !== undefined) data.setData('text/html', html);
    if (text !== undefined) data.setData('text/plain', text);
    const box = document.getElementById('import-text')!;
    box.focus();
    const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    box.dispatchEvent(event);
    return event.defaultPrevented;
  }, flavours);
}
