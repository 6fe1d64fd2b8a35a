/*
 * Drives the timetable in a real page, from pasted text through the import preview, the class
 * sheet, the settings and the first-steps guide, and checks both what is on screen and the records
 * behind it. Most tests open the page at a fixed Wednesday, 10:30 on 18 March 2026, import a few
 * lines of text, act on the result and then read `S.events` and `S.courses` back. Expected weeks,
 * times and countdowns follow from that date, so changing it breaks them. Where a toast could be
 * left over from an earlier save, the records are polled instead. Settings that affect an import,
 * such as a period table, have to be stored before it.
 */
import type { Page } from '@playwright/test';
import { test, expect, tn, openApp, expectNoPageError, failStoreWrites } from './helpers';
import { WEDNESDAY_1030, openAt, counts, importText, stateOf } from './timetable-helpers';

/**
 * The course name is held on the class as well as on the course, so a rename has to reach both.
 * `periodFrom` and `periodTo` are absent on a class kept by clock time, and `weeks` lists the
 * single weeks while `weeksFrom` and `weeksTo` give the bounds.
 */
type Stored = {
  id: string; courseId: string; courseName: string; weekday: number; start: string; end: string; room: string;
  teacher?: string; weeks?: number[]; weeksFrom: number; weeksTo: number; periodFrom?: number; periodTo?: number;
};
type Course = { id: string; name: string; color: string };
const events = (page: Page) => stateOf<Stored[]>(page, 'S.events');
const courses = (page: Page) => stateOf<Course[]>(page, 'S.courses');
/**
 * Both ends count when the step lands on them: `range(1, 15, 2)` has floor(14 / 2) + 1 = 8
 * entries, 1, 3, 5 up to 15.
 */
const range = (a: number, b: number, step = 1) => Array.from({ length: Math.floor((b - a) / step) + 1 }, (_, i) => a + i * step);

/** Stores a period table through the settings, by one of its presets. */
async function usePreset(page: Page, label: RegExp): Promise<void> {
  await page.goto('/#/settings');
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('button', { name: '保存作息时间' }).click();
  // Waiting for the toast keeps a caller from importing before the table is stored. The page is
  // left on the settings, so callers go on to their own view.
  await expect(page.locator('#toast')).toContainText('作息时间已保存');
}

/** Stores the semester start through the settings. */
async function setSemester(page: Page, date: string): Promise<void> {
  await page.goto('/#/settings');
  await page.fill('#set-semester', date);
  await page.locator('[data-act="save-semester"]').click();
  await expect(page.locator('#toast')).toHaveText('已保存');
}

/** The page never scrolls sideways: the whole week stands in the viewport's width. */
const fitsWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

// The same tests run at a phone's and at a desktop's size; the 390 pixel one also gets touch,
// being under 500.
for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, hasTouch: size.width < 500 });

    test('a stored class opens a sheet where every field changes; renaming renames its course unless asked otherwise', async ({ page }) => {
      await openAt(page, WEDNESDAY_1030, '/schedule');
      await importText(page, '周三 第3-4节 高等数学 A301 1-16周\n周五 第1-2节 高等数学 A301', '已导入 2 节课');
      // Two classes of one course were imported. The Wednesday one is edited, and the Friday one
      // shows later what a change does to the rest of the course.
      const [wednesday] = (await events(page)).filter((event) => event.weekday === 3);
      await page.locator(`.tt-ev[data-id="${wednesday!.id}"]`).click();
      const sheet = page.locator('#sheet');
      await expect(sheet.locator('h3')).toHaveText('高等数学');
      await expect(page.locator('#ae-name')).toHaveValue('高等数学');
      await expect(page.locator('#ae-by-periods')).toBeChecked();
      await expect(page.locator('#ae-pfrom')).toHaveValue('3');
      await expect(page.locator('#ae-weeks')).toHaveValue('1-16周');

      // Periods become clock times, the weeks odd weeks, with a room, a teacher and a colour.
      await page.getByLabel('按钟点').check();
      // The clock fields replace the periods altogether: after the save the record has 13:30 to
      // 15:05 and no `periodFrom`.
      await page.fill('#ae-start', '13:30');
      await page.fill('#ae-end', '15:05');
      await page.selectOption('#ae-wd', '4');
      await page.fill('#ae-weeks', '1-15单');
      await expect(page.locator('#ae-weeks-hint')).toHaveText('共 8 周：1-15单周');
      // Weeks that cannot be read stop the save and leave the sheet open, since the next step
      // corrects the same field in place.
      await page.fill('#ae-weeks', '第三周');
      await page.click('#ae-save');
      await expect(page.locator('#toast')).toHaveText(/^周次没看懂：「第三周」/);
      await page.fill('#ae-weeks', '1-15单');
      await page.fill('#ae-room', '教七-203');
      await page.fill('#ae-teacher', '张黎');
      await sheet.getByLabel('颜色 4').check();
      await page.click('#ae-save');
      await expect(page.locator('#toast')).toHaveText('已保存');
      await expect(page.locator('#sheet-mask')).toBeHidden();
      const changed = (await events(page)).find((event) => event.id === wednesday!.id)!;
      expect(changed).toMatchObject({ weekday: 4, start: '13:30', end: '15:05', room: '教七-203', teacher: '张黎', weeks: range(1, 15, 2), weeksFrom: 1, weeksTo: 15 });
      expect(changed.periodFrom).toBeUndefined();
      // The colour was picked in the class sheet but is kept on the course, so it is looked up
      // there and not on the changed class.
      const [course] = await courses(page);
      expect(course!.color).toBe('#5d4a78');
      await expect(page.locator(`.tt-ev[data-id="${wednesday!.id}"]`)).toHaveText('高等数学13:30-15:05 · 教七-203');

      // A new name renames the course and its other class.
      await page.locator(`.tt-ev[data-id="${wednesday!.id}"]`).click();
      await page.fill('#ae-name', '工科数学分析');
      await page.click('#ae-save');
      // The toast of the save before may still show: wait for the records.
      await expect.poll(async () => (await events(page)).map((event) => event.courseName)).toEqual(['工科数学分析', '工科数学分析']);
      await expect(page.locator('#sheet-mask')).toBeHidden();
      // Still one course with its old id: the rename changed the record and did not make a second
      // one, which would have cut the course off from whatever refers to it by id.
      expect(await courses(page)).toEqual([expect.objectContaining({ id: course!.id, name: '工科数学分析' })]);

      // "改名只改这一节" gives the class a course of its own.
      await page.locator(`.tt-ev[data-id="${wednesday!.id}"]`).click();
      await page.fill('#ae-name', '数学实验');
      await page.locator('#ae-only').check();
      await page.click('#ae-save');
      await expect.poll(async () => (await courses(page)).map((held) => held.name).sort()).toEqual(['工科数学分析', '数学实验']);
      await expect(page.locator('#sheet-mask')).toBeHidden();
      // One class each: the renamed class has left its old course, which keeps the Friday one.
      expect((await page.locator('.tt-course').allInnerTexts()).sort()).toEqual([
        expect.stringContaining('工科数学分析\n每周 1 节'), expect.stringContaining('数学实验\n每周 1 节'),
      ]);
      expect(await fitsWidth(page)).toBe(true);
      await expectNoPageError(page);
    });

    test('the add-class sheet has the same fields; deleting a class offers it back', async ({ page }) => {
      await openAt(page, WEDNESDAY_1030, '/schedule');
      await importText(page, '周一 08:00-09:40 高等数学', '已导入 1 节课');
      await page.getByRole('button', { name: '手动加课' }).click();
      await expect(page.locator('#sheet h3')).toHaveText('手动加一节课');
      await page.fill('#ae-name', '物理实验');
      await page.selectOption('#ae-wd', '2');
      await page.getByLabel('按节次').check();
      await page.selectOption('#ae-pfrom', '5');
      // A range that runs backwards, 5 to 4, is refused with the sheet still open, so the entries
      // made so far are used again once the end is set to 7.
      await page.selectOption('#ae-pto', '4');
      await page.click('#ae-ok');
      await expect(page.locator('#toast')).toHaveText('节次要从小到大：第 5 节到第 4 节不成立');
      await page.selectOption('#ae-pto', '7');
      await page.getByRole('button', { name: '双周' }).click();
      // Without weeks of its own a class runs from week 1 to 20, as the preview rows of the next
      // test show. The even weeks of that span are 2 to 20.
      await expect(page.locator('#ae-weeks')).toHaveValue('2-20双周');
      await page.fill('#ae-teacher', '沈维琼');
      await page.click('#ae-ok');
      await expect(page.locator('#toast')).toHaveText('已添加');
      const added = (await events(page)).find((event) => event.courseName === '物理实验')!;
      // Periods 5 to 7 by the slot clock, since no period table is stored.
      expect(added).toMatchObject({ weekday: 2, periodFrom: 5, periodTo: 7, start: '11:40', end: '14:15', teacher: '沈维琼', weeks: range(2, 20, 2) });

      // Deleting one class asks nothing but offers it back.
      await page.locator(`.tt-ev[data-id="${added.id}"]`).click();
      await page.getByRole('button', { name: '删掉这节课' }).click();
      await expect(page.locator('#toast')).toHaveText('已删除');
      await expect(page.locator('.tt-undo')).toContainText('已删掉「物理实验」周二 11:40-14:15');
      // Only the imported Monday class is left, so the deletion is already done while the offer to
      // undo it is showing.
      expect((await counts(page)).events).toBe(1);
      await page.locator('.tt-undo').getByRole('button', { name: '撤销' }).click();
      await expect(page.locator('#toast')).toHaveText('已恢复');
      await expect(page.locator('.tt-undo')).toHaveCount(0);
      // The whole record is compared, id included: undo puts the same class back and does not add
      // a similar one.
      expect((await events(page)).find((event) => event.id === added.id)).toEqual(added);
      await expectNoPageError(page);
    });

    test('the import preview lists every class open to a change or a removal before it is stored', async ({ page }) => {
      await openAt(page, WEDNESDAY_1030, '/schedule');
      await tn(page, 'openImport');
      // Weekdays repeat after 5 lines and periods after 4, so the 14 classes take 14 different
      // slots and none can be dropped as a duplicate. For i = 13 the line is 周四 第3-4节 课程14 A114,
      // which is the row checked below.
      const lines = Array.from({ length: 14 }, (_, i) => `周${(i % 5) + 1} 第${(i % 4) * 2 + 1}-${(i % 4) * 2 + 2}节 课程${i + 1} A${101 + i}`);
      // This line has a time but no weekday, so it cannot become a class and has to turn up in the
      // list of unread ones.
      lines.push('08:00-09:40 物理');
      await page.fill('#import-text', lines.join('\n'));
      await page.click('#btn-parse');
      const preview = page.locator('#import-preview');
      await expect(preview.locator('.tt-pv-row')).toHaveCount(14);
      await expect(preview.locator('.tt-pv-text').nth(13)).toHaveText('· 周四 09:50-11:30 课程14 @A114 1-20周 第3-4节');
      await expect(preview.locator('.tt-pv-unread li')).toHaveCount(1);
      await expect(preview.locator('.warn-line').first()).toHaveText('没读成课的 1 处：');

      // Corrected in place: the fields of the class form, with the reason when one cannot be used.
      await preview.getByRole('button', { name: '改 课程2 周二 09:50' }).click();
      // The row found by its editing class stays the same one through the refused attempt: 17-1
      // runs backwards, so the row remains open with its message and the other fields keep what
      // was typed.
      const row = preview.locator('.tt-pv-row.editing');
      await expect(row.locator('#pv-name')).toHaveValue('课程2');
      await row.locator('#pv-name').fill('大学物理');
      await row.locator('#pv-weeks').fill('17-1');
      await row.getByRole('button', { name: '改好了' }).click();
      await expect(row.locator('.tt-pv-msg')).toHaveText(/^周次没看懂/);
      await row.locator('#pv-weeks').fill('1-8,10-16');
      await row.locator('#pv-teacher').fill('李四');
      await row.getByRole('button', { name: '改好了' }).click();
      await expect(preview.locator('.tt-pv-text').nth(1)).toHaveText('· 周二 09:50-11:30 大学物理 @A102 1-8,10-16周 第3-4节 李四');

      // Removed, taken back, removed again.
      await preview.getByRole('button', { name: '去掉 课程14 周四 09:50' }).click();
      await expect(preview.locator('.tt-pv-row')).toHaveCount(13);
      await preview.getByRole('button', { name: '撤销' }).click();
      await expect(preview.locator('.tt-pv-row')).toHaveCount(14);
      await preview.getByRole('button', { name: '去掉 课程14 周四 09:50' }).click();
      await expect(preview).toContainText('解析出 13 节课：');

      await page.click('#btn-import-ok');
      await expect(page.locator('#toast')).toHaveText('已导入 13 节课');
      const stored = await events(page);
      expect(stored.map((event) => event.courseName)).not.toContain('课程14');
      // What was corrected in the preview is what gets stored. The gap survives as a list of
      // weeks, 1 to 8 and 10 to 16 without 9, while the periods, which were not touched, are still
      // 3 and 4.
      expect(stored.find((event) => event.courseName === '大学物理')).toMatchObject({ teacher: '李四', weeks: [...range(1, 8), ...range(10, 16)], periodFrom: 3, periodTo: 4 });
      expect(await fitsWidth(page)).toBe(true);
      await expectNoPageError(page);
    });

    test('a second, different timetable asks whether it replaces the stored one; the same one again only skips', async ({ page }) => {
      await openAt(page, WEDNESDAY_1030, '/schedule');
      await importText(page, '周一 08:00-09:40 高数 A101\n周二 08:00-09:40 线代 A102\n周三 08:00-09:40 体育', '已导入 3 节课');
      const old = await courses(page);
      // The course of 线代 has a note: it stays, without classes.
      await tn(page, 'createNote', { courseId: old.find((course) => course.name === '线代')!.id, title: '矩阵' });

      // 高数 is the same class in both texts, so just 大学物理 is new. Replacing therefore imports one
      // class and deletes two, 线代 and 体育, and leaves the stored 高数 alone.
      const next = '周一 08:00-09:40 高数 A101\n周四 10:00-11:40 大学物理 B201';
      await tn(page, 'openImport');
      await page.fill('#import-text', next);
      await page.click('#btn-parse');
      await page.click('#btn-import-ok');
      const ask = page.locator('#import-ask');
      await expect(ask).toContainText('课表里已经有 3 节课，这份里有 1 节是新的。');
      await ask.getByRole('button', { name: '替换现有课表' }).click();
      await expect(page.locator('#toast')).toHaveText('已换成新课表：导入 1 节课，删掉旧课 2 节');
      expect((await events(page)).map((event) => event.courseName).sort()).toEqual(['大学物理', '高数']);
      // 体育 has neither a class nor a note left and goes with its class; 线代 is held by its note.
      expect((await courses(page)).map((course) => course.name).sort()).toEqual(['大学物理', '线代', '高数']);
      await expect(page.locator('.tt-course').filter({ hasText: '线代' })).toContainText('每周 0 节 · 1 篇笔记');

      // The same timetable again asks nothing and skips every class.
      await tn(page, 'openImport');
      await page.fill('#import-text', next);
      await page.click('#btn-parse');
      await page.click('#btn-import-ok');
      // With nothing new there is nothing to ask about: the import finishes at once and counts
      // both classes as duplicates.
      await expect(page.locator('#toast')).toHaveText('已导入 0 节课，跳过重复 2 节');

      // Merging keeps what is stored.
      await importText(page, '周五 14:00-15:40 经济法', '已导入 1 节课');
      // The two classes left by the replacement and the one just merged in.
      expect((await counts(page)).events).toBe(3);
      await expectNoPageError(page);
    });

    test('with a period table the grid has a row per period, each class one block over its periods, and hour rows for the rest', async ({ page }) => {
      await openAt(page, WEDNESDAY_1030);
      await usePreset(page, /^上午 08:00 · 下午 14:00/);
      await importText(page, '周一 第1-3节 高数 A101\n周三 第5-6节 英语\n周三 第5-5节 听力\n周五 22:00-22:45 夜跑 操场', '已导入 4 节课');
      const labels = page.locator('.tt-period');
      await expect(labels).toHaveCount(11);
      // The label's parts read as one text: the number 1, then 08:00, then 08:45.
      await expect(labels.first()).toHaveText('108:0008:45');
      // The last period ends 21:35: 22:00-22:45 needs an hour row of its own.
      await expect(page.locator('.tt-hour:not(.tt-period)')).toHaveText(['22:00']);
      // 高数 covers periods 1 to 3 and nothing else on Monday.
      const block = page.locator('.tt-cell[data-period="1"][data-wd="1"]');
      await expect(block.locator('.tt-ev')).toHaveText('高数08:00-10:35 · A101');
      // The block has to start at the top of row 1 and end at the bottom of row 3, with less than
      // two pixels to spare for borders and rounding. Rows 2 and 3 then have no Monday cell of
      // their own, or they would push the block aside, and the first free cell is in row 4.
      const top = (await page.locator('.tt-period[data-period="1"]').boundingBox())!;
      const third = (await page.locator('.tt-period[data-period="3"]').boundingBox())!;
      const box = (await block.boundingBox())!;
      expect(Math.abs(box.y - top.y)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height - (third.y + third.height))).toBeLessThan(2);
      for (const period of [2, 3]) await expect(page.locator(`.tt-cell[data-period="${period}"][data-wd="1"]`)).toHaveCount(0);
      await expect(page.locator('.tt-cell[data-period="4"][data-wd="1"]')).toHaveClass(/tt-free/);
      // Two classes that overlap stand side by side; a class by clock time sits in its hour rows.
      const english = (await page.locator('.tt-cell[data-period="5"][data-wd="3"]').first().boundingBox())!;
      // 英语 covers periods 5 and 6 and 听力 only 5, so both cells start in row 5 and share its
      // selector. Equal tops and a sideways distance of more than half a width mean that neither
      // hides the other.
      const listening = (await page.locator('.tt-cell[data-period="5"][data-wd="3"]').last().boundingBox())!;
      expect(Math.abs(english.y - listening.y)).toBeLessThan(2);
      expect(Math.abs(english.x - listening.x)).toBeGreaterThan(english.width / 2);
      await expect(page.locator('.tt-cell[data-hour="22"][data-wd="5"] .tt-ev')).toHaveText('夜跑22:00-22:45 · 操场');
      expect(await fitsWidth(page)).toBe(true);
      const grid = (await page.locator('.tt-grid').boundingBox())!;
      expect(grid.x + grid.width).toBeLessThanOrEqual(size.width);
      await expectNoPageError(page);
    });
  });
}

test('the guide asks for the period times after the semester start, and comes back for the school\'s own after an import', async ({ page }) => {
  // Fixed before the page opens, so that the guide already works from this date; the 第 3 周 at the
  // end depends on it.
  await page.clock.setFixedTime(WEDNESDAY_1030);
  await openApp(page, '', 'routed', true);
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('h3')).toHaveText('三步开始用');
  await expect(page.locator('#ob-periods-label')).toContainText('作息时间');
  // Filled in before the import takes over the sheet. The date has to survive that detour, because
  // the week in the last toast is counted from it.
  await page.fill('#ob-start', '2026-03-02');
  await page.click('#ob-import');
  await page.fill('#import-text', '第一大节 (01,02小节) 08:30-10:05\n周一 第1-2节 高数 A101\n第二大节 (03,04小节) 10:25-12:00\n周三 第3-4节 英语');
  await page.click('#btn-parse');
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toHaveText('已导入 2 节课');
  // Back in the guide, with the times the timetable printed chosen for checking.
  await expect(sheet.locator('h3')).toHaveText('三步开始用');
  // The text printed two double periods, which make four single ones. They are offered as a
  // pressed choice and are not stored until the guide is saved.
  await expect(sheet.getByRole('button', { name: '课表上印的（4 节）' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByLabel('第 3 节开始')).toHaveValue('10:25');
  await page.click('#ob-save');
  await expect(page.locator('#toast')).toHaveText('已记下，第 3 周');
  // Each printed double period is split in two around a 10 minute break: 08:30 to 10:05 is 95
  // minutes, which leaves 85 for teaching, 43 in the first half and 42 in the second. That gives
  // 08:30-09:13 and 09:23-10:05.
  expect(await stateOf(page, 'S.settings.periods')).toEqual([
    { start: '08:30', end: '09:13' }, { start: '09:23', end: '10:05' }, { start: '10:25', end: '11:08' }, { start: '11:18', end: '12:00' },
  ]);
  // A class over two periods runs from the start of its first to the end of its last, so the
  // printed times come back unchanged despite the split.
  expect((await stateOf<Stored[]>(page, 'S.events')).map((event) => `${event.courseName} ${event.start}-${event.end}`).sort())
    .toEqual(['英语 10:25-12:00', '高数 08:30-10:05']);
  await expectNoPageError(page);
});

test('a period table shorter than the classes\' periods is refused with the reason, in the guide and in the settings', async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY_1030);
  await openApp(page, '', 'routed', true);
  await page.click('#ob-import');
  // No period table is stored yet, so a class in periods 11 and 12 can be imported here. The
  // conflict arises only when a shorter table is saved afterwards.
  await page.fill('#import-text', '周一 第1-2节 高数\n周三 第11-12节 晚课');
  await page.click('#btn-parse');
  await page.click('#btn-import-ok');
  await expect(page.locator('#sheet h3')).toHaveText('三步开始用');
  // "每节 50 分钟" has 10 periods.
  await page.getByRole('button', { name: /每节 50 分钟/ }).click();
  await page.click('#ob-save');
  // One reason serves both places: the guide shows it beside the period fields, the settings in a
  // toast. It names the class that reaches furthest, so the student can see why 12 periods are
  // needed.
  const reason = '作息表只有 10 节，但课表里有课排到第 12 节（晚课 周三 第11-12节）。先把作息表补到 12 节';
  await expect(page.locator('#ob-periods-msg')).toHaveText('作息时间没保存：' + reason);
  await expect(page.locator('#sheet-mask')).toBeVisible();
  // The refused table was not stored, not even in part, and the guide stays open for another
  // choice.
  expect(await stateOf(page, 'S.settings.periods')).toEqual([]);
  await page.locator('#sheet .sheet-x').click();

  await page.goto('/#/settings');
  await page.getByRole('button', { name: /每节 50 分钟/ }).click();
  await page.getByRole('button', { name: '保存作息时间' }).click();
  await expect(page.locator('#toast')).toHaveText('作息时间没保存：' + reason);
  // The class keeps its times from the built-in clock, by which periods of 45 minutes start every
  // 55 minutes from 08:00. Period 11 starts 10 × 55 = 550 minutes later, at 17:10, and period 12
  // ends at 18:50.
  expect((await stateOf<Stored[]>(page, 'S.events')).find((event) => event.courseName === '晚课')).toMatchObject({ start: '17:10', end: '18:50' });
  await expectNoPageError(page);
});

test('Today shows the class in progress until it ends, says "开学前" before the first week, and its badge counts this week only', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await importText(page, '周三 第3-4节 物理 1-13单周\n周三 10:00-11:40 英语 2-16双周\n周三 14:00-15:40 线代', '已导入 3 节课');
  await tn(page, 'go', '/today');
  const now = page.locator('.td-now');
  // No semester start is stored, so odd and even weeks cannot be told apart and both classes
  // count. At 10:30 each of them is running, and 线代 in the afternoon makes the badge 3.
  await expect(now).toHaveCount(2);
  // 60 minutes are left from 10:30 to the end at 11:30.
  await expect(now.first()).toContainText('上课中还剩 60 分物理09:50-11:30');
  await expect(now.last()).toContainText('英语10:00-11:40 · 未填教室');
  await now.last().getByRole('button', { name: '去记笔记' }).click();
  await expect.poll(() => stateOf<string>(page, 'S.route')).toBe('editor');
  await tn(page, 'go', '/today');
  await expect(page.locator('#badge-today')).toHaveText('3');

  // 2 March starts the term: 18 March is in week 3, an odd week, so 英语 is not held.
  await setSemester(page, '2026-03-02');
  await page.goto('/#/today');
  // Only 物理 is still in progress; with 线代 later in the day that makes two classes and a badge of
  // 2.
  await expect(page.locator('.td-now')).toHaveCount(1);
  await expect(page.locator('.td-class')).toHaveCount(2);
  await expect(page.locator('#badge-today')).toHaveText('2');

  // Before the first week: no class, no "第 0 周", in Today, its badge and the grid.
  await setSemester(page, '2026-03-23');
  await page.goto('/#/today');
  // From 18 to 23 March there are five days.
  await expect(page.locator('.td-meta')).toHaveText('周三 · 开学前 · 还有 5 天开学');
  await expect(page.locator('.td-empty')).toContainText('开学前，还没有课。');
  await expect(page.locator('#badge-today')).toBeHidden();
  await tn(page, 'go', '/schedule');
  // The grid falls back to the first week of term, whose Monday is the 23rd, and marks it as not
  // begun.
  await expect(page.locator('.tt-weeknav')).toContainText('第 1 周');
  await expect(page.locator('.tt-before')).toHaveText('开学前');
  await expect(page.locator('.tt-view')).not.toContainText('第 0 周');
  await expect(page.locator('.tt-head[data-wd="1"] b')).toHaveText('23');
  await expectNoPageError(page);
});

test('a failed write keeps the class sheet open and the class as stored; a failed replace keeps the stored timetable', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await importText(page, '周一 08:00-09:40 高数 A101\n周二 08:00-09:40 线代', '已导入 2 节课');
  const before = await events(page);
  // Only writes to the events store fail. The returned function lifts that again, and it has to
  // run before the reload for the page to work normally afterwards.
  const restoreWrites = await failStoreWrites(page, ['events']);
  await page.locator('.tt-ev', { hasText: '高数' }).click();
  await page.fill('#ae-room', 'B202');
  await page.click('#ae-save');
  await expect(page.locator('#toast')).toHaveText(/^保存失败：/);
  await expect(page.locator('#sheet-mask')).toBeVisible();
  await expect(page.locator('#ae-save')).toBeEnabled();
  // The records in memory match the stored ones too: a failed save must not leave the new room
  // showing as if it had been kept.
  expect(await events(page)).toEqual(before);
  await page.keyboard.press('Escape');

  await tn(page, 'openImport');
  await page.fill('#import-text', '周四 10:00-11:40 大学物理');
  await page.click('#btn-parse');
  await page.click('#btn-import-ok');
  await page.click('#btn-import-replace');
  await expect(page.locator('#toast')).toHaveText(/^导入失败：/);
  // The button can be used again after the failure, so the same import can be retried without
  // pasting it anew.
  await expect(page.locator('#btn-import-ok')).toBeEnabled();
  await restoreWrites();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-stage', 'routed');
  // Read after a reload, so this is what the store holds and not what the page remembered. A
  // replacement that had deleted the old classes before failing on the new one would show here.
  expect((await events(page)).map((event) => event.courseName).sort()).toEqual(['线代', '高数']);
  await expectNoPageError(page);
});

test('"每周 N 节" counts a course\'s meetings in one week, not its records over the term', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  // One class taught in two rooms in turn, and a course that meets twice a week.
  await importText(page, '周一 08:00-09:40 化学 A101 1-8周\n周一 08:00-09:40 化学 B202 9-16周\n周二 10:00-11:40 英语\n周四 10:00-11:40 英语', '已导入 4 节课');
  // Two records, but weeks 1 to 8 and 9 to 16 do not overlap, so no week has more than one
  // meeting. 英语 below also has two records, on different weekdays of the same week, and counts 2.
  await expect(page.locator('.tt-course').filter({ hasText: '化学' })).toContainText('每周 1 节');
  await expect(page.locator('.tt-course').filter({ hasText: '英语' })).toContainText('每周 2 节');
});

test('the preview says when classes run past the end of the stored period table', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  // Stored before the import, the reverse of the guide's case above: here the table stands and the
  // classes have to fit it, so the preview can warn before anything is stored.
  await usePreset(page, /每节 50 分钟/);
  await tn(page, 'openImport');
  await page.fill('#import-text', '周一 第1-2节 高数\n周三 第11-12节 晚课');
  await page.click('#btn-parse');
  await expect(page.locator('#import-preview .tt-pv-short')).toHaveText('作息表只有 10 节，但课表里有课排到第 12 节（晚课 周三 第11-12节）。先把作息表补到 12 节：在「设置」里补上，或者在这里改成按钟点');
  // Confirmed as it is, the class past the table is not stored, and the toast says so.
  await page.click('#btn-import-ok');
  // The classes are judged one by one: 高数 in periods 1 and 2 fits the table of 10 and is imported,
  // while 晚课 in 11 and 12 is left out and counted.
  await expect(page.locator('#toast')).toHaveText('已导入 1 节课；1 节排在作息表之外，没有导入');
  expect(await page.evaluate(() => (window as unknown as { TN: { S: { events: { courseName: string }[] } } }).TN.S.events.map((event) => event.courseName))).toEqual(['高数']);
});
