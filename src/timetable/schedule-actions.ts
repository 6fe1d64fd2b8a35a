// Actions on the classes and courses of the schedule: details, deleting, and a class's note of the day.
import type { ClassEvent } from '../core/records';
import { weekdayName, weeksOf, weeksText } from '../core/timetable';
import { esc, pad, today } from '../core/util';
import { S, removeEvent, removeCourse, createNote, go, notePath, render, toast, openSheet, closeSheet, confirmSheet, sheetHeader, messageOf, deleteWithReport } from '../shell';

const findEvent = (element: HTMLElement): ClassEvent | undefined => {
  const id = element.dataset.id ?? '';
  return S.events.find((event) => event.id === id);
};

/** The weeks and the teacher of a class, when it has them. */
function detailLine(event: ClassEvent): string {
  const weeks = weeksOf(event);
  const parts = [weeks && weeks.length > 0 ? weeksText(weeks) : '', event.teacher ? '教师：' + String(event.teacher) : ''].filter(Boolean);
  return parts.length > 0 ? `<p class="muted tt-detail-more">${esc(parts.join(' · '))}</p>` : '';
}

export function showEventDetail(element: HTMLElement): void {
  const event = findEvent(element);
  if (!event) return;
  const room = event.room ? ' · ' + esc(event.room) : '';
  openSheet(
    sheetHeader(event.courseName)
    + `<p class="sheet-sub">${esc(weekdayName(event.weekday))} ${esc(event.start)}-${esc(event.end)}${room}</p>`
    + detailLine(event)
    + `<div class="sheet-foot"><button type="button" class="btn danger" data-act="del-event" data-id="${esc(event.id)}">删掉这节课</button>`
    + `<button type="button" class="btn primary" data-act="note-from-event" data-id="${esc(event.id)}">去记笔记</button></div>`,
  );
}

export async function deleteEvent(element: HTMLElement): Promise<void> {
  const event = findEvent(element);
  if (!event) return;
  const deleted = await deleteWithReport(() => removeEvent(event.id));
  if (!deleted) return;
  closeSheet();
  render();
}

export function deleteCourse(element: HTMLElement): void {
  const id = element.dataset.id ?? '';
  if (!id) return;
  confirmSheet('删除这门课？', '课程下的课表条目会一起删掉，笔记会保留。', '删除', async () => {
    const deleted = await deleteWithReport(() => removeCourse(id));
    if (deleted) render();
  });
}

/** Whether a stamp falls on today's local calendar date. */
const isToday = (stamp: string) => {
  const date = new Date(stamp);
  return !Number.isNaN(date.getTime()) && today(date) === today();
};

/** One note per class and day: the first such note of today opens again, however often the class is tapped. */
export async function noteFromEvent(element: HTMLElement): Promise<void> {
  const event = findEvent(element);
  if (!event) return;
  const existing = S.notes.find((note) => note.courseId === event.courseId && note.kind !== 'capture' && isToday(note.createdAt));
  if (existing) {
    closeSheet();
    go(notePath(existing.id));
    return;
  }
  const now = new Date();
  let note;
  try {
    note = await createNote({
      courseId: event.courseId,
      kind: 'note',
      title: `${event.courseName} · ${pad(now.getMonth() + 1)}/${pad(now.getDate())}`,
      // The editor and the shared-note page head the note with its title (h1): the body starts one level below.
      body: `## ${event.courseName}\n\n${event.start}-${event.end} · ${event.room}\n\n`,
    });
  } catch (error) {
    toast('创建笔记失败：' + messageOf(error), true);
    return;
  }
  closeSheet();
  go(notePath(note.id));
}
