// The add-event sheet: one class by hand, with its course made when the name is new.
import type { ClassEvent } from '../core/records';
import { courseColor, weekdayName } from '../core/timetable';
import { esc, nowISO, trim, uid } from '../core/util';
import { S, addCourse, addEvent, render, toast, openSheet, sheetHeader, messageOf, type SheetHandle } from '../shell';

const DEFAULT_START = '08:00';
const DEFAULT_END = '09:40';
const DEFAULT_WEEKS = 20;

/**
 * The ae- ids are what `valueOf` and `openAddEvent` look elements up by, so renaming one here
 * means renaming it there too.
 */
function sheetMarkup(): string {
  const days = [1, 2, 3, 4, 5, 6, 7].map((day) => `<option value="${day}">${esc(weekdayName(day))}</option>`).join('');
  return sheetHeader('手动加一节课')
    + `<label class="field"><span>课程名</span><input id="ae-name" type="text" placeholder="高等数学" autocomplete="off"></label>`
    + `<label class="field"><span>星期</span><select id="ae-wd">${days}</select></label>`
    + `<div class="tt-pair">`
    + `<label class="field"><span>开始</span><input id="ae-start" type="time" value="${DEFAULT_START}"></label>`
    + `<label class="field"><span>结束</span><input id="ae-end" type="time" value="${DEFAULT_END}"></label></div>`
    + `<label class="field"><span>教室</span><input id="ae-room" type="text" placeholder="A301" autocomplete="off"></label>`
    + `<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">取消</button>`
    + `<button type="button" class="btn primary" id="ae-ok">添加</button></div>`;
}

/**
 * A missing element reads as an empty string, so callers treat it just like a field left blank.
 */
const valueOf = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

/**
 * Checks the name first, then writes the course if needed and the event after it, because the
 * event carries the course's id.
 */
async function add(sheet: SheetHandle, button: HTMLButtonElement): Promise<void> {
  const name = trim(valueOf('ae-name'));
  if (name === '') {
    toast('先填课程名', true);
    return;
  }
  const room = trim(valueOf('ae-room'));
  // An empty value becomes 0 and so falls back to 1, the first option.
  const weekday = Number(valueOf('ae-wd')) || 1;
  // A cleared time input reads as an empty string; the default then fills in.
  const start = valueOf('ae-start') || DEFAULT_START;
  const end = valueOf('ae-end') || DEFAULT_END;
  // Disabled before the first await, so a second click cannot add the class twice while the writes
  // are pending.
  button.disabled = true;
  try {
    // An existing course keeps its colour and room.
    let course = S.courses.find((held) => held.name === name);
    if (!course) {
      // Held in the state at once, so that a retry after a failed event write finds it instead of making a second one.
      course = await addCourse({ id: uid(), name, color: courseColor(name), room, createdAt: nowISO() });
    }
    // The typed room goes on the event even when the existing course has another. With totalWeeks
    // 18 the class spans weeks 1 to 18; with 0 or a non-number, 1 to 20.
    const event: ClassEvent = {
      id: uid(),
      courseId: course.id,
      courseName: course.name,
      weekday,
      start,
      end,
      room,
      weeksFrom: 1,
      weeksTo: Number(S.settings.totalWeeks) || DEFAULT_WEEKS,
      createdAt: nowISO(),
    };
    await addEvent(event);
  } catch (error) {
    // The sheet stays open with its fields as typed, ready for another try.
    button.disabled = false;
    toast('添加失败：' + messageOf(error), true);
    return;
  }
  sheet.close();
  toast('已添加');
  render();
}

export function openAddEvent(): void {
  // Opened first, since the button lookup below needs the markup in the document.
  const sheet = openSheet(sheetMarkup());
  const button = document.getElementById('ae-ok') as HTMLButtonElement;
  button.addEventListener('click', () => void add(sheet, button));
}
