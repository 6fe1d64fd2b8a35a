/*
 * Checks what the Today page shows at a set moment: the day's classes in time order with their
 * past and next marks, the countdown, the figures, the banner and the teaching week. Classes come
 * in as imported text, while notes and semester settings are put in through the page's TN object.
 * The expected texts are worked out from the moment given to openAt, so changing that moment
 * changes most of them.
 */
import { test, expect, tn, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, importText, stateOf } from './timetable-helpers';

test('Today dims past classes, marks none as next but the first later one, and counts down in the ring', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await expect(page.locator('.td-date')).toHaveText('3 月 18 日');
  await expect(page.locator('.td-meta')).toHaveText('周三 · 未设置开学日');
  await expect(page.locator('.td-empty')).toHaveText('▤还没有课表。导入一份，之后每天都会自动排好。导入课表');
  await expect(page.locator('.td-next')).toHaveCount(0);

  // The lines are out of time order and one is a Thursday class, so five are imported but four
  // rows appear, sorted by their start.
  await importText(page, [
    '周三 14:00-15:40 线性代数',
    '周三 08:00-09:40 高等数学 A301',
    '周三 10:15-11:55 大学英语 语音室B2',
    '周三 09:00-10:30 体育',
    '周四 08:00-09:40 经济法',
  ].join('\n'), '已导入 5 节课');
  await tn(page, 'go', '/today');
  const rows = page.locator('.td-class');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.td-class-body b')).toHaveText(['高等数学', '体育', '大学英语', '线性代数']);
  await expect(rows.nth(0)).toHaveClass(/past/);
  // Dimmed by its colours (not by opacity, which would take the text below 4.5:1).
  const look = (index: number) => rows.nth(index).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).boxShadow]);
  // A past row has a transparent background and no shadow; the row after it must differ in at
  // least one of the two.
  expect(await look(0)).toEqual(['rgba(0, 0, 0, 0)', 'none']);
  expect(await look(1)).not.toEqual(await look(0));
  // Ending exactly now is not past; started but not ended is neither past nor next.
  await expect(rows.nth(1)).not.toHaveClass(/past/);
  // The 10:15-11:55 class is running at 10:30, so it gets neither mark and the next one is the
  // class at 14:00.
  await expect(rows.nth(2)).not.toHaveClass(/past|next/);
  await expect(rows.nth(3)).toHaveClass(/next/);
  await expect(rows.nth(0)).toContainText('08:0009:40高等数学A301记笔记 →');
  await expect(rows.nth(1)).toContainText('未填教室');

  const next = page.locator('.td-next');
  // From 10:30 to 14:00 is three and a half hours, shown as 210 minutes.
  await expect(next.locator('.td-ring')).toHaveText('210分');
  await expect(next).toContainText('线性代数14:00 开始 · 未填教室');
  await expect(page.locator('.td-figure')).toHaveText(['4今天有课', '0今天新笔记', '0待整理速记', '0笔记总数']);

  // The ring's class opens its note of the day.
  await next.getByRole('button', { name: '去记笔记' }).click();
  // Polled because the click can return before the editor is open; the notes are read only after
  // that.
  await expect.poll(() => stateOf<string>(page, 'S.route')).toBe('editor');
  const notes = await stateOf<{ title: string }[]>(page, 'S.notes');
  expect(notes.map((n) => n.title)).toEqual(['线性代数 · 03/18']);
  await expectNoPageError(page);
});

test('Today with classes on other days only, flagged notes and more than five notes', async ({ page }) => {
  // 2 May 2026 is a Saturday, so the Monday class imported below leaves the day empty without
  // bringing back the hint to import a timetable.
  await openAt(page, new Date('2026-05-02T07:30:00+08:00'));
  await importText(page, '周一 08:00-09:40 高等数学', '已导入 1 节课');
  await page.evaluate(async () => {
    const TN = (window as unknown as { TN: { createNote: (f: object) => Promise<unknown>; go: (p: string) => void } }).TN;
    await TN.createNote({ title: '懂了没', flag: 'unknown', createdAt: '2026-05-01T23:30:00.000Z' });
    // This capture carries the same flag as the note above, yet the banner counts one: the capture
    // shows up in the figure for unsorted captures instead.
    await TN.createNote({ kind: 'capture', title: '拍的', flag: 'unknown', createdAt: '2026-05-01T15:59:00.000Z' });
    // Five older notes bring the total to seven, while the recent list stops at five rows.
    for (let i = 0; i < 5; i++) await TN.createNote({ title: '笔记' + i, createdAt: '2026-04-01T00:00:00.000Z' });
    TN.go('/today');
  });
  await expect(page.locator('.td-date')).toHaveText('5 月 2 日');
  await expect(page.locator('.td-empty')).toHaveText('▤今天没课，休息一下。');
  // 07:30 on 2 May in Shanghai is 23:30 on 1 May in UTC; 23:59 on 1 May local is yesterday.
  await expect(page.locator('.td-figure')).toHaveText(['0今天有课', '1今天新笔记', '1待整理速记', '7笔记总数']);
  await expect(page.locator('.td-banner')).toHaveText('?还有 1 个知识点标着没弄懂去看 →');
  await expect(page.locator('.td-recent .row')).toHaveCount(5);
  await page.locator('.td-banner').click();
  await expect.poll(() => stateOf<string>(page, 'S.route')).toBe('unknown');
});

test('Today shows the teaching week of the semester settings', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await page.evaluate(() => {
    const TN = (window as unknown as { TN: { S: { settings: Record<string, unknown> }; render: () => void } }).TN;
    // From Monday 2 March to 18 March is 16 days, two full weeks and two days, hence week 3.
    TN.S.settings.semesterStart = '2026-03-02';
    TN.S.settings.totalWeeks = 18;
    TN.render();
  });
  await expect(page.locator('.td-meta')).toHaveText('周三 · 第 3 周 / 共 18 周');
});
