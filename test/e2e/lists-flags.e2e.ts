/*
 * Exercises the flag button of the editor: on a selected passage, on an existing highlight, with
 * no selection and on an empty draft. The first two tests open a note with openNote, mark text
 * with select and then click the button. Results are read from the editor, the toast, the
 * not-understood list and the note in the page's state.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError } from './helpers';

const flagButton = (page: Page) => page.locator('#view-wrap [data-act="toggle-flag"]');
/**
 * Reads the note held in memory, not the one in IndexedDB, and answers undefined for an unknown
 * id.
 */
const stored = (page: Page, id: string) => page.evaluate((noteId) =>
  (window as unknown as { TN: { S: { notes: Array<{ id: string; body: string; flag: string; flagAt?: string }> } } }).TN.S.notes.find((n) => n.id === noteId), id);

async function openNote(page: Page, body: string): Promise<string> {
  await openApp(page, '/notes');
  const note = await tn<{ id: string }>(page, 'createNote', { title: '函数极限', body });
  await page.evaluate((id) => { location.hash = '/note/' + id; }, note.id);
  // Waits for the text to arrive, because select searches the editor's current value.
  await expect(page.locator('#ed-body-input')).toHaveValue(body);
  return note.id;
}

async function select(page: Page, text: string): Promise<void> {
  await page.locator('#ed-body-input').evaluate((input, wanted) => {
    const area = input as HTMLTextAreaElement;
    // Takes the first occurrence, and the text must be present, since a miss gives -1. In
    // "求极限的方法：夹逼准则" the word "夹逼" starts at 7, so the range is 7 to 9.
    const at = area.value.indexOf(wanted);
    area.focus();
    area.setSelectionRange(at, at + wanted.length);
  }, text);
}

test('flagging a selected word wraps it as a highlight and lists it; flagging again unflags and keeps it', async ({ page }) => {
  const id = await openNote(page, '求极限的方法：夹逼准则');
  await select(page, '夹逼');
  await flagButton(page).click();
  await expect(page.locator('#toast')).toHaveText('已标不懂，选中的那段变成高亮了');
  await expect(page.locator('#ed-body-input')).toHaveValue('求极限的方法：==夹逼==准则');
  const flagged = await stored(page, id);
  expect(flagged?.flag).toBe('unknown');
  expect(flagged?.flagAt).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
  await expect(page.locator('#badge-unknown')).toHaveText('1');

  await page.locator('#nav [data-route="unknown"]').click();
  await expect(page.locator('#view-wrap .row .sub')).toHaveText('1 处 · 「夹逼」');

  await page.locator('#view-wrap .row').click();
  await expect(page.locator('#ed-body-input')).toHaveValue('求极限的方法：==夹逼==准则');
  // A fresh selection on a flagged note must not become a highlight: the button takes the flag off
  // and leaves the text alone.
  await select(page, '极限');
  await flagButton(page).click();
  await expect(page.locator('#toast')).toHaveText('已从不懂清单里移除');
  await expect(page.locator('#ed-body-input')).toHaveValue('求极限的方法：==夹逼==准则');
  expect((await stored(page, id))?.flag).toBe('');
  await expect(page.locator('#badge-unknown')).toBeHidden();
  await expectNoPageError(page);
});

test('without a selection, or on a passage that is a highlight already, the whole note is flagged', async ({ page }) => {
  const id = await openNote(page, '==洛必达==法则');
  // The selection includes the equals signs, so wrapping it again would double them.
  await select(page, '==洛必达==');
  await flagButton(page).click();
  await expect(page.locator('#toast')).toHaveText('整篇标成不懂；下次选中一段文字再点，就只标那一段');
  expect((await stored(page, id))?.body).toBe('==洛必达==法则');

  // Clears the flag first; otherwise the next click would unflag the note instead of flagging it.
  await page.evaluate(async (noteId) => {
    const TN = (window as unknown as { TN: { clearFlag(i: string): Promise<void> } }).TN;
    await TN.clearFlag(noteId);
  }, id);
  // A collapsed range at the start stands for no selection.
  await page.locator('#ed-body-input').evaluate((input) => (input as HTMLTextAreaElement).setSelectionRange(0, 0));
  await flagButton(page).click();
  await expect(page.locator('#toast')).toHaveText('整篇标成不懂；下次选中一段文字再点，就只标那一段');
  expect((await stored(page, id))?.body).toBe('==洛必达==法则');
  // Although the whole note was flagged, the list still finds the highlight in its body.
  await page.locator('#nav [data-route="unknown"]').click();
  await expect(page.locator('#view-wrap .row .sub')).toHaveText('1 处 · 「洛必达」');
});

test('an empty new draft cannot be flagged', async ({ page }) => {
  await openApp(page, '/note/new');
  await expect(page.locator('#ed-body-input')).toBeVisible();
  await flagButton(page).click();
  await expect(page.locator('#toast')).toHaveText('先写点内容，再标不懂');
  await expect(page.locator('#toast')).toHaveClass(/err/);
  // The refused flag must not save the draft either.
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { notes: unknown[] } } }).TN.S.notes.length)).toBe(0);
  // clearing an id that no note has does nothing
  await tn(page, 'clearFlag', 'no-such-note');
  await expectNoPageError(page);
});
