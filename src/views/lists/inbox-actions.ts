// The inbox's three ways out for one capture or several chosen at once: "整理成笔记" (a note of
// its own, its title asked), "并入课程笔记" (appended to the note of the class it was taken in,
// or of a chosen course, for that day, its pictures and recordings moved along) and "完成"
// (kept as it is, out of the inbox).
import type { ClassEvent, Note } from '../../core/records';
import { Timetable } from '../../core';
import { meetsInWeek, teachingWeek } from '../../core/timetable';
import { esc, fmtDate, pad, today, trim } from '../../core/util';
import { ATTACHMENT_IMAGE } from '../../core/md/render';
import { S, assetsOf, createNote, go, joinCapture, messageOf, notePath, openSheet, render, sheetHeader, tidyCaptures, toast } from '../../shell';

/** The captures an action is for: the row's own, else every row ticked in the list. */
export function chosenCaptures(element: HTMLElement): Note[] {
  const one = element.dataset.id;
  const ids = one ? [one] : Array.from(document.querySelectorAll<HTMLInputElement>('#view-wrap input[data-pick]:checked'), (box) => box.value);
  return ids.map((id) => S.notes.find((note) => note.id === id && note.kind === 'capture')).filter((note): note is Note => note !== undefined);
}

/** The name a capture has in the inbox: its title, else its date. */
export function captureName(note: Note): string {
  const title = trim(note.title);
  return title === '' ? fmtDate(note.createdAt) + ' 的速记' : title;
}

/** A title for a capture turned into a note: its own, else its first line of text, else its date. */
function proposedTitle(note: Note): string {
  const title = trim(note.title);
  if (title !== '') return title;
  // What the student wrote comes before the transcripts appended to a capture.
  const own = note.body.split(/^### 转写 · /m)[0] ?? '';
  const line = own.split('\n').map((text) => trim(text.replace(ATTACHMENT_IMAGE, '').replace(/^[#>*\-+\s]+/, ''))).find((text) => text !== '');
  return line ? line.slice(0, 40) : captureName(note);
}

/** "整理成笔记": asks each capture's title, turns them into notes, and opens the note when there was one. */
export function tidyIntoNotes(captures: Note[]): void {
  if (captures.length === 0) return;
  const fields = captures.map((note, index) => `<label class="field"><span>${captures.length > 1 ? `第 ${index + 1} 条的标题` : '标题'}</span>`
    + `<input type="text" class="input" data-tidy="${esc(note.id)}" value="${esc(proposedTitle(note))}" autocomplete="off"></label>`).join('');
  const sheet = openSheet(
    sheetHeader('整理成笔记')
    + `<p class="sheet-sub">${captures.length > 1 ? `这 ${captures.length} 条速记各成一篇笔记，` : '这条速记成为一篇笔记，'}附件和录音都跟着走。</p>`
    + fields
    + '<div class="sheet-foot"><button type="button" class="btn primary" id="tidy-ok">整理</button></div>',
    { label: '整理成笔记' },
  );
  sheet.element.querySelector<HTMLInputElement>('input[data-tidy]')?.select();
  const ok = sheet.element.querySelector<HTMLButtonElement>('#tidy-ok');
  const run = async () => {
    if (!ok || ok.disabled) return;
    const changes = captures.map((note) => {
      const field = sheet.element.querySelector<HTMLInputElement>(`input[data-tidy="${CSS.escape(note.id)}"]`);
      return { note, title: trim(field?.value ?? '') || proposedTitle(note) };
    });
    ok.disabled = true;
    try {
      await tidyCaptures(changes);
    } catch (error) {
      ok.disabled = false;
      toast('整理失败：' + messageOf(error), true);
      return;
    }
    sheet.close();
    if (changes.length === 1) {
      toast('已整理成笔记');
      go(notePath(changes[0]!.note.id));
    } else {
      toast(`已整理成 ${changes.length} 篇笔记`);
      render();
    }
  };
  ok?.addEventListener('click', () => void run());
  sheet.element.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement && !event.isComposing) void run();
  });
}

/** "完成": each capture is kept as it is and leaves the inbox; one without a title keeps the name it had there. */
export async function markDone(captures: Note[]): Promise<void> {
  if (captures.length === 0) return;
  try {
    await tidyCaptures(captures.map((note) => ({ note, title: trim(note.title) === '' ? captureName(note) : note.title })));
  } catch (error) {
    toast('没能完成：' + messageOf(error), true);
    return;
  }
  toast(captures.length === 1 ? '已完成，在「笔记」里能找到' : `已完成 ${captures.length} 条，在「笔记」里能找到`);
  render();
}

/**
 * The class held when the capture was made: on its weekday, between its start and end, and,
 * with the semester start set, in one of its teaching weeks (an odd-week class is not held in
 * an even week).
 */
export function classAt(note: Note, events: readonly ClassEvent[], semesterStart = ''): ClassEvent | undefined {
  const made = new Date(note.createdAt);
  if (Number.isNaN(made.getTime())) return undefined;
  const weekday = made.getDay() === 0 ? 7 : made.getDay();
  const minute = made.getHours() * 60 + made.getMinutes();
  const week = teachingWeek(semesterStart, made);
  return events.find((event) => Number(event.weekday) === weekday
    && Timetable.toMin(event.start) <= minute && minute < Timetable.toMin(event.end)
    && (week === undefined || meetsInWeek(event, week)));
}

const sameDay = (a: string, b: string) => today(new Date(a)) === today(new Date(b));

/** The course's note for the day of `stamp`, made the way a tap on the class makes it when there is none. */
async function courseNote(courseId: string, stamp: string): Promise<Note> {
  const found = S.notes.find((note) => note.courseId === courseId && note.kind !== 'capture' && sameDay(note.createdAt, stamp));
  if (found) return found;
  const day = new Date(stamp);
  const event = S.events.find((held) => held.courseId === courseId && Number(held.weekday) === (day.getDay() || 7))
    ?? S.events.find((held) => held.courseId === courseId);
  const name = event?.courseName ?? S.courses.find((course) => course.id === courseId)?.name ?? '课程';
  return createNote({
    courseId,
    kind: 'note',
    title: `${name} · ${pad(day.getMonth() + 1)}/${pad(day.getDate())}`,
    body: `### ${name}\n\n` + (event ? `${event.start}-${event.end} · ${event.room}\n\n` : ''),
  });
}

/** What a capture adds to the note it joins: a heading with its time, its text, and its pictures not yet in the text. */
export function joinedText(capture: Note, target: Note): string {
  const made = new Date(capture.createdAt);
  const stamp = Number.isNaN(made.getTime()) ? '' : ` ${pad(made.getHours())}:${pad(made.getMinutes())}`;
  const title = trim(capture.title);
  const pictures = assetsOf(capture.id).filter((asset) => asset.kind === 'image' && !capture.body.includes(`attachment:${asset.id})`))
    .reverse().map((asset) => `![${asset.name.replace(/[[\]\n\r]/g, ' ')}](attachment:${asset.id})`);
  const parts = [trim(capture.body), ...pictures].filter((part) => part !== '');
  const lead = target.body === '' || target.body.endsWith('\n\n') ? '' : target.body.endsWith('\n') ? '\n' : '\n\n';
  return `${lead}#### 速记${stamp}${title ? ' · ' + title : ''}\n\n${parts.join('\n\n')}${parts.length ? '\n' : ''}`;
}

async function joinAll(pairs: { capture: Note; courseId: string }[]): Promise<void> {
  let done = 0;
  let last: Note | undefined;
  for (const { capture, courseId } of pairs) {
    try {
      const target = await courseNote(courseId, capture.createdAt);
      await joinCapture(capture, target, joinedText(capture, target));
      last = target;
      done += 1;
    } catch (error) {
      toast('并入失败：' + messageOf(error), true);
      break;
    }
  }
  if (done === 0) return;
  toast(done === 1 ? `已并入「${last!.title}」` : `已并入 ${done} 条速记`);
  if (pairs.length === 1 && last) go(notePath(last.id));
  else render();
}

/**
 * "并入课程笔记": each capture taken during a class joins that class's note of the day; for
 * the others a course is chosen once.
 */
export function joinCourseNotes(captures: Note[]): void {
  if (captures.length === 0) return;
  // In the order they were taken, so that the day's note reads as the class went.
  const placed = captures.slice().sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0))
    .map((capture) => ({ capture, courseId: classAt(capture, S.events, S.settings.semesterStart ?? '')?.courseId ?? '' }));
  const open = placed.filter((pair) => pair.courseId === '');
  if (open.length === 0) {
    void joinAll(placed);
    return;
  }
  if (S.courses.length === 0) {
    toast('还没有课表：先导入课表，或用「整理成笔记」', true);
    return;
  }
  const choices = S.courses.map((course) => `<button type="button" class="choice-row" data-course="${esc(course.id)}">`
    + `<span class="choice-ico" style="color:${esc(course.color)}">●</span><span class="choice-text"><b>${esc(course.name)}</b></span></button>`).join('');
  const sheet = openSheet(
    sheetHeader('并入哪门课')
    + `<p class="sheet-sub">${open.length === 1 ? '这条速记' : `其中 ${open.length} 条`}不是在课上记的，选一门课，并入它当天的笔记。</p>`
    + `<div class="choice-list">${choices}</div>`,
    { label: '并入哪门课' },
  );
  sheet.element.querySelectorAll<HTMLButtonElement>('[data-course]').forEach((button) => button.addEventListener('click', () => {
    const courseId = button.dataset.course ?? '';
    sheet.close();
    void joinAll(placed.map((pair) => (pair.courseId === '' ? { ...pair, courseId } : pair)));
  }, { once: true }));
}
