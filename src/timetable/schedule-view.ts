// The schedule view: the week grid, Monday to Sunday, and the course list. With the school's
// period table (作息时间) the grid has a row per period, its times beside its number, and a
// class read as periods spans exactly its periods; a class entered by clock time spans the
// periods it overlaps, and an hour row is added for any of its time that no period covers.
// Without a period table the rows are whole hours. Each class is one block over all its rows.
import type { ClassEvent } from '../core/records';
import { WEEK_MAX, cssColor, eventsInWeek, meetsInWeek, periodRangeToTime, teachingWeek, toMin, usablePeriods, weekdayName, weekdayNow, type PeriodTime } from '../core/timetable';
import { esc, pad } from '../core/util';
import { S, ifAction, notesOfCourse } from '../shell';
import { undoableDelete } from './schedule-actions';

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

/** One row of the grid: a period of the table or a whole hour; minutes after midnight, end not included. */
export interface Band {
  kind: 'period' | 'hour';
  /** The period number (from 1) or the hour (0 to 24). */
  n: number;
  start: number;
  end: number;
  /** "HH:MM" of a period. */
  from: string;
  to: string;
}

/** The periods a class is read as, when it is. */
function periodsOf(event: ClassEvent): { from: number; to: number } | undefined {
  const from = Number(event.periodFrom);
  const to = Number(event.periodTo);
  return Number.isInteger(from) && Number.isInteger(to) && from >= 1 && to >= from ? { from, to } : undefined;
}

/** A class's minutes, end not included; a class that ends before it starts takes its start minute only. */
function minutesOf(event: ClassEvent): { start: number; end: number } | undefined {
  const start = toMin(event.start);
  const end = toMin(event.end);
  if (Number.isNaN(start) || Number.isNaN(end)) return undefined;
  return { start, end: end > start ? end : start + 1 };
}

const overlaps = (a: { start: number; end: number }, b: { start: number; end: number }) => a.start < b.end && b.start < a.end;

/**
 * The rows for these classes (all of the term's, so that paging through the weeks does not move
 * the grid): the table's periods, as many as the classes use, and the hours that clock-time
 * classes reach outside every period; whole hours without a table.
 */
export function gridBands(events: readonly ClassEvent[], table: readonly PeriodTime[] | undefined): Band[] {
  if (!table) {
    const { first, last } = hourRange(events);
    return Array.from({ length: last - first + 1 }, (_, index) => hourBand(first + index));
  }
  const count = Math.max(table.length, ...events.map((event) => periodsOf(event)?.to ?? 0));
  const bands: Band[] = [];
  for (let n = 1; n <= count; n++) {
    const { start, end } = periodRangeToTime(table, n, n);
    bands.push({ kind: 'period', n, start: toMin(start), end: toMin(end), from: start, to: end });
  }
  const periods = [...bands];
  const hours = new Set<number>();
  for (const event of events) {
    if (periodsOf(event)) continue;
    const span = minutesOf(event);
    if (!span) continue;
    for (let hour = Math.floor(span.start / 60); hour * 60 < span.end && hour < 24; hour++) {
      const band = hourBand(hour);
      if (!periods.some((period) => overlaps(period, band))) hours.add(hour);
    }
  }
  for (const hour of hours) bands.push(hourBand(hour));
  return bands.sort((a, b) => a.start - b.start || a.end - b.end);
}

const hourBand = (hour: number): Band => ({ kind: 'hour', n: hour, start: hour * 60, end: hour * 60 + 60, from: '', to: '' });

/** The first and last row a class covers, or none when it falls on no row. */
export function rowsOf(event: ClassEvent, bands: readonly Band[], byPeriods: boolean): { first: number; last: number } | undefined {
  const periods = byPeriods ? periodsOf(event) : undefined;
  let first = -1;
  let last = -1;
  const span = periods ? undefined : minutesOf(event);
  bands.forEach((band, index) => {
    const covered = periods
      ? band.kind === 'period' && band.n >= periods.from && band.n <= periods.to
      : span !== undefined && overlaps(span, band);
    if (!covered) return;
    if (first < 0) first = index;
    last = index;
  });
  return first < 0 ? undefined : { first, last };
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
  const step = (to: number, label: string, glyph: string) => to < 1 || to > WEEK_MAX
    ? `<button type="button" class="btn small" disabled aria-label="${label}">${glyph}</button>`
    : `<button type="button" class="btn small" data-act="go" data-path="/schedule?week=${to}" aria-label="${label}">${glyph}</button>`;
  const home = Math.max(1, current);
  const back = week === home ? '' : `<button type="button" class="btn ghost small" data-act="go" data-path="/schedule">${current >= 1 ? '回到本周' : '回到第 1 周'}</button>`;
  // Before the first teaching week the grid shows week 1 and says the term has not begun.
  const before = current < 1 ? `<span class="tt-before">开学前</span>` : '';
  return `<div class="tt-weeknav">${step(week - 1, '上一周', '‹')}<b class="tt-week">第 ${week} 周</b>${step(week + 1, '下一周', '›')}${before}${back}</div>`;
}

/** The local date of each weekday column (1 to 7) of the week shown. */
function columnDates(now: Date, shown: ShownWeek | undefined): Date[] {
  const today = weekdayNow(now);
  let base = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (today - 1));
  if (shown) {
    const start = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(S.settings.semesterStart ?? '').trim());
    if (shown.current < 1 && start) {
      // Before the start, week 1 is the week of the start day.
      const first = new Date(Number(start[1]), Number(start[2]) - 1, Number(start[3]));
      base = new Date(first.getFullYear(), first.getMonth(), first.getDate() - (weekdayNow(first) - 1));
      base.setDate(base.getDate() + 7 * (shown.week - 1));
    } else {
      base.setDate(base.getDate() + 7 * (shown.week - Math.max(1, shown.current)));
    }
  }
  return [1, 2, 3, 4, 5, 6, 7].map((day) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + day - 1));
}

function bandLabel(band: Band): string {
  if (band.kind === 'hour') return `<div class="tt-hour" data-hour="${band.n}" style="grid-row:{ROW};grid-column:1">${pad(band.n)}<span class="tt-min">:00</span></div>`;
  return `<div class="tt-hour tt-period" data-period="${band.n}" style="grid-row:{ROW};grid-column:1"><b>${band.n}</b><small>${esc(band.from)}</small><small>${esc(band.to)}</small></div>`;
}

const rowAttr = (band: Band) => band.kind === 'hour' ? `data-hour="${band.n}"` : `data-period="${band.n}"`;

/** Classes of one day with the same rows share one block; blocks that overlap stand side by side. */
interface Block {
  day: number;
  first: number;
  last: number;
  events: ClassEvent[];
  lane: number;
  lanes: number;
}

function dayBlocks(events: readonly ClassEvent[], bands: readonly Band[], byPeriods: boolean): Block[] {
  const blocks: Block[] = [];
  for (const event of events) {
    const day = Number(event.weekday);
    if (!Number.isInteger(day) || day < 1 || day > 7) continue;
    const rows = rowsOf(event, bands, byPeriods);
    if (!rows) continue;
    const same = blocks.find((block) => block.day === day && block.first === rows.first && block.last === rows.last);
    if (same) same.events.push(event);
    else blocks.push({ day, ...rows, events: [event], lane: 0, lanes: 1 });
  }
  for (let day = 1; day <= 7; day++) {
    const ofDay = blocks.filter((block) => block.day === day).sort((a, b) => a.first - b.first || a.last - b.last);
    let cluster: Block[] = [];
    let clusterEnd = -1;
    const close = () => {
      const lanes = Math.max(1, ...cluster.map((block) => block.lane + 1));
      for (const block of cluster) block.lanes = lanes;
    };
    for (const block of ofDay) {
      if (block.first > clusterEnd) {
        close();
        cluster = [];
      }
      const taken = new Set(cluster.filter((other) => other.last >= block.first).map((other) => other.lane));
      while (taken.has(block.lane)) block.lane++;
      cluster.push(block);
      clusterEnd = Math.max(clusterEnd, block.last);
    }
    close();
  }
  return blocks;
}

function grid(now: Date, shown: ShownWeek | undefined): string {
  const today = weekdayNow(now);
  const colorOf = new Map(S.courses.map((course) => [course.id, cssColor(course.color, NO_COURSE_COLOR)]));
  const table = usablePeriods(S.settings.periods);
  const bands = gridBands(S.events, table);
  const blocks = dayBlocks(eventsInWeek(S.events, shown?.week), bands, table !== undefined);
  const dates = columnDates(now, shown);
  const weeksAway = shown ? shown.week - Math.max(1, shown.current) : 0;
  let cells = `<div class="tt-corner" style="grid-row:1;grid-column:1"></div>`;
  for (let day = 1; day <= 7; day++) {
    const isToday = day === today && weeksAway === 0 && (!shown || shown.current >= 1);
    cells += `<div class="tt-head${isToday ? ' today' : ''}" data-wd="${day}" style="grid-row:1;grid-column:${day + 1}">${esc(weekdayName(day).slice(1))}<b>${dates[day - 1]!.getDate()}</b></div>`;
  }
  const covered = new Set<string>();
  for (const block of blocks) for (let row = block.first; row <= block.last; row++) covered.add(`${row}|${block.day}`);
  bands.forEach((band, row) => {
    const line = row + 2;
    cells += bandLabel(band).replace('{ROW}', String(line));
    for (let day = 1; day <= 7; day++) {
      const here = blocks.filter((block) => block.day === day && block.first === row);
      for (const block of here) {
        const lanes = block.lanes > 1 ? `;width:calc(100% / ${block.lanes});margin-left:calc(100% * ${block.lane} / ${block.lanes})` : '';
        cells += `<div class="tt-cell${block.lanes > 1 ? ' tt-lane' : ''}" ${rowAttr(band)} data-wd="${day}" style="grid-row:${line} / ${block.last + 3};grid-column:${day + 1}${lanes}">`
          + block.events.map((event) => eventButton(event, colorOf)).join('') + `</div>`;
      }
      if (here.length === 0 && !covered.has(`${row}|${day}`)) {
        cells += `<div class="tt-cell tt-free" ${rowAttr(band)} data-wd="${day}" style="grid-row:${line};grid-column:${day + 1}"></div>`;
      }
    }
  });
  const kind = table ? ' tt-by-periods' : '';
  return `<div class="tt-scroll"><div class="tt-grid${kind}" style="grid-template-rows:auto repeat(${bands.length}, minmax(44px, auto))">${cells}</div></div>`;
}

/** The most meetings the course has in one teaching week. */
export function meetingsPerWeek(events: readonly ClassEvent[], courseId: string): number {
  const own = events.filter((event) => event.courseId === courseId);
  let most = 0;
  for (let week = 1; week <= WEEK_MAX && most < own.length; week++) {
    most = Math.max(most, own.filter((event) => meetsInWeek(event, week)).length);
  }
  return most;
}

function courseList(): string {
  const rows = S.courses.map((course) => {
    const notes = notesOfCourse(course.id);
    return `<div class="tt-course" data-id="${esc(course.id)}">`
      + `<span class="tt-swatch" style="background:${cssColor(course.color, NO_COURSE_COLOR)}"></span>`
      + `<span class="tt-course-body"><b>${esc(course.name)}</b><small class="muted">每周 ${meetingsPerWeek(S.events, course.id)} 节 · ${notes} 篇笔记</small></span>`
      + `<button type="button" class="btn small" data-act="del-course" data-id="${esc(course.id)}">删除</button></div>`;
  }).join('');
  return `<div class="section-h"><h2>课程列表</h2></div>${rows ? `<div class="card tt-courses">${rows}</div>` : ''}`;
}

/** The offer to store the class deleted last again. */
function undoBar(): string {
  const event = undoableDelete();
  if (!event || S.events.some((held) => held.id === event.id)) return '';
  return `<div class="tt-undo" role="status"><span>已删掉「${esc(event.courseName)}」${esc(weekdayName(event.weekday))} ${esc(event.start)}-${esc(event.end)}</span>`
    + `<button type="button" class="btn small" data-act="undo-del-event">撤销</button></div>`;
}

export function scheduleView(): string {
  if (S.events.length === 0) return `<div class="tt-view">${toolbar()}${undoBar()}${emptyCard()}</div>`;
  const now = new Date();
  const shown = shownWeek(now);
  return `<div class="tt-view">${toolbar()}${undoBar()}${shown ? weekNav(shown) : ''}${grid(now, shown)}${courseList()}</div>`;
}
