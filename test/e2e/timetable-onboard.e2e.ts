/*
 * Drives the guide that opens on Today while the app holds no data, and checks what it stores and
 * when it comes back. Two things are stored separately: the flag `tn_onboard` in local storage,
 * written as soon as the guide opens, and the semester settings, written by its save or import
 * button. The clock is fixed before the app opens, because the week number is counted from it.
 * Reloads stand for later visits and show that a value was stored and not only held in memory.
 */
import { test, expect, openApp, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, stateOf } from './timetable-helpers';

test('the first-run guide shows once, saves the semester and never returns', async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY_1030);
  await openApp(page, '', 'routed', true);
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('h3')).toHaveText('三步开始用');
  // Empty with a hint: today as the default would make this week 1 for a student who starts mid-term.
  await expect(page.locator('#ob-start')).toHaveValue('');
  await expect(page.locator('#ob-start-hint')).toBeVisible();
  await expect(page.locator('#ob-weeks')).toHaveValue('20');
  await page.fill('#ob-start', '2026-03-18');
  // The flag is already set while the guide is still open, so leaving without a save also counts
  // as having seen it.
  expect(await page.evaluate(() => localStorage.getItem('tn_onboard'))).toBe('1');
  await page.fill('#ob-weeks', '50');
  await page.click('#ob-save');
  await expect(page.locator('#toast')).toHaveText('已记下，第 1 周');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The 50 typed above is cut to 30, the upper limit for the number of weeks.
  expect(await stateOf(page, 'S.settings.totalWeeks')).toBe(30);
  await expect(page.locator('.td-meta')).toHaveText('周三 · 第 1 周 / 共 30 周');

  await page.reload();
  // Wait for the start-up to finish first: the mask is also hidden before a guide could open, so
  // its check would pass too early.
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  expect(await stateOf(page, 'S.settings')).toMatchObject({ semesterStart: '2026-03-18', totalWeeks: 30 });
  await expect(page.locator('#sheet-mask')).toBeHidden();
  await expectNoPageError(page);
});

test('an empty date gives week 0, no number gives 20 weeks; closing keeps the guide away', async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY_1030);
  await openApp(page, '', 'routed', true);
  await page.fill('#ob-start', '');
  await page.fill('#ob-weeks', '');
  await page.click('#ob-save');
  await expect(page.locator('#toast')).toHaveText('已记下，第 0 周');
  expect(await stateOf(page, 'S.settings')).toMatchObject({ semesterStart: '', totalWeeks: 20 });

  // Clearing local storage removes the flag, so the guide opens again. This time it is closed
  // without a save, and the second reload shows that opening it was enough to keep it away.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.locator('#sheet h3')).toHaveText('三步开始用');
  await page.locator('#sheet .sheet-x').click();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(page.locator('#sheet-mask')).toBeHidden();
});

test('no guide on another route or with data; later, on Today without data, it comes', async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY_1030);
  await openApp(page, '/schedule', 'routed', true);
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // A start on which the guide stays away must leave the flag unset, or the later start on Today
  // would not show it.
  expect(await page.evaluate(() => localStorage.getItem('tn_onboard'))).toBeNull();

  await page.evaluate(() => (window as unknown as { TN: { createNote: (f: object) => Promise<unknown> } }).TN.createNote({ title: 'x' }));
  // A fresh start on Today, with a note stored.
  await page.evaluate(() => { location.hash = '/today'; });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  await expect(page.locator('#page-title')).toHaveText('今日');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('tn_onboard'))).toBeNull();

  // Deleting the one note brings back the state without data.
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { S: { notes: { id: string }[] }; deleteNote: (id: string) => Promise<void> } }).TN;
    await TN.deleteNote(TN.S.notes[0]!.id);
  });
  await page.reload();
  await expect(page.locator('#sheet h3')).toHaveText('三步开始用');
  await page.click('#ob-import');
  await expect(page.locator('#sheet h3')).toHaveText('导入课表');
  expect(await stateOf(page, 'S.settings.semesterStart')).toBe('');
});

test('"去导入课表" stores the date and weeks typed into the guide before it opens the import', async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY_1030);
  await openApp(page, '', 'routed', true);
  await page.fill('#ob-start', '2026-03-02');
  await page.fill('#ob-weeks', '18');
  await page.click('#ob-import');
  await expect(page.locator('#sheet h3')).toHaveText('导入课表');
  expect(await stateOf(page, 'S.settings')).toMatchObject({ semesterStart: '2026-03-02', totalWeeks: 18 });

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  expect(await stateOf(page, 'S.settings')).toMatchObject({ semesterStart: '2026-03-02', totalWeeks: 18 });
  // 2 March 2026 is a Monday, so weeks 1, 2 and 3 start on the 2nd, 9th and 16th, and the 18th
  // falls in week 3.
  await expect(page.locator('.td-meta')).toHaveText('周三 · 第 3 周 / 共 18 周');
  await expectNoPageError(page);
});
