// The schedule view: the week grid, Monday to Sunday with a row per hour, and the course list.
import type { ClassEvent } from '../core/records';
import { WEEK_MAX, cssColor, eventsInWeek, teachingWeek, toMin, weekdayName, weekdayNow } from '../core/timetable';
import { esc, pad } from '../core/util';
import { S, ifAction, notesOfCourse } from '../shell';

/**
 * Both bounds are drawn as rows, so a timetable within these hours has 11 of them, 8 to 18.
 */
const FIRST_HOUR = 8;
const LAST_HOUR = 18;
const NO_COURSE_COLOR = '#444';

/** The rows of the grid in whole hours; only events with both times readable widen it. */
export function hourRange(events: readonly ClassEvent[]): { first: number; last: number } {
  // Starting from the default hours means events can only widen the range, and an empty list
  // yields 8 to 18.
  let first = FIRST_HOUR;
  let last = LAST_HOUR;
  for (const event of events) {
    const start = toMin(event.start);
    const end = toMin(event.end);
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    // The start rounds down and the end rounds up: 07:40 is 460 minutes and gives row 7, while an
    // end at 20:30 is 1230 minutes and gives 21.
    first = Math.min(first, Math.floor(start / 60));
    last = Math.max(last, Math.ceil(end / 60));
  }
  return { first: Math.max(0, first), last: Math.min(24, last) };
}

function toolbar(): string {
  // The counts cover the whole timetable, not the week on show.
  return `<div class="tt-toolbar">`
    + `<button type="button" class="btn primary" data-act="open-import">导入课表</button>`
    + `<button type="button" class="btn" data-act="open-add-event">手动加课</button>`
    + ifAction('export-ics', `<button type="button" class="btn" data-act="export-ics">导出到日历（.ics）</button>`)
    + `<span class="tt-count muted">${S.events.length} 节课 · ${S.courses.length} 门课</span></div>`;
}

function emptyCard(): string {
  return `<div class="card empty tt-empty"><div class="tt-glyph" aria-hidden="true">▤</div>`
    + `<p>还没有课表。<br>可以粘贴一段文字课表，系统按行解析成课程。</p>`
    + `<div class="tt-empty-actions"><button type="button" class="btn primary" data-act="open-import">粘贴课表</button>`
    + `<button type="button" class="btn" data-act="try-sample">看示例格式</button></div></div>`;
}

/**
 * The colour goes into the style attribute unescaped, so colorOf may hold only values that have
 * passed cssColor, as grid builds it. A class whose course is not in the map gets the neutral
 * grey.
 */
function eventButton(event: ClassEvent, colorOf: Map<string, string>): string {
  const color = colorOf.get(event.courseId) ?? NO_COURSE_COLOR;
  const room = event.room ? ' · ' + esc(event.room) : '';
  return `<button type="button" class="tt-ev" data-act="event-detail" data-id="${esc(event.id)}" style="background:${color}">`
    + `<b>${esc(event.courseName)}</b><small>${esc(event.start)}-${esc(event.end)}${room}</small></button>`;
}

/** The teaching week the grid shows: the one asked for in the route, else the current one; none without a semester start. */
export interface ShownWeek {
  week: number;
  /** The current teaching week, 0 before the semester starts. */
  current: number;
}

export function shownWeek(now: Date): ShownWeek | undefined {
  const current = teachingWeek(S.settings.semesterStart, now);
  if (current === undefined) return undefined;
  // A missing parameter becomes NaN and an empty one 0; both fail the test below, as do fractions
  // and weeks beyond WEEK_MAX, and the current week is used. Before the semester current is 0,
  // which is raised to week 1.
  const asked = Number(S.params.week);
  const week = Number.isInteger(asked) && asked >= 1 && asked <= WEEK_MAX ? asked : Math.max(1, current);
  return { week, current };
}

function weekNav({ week, current }: ShownWeek): string {
  // At either end the button stays in place but disabled, so no path is built to a week that
  // shownWeek would turn down.
  const step = (to: number, label: string, glyph: string) => to < 1 || to > WEEK_MAX
    ? `<button type="button" class="btn small" disabled aria-label="${label}">${glyph}</button>`
    : `<button type="button" class="btn small" data-act="go" data-path="/schedule?week=${to}" aria-label="${label}">${glyph}</button>`;
  // This path carries no week, which makes shownWeek fall back to the current one.
  const back = week === current ? '' : `<button type="button" class="btn ghost small" data-act="go" data-path="/schedule">回到本周</button>`;
  return `<div class="tt-weeknav">${step(week - 1, '上一周', '‹')}<b class="tt-week">第 ${week} 周</b>${step(week + 1, '下一周', '›')}${back}</div>`;
}

function grid(now: Date, shown: ShownWeek | undefined): string {
  const today = weekdayNow(now);
  // Colours are checked once per course here, and the buttons below reuse the result.
  const colorOf = new Map(S.courses.map((course) => [course.id, cssColor(course.color, NO_COURSE_COLOR)]));
  // The rows come from every class, so that paging through the weeks does not move the grid.
  const { first, last } = hourRange(S.events);
  const events = eventsInWeek(S.events, shown?.week);
  // Whole weeks between the grid and the present, used to shift the dates in the heads: week 7
  // shown during week 5 gives 2, so 14 days are added.
  const weeksAway = shown ? shown.week - Math.max(1, shown.current) : 0;
  let cells = `<div class="tt-corner"></div>`;
  for (let day = 1; day <= 7; day++) {
    // The Date constructor carries day overflow into the next month: on Wednesday 30 April the
    // Friday column asks for day 32 and gets 2 May. Counting in calendar days also keeps clock
    // changes from shifting a date.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (day - today) + 7 * weeksAway);
    // Before the semester, week 1 also has a distance of 0, so the last condition keeps today
    // unmarked then. Without a semester start today is still marked.
    const isToday = day === today && weeksAway === 0 && (!shown || shown.current >= 1);
    cells += `<div class="tt-head${isToday ? ' today' : ''}" data-wd="${day}">${esc(weekdayName(day).slice(1))}<b>${date.getDate()}</b></div>`;
  }
  for (let hour = first; hour <= last; hour++) {
    cells += `<div class="tt-hour" data-hour="${hour}">${pad(hour)}<span class="tt-min">:00</span></div>`;
    for (let day = 1; day <= 7; day++) {
      const here = events.filter((event) => {
        // A class stands only in the row where it starts, however long it runs: 10:10 is 610
        // minutes, about 10.17 hours, so row 10. An unreadable start is NaN, fails both
        // comparisons and matches no cell.
        const startHours = toMin(event.start) / 60;
        return Number(event.weekday) === day && startHours >= hour && startHours < hour + 1;
      });
      // Classes starting in the same hour of the same day share one cell, in the order of the
      // events list.
      cells += here.length === 0
        ? `<div class="tt-cell tt-free" data-hour="${hour}" data-wd="${day}"></div>`
        : `<div class="tt-cell" data-hour="${hour}" data-wd="${day}">${here.map((event) => eventButton(event, colorOf)).join('')}</div>`;
    }
  }
  return `<div class="tt-scroll"><div class="tt-grid">${cells}</div></div>`;
}

function courseList(): string {
  const rows = S.courses.map((course) => {
    // Counts the course's entries across all weeks, so a class held only in some weeks counts in
    // full.
    const classes = S.events.filter((event) => event.courseId === course.id).length;
    const notes = notesOfCourse(course.id);
    return `<div class="tt-course" data-id="${esc(course.id)}">`
      + `<span class="tt-swatch" style="background:${cssColor(course.color, NO_COURSE_COLOR)}"></span>`
      + `<span class="tt-course-body"><b>${esc(course.name)}</b><small class="muted">每周 ${classes} 节 · ${notes} 篇笔记</small></span>`
      + `<button type="button" class="btn small" data-act="del-course" data-id="${esc(course.id)}">删除</button></div>`;
  }).join('');
  return `<div class="section-h"><h2>课程列表</h2></div>${rows ? `<div class="card tt-courses">${rows}</div>` : ''}`;
}

export function scheduleView(): string {
  // Without classes the course list is left out as well, even if courses remain.
  if (S.events.length === 0) return `<div class="tt-view">${toolbar()}${emptyCard()}</div>`;
  // The clock is read once, so the week chosen and the dates in the grid agree even around
  // midnight.
  const now = new Date();
  const shown = shownWeek(now);
  return `<div class="tt-view">${toolbar()}${shown ? weekNav(shown) : ''}${grid(now, shown)}${courseList()}</div>`;
}
