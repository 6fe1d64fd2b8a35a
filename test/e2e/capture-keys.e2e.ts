// The phone editor: a row of dialect keys above the keyboard, one scroll area, and no hints
// about desktop shortcuts on a touch screen.
import { expect, openApp, storedBody, test, tn } from './helpers';
import { PHONE } from './ux-helpers';

test.describe('the phone editor', () => {
  // The settings have to include touch, because tap() throws in a context without it.
  test.use(PHONE);

  test('the dialect keys write the marks at the caret and keep the keyboard; the page is the one scroll area', async ({ page }) => {
    await openApp(page, '/notes');
    const id = (await tn<{ id: string }>(page, 'createNote', { title: '复习', body: '' })).id;
    await tn(page, 'go', '/note/' + id);
    const body = page.locator('#ed-body-input');
    expect(await body.getAttribute('placeholder')).not.toMatch(/Ctrl|⌘|快捷键/);
    await expect(page.locator('.ed-keys button')).toHaveText(['标题', '列表', '任务', '==重点==', '公式', '[[链接]]', '图片']);
    await body.tap();
    await page.keyboard.type('特征值');
    // Pressed after the words are typed: the mark still goes to the front of the line, giving '##
    // 特征值'.
    await page.locator('.ed-keys [data-key="heading"]').tap();
    // The field must keep the focus when a key is pressed, since losing it would close the phone's
    // keyboard.
    await expect(body).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.locator('.ed-keys [data-key="task"]').tap();
    await page.keyboard.type('交作业 ');
    // The key writes both marks and leaves the caret between them, so the typed word lands inside:
    // '====' becomes '==周五=='. End then steps past the closing marks. The formula and link keys
    // work the same way.
    await page.locator('.ed-keys [data-key="mark"]').tap();
    await page.keyboard.type('周五');
    await page.keyboard.press('End');
    await page.keyboard.type(' ');
    await page.locator('.ed-keys [data-key="math"]').tap();
    await page.keyboard.type('\\lambda');
    await page.keyboard.press('End');
    await page.keyboard.type(' ');
    await page.locator('.ed-keys [data-key="link"]').tap();
    await page.keyboard.type('线性代数');
    await expect(body).toBeFocused();
    const expected = '## 特征值\n- [ ] 交作业 ==周五== $\\lambda$ [[线性代数]]';
    await expect(body).toHaveValue(expected);
    // Writes the pending edit out now, so the stored body can be read at once without waiting for
    // the automatic save.
    await tn(page, 'flushSave');
    expect(await storedBody(page, id)).toBe(expected);

    // A long note: the field grows with it, and only the page scrolls.
    await body.press('End');
    // Sixty more lines are far taller than a phone screen, so something has to scroll, and the
    // figures below tell which element it is.
    await body.pressSequentially('\n' + Array.from({ length: 60 }, (_, index) => `第${index + 1}行`).join('\n'), { delay: 0 });
    const scrolls = await page.evaluate(() => {
      const field = document.getElementById('ed-body-input')!;
      const wrap = document.getElementById('view-wrap')!;
      return { field: field.scrollHeight - field.clientHeight, page: wrap.scrollHeight - wrap.clientHeight };
    });
    // scrollHeight and clientHeight are rounded to whole pixels, so a difference of 1 does not
    // mean the field scrolls.
    expect(scrolls.field).toBeLessThanOrEqual(1);
    expect(scrolls.page).toBeGreaterThan(200);
    // The keys stay in sight, over the tab bar, never under it.
    const [keys, tabs] = await Promise.all(['.ed-keys', '#tabbar'].map((selector) => page.locator(selector).boundingBox()));
    expect(keys!.y + keys!.height).toBeLessThanOrEqual(tabs!.y + 1);
    await page.screenshot({ path: test.info().outputPath('phone-editor-390.png') });
  });
});

test('on a desktop the dialect keys are not shown and the placeholder names the shortcut', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, '/note/new');
  await expect(page.locator('.ed-keys')).toBeHidden();
  // The counterpart of the phone test, where the placeholder must not mention Ctrl or shortcuts.
  expect(await page.locator('#ed-body-input').getAttribute('placeholder')).toMatch(/快捷键 Ctrl\+S 保存/);
  await page.screenshot({ path: test.info().outputPath('desktop-editor-1280.png') });
});
