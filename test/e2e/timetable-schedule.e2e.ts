/*
 * Checks the weekly schedule page from import to deletion: which rows and cells the grid draws,
 * what a class's sheet offers, and what is left in the store afterwards. Most tests open the page
 * at a fixed time, import a short text timetable, then compare the page with the app state read
 * through `stateOf`. Some edit that state or create notes through the page's `TN` object, to reach
 * cases the interface would not easily produce. The note test also runs axe-core's heading check
 * in the editor and on the shared page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test, expect, tn, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, counts, importText, stateOf } from './timetable-helpers';

/**
 * An ES module has no `require`, so one is created here to find axe-core's file. It is read once,
 * when the module loads, and its text is injected into pages later.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The elements axe-core's heading-order rule finds out of order (a moderate rule, so run alone). */
async function headingOrder(page: import('@playwright/test').Page): Promise<string[]> {
  // The script lives on the page's `window`, so it is injected once per loaded document. A new
  // page, such as the shared note's, gets its own copy.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Array<{ nodes: Array<{ target: string[] }> }> }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['heading-order'] } });
    // Gives one selector string per offending element, so an empty array means the headings are in
    // order and a failure shows where they are not.
    return result.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')));
  });
}

/**
 * Reads the labels at once, without the retrying of `toHaveText`, so the grid must already be
 * drawn when this is called.
 */
const hours = (page: import('@playwright/test').Page) => page.locator('.tt-hour').allTextContents();

test('the week grid has a row per hour and places each class in the row of its start', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await expect(page.locator('.tt-count')).toHaveText('0 节课 · 0 门课');
  await expect(page.locator('.tt-empty')).toContainText('还没有课表。可以粘贴一段文字课表，系统按行解析成课程。');
  await expect(page.locator('.tt-grid')).toHaveCount(0);

  await importText(page, '周一 08:00-09:40 高数 A301\n周三 第1-2节 大学英语\n周五 17:00-17:40 经济法', '已导入 3 节课');
  // The last class ends at 17:40 and the rows run on to 18:00.
  expect(await hours(page)).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00']);
  // The current week: Monday 16 to Sunday 22 March, with Wednesday highlighted.
  await expect(page.locator('.tt-head')).toHaveText(['一16', '二17', '三18', '四19', '五20', '六21', '日22']);
  await expect(page.locator('.tt-head.today')).toHaveText('三18');

  await importText(page, '周一 07:30-09:05 早读\n周一 08:45-09:30 高数\n周日 19:00-21:10 晚课 体育馆', '已导入 3 节课');
  // Sixteen rows, 07:00 to 22:00. 早读 at 07:30 opens the 07:00 row, and 晚课 ending at 21:10 carries
  // the range on to 22:00.
  expect(await hours(page)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 7).padStart(2, '0') + ':00'));
  await expect(page.locator('.tt-cell[data-hour="7"][data-wd="1"] .tt-ev')).toHaveText(['早读07:30-09:05']);
  // Classes starting in one hour share the cell in the order of the collection, not by time.
  // (Under the fixed clock every key has the same time part, so the collection's order is the keys' random part.)
  const mondayEight = (await stateOf<{ weekday: number; start: string; end: string; room: string; courseName: string }[]>(page, 'S.events'))
    .filter((e) => e.weekday === 1 && e.start.startsWith('08:'))
    .map((e) => `${e.courseName}${e.start}-${e.end}${e.room ? ' · ' + e.room : ''}`);
  // The sorted copy checks which classes are there. The unsorted list is what the cell is compared
  // with next, so that assertion checks the order as well.
  expect([...mondayEight].sort()).toEqual(['高数08:00-09:40 · A301', '高数08:45-09:30']);
  await expect(page.locator('.tt-cell[data-hour="8"][data-wd="1"] .tt-ev')).toHaveText(mondayEight);
  // A class is one block over every hour it runs in: Monday 09:00 is taken, Tuesday's is free.
  await expect(page.locator('.tt-cell[data-hour="9"][data-wd="1"]')).toHaveCount(0);
  // The free cell on Tuesday shows that the 09:00 row exists, so Monday's missing cell comes from
  // a class spanning it and not from a missing row.
  await expect(page.locator('.tt-cell[data-hour="9"][data-wd="2"]')).toHaveClass(/tt-free/);
  await expect(page.locator('.tt-cell[data-hour="19"][data-wd="7"] .tt-ev')).toHaveText('晚课19:00-21:10 · 体育馆');
  await expect(page.locator('.tt-ev')).toHaveCount(6);
  // Two imports of three classes make six, but 高数 appears in both and stays one course, which
  // leaves five.
  await expect(page.locator('.tt-count')).toHaveText('6 节课 · 5 门课');
  const courses = await stateOf<{ name: string; color: string }[]>(page, 'S.courses');
  await expect(page.locator('.tt-cell[data-hour="19"][data-wd="7"] .tt-ev')).toHaveAttribute('style', 'background:' + courses.find((c) => c.name === '晚课')!.color);

  await expect(page.locator('.tt-course').filter({ hasText: '高数' })).toContainText('高数每周 2 节 · 0 篇笔记');
  await expectNoPageError(page);
});

test('a class whose course is gone shows in grey, and a colour that is no plain hex colour never reaches the page', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await importText(page, '周一 08:00-09:40 高数\n周二 08:00-09:40 线代', '已导入 2 节课');
  // Changes the page's memory directly and redraws. Once 高数 is filtered out its class points at no
  // course, and 线代 moves to index 0, where it receives the bad colour.
  await page.evaluate(() => {
    const S = (window as unknown as { TN: { S: { courses: { name: string; color: string }[] }; render: () => void } }).TN;
    S.S.courses = S.S.courses.filter((c) => c.name !== '高数');
    S.S.courses[0]!.color = 'red;background-image:url(x)';
    const events = (S.S as unknown as { events: Record<string, unknown>[] }).events;
    // Each copy has one unreadable time and one readable time outside the usual hours. If 23:30 or
    // 05:00 were still counted, the grid would gain rows beyond the expected 08:00 to 18:00.
    events.push({ ...events[0], id: 'bad-start', start: 'ab:00', end: '23:30' }, { ...events[0], id: 'bad-end', start: '05:00', end: 'xx:00' });
    S.render();
  });
  // Unreadable times change no hour range, and such a class has no cell.
  expect(await page.locator('.tt-hour').allTextContents()).toEqual(Array.from({ length: 11 }, (_, i) => String(i + 8).padStart(2, '0') + ':00'));
  // Four events are in memory, but only the two with readable times are drawn.
  await expect(page.locator('.tt-ev')).toHaveCount(2);
  await expect(page.locator('.tt-cell[data-wd="1"] .tt-ev')).toHaveAttribute('style', 'background:#444');
  // The value that is not a plain hex colour is replaced as a whole by the grey used for a missing
  // course, so no part of it ends up in the style attribute.
  await expect(page.locator('.tt-cell[data-wd="2"] .tt-ev')).toHaveAttribute('style', 'background:#444');
});

test('on a Sunday the Monday head shows the date six days back', async ({ page }) => {
  // 22 March 2026 is a Sunday. The week starts on Monday, so Sunday is its seventh day and the
  // first head is 22 - 6 = 16, not the coming Monday.
  await openAt(page, new Date('2026-03-22T09:00:00+08:00'), '/schedule');
  await importText(page, '周一 08:00-09:40 高数', '已导入 1 节课');
  await expect(page.locator('.tt-head').first()).toHaveText('一16');
  await expect(page.locator('.tt-head.today')).toHaveText('日22');
});

test('a class opens its details; "去记笔记" twice on one day opens the same note; a class can be deleted', async ({ page, browser, baseURL }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await importText(page, '周三 14:00-15:40 高等数学 A301\n周四 08:00-09:40 高等数学', '已导入 2 节课');
  // A capture of the same course made today does not count as the class's note.
  const courseId = await stateOf<string>(page, 'S.courses.0.id');
  await tn(page, 'createNote', { kind: 'capture', courseId, title: '板书' });

  await page.locator('.tt-cell[data-hour="14"][data-wd="3"] .tt-ev').click();
  await expect(page.locator('#sheet h3')).toHaveText('高等数学');
  await expect(page.locator('#sheet .sheet-sub')).toHaveText('周三 14:00-15:40 · A301');
  await page.getByRole('button', { name: '去记笔记' }).click();
  // Polled because the click returns before the note has been made and the route changed. The id
  // is read only after that.
  await expect.poll(() => stateOf<string>(page, 'S.route')).toBe('editor');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  const first = await stateOf<string>(page, 'S.params.id');
  const note = await page.evaluate((id) => (window as unknown as { TN: { S: { notes: { id: string }[] } } }).TN.S.notes.find((n) => n.id === id), first);
  // The title takes its date from the fixed clock, and the body is filled from the class that was
  // clicked: course name, time and room.
  expect(note).toMatchObject({ courseId, kind: 'note', title: '高等数学 · 03/18', body: '## 高等数学\n\n14:00-15:40 · A301\n\n' });
  // The template's heading follows the page's own (the title, h1), in the editor and on the shared-note page.
  await expect(page.locator('#ed-preview h2')).toHaveText('高等数学');
  expect(await headingOrder(page)).toEqual([]);

  await tn(page, 'go', '/schedule');
  // The Thursday class of the same course leads to the same note of the day.
  await page.locator('.tt-cell[data-hour="8"][data-wd="4"] .tt-ev').click();
  await page.getByRole('button', { name: '去记笔记' }).click();
  await expect.poll(() => stateOf<string>(page, 'S.params.id')).toBe(first);
  // The two notes are the 板书 capture and the class note. A third would mean that the second click
  // had made a new one.
  expect((await stateOf<unknown[]>(page, 'S.notes')).length).toBe(2);

  await tn(page, 'go', '/schedule');
  await page.locator('.tt-cell[data-hour="8"][data-wd="4"] .tt-ev').click();
  await page.getByRole('button', { name: '删掉这节课' }).click();
  await expect(page.locator('#toast')).toHaveText('已删除');
  await expect(page.locator('#sheet-mask')).toBeHidden();
  // The Wednesday class still belongs to 高等数学, so deleting the Thursday one leaves the course in
  // place.
  expect(await counts(page)).toEqual({ events: 1, courses: 1 });
  await expect(page.locator('.tt-ev')).toHaveCount(1);
  await expectNoPageError(page);
  // The shared-note page heads the note with its title (h1) too.
  const link = await page.evaluate((id) => {
    const TN = (window as unknown as { TN: { S: { notes: { id: string }[] }; shareNote: (n: unknown) => Promise<string> } }).TN;
    return TN.shareNote(TN.S.notes.find((n) => n.id === id));
  }, first);
  // A new context shares no storage with the first page, so the note has to be shown without the
  // author's local data.
  const reader = await browser.newContext({ baseURL });
  const shared = await reader.newPage();
  await shared.goto(link);
  await expect(shared.locator('html')).toHaveAttribute('data-stage', 'shared');
  await expect(shared.locator('#share-body h2')).toHaveText('高等数学');
  expect(await headingOrder(shared)).toEqual([]);
  // This context was opened by hand, so the test closes it itself.
  await reader.close();
});

test('the class actions do nothing for an id that names no class', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await importText(page, '周三 14:00-15:40 高等数学', '已导入 1 节课');
  // Makes a button for each action with an id that matches nothing. It has no listener of its own,
  // so its click has to bubble up to the app's handler, which is why it is attached inside the
  // view before being clicked.
  for (const act of ['event-detail', 'del-event', 'note-from-event']) {
    await page.evaluate((name) => {
      const button = document.createElement('button');
      button.dataset.act = name;
      button.dataset.id = 'no-such-class';
      document.getElementById('view-wrap')!.append(button);
      button.click();
      button.remove();
    }, act);
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // reaction time to show up.
    await page.waitForTimeout(200);
    // No toast has replaced the import's.
    expect(await page.locator('#toast').textContent(), act).toBe('已导入 1 节课');
    await expect(page.locator('#sheet-mask'), act).toBeHidden();
    // The second argument to `expect` puts the action's name in the failure message, which tells
    // the three rounds apart.
    expect(await stateOf<string>(page, 'S.route'), act).toBe('schedule');
  }
  expect(await counts(page)).toEqual({ events: 1, courses: 1 });
  expect(await stateOf<unknown[]>(page, 'S.notes')).toEqual([]);
});

test('a note made on an earlier day does not count as today\'s note of the class', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await importText(page, '周三 14:00-15:40 高等数学', '已导入 1 节课');
  const courseId = await stateOf<string>(page, 'S.courses.0.id');
  // 15:59 UTC is 23:59 on 17 March in UTC+8, one minute before the class's own day begins. This
  // checks that the day is compared by local date and not by a span of hours.
  await tn(page, 'createNote', { kind: 'note', courseId, createdAt: '2026-03-17T15:59:00.000Z' });
  await page.locator('.tt-ev').click();
  await page.getByRole('button', { name: '去记笔记' }).click();
  await expect.poll(() => stateOf<string>(page, 'S.route')).toBe('editor');
  // The older note is still there and a new one was made beside it.
  expect((await stateOf<unknown[]>(page, 'S.notes')).length).toBe(2);
});

test('deleting a course removes its classes and keeps its notes', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await importText(page, '周一 08:00-09:40 高数\n周三 第3-4节 高数\n周五 14:00-15:40 高数\n周二 08:00-09:40 线代', '已导入 4 节课');
  const courses = await stateOf<{ id: string; name: string }[]>(page, 'S.courses');
  const math = courses.find((c) => c.name === '高数')!;
  await tn(page, 'createNote', { courseId: math.id, title: '极限' });
  // The note was created through `TN` and not the interface, so the page is redrawn before its
  // note count is checked.
  await tn(page, 'render');
  await expect(page.locator(`.tt-course[data-id="${math.id}"]`)).toContainText('每周 3 节 · 1 篇笔记');

  await page.locator(`.tt-course[data-id="${math.id}"]`).getByRole('button', { name: '删除' }).click();
  await expect(page.locator('#sheet h3')).toHaveText('删除这门课？');
  await expect(page.locator('#sheet .sheet-sub')).toHaveText('课程下的课表条目会一起删掉，笔记会保留。');
  await page.locator('#confirm-ok').click();
  await expect(page.locator('#toast')).toHaveText('已删除');
  // Three of the four classes belonged to 高数. Only 线代 and its single class remain.
  expect(await counts(page)).toEqual({ events: 1, courses: 1 });
  await expect(page.locator('.tt-course')).toHaveCount(1);
  const notes = await stateOf<{ courseId: string; title: string }[]>(page, 'S.notes');
  // The note keeps the id of the deleted course, so code that looks up a note's course must expect
  // to find none.
  expect(notes).toEqual([expect.objectContaining({ courseId: math.id, title: '极限' })]);
  await expectNoPageError(page);
});
