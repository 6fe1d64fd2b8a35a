/*
 * Tests what happens while text is being entered: when the preview refreshes, when the text is
 * stored, and how links follow a changed title. The first test controls the page's clock to
 * separate the short preview delay from the longer save delay. The input method test drives a
 * composition through the browser's debugging protocol and waits in real time. The rename tests
 * save a title and then type a character, because the preview picks up saved titles at its next
 * refresh.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, tn, expectNoPageError, storedBody } from './helpers';

/** Counts the preview's updates from now on. */
const countPreviewUpdates = (page: Page) => page.evaluate(() => {
  const held = window as unknown as { previewUpdates: number };
  held.previewUpdates = 0;
  // Text, attribute and child changes are all watched, so an update in place is noticed too. The
  // browser may report several changes in one call; the number is therefore good for telling none
  // from some, not for an exact count.
  new MutationObserver(() => { held.previewUpdates += 1; })
    .observe(document.getElementById('ed-preview')!, { childList: true, subtree: true, characterData: true, attributes: true });
});
const previewUpdates = (page: Page) => page.evaluate(() => (window as unknown as { previewUpdates: number }).previewUpdates);

async function openNote(page: Page, title: string, body: string): Promise<string> {
  await openApp(page);
  const note = await tn<{ id: string }>(page, 'createNote', { title, body });
  await tn(page, 'go', '/note/' + note.id);
  // Waits until the editor is up and has nothing pending, so a later 保存中… can only come from the
  // test's own typing.
  await expect(page.locator('#ed-save-state')).toHaveText('已保存');
  return note.id;
}

test.use({ viewport: { width: 1280, height: 800 } });

test('fast typing: the preview waits for the pause and then catches up, and all of it is stored', async ({ page }) => {
  // Time moves only when the test says so: however slowly the keys arrive, they come within the pause.
  await page.clock.install();
  // Opened after the clock is installed, so the timers the app sets are already under the test's
  // control.
  const id = await openNote(page, '快打', '# 标题\n\n第一段');
  await expect(page.locator('#ed-preview h1')).toHaveText('标题');
  const now = await page.evaluate(() => Date.now());
  // The clock can only be paused at a moment still to come. Timers due on the way there fire,
  // which lets the opening work settle before counting begins.
  await page.clock.pauseAt(now + 1000);
  await countPreviewUpdates(page);
  const input = page.locator('#ed-body-input');
  await input.focus();
  await page.keyboard.press('Control+End');
  const typed = '，接着写下去的一串字';
  await input.pressSequentially(typed);
  await expect(page.locator('#ed-save-state')).toHaveText('保存中…');
  // The save state has changed but the preview has not been touched, so the two do not hang on the
  // same timer.
  expect(await previewUpdates(page)).toBe(0);
  // Enough for the preview's delay, yet well short of the 800 ms that the autosave waits.
  await page.clock.runFor(200);
  await expect(page.locator('#ed-preview p')).toHaveText('第一段' + typed);
  // 200 + 800 ms makes a full second since the last key, past the autosave's pause.
  await page.clock.runFor(800);
  await expect(page.locator('#ed-save-state')).toHaveText('已保存');
  expect(await storedBody(page, id)).toBe('# 标题\n\n第一段' + typed);
  await expectNoPageError(page);
});

test('an input method composition is neither stored nor previewed half-done; the committed word is', async ({ page }) => {
  const id = await openNote(page, '输入法', '开头');
  const input = page.locator('#ed-body-input');
  await input.focus();
  await page.keyboard.press('Control+End');
  // Ordinary key presses cannot produce a composition; the Chromium protocol can.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
  // The field already holds the unfinished letters, so its value alone does not tell whether the
  // text is final.
  await expect(input).toHaveValue('开头nihao');
  await expect(page.locator('#ed-save-state')).toHaveText('保存中…');
  // Longer than the autosave's pause and its longest wait: the letters are not text yet.
  await page.waitForTimeout(1800);
  expect(await storedBody(page, id)).toBe('开头');
  await expect(page.locator('#ed-preview p')).toHaveText('开头');
  // Commits the composition: the two characters take the place of 'nihao' and are not added after
  // it.
  await cdp.send('Input.insertText', { text: '你好' });
  await expect(input).toHaveValue('开头你好');
  await expect(page.locator('#ed-preview p')).toHaveText('开头你好');
  await expect.poll(() => storedBody(page, id)).toBe('开头你好');
  await expect(page.locator('#ed-save-state')).toHaveText('已保存');
  await expectNoPageError(page);
});

test('renaming the open note updates which preview links are missing', async ({ page }) => {
  await openApp(page);
  await tn(page, 'createNote', { title: '别的笔记', body: '' });
  await openNote(page, '旧名', '[[旧名]] [[新名]] [[别的笔记]]');
  const link = (target: string) => page.locator(`#ed-preview a.wikilink[data-wikilink="${target}"]`);
  // One link to the note's own title, one to a title nobody has and one to another note, which
  // must stay unaffected.
  const cases: Array<[string, boolean]> = [['旧名', false], ['新名', true], ['别的笔记', false]];
  // The second pattern matches only if 'missing' occurs nowhere in the class attribute.
  for (const [target, missing] of cases) await expect(link(target)).toHaveClass(missing ? /missing/ : /^(?!.*missing)/);

  await page.locator('#ed-title').fill('新名');
  await page.locator('#ed-title').press('Control+s');
  await expect(page.locator('#ed-save-state')).toHaveText('已保存');
  // The next refresh of the preview reads the titles as saved.
  await page.locator('#ed-body-input').press('End');
  await page.locator('#ed-body-input').pressSequentially('。');
  // The links keep their text, so the one to the old title now leads nowhere and the one to the
  // new title finds this note.
  const renamed: Array<[string, boolean]> = [['旧名', true], ['新名', false], ['别的笔记', false]];
  for (const [target, missing] of renamed) await expect(link(target)).toHaveClass(missing ? /missing/ : /^(?!.*missing)/);
  await expectNoPageError(page);
});

test('a title two notes share stays a link target while the open note is renamed to it and away again', async ({ page }) => {
  await openApp(page);
  // A second holder of this title. It keeps the name in use whatever the open note is called.
  await tn(page, 'createNote', { title: '极限', body: '' });
  await openNote(page, '导数', '[[极限]] [[导数]] [[积分]]');
  const link = (target: string) => page.locator(`#ed-preview a.wikilink[data-wikilink="${target}"]`);
  // Each rename is saved, then a key press refreshes the preview with the titles as saved.
  const steps: Array<[string, Record<string, boolean>]> = [
    ['极限', { 极限: false, 导数: true, 积分: true }],
    ['积分', { 极限: false, 导数: true, 积分: false }],
    ['导数', { 极限: false, 导数: false, 积分: true }],
  ];
  // After the first step two notes are called 极限. The second step takes the name from one of them,
  // and the link must still resolve through the other; forgetting a title as soon as one note
  // gives it up would fail here.
  for (const [title, missing] of steps) {
    await page.locator('#ed-title').fill(title);
    await page.locator('#ed-title').press('Control+s');
    await expect(page.locator('#ed-save-state')).toHaveText('已保存');
    await page.locator('#ed-body-input').press('End');
    await page.locator('#ed-body-input').pressSequentially('。');
    // The label names the step and the link, as the same assertion runs nine times.
    for (const [target, gone] of Object.entries(missing)) await expect(link(target), `${title}: ${target}`).toHaveClass(gone ? /missing/ : /^(?!.*missing)/);
  }
  await expectNoPageError(page);
});
