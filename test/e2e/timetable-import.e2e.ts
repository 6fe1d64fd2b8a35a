/*
 * End-to-end tests of how classes get into the timetable: pasted or sample text through the import
 * sheet, and one class at a time through the manual form. An import goes in a fixed order: text in
 * the box, a parse that fills the preview, a confirm that stores, then a toast. The tests drive
 * the visible page, then compare the records held in TN.S through counts or a direct evaluate.
 * Those reads happen once and do not retry, so a toast, a hidden sheet or a poll has to be awaited
 * first. Playwright gives every test its own browser context, so the expected totals start from
 * zero.
 */
import { test, expect, tn, expectNoPageError, failStoreWrites } from './helpers';
import { WEDNESDAY_1030, openAt, counts, importText } from './timetable-helpers';

test('the sample previews five classes, imports them once and skips them the second time', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await page.getByRole('button', { name: '导入课表' }).click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('h3')).toHaveText('导入课表');
  await expect(page.locator('#import-text')).toHaveAttribute('placeholder', /周一 08:30-10:00 高等数学 A301\n周二/);
  // Confirming is possible only after a parse that found classes, so the button starts disabled.
  await expect(page.locator('#btn-import-ok')).toBeDisabled();

  // Nothing has been typed yet: this shows that the placeholder's example lines are not parsed as
  // input.
  await page.click('#btn-parse');
  await expect(page.locator('#import-preview')).toHaveText('没有解析出课程。检查一下每行是否包含「周几」。');
  await expect(page.locator('#btn-import-ok')).toBeDisabled();

  await sheet.getByRole('button', { name: '填入示例' }).click();
  await expect(page.locator('#import-text')).toBeFocused();
  // The sample replaces the text, so the preview of the former text goes.
  await expect(page.locator('#import-preview')).toHaveText('');
  // The sample gives two classes as periods, and the preview must show them as clock times too: 周二
  // 第3-4节 becomes 09:50-11:30 and 周五 第1-2节 becomes 08:00-09:40. No sample line names weeks, so all
  // five get 1-20周.
  await sheet.getByRole('button', { name: '先解析看看' }).click();
  await expect(page.locator('#import-preview > b')).toHaveText('解析出 5 节课：');
  // Every class with its weeks, and its periods when it was read as periods.
  await expect(page.locator('#import-preview .tt-pv-text')).toHaveText([
    '· 周一 08:30-10:00 高等数学 @A301 1-20周',
    '· 周二 09:50-11:30 大学英语 @语音室B2 1-20周 第3-4节',
    '· 周三 14:00-15:40 人工智能基础 @C101 1-20周',
    '· 周四 10:15-12:00 经济法 @A405 1-20周',
    '· 周五 08:00-09:40 近现代史纲要 @D205 1-20周 第1-2节',
  ]);
  await sheet.getByRole('button', { name: '确认导入' }).click();
  await expect(page.locator('#toast')).toHaveText('已导入 5 节课');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  await expect(page.locator('#page-title')).toHaveText('课表');
  expect(await counts(page)).toEqual({ events: 5, courses: 5 });
  await expect(page.locator('.tt-count')).toHaveText('5 节课 · 5 门课');

  await tn(page, 'openImport');
  await page.click('#btn-fill-sample');
  await page.click('#btn-parse');
  await page.click('#btn-import-ok');
  // This wording differs from the first import's toast, so a toast left over from that import
  // cannot satisfy the wait.
  await expect(page.locator('#toast')).toHaveText('已导入 0 节课，跳过重复 5 节');
  expect(await counts(page)).toEqual({ events: 5, courses: 5 });
  await expectNoPageError(page);
});

test('the preview lists every class with its weeks, the places not read with their text, and the ignored lines', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  const lines = ['2026 秋季课表'];
  // The weekday is (i % 7) + 1 and the hour i + 7: i = 1 gives 周2 at 08:00, i = 12 gives 周6 at
  // 19:00. Only the first class names its weeks, so the others show the default 1-20周.
  for (let i = 1; i <= 12; i++) lines.push(`周${(i % 7) + 1} ${String(i + 7).padStart(2, '0')}:00-${String(i + 7).padStart(2, '0')}:45 课程${i}${i === 1 ? ' 1-16周' : ''}`);
  lines.push('08:00-09:40 物理', '周三 <b>化学</b>');
  await tn(page, 'openImport');
  await page.fill('#import-text', lines.join('\n'));
  await page.click('#btn-parse');
  const preview = page.locator('#import-preview');
  // Twelve generated classes plus 周三 <b>化学</b>, which counts as a class although it has no time.
  await expect(preview).toContainText('解析出 13 节课：');
  const rows = preview.locator('.tt-pv-text');
  await expect(rows).toHaveCount(13);
  await expect(rows.nth(0)).toHaveText('· 周二 08:00-08:45 课程1 1-16周');
  await expect(rows.nth(0).locator('.muted')).toHaveText('1-16周');
  await expect(rows.nth(11)).toHaveText('· 周六 19:00-19:45 课程12 1-20周');
  await expect(preview.locator('.warn-line')).toHaveText('没读成课的 1 处：');
  await expect(preview.locator('.tt-pv-unread li')).toHaveText(['第 14 行没有识别到星期：08:00-09:40 物理']);
  await expect(preview).toContainText('另有 1 行是标题/表头，已自动忽略');
  // Record texts appear as plain text.
  expect(await preview.locator('b').count()).toBe(1);
  // One unread line does not block the import of the classes that were read.
  await expect(page.locator('#btn-import-ok')).toBeEnabled();

  // A result without events disables the confirm button again and shows the first error.
  await page.fill('#import-text', '08:00-09:40 物理');
  await page.click('#btn-parse');
  await expect(preview).toHaveText('没有解析出课程。检查一下每行是否包含「周几」。第 1 行没有识别到星期：08:00-09:40 物理');
  await expect(page.locator('#btn-import-ok')).toBeDisabled();
});

test('a failed store write shows the reason and keeps the sheet with its preview', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await tn(page, 'openImport');
  await page.click('#btn-fill-sample');
  await page.click('#btn-parse');
  // Writes start to fail only after the preview is built, so the failure hits the confirm step
  // alone.
  const restoreWrites = await failStoreWrites(page, ['events']);
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toHaveText('导入失败：磁盘已满');
  await expect(page.locator('#toast')).toHaveClass(/err/);
  await expect(page.locator('#sheet-mask')).toBeVisible();
  await expect(page.locator('#import-preview')).toContainText('解析出 5 节课：');
  await expect(page.locator('#import-preview .err-line')).toHaveText('导入失败：磁盘已满');
  await expect(page.locator('#btn-import-ok')).toBeEnabled();
  await expect(page.locator('#btn-import-ok')).toHaveText('确认导入');
  // Only events are compared with zero, because the courses are written first and outlive the
  // failed event write.
  expect((await counts(page)).events).toBe(0);

  // A preview without classes, shown while a failing import runs, leaves the button disabled after it.
  await page.evaluate(() => {
    // All three steps run in one synchronous block, so the parse happens while the import is still
    // waiting for its write. Separate page.click calls could let the import finish in between.
    (document.getElementById('btn-import-ok') as HTMLButtonElement).click();
    (document.getElementById('import-text') as HTMLTextAreaElement).value = '';
    (document.getElementById('btn-parse') as HTMLButtonElement).click();
  });
  // An array makes toHaveText demand exactly these two lines in this order: the late import error
  // is added after the new preview's own message and does not replace it.
  await expect(page.locator('#import-preview .err-line')).toHaveText(['没有解析出课程。', '导入失败：磁盘已满']);
  await expect(page.locator('#btn-import-ok')).toBeDisabled();
  await expect(page.locator('#btn-import-ok')).toHaveText('确认导入');
  await page.click('#btn-fill-sample');
  await page.click('#btn-parse');

  // The courses written before the failure are reused by the next try.
  await restoreWrites();
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toHaveText('已导入 5 节课');
  // Two failed tries came before this one, so five courses, not more, shows that none was created
  // twice.
  expect(await counts(page)).toEqual({ events: 5, courses: 5 });
  await expectNoPageError(page);
});

test('the example sheet copies the sample and leads to the import sheet', async ({ page, context }) => {
  // Reading the clipboard from the page further down needs this permission, so it is granted
  // before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await page.getByRole('button', { name: '看示例格式' }).click();
  await expect(page.locator('#sheet h3')).toHaveText('课表文本示例');
  await expect(page.locator('#sheet pre')).toHaveText('周一 08:30-10:00 高等数学 A301\n周二 第3-4节 大学英语 语音室B2\n周三 14:00-15:40 人工智能基础 C101\n周四 10:15-12:00 经济法 A405\n周五 第1-2节 近现代史纲要 D205');
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.locator('#toast')).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('周五 第1-2节 近现代史纲要 D205');
  await page.getByRole('button', { name: '去导入' }).click();
  await expect(page.locator('#sheet h3')).toHaveText('导入课表');
  // Plain text pasted into the box is only inserted.
  await page.locator('#import-text').focus();
  // This pastes what the copy button put on the clipboard, so it depends on the copy step above.
  await page.keyboard.press('Control+V');
  await expect(page.locator('#import-text')).toHaveValue(/^周一 08:30-10:00 高等数学 A301/);
  // The preview stays empty because inserting plain text does not start a parse.
  await expect(page.locator('#import-preview')).toHaveText('');
});

test('adding a class by hand reuses a course of the entered name and refuses an empty name', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  // Stores the course 高等数学 with room A301, which the manual form has to find again by name.
  await importText(page, '周一 08:30-10:00 高等数学 A301', '已导入 1 节课');
  await page.getByRole('button', { name: '手动加课' }).click();
  await expect(page.locator('#sheet h3')).toHaveText('手动加一节课');
  await page.click('#ae-ok');
  await expect(page.locator('#toast')).toHaveText('先填课程名');
  await expect(page.locator('#sheet-mask')).toBeVisible();

  // The spaces around the name and the room check trimming: untrimmed, the name would not match
  // the stored course and a second one would appear.
  await page.fill('#ae-name', ' 高等数学 ');
  await page.selectOption('#ae-wd', '3');
  await page.fill('#ae-start', '16:00');
  await page.fill('#ae-end', '15:00');
  await page.fill('#ae-room', ' B202 ');
  // An end before the start is refused with the reason; the sheet keeps what was typed.
  await page.click('#ae-ok');
  await expect(page.locator('#toast')).toHaveText('结束时间 15:00 要晚于开始时间 16:00');
  await expect(page.locator('#sheet-mask')).toBeVisible();
  await page.fill('#ae-end', '17:30');
  await page.click('#ae-ok');
  await expect(page.locator('#toast')).toHaveText('已添加');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  const [events, courses] = await page.evaluate(() => {
    const S = (window as unknown as { TN: { S: { events: Record<string, unknown>[]; courses: Record<string, unknown>[] } } }).TN.S;
    return [S.events, S.courses];
  });
  expect(courses).toHaveLength(1);
  // The course keeps its own room A301, while the new class carries the entered B202.
  expect(courses[0]).toMatchObject({ name: '高等数学', room: 'A301' });
  // The imported class is on weekday 1, so weekday 3 picks out the one added by hand.
  const added = events.find((e) => e.weekday === 3);
  expect(added).toMatchObject({ courseId: courses[0]!.id, courseName: '高等数学', start: '16:00', end: '17:30', room: 'B202', weeksFrom: 1, weeksTo: 20 });
  await expect(page.locator('.tt-cell[data-hour="16"][data-wd="3"] .tt-ev')).toHaveText('高等数学16:00-17:30 · B202');

  // Empty time fields give 08:00-09:40; a new name makes a course with the entered room and its
  // name's colour; the weeks run to the semester's length.
  await page.evaluate(() => { (window as unknown as { TN: { S: { settings: Record<string, unknown> } } }).TN.S.settings.totalWeeks = 18; });
  await page.getByRole('button', { name: '手动加课' }).click();
  await page.fill('#ae-name', '线代');
  await page.fill('#ae-start', '');
  await page.fill('#ae-end', '');
  await page.fill('#ae-room', ' C101 ');
  await page.click('#ae-ok');
  // The toast of the first class may still be showing, so wait for the records.
  await expect.poll(() => counts(page)).toEqual({ events: 3, courses: 2 });
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The filter is needed because the imported Monday class starts at 08:30, within the same hour.
  await expect(page.locator('.tt-cell[data-hour="8"][data-wd="1"] .tt-ev').filter({ hasText: '线代' })).toHaveText('线代08:00-09:40 · C101');
  const [byHand, itsCourse] = await page.evaluate(() => {
    const S = (window as unknown as { TN: { S: { events: Record<string, unknown>[]; courses: Record<string, unknown>[] } } }).TN.S;
    return [S.events.find((e) => e.courseName === '线代'), S.courses.find((c) => c.name === '线代')];
  });
  expect(itsCourse).toMatchObject({ room: 'C101', color: '#356b4c' });
  // Weekday 1 was not chosen here: the reopened form does not keep the 3 selected for the previous
  // class.
  expect(byHand).toMatchObject({ courseId: itsCourse!.id, weekday: 1, start: '08:00', end: '09:40', room: 'C101', weeksFrom: 1, weeksTo: 18 });

  // A failed event write keeps the sheet open; the course written before it is reused by the next try.
  const restoreWrites = await failStoreWrites(page, ['events']);
  await page.getByRole('button', { name: '手动加课' }).click();
  await page.fill('#ae-name', '化学');
  await page.click('#ae-ok');
  await expect(page.locator('#toast')).toHaveText('添加失败：磁盘已满');
  await expect(page.locator('#sheet-mask')).toBeVisible();
  await expect(page.locator('#ae-ok')).toBeEnabled();
  await restoreWrites();
  // Nothing is typed again, so this retry also shows that the form kept its values after the
  // failure.
  await page.click('#ae-ok');
  await expect(page.locator('#toast')).toHaveText('已添加');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // One imported and three manual classes make four events. The courses are 高等数学, 线代 and 化学; a
  // fourth would mean the retry had created 化学 again.
  expect(await counts(page)).toEqual({ events: 4, courses: 3 });
  await expectNoPageError(page);
});
