// The Today view: the date and teaching week, four figures, the class in progress and the next
// class, the day's classes and the notes edited last. It reads `S` and the clock and changes nothing.
import { cssColor, eventsInWeek, forDay, nextClass, teachingWeek, toMin, weekOf, weekdayName, weekdayNow, type DayEntry } from '../../core/timetable';
import type { ClassEvent } from '../../core/records';
import { esc } from '../../core/util';
import { S, defineView, noteFigures, recentNotes, type NoteFigures } from '../../shell';
import { noteRow } from '../shared/note-row';
import './today.css';

const RECENT_MAX = 5;
const NO_COURSE_COLOR = '#555';
const NO_ROOM = '未填教室';

/** Whole days from today to a "YYYY-MM-DD" date on the local calendar. */
function daysUntil(date: string, now: Date): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!match) return 0;
  return Math.round((Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / 86400000);
}

/** The week label; before the first teaching week "开学前" with the days left, never week 0. */
function weekLabel(now: Date): string {
  const current = teachingWeek(S.settings.semesterStart, now);
  if (current === 0) return `开学前 · 还有 ${daysUntil(String(S.settings.semesterStart), now)} 天开学`;
  return weekOf(S.settings.semesterStart, S.settings.totalWeeks, now).label;
}

function header(now: Date, wd: number): string {
  return `<div class="td-head"><div class="td-date">${now.getMonth() + 1} 月 ${now.getDate()} 日</div>`
    + `<div class="td-meta muted">${esc(weekdayName(wd))} · ${esc(weekLabel(now))}</div>`
    + `<button type="button" class="btn small td-quick" data-act="quick-capture">＋ 记一笔</button></div>`;
}

/**
 * The number of classes is the length of the list dayList prints, so figure and rows agree. The
 * other three come from the note figures of the same render.
 */
function figures(classes: number, counts: NoteFigures): string {
  const figure = (value: number, caption: string) => `<div class="td-figure"><b>${value}</b><span>${caption}</span></div>`;
  return `<div class="td-figures">${figure(classes, '今天有课')}${figure(counts.createdToday, '今天新笔记')}`
    + `${figure(counts.captures, '待整理速记')}${figure(counts.total, '笔记总数')}</div>`;
}

function unknownBanner(counts: NoteFigures): string {
  // Flagged captures are counted by the navigation badges, not here.
  const count = counts.flaggedNotes;
  if (count === 0) return '';
  return `<button type="button" class="td-banner" data-act="go" data-path="/unknown"><span class="td-q" aria-hidden="true">?</span>`
    + `<span class="td-banner-text">还有 <b>${count}</b> 个知识点标着没弄懂</span><span class="td-go">去看 →</span></button>`;
}

/** With a semester start, only the classes that meet in this teaching week; else every class. */
const thisWeeks = (now: Date): ClassEvent[] => eventsInWeek(S.events, teachingWeek(S.settings.semesterStart, now));

/**
 * The minutes are worked out when the view is drawn and stand still until the next render.
 */
function nextCard(now: Date): string {
  const next = nextClass(thisWeeks(now), S.courses, now);
  // With no next class the card is left out entirely; the day list below has its own text for an
  // empty day.
  if (!next) return '';
  const { event, inMinutes } = next;
  // Up to 1439 minutes: three or four digits take a smaller size to stay inside the ring.
  const size = inMinutes >= 1000 ? ' td-ring-4' : inMinutes >= 100 ? ' td-ring-3' : '';
  // 95 minutes add no size class, 100 add td-ring-3 and 1000 add td-ring-4. The larger bound is
  // tested first, or 1000 would stop at the three-digit size.
  return `<div class="card td-next"><div class="td-ring${size}"><b>${inMinutes}</b><small>分</small></div>`
    + `<div class="td-next-body"><b>${esc(event.courseName)}</b>`
    + `<span class="muted">${esc(event.start)} 开始 · ${esc(event.room || NO_ROOM)}</span></div>`
    + `<button type="button" class="btn small primary" data-act="note-from-event" data-id="${esc(event.id)}">去记笔记</button></div>`;
}

/** Whether a class runs at this minute: from its start until it ends (a class that ends exactly now still runs). */
const inProgress = (entry: DayEntry, nowMinutes: number) => toMin(entry.start) <= nowMinutes && nowMinutes <= toMin(entry.end);

/** The card of each class in progress, with the minutes left and its note button. */
function nowCards(list: DayEntry[], now: Date): string {
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  return list.filter((entry) => inProgress(entry, nowMinutes)).map((entry) => {
    const left = toMin(entry.end) - nowMinutes;
    return `<div class="card td-now"><div class="td-live"><b>上课中</b><small>${left > 0 ? `还剩 ${left} 分` : '就要下课'}</small></div>`
      + `<div class="td-now-body"><b>${esc(entry.courseName)}</b>`
      + `<span class="muted">${esc(entry.start)}-${esc(entry.end)} · ${esc(entry.room || NO_ROOM)}</span></div>`
      + `<button type="button" class="btn small primary" data-act="note-from-event" data-id="${esc(entry.id)}">去记笔记</button></div>`;
  }).join('');
}

function classRow(entry: DayEntry, nowMinutes: number, nextId: string | undefined): string {
  const color = entry.course ? cssColor(entry.course.color, NO_COURSE_COLOR) : NO_COURSE_COLOR;
  // A class that ends exactly now is not past yet.
  const past = toMin(entry.end) < nowMinutes;
  const live = inProgress(entry, nowMinutes);
  const classes = ['td-class', past ? 'past' : '', live ? 'now' : '', entry.id === nextId ? 'next' : ''].filter(Boolean).join(' ');
  return `<button type="button" class="${classes}" data-act="note-from-event" data-id="${esc(entry.id)}" style="border-left-color:${color}">`
    + `<span class="td-times"><b>${esc(entry.start)}</b><small>${esc(entry.end)}</small></span>`
    + `<span class="td-class-body"><b>${esc(entry.courseName)}</b><small class="muted">${esc(entry.room || NO_ROOM)}</small></span>`
    + (live ? `<span class="td-live-tag">上课中</span>` : '')
    + `<span class="faint td-hint">记笔记 →</span></button>`;
}

function dayList(list: DayEntry[], now: Date): string {
  let markup = `<div class="section-h"><h2>今天的课</h2><button type="button" class="btn ghost small" data-act="go" data-path="/schedule">看整周 →</button></div>`;
  if (list.length === 0) {
    const before = teachingWeek(S.settings.semesterStart, now) === 0;
    markup += S.events.length > 0
      ? `<div class="card empty td-empty"><div class="td-glyph" aria-hidden="true">▤</div>${before ? '开学前，还没有课。' : '今天没课，休息一下。'}</div>`
      : `<div class="card empty td-empty"><div class="td-glyph" aria-hidden="true">▤</div>还没有课表。<br>导入一份，之后每天都会自动排好。<br>`
        + `<button type="button" class="btn small primary" data-act="open-import">导入课表</button></div>`;
    return markup;
  }
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  const nextId = nextClass(thisWeeks(now), S.courses, now)?.event.id;
  return markup + `<div class="td-classes">${list.map((entry) => classRow(entry, nowMinutes, nextId)).join('')}</div>`;
}

function recent(): string {
  const notes = recentNotes(RECENT_MAX);
  // The heading and its link go too, so a user without notes sees no empty section.
  if (notes.length === 0) return '';
  return `<div class="section-h"><h2>最近编辑</h2><button type="button" class="btn ghost small" data-act="go" data-path="/notes">全部 →</button></div>`
    + `<div class="td-recent">${notes.map(noteRow).join('')}</div>`;
}

export function todayView(): string {
  const now = new Date();
  const wd = weekdayNow(now);
  const list = forDay(thisWeeks(now), S.courses, wd);
  const counts = noteFigures(now);
  return `<div class="td-view">${header(now, wd)}${figures(list.length, counts)}${unknownBanner(counts)}${nowCards(list, now)}${nextCard(now)}${dayList(list, now)}${recent()}</div>`;
}

export function installToday(): void {
  defineView('today', todayView);
}
