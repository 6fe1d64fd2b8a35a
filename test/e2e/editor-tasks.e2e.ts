/*
 * Covers two things the editor shows beside the text: clickable task boxes in the preview and the
 * save state. A tick has to travel from the preview into the source text and from there into the
 * store, so the tests compare all three. The save state is followed through waiting, stored and
 * failed.
 */
import { test, expect, openApp, tn, expectNoPageError, storedBody } from './helpers';

// Above the 1080 px limit, so the source and the preview are on screen together.
test.use({ viewport: { width: 1280, height: 800 } });

test('a task box in the preview ticks the item in the source and stores it; plain bullets keep their dot', async ({ page }) => {
  await openApp(page);
  // The second task line sits inside a code fence. It gets no box, yet it looks like a task in the
  // source, so a box must not be matched to its line by simply counting such lines.
  const body = '- 要点\n- [ ] 复习行列式\n```\n- [ ] 代码里的\n```\n- [x] 做习题';
  const note = await tn<{ id: string }>(page, 'createNote', { title: '清单', body });
  await tn(page, 'go', '/note/' + note.id);
  const boxes = page.getByRole('checkbox');
  await expect(boxes).toHaveCount(2);
  await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'false');
  await expect(boxes.nth(0)).toHaveAccessibleName('复习行列式');
  // In a mixed list the task keeps its box and the bullet its dot; a done item is struck through.
  const styles = await page.locator('#ed-preview li').evaluateAll((items) => items.map((item) => {
    const style = getComputedStyle(item);
    return [style.listStyleType, style.textDecorationLine];
  }));
  // In order: the plain bullet, the open task and the done task. The fenced line yields no list
  // item.
  expect(styles).toEqual([['disc', 'none'], ['none', 'none'], ['none', 'line-through']]);

  await boxes.nth(0).click();
  await expect(page.locator('#ed-body-input')).toHaveValue('- 要点\n- [x] 复习行列式\n```\n- [ ] 代码里的\n```\n- [x] 做习题');
  await expect.poll(() => storedBody(page, note.id)).toBe('- 要点\n- [x] 复习行列式\n```\n- [ ] 代码里的\n```\n- [x] 做习题');
  await expect(page.locator('#ed-save-state')).toHaveText('已保存');
  await expect(page.getByRole('checkbox').nth(0)).toHaveAttribute('aria-checked', 'true');

  // From the keyboard, and back open.
  await page.getByRole('checkbox').nth(1).focus();
  await page.keyboard.press('Space');
  // The second box belongs to the last line, past the fenced one. Only that line goes back to
  // open.
  await expect.poll(() => storedBody(page, note.id)).toBe('- 要点\n- [x] 复习行列式\n```\n- [ ] 代码里的\n```\n- [ ] 做习题');
  await expect(page.locator('#ed-preview li').nth(2)).toHaveCSS('text-decoration-line', 'none');
  await expectNoPageError(page);
});

test('the editor shows whether the text is stored: 保存中… while it waits, 已保存 after, the error when it fails', async ({ page }) => {
  await openApp(page);
  const note = await tn<{ id: string }>(page, 'createNote', { title: '状态', body: '' });
  await tn(page, 'go', '/note/' + note.id);
  const state = page.locator('#ed-save-state');
  await expect(state).toHaveText('已保存');
  await page.locator('#ed-body-input').pressSequentially('第一行');
  await expect(state).toHaveText('保存中…');
  await expect(state).toHaveText('已保存');
  // Read without polling, since the state may say 已保存 only after the write has finished.
  expect(await storedBody(page, note.id)).toBe('第一行');

  await page.evaluate(() => {
    // Replaced on the prototype, so every later put in this page throws, whichever store object it
    // is called on.
    IDBObjectStore.prototype.put = function () { throw new DOMException('磁盘已满', 'QuotaExceededError'); };
  });
  await page.locator('#ed-body-input').pressSequentially('！');
  await expect(state).toHaveText(/^保存失败：磁盘已满/);
  // The failed write leaves the earlier stored text untouched.
  expect(await storedBody(page, note.id)).toBe('第一行');

  // A new note has nothing to store until something is typed.
  await tn(page, 'go', '/note/new');
  await expect(page.locator('#ed-save-state')).toHaveText('');
});
