// Actions on the classes and courses of the schedule: a class's sheet, deleting (with an undo for
// one class), and a class's note of the day.
import type { ClassEvent } from '../core/records';
import { pad, today } from '../core/util';
import { S, addEvent, removeEvent, removeCourse, createNote, go, notePath, render, toast, closeSheet, confirmSheet, messageOf, deleteWithReport } from '../shell';
import { openClassSheet } from './class-sheet';

const findEvent = (element: HTMLElement): ClassEvent | undefined => {
  const id = element.dataset.id ?? '';
  return S.events.find((event) => event.id === id);
};

export function showEventDetail(element: HTMLElement): void {
  const event = findEvent(element);
  if (event) openClassSheet(event);
}

/** The class deleted last, offered back by the schedule view until the time runs out. */
let deleted: { event: ClassEvent; until: number } | undefined;
/** How long the schedule offers "撤销" after a class is deleted, in milliseconds. */
export const UNDO_MS = 15000;

export function undoableDelete(now = Date.now()): ClassEvent | undefined {
  if (deleted && now >= deleted.until) deleted = undefined;
  return deleted?.event;
}

export async function deleteEvent(element: HTMLElement): Promise<void> {
  const event = findEvent(element);
  if (!event) return;
  if (!(await deleteWithReport(() => removeEvent(event.id)))) return;
  deleted = { event, until: Date.now() + UNDO_MS };
  closeSheet();
  render();
  // The offer goes by itself; a later render of the schedule drops it.
  setTimeout(() => {
    if (deleted?.event === event && S.route === 'schedule') render();
  }, UNDO_MS + 50);
}

/** Stores the class deleted last again, as it was. */
export async function undoDelete(): Promise<void> {
  const event = undoableDelete();
  if (!event) return;
  try {
    await addEvent(event);
  } catch (error) {
    toast('恢复失败：' + messageOf(error), true);
    return;
  }
  deleted = undefined;
  toast('已恢复');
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
