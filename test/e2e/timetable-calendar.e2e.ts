/*
 * Exports the timetable from the schedule page and checks the downloaded calendar file against the
 * weeks written in the class lines. The expected dates are computed here from START and CLASSES,
 * while the actual ones come from expanding the file with ical.js, so recurrence rules are judged
 * by the dates they produce and not by their text. Both sides become sorted lists of strings in
 * one format, where a missing, extra or shifted class shows up as a difference.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { test, expect, expectNoPageError } from './helpers';
import { WEDNESDAY_1030, openAt, importText } from './timetable-helpers';

// 2 March 2026 is a Monday.
const START = '2026-03-02';
/**
 * Pairs a line to import with what it must mean: the line names section numbers, the time field
 * the clock times expected for them. An empty room belongs to a line that gives none.
 */
const CLASSES: { line: string; weekday: number; time: string; weeks: number[]; room: string }[] = [
  { line: '周一 第1-2节 高数 1-16周 A101', weekday: 1, time: '08:00-09:40', weeks: range(1, 16), room: 'A101' },
  { line: '周三 第3-4节 物理 1-13单周', weekday: 3, time: '09:50-11:30', weeks: range(1, 13).filter((w) => w % 2 === 1), room: '' },
  { line: '周五 第5-6节 英语 2-12双周 B202', weekday: 5, time: '11:40-13:20', weeks: range(2, 12).filter((w) => w % 2 === 0), room: 'B202' },
  { line: '周日 第7-8节 线代 2-4周,8-9周', weekday: 7, time: '13:30-15:10', weeks: [2, 3, 4, 8, 9], room: '' },
];

/**
 * Both ends are included: range(2, 4) gives 2, 3, 4. As a function declaration it is hoisted,
 * which lets CLASSES above call it.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/**
 * Weekday 3 of week 3 lies 2 * 7 + 3 - 1 = 16 days after START, which is 2026-03-18. Counting in
 * UTC keeps days at 86400000 ms and stops toISOString from shifting the date.
 */
const day = (weekday: number, week: number) => {
  const date = new Date(Date.parse(START + 'T00:00:00Z') + ((week - 1) * 7 + weekday - 1) * 86400000);
  return date.toISOString().slice(0, 10);
};

/** Every occurrence of the file as a real iCalendar reader expands it: "name date start-end zone @room". */
function occurrences(text: string): string[] {
  const root = new ICAL.Component(ICAL.parse(text));
  // Registered before the events are expanded, so that their zone names resolve to the definitions
  // in the file.
  for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const out: string[] = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    const iterator = event.iterator();
    // The limit ends the loop for a rule without an end; it counts the occurrences of all events
    // together.
    for (let next = iterator.next(); next && out.length < 2000; next = iterator.next()) {
      const { startDate, endDate } = event.getOccurrenceDetails(next);
      const clock = (t: ICAL.Time) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
      const date = `${startDate.year}-${String(startDate.month).padStart(2, '0')}-${String(startDate.day).padStart(2, '0')}`;
      out.push(`${event.summary} ${date} ${clock(startDate)}-${clock(endDate)} ${startDate.zone?.tzid} @${event.location ?? ''}`);
    }
  }
  return out.sort();
}

test('the schedule exports the term to 课表.ics, each class on exactly its teaching weeks', async ({ page }) => {
  await openAt(page, WEDNESDAY_1030, '/schedule');
  const exportButton = page.getByRole('button', { name: '导出到日历（.ics）' });
  await exportButton.click();
  await expect(page.locator('#toast')).toHaveText('课表里还没有课，先导入或添加课程');

  await importText(page, CLASSES.map((item) => item.line).join('\n'), '已导入 4 节课');
  await exportButton.click();
  await expect(page.locator('#toast')).toHaveText('先在设置里填开学日期，才能算出每一周的上课日期');

  await page.goto('/#/settings');
  await page.fill('#set-semester', START);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('已保存');
  await page.goto('/#/schedule');

  // The wait starts before the click, since a quick download could otherwise be missed.
  const downloading = page.waitForEvent('download');
  await exportButton.click();
  const file = await downloading;
  expect(file.suggestedFilename()).toBe('课表.ics');
  await expect(page.locator('#toast')).toHaveText('已导出 4 节课到「课表.ics」');
  const text = readFileSync(await file.path(), 'utf8');

  const name = (line: string) => line.split(' ')[2];
  // The four classes give 16 + 7 + 6 + 5 = 34 occurrences.
  const want = CLASSES.flatMap((item) => item.weeks.map((week) => `${name(item.line)} ${day(item.weekday, week)} ${item.time} Asia/Shanghai @${item.room}`)).sort();
  expect(occurrences(text)).toEqual(want);

  // Exporting again gives the same series ids, so the calendar updates instead of duplicating.
  const uids = (ics: string) => [...ics.matchAll(/^UID:(.+)$/gm)].map((match) => match[1]).sort();
  const again = page.waitForEvent('download');
  await exportButton.click();
  expect(uids(readFileSync(await (await again).path(), 'utf8'))).toEqual(uids(text));
  // One id per class, even for the one whose weeks fall into two blocks.
  expect(new Set(uids(text)).size).toBe(4);
  await expectNoPageError(page);
});
