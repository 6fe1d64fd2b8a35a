/*
 * Pastes copied web pages and typed text into the import sheet and checks what ends up in the
 * preview, the text box and the store. A paste that brings a timetable grid is read from its HTML
 * at once, while typed text waits for the parse button. Classes reach the store when the confirm
 * button is clicked, and a change of the text disables that button until the next parse. The
 * boolean from the paste helper tells which way a paste went: true when the app took it over,
 * false when it stayed an ordinary paste.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, tn, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, counts, stateOf, pasteIntoImport } from './timetable-helpers';

const FIXTURES = join(import.meta.dirname, '..', 'fixtures', 'timetables');
const fixture = (stem: string) => readFileSync(join(FIXTURES, stem + '.html'), 'utf8');

const paste = pasteIntoImport;

test('a copied 教务系统 page imports every class with its weeks, room and teacher', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  await tn(page, 'openImport');
  expect(await paste(page, { html: fixture('zf-old-xskbcx-grid-suda-medical'), text: '妇产科学 周一第1,2节{第1-17周}' })).toBe(true);
  const preview = page.locator('#import-preview');
  await expect(preview).toContainText('解析出 41 节课：');
  await expect(preview).toContainText('· 周一 08:00-09:40 妇产科学 @东教楼108 1-17周');
  await expect(page.locator('#import-text')).toHaveValue('妇产科学 周一第1,2节{第1-17周}');
  // The parse button shows the table's result again while the text box holds what the paste wrote.
  await page.click('#btn-parse');
  await expect(preview).toContainText('解析出 41 节课：');
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toHaveText('已导入 41 节课');
  // Several classes share a course, so 41 events make only 14 courses.
  expect(await counts(page)).toEqual({ events: 41, courses: 14 });
  const events = await stateOf<{ courseName: string; weekday: number; start: string; weeks?: number[]; teacher?: string }[]>(page, 'S.events');
  const odd = events.find((e) => e.courseName === '精神病学' && e.weekday === 4 && e.start === '11:40');
  // Weeks are kept as a list of single weeks, so 15 and 17 without 16 survive the import.
  expect(odd).toMatchObject({ weeks: [15, 17], teacher: '陈文' });
  await expectNoPageError(page);
});

test('pastes that hold no timetable table stay ordinary pastes; a grid without classes says so', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await tn(page, 'openImport');
  expect(await paste(page, { text: '周一 08:00-09:40 高数' })).toBe(false);
  // This table has no weekday heads, so it does not count as a timetable.
  expect(await paste(page, { html: '<table><tr><td>课程</td><td>成绩</td></tr><tr><td>高等数学</td><td>95</td></tr></table>', text: '高等数学 95' })).toBe(false);
  await expect(page.locator('#import-preview')).toHaveText('');

  await page.fill('#import-text', '原来的文字');
  // The weekday heads make this a timetable, but its one row is a remark. The app takes the paste
  // over, reports it and leaves the text box as it was.
  const empty = '<table><tr><td>节次</td><td>星期一</td><td>星期二</td><td>星期三</td></tr><tr><td>备注</td><td>班会另行通知</td><td></td><td></td></tr></table>';
  expect(await paste(page, { html: empty, text: '节次 星期一' })).toBe(true);
  await expect(page.locator('#toast')).toHaveText('粘贴的表格里没认出课程，试试「传课表 PDF」');
  await expect(page.locator('#import-text')).toHaveValue('原来的文字');
  await expect(page.locator('#btn-import-ok')).toBeDisabled();

  // A paste of megabytes is refused at once, and nothing is stored.
  expect(await paste(page, { html: '<table>' + '<tr><td>星期一</td></tr>'.repeat(200_000) + '</table>' })).toBe(true);
  // Each row is 21 characters long, so 200,000 rows come to about 4.2 million.
  await expect(page.locator('#toast')).toHaveText('粘贴的内容太大，只选中课表那一块再复制');
  expect(await counts(page)).toEqual({ events: 0, courses: 0 });
});

test('any change of the text drops the preview, so confirm never imports an older reading', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await tn(page, 'openImport');
  const confirm = page.locator('#btn-import-ok');
  await page.fill('#import-text', '周一 08:00-09:40 高数');
  await page.click('#btn-parse');
  await expect(confirm).toBeEnabled();
  // Pressing End also puts the focus in the box, which the keyboard call after it needs.
  await page.locator('#import-text').press('End');
  await page.keyboard.type(' A301');
  await expect(confirm).toBeDisabled();
  await expect(page.locator('#import-preview')).toHaveText('');

  await page.click('#btn-parse');
  await expect(confirm).toBeEnabled();
  // The sample is filled in by the app and not typed; that must drop the preview too.
  await page.click('#btn-fill-sample');
  await expect(confirm).toBeDisabled();

  // After a table paste, an edit makes the parse button read the edited text.
  expect(await paste(page, { html: fixture('qz-kbtable-hrbeu'), text: 'x' })).toBe(true);
  await expect(page.locator('#import-preview')).toContainText('解析出 24 节课：');
  await page.locator('#import-text').press('End');
  await page.keyboard.type('\n周五 第1-2节 体育');
  await expect(confirm).toBeDisabled();
  await page.click('#btn-parse');
  // The table gave 24 classes, while the text box holds a single line that is a class, so the
  // count of 1 shows which source was read.
  await expect(page.locator('#import-preview')).toContainText('解析出 1 节课：');
  await page.click('#btn-import-ok');
  await expect(page.locator('#toast')).toHaveText('已导入 1 节课');
});

test('the sheet offers only the sources this build reads', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030);
  await tn(page, 'openImport');
  const sheet = page.locator('#sheet');
  await expect(sheet.getByRole('button', { name: '传课表 PDF' })).toHaveCount(1);
  await expect(sheet.getByRole('button', { name: '传课表截图' })).toHaveCount(1);
  await expect(sheet.locator('.sheet-sub')).toContainText('也可以传导出的 PDF、传课表截图，');
});
