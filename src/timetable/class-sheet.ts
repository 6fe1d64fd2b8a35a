// The class sheet: one stored class with every field open to change, and the same sheet for a
// class added by hand (its course made when the name is new).
import type { ClassEvent, Course } from '../core/records';
import { courseColor, weekdayName, weeksLabel, weeksOf } from '../core/timetable';
import { esc, nowISO, uid } from '../core/util';
import { S, addCourse, addEvent, updateTimetable, render, toast, openSheet, sheetHeader, messageOf, type SheetHandle } from '../shell';
import { DEFAULT_END, DEFAULT_START, applyDraftTimes, classFormMarkup, hasPeriodTable, readClassForm, termWeeks, wireClassForm, type ClassDraft } from './class-form';

const PREFIX = 'ae';

/** The weeks and the teacher of a class, when it has them. */
function detailLine(event: ClassEvent): string {
  const weeks = weeksOf(event);
  const parts = [weeks && weeks.length > 0 ? weeksLabel(weeks) : '', event.teacher ? '教师：' + String(event.teacher) : ''].filter(Boolean);
  return parts.length > 0 ? `<p class="muted tt-detail-more">${esc(parts.join(' · '))}</p>` : '';
}

/** The stored record's fields as the form shows them. */
export function draftOfEvent(event: ClassEvent): ClassDraft {
  const course = S.courses.find((held) => held.id === event.courseId);
  const from = Number(event.periodFrom);
  const to = Number(event.periodTo);
  const byPeriods = Number.isInteger(from) && Number.isInteger(to) && from >= 1 && to >= from;
  return {
    name: event.courseName,
    weekday: Number(event.weekday) || 1,
    ...(byPeriods ? { periodFrom: from, periodTo: to } : {}),
    start: String(event.start ?? ''),
    end: String(event.end ?? ''),
    weeks: weeksOf(event) ?? Array.from({ length: termWeeks() }, (_, index) => index + 1),
    room: String(event.room ?? ''),
    teacher: String(event.teacher ?? ''),
    color: course?.color ?? '',
  };
}

/** The record with the draft's fields; a class by periods takes the times of the term's table. */
function eventOfDraft(base: ClassEvent, draft: ClassDraft, course: Course): ClassEvent {
  const event: ClassEvent = { ...base, courseId: course.id, courseName: course.name, weekday: draft.weekday, room: draft.room };
  if (draft.teacher) event.teacher = draft.teacher;
  else delete event.teacher;
  applyDraftTimes(event, draft);
  return event;
}

/**
 * The course a corrected class belongs to, and the records to store. Another course of the
 * typed name takes the class; a new name renames the class's course (every class of it),
 * unless "只改这一节" asks for a course of its own.
 */
function planEdit(event: ClassEvent, draft: ClassDraft, onlyThis: boolean, shownColor: string): { events: ClassEvent[]; courses: Course[] } {
  const own = S.courses.find((course) => course.id === event.courseId);
  const named = S.courses.find((course) => course.name === draft.name && course.id !== event.courseId);
  const siblings = S.events.filter((held) => held.courseId === event.courseId && held.id !== event.id);
  const events: ClassEvent[] = [];
  let course: Course;
  let changed = false;
  if (own && own.name === draft.name) {
    course = own;
  } else if (named) {
    course = named;
  } else if (own && !(onlyThis && siblings.length > 0)) {
    course = { ...own, name: draft.name };
    changed = true;
    events.push(...siblings.map((held) => ({ ...held, courseName: draft.name })));
  } else {
    course = { id: uid(), name: draft.name, color: draft.color || own?.color || courseColor(draft.name), room: draft.room, createdAt: nowISO() };
    changed = true;
  }
  // The colour shown was the class's own course's: only a colour picked here changes a course.
  if (draft.color && draft.color !== shownColor && draft.color !== course.color) {
    course = { ...course, color: draft.color };
    changed = true;
  }
  events.push(eventOfDraft(event, draft, course));
  return { events, courses: changed ? [course] : [] };
}

function sheetFoot(event: ClassEvent | undefined): string {
  if (!event) {
    return `<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">取消</button>`
      + `<button type="button" class="btn primary" id="ae-ok">添加</button></div>`;
  }
  return `<div class="sheet-foot"><button type="button" class="btn danger" data-act="del-event" data-id="${esc(event.id)}">删掉这节课</button>`
    + `<button type="button" class="btn" data-act="note-from-event" data-id="${esc(event.id)}">去记笔记</button>`
    + `<button type="button" class="btn primary" id="ae-save">保存修改</button></div>`;
}

function onlyThisChoice(event: ClassEvent): string {
  const siblings = S.events.filter((held) => held.courseId === event.courseId && held.id !== event.id).length;
  if (siblings === 0) return '';
  return `<label class="tt-check"><input type="checkbox" id="ae-only"><span>改名只改这一节（这门课另外 ${siblings} 节不动）</span></label>`;
}

async function store(sheet: SheetHandle, button: HTMLButtonElement, event: ClassEvent | undefined, shownColor: string): Promise<void> {
  const read = readClassForm(sheet.element, PREFIX);
  if (read.error !== undefined) {
    toast(read.error, true);
    return;
  }
  const { draft } = read;
  button.disabled = true;
  try {
    if (event) {
      const onlyThis = (document.getElementById('ae-only') as HTMLInputElement | null)?.checked === true;
      await updateTimetable(planEdit(event, draft, onlyThis, shownColor));
    } else {
      await addNew(draft);
    }
  } catch (error) {
    button.disabled = false;
    toast((event ? '保存失败：' : '添加失败：') + messageOf(error), true);
    return;
  }
  sheet.close();
  toast(event ? '已保存' : '已添加');
  render();
}

async function addNew(draft: ClassDraft): Promise<void> {
  // An existing course keeps its room; its colour changes only when one was picked.
  let course = S.courses.find((held) => held.name === draft.name);
  if (!course) {
    // Held in the state at once, so that a retry after a failed event write finds it instead of making a second one.
    course = await addCourse({ id: uid(), name: draft.name, color: draft.color || courseColor(draft.name), room: draft.room, createdAt: nowISO() });
  } else if (draft.color && draft.color !== course.color) {
    course = { ...course, color: draft.color };
    await updateTimetable({ courses: [course] });
  }
  const base: ClassEvent = {
    id: uid(), courseId: course.id, courseName: course.name, weekday: 1, start: '', end: '', room: '', weeksFrom: 1, weeksTo: termWeeks(), createdAt: nowISO(),
  };
  await addEvent(eventOfDraft(base, draft, course));
}

function open(event: ClassEvent | undefined): void {
  const draft: ClassDraft = event ? draftOfEvent(event) : {
    name: '',
    weekday: 1,
    // With the school's period table a class is entered by its periods; else by the clock.
    ...(hasPeriodTable() ? { periodFrom: 1, periodTo: 2 } : {}),
    start: DEFAULT_START,
    end: DEFAULT_END,
    weeks: Array.from({ length: termWeeks() }, (_, index) => index + 1),
    room: '',
    teacher: '',
    color: '',
  };
  const head = event
    ? sheetHeader(event.courseName)
      + `<p class="sheet-sub">${esc(weekdayName(event.weekday))} ${esc(event.start)}-${esc(event.end)}${event.room ? ' · ' + esc(event.room) : ''}</p>`
      + detailLine(event)
    : sheetHeader('手动加一节课');
  const markup = head + classFormMarkup(draft, { prefix: PREFIX, color: true }) + (event ? onlyThisChoice(event) : '') + sheetFoot(event);
  const sheet = openSheet(markup, { label: event ? `${event.courseName}：改这节课` : '手动加一节课' });
  wireClassForm(sheet.element, PREFIX);
  const button = sheet.element.querySelector<HTMLButtonElement>(event ? '#ae-save' : '#ae-ok');
  button?.addEventListener('click', () => void store(sheet, button, event, draft.color));
}

/** The sheet of a stored class, where every field can be changed. */
export function openClassSheet(event: ClassEvent): void {
  open(event);
}

/** The same sheet for a class added by hand. */
export function openAddEvent(): void {
  open(undefined);
}
