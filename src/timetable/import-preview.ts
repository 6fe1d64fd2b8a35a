// The import preview: every class a source was read as, with its weeks, periods, room and
// teacher, each open to a change (the class form) or to removal before it is stored; the
// places of the source that were not read, with their text; a reader's doubt about a class.
import { periodShortfall, retime, usablePeriods, weekdayName, weeksLabel, type ParsedEvent, type ParsedTimetable } from '../core/timetable';
import { esc, shownText } from '../core/util';
import { S, hasAction } from '../shell';
import { applyDraftTimes, classFormMarkup, readClassForm, wireClassForm, type ClassDraft } from './class-form';

/** Places not read that the preview names one by one; past this it says how many more. */
const UNREAD_SHOWN = 200;
const PREFIX = 'pv';

/** A reader may mark a class it is unsure of with its reason. */
type Checked = ParsedEvent & { unsure?: string };

/** The weeks of a read class: its exact list, else its range. */
function weeksOfParsed(event: ParsedEvent): number[] {
  if (event.weeks && event.weeks.length > 0) return event.weeks;
  const weeks: number[] = [];
  for (let week = Math.max(1, event.weeksFrom); week <= event.weeksTo && week <= 60; week++) weeks.push(week);
  return weeks;
}

const periodsText = (event: ParsedEvent) => event.periodFrom === undefined || event.periodTo === undefined ? ''
  : event.periodFrom === event.periodTo ? `第${event.periodFrom}节` : `第${event.periodFrom}-${event.periodTo}节`;

function rowMarkup(read: ParsedEvent, index: number): string {
  // Classes read as periods show the times of the term's period table, as they will be stored.
  const event = retime(read, usablePeriods(S.settings.periods)) as Checked;
  let text = `· ${esc(weekdayName(event.weekday))} ${esc(event.start)}-${esc(event.end)} ${esc(event.name)}`;
  if (event.room) text += ' @' + esc(event.room);
  const weeks = weeksOfParsed(event);
  if (weeks.length > 0) text += ` <span class="muted">${esc(weeksLabel(weeks))}</span>`;
  const periods = periodsText(event);
  if (periods) text += ` <span class="muted">${esc(periods)}</span>`;
  if (event.teacher) text += ` <span class="muted">${esc(event.teacher)}</span>`;
  if (event.unsure) text += ` <span class="warn-line tt-unsure">要核对：${esc(event.unsure)}</span>`;
  const what = `${event.name} ${weekdayName(event.weekday)} ${event.start}`;
  return `<div class="tt-pv-row" data-index="${index}"><span class="tt-pv-text">${text}</span>`
    + `<span class="tt-pv-acts"><button type="button" class="btn small ghost" data-pv="edit" aria-label="改 ${esc(what)}">改</button>`
    + `<button type="button" class="btn small ghost" data-pv="drop" aria-label="去掉 ${esc(what)}">删</button></span></div>`;
}

function unreadMarkup(errors: readonly string[]): string {
  if (errors.length === 0) return '';
  const items = errors.slice(0, UNREAD_SHOWN).map((error) => `<li>${esc(shownText(error))}</li>`).join('');
  const more = errors.length > UNREAD_SHOWN ? `<li>…另有 ${errors.length - UNREAD_SHOWN} 处</li>` : '';
  return `<div class="tt-pv-unread-box"><span class="warn-line">没读成课的 ${errors.length} 处：</span><ul class="tt-pv-unread">${items}${more}</ul></div>`;
}

/** The preview's markup; every record text is escaped. */
export function previewMarkup(p: ParsedTimetable | undefined, dropped?: ParsedEvent): string {
  const undo = dropped ? `<div class="tt-pv-undo muted">已去掉「${esc(dropped.name)}」 <button type="button" class="btn small ghost" data-pv="undo">撤销</button></div>` : '';
  if (!p || p.events.length === 0) {
    // The screenshot is suggested only where this build reads screenshots.
    const pdfHint = hasAction('pick-import-shot') ? '这份 PDF 里可能没有可提取的文字，换「传课表截图」试试。' : '这份 PDF 里可能没有可提取的文字，可以把课表文字贴进来再解析。';
    const hint = p?.fromPdf ? pdfHint : '检查一下每行是否包含「周几」。';
    const firstError = p && p.errors.length > 0 ? '<br>' + esc(shownText(p.errors[0] ?? '')) : '';
    return undo + `<span class="err-line">没有解析出课程。</span>${esc(hint)}${firstError}`;
  }
  const unsure = p.events.filter((event) => (event as Checked).unsure).length;
  let markup = `<b>解析出 ${p.events.length} 节课：</b>`;
  if (unsure > 0) markup += ` <span class="warn-line">其中 ${unsure} 节没把握，标着「要核对」</span>`;
  // Classes past the end of the stored period table would take times after its last period.
  const table = usablePeriods(S.settings.periods);
  const short = table ? periodShortfall(table.length, p.events) : '';
  if (short) markup += `<div class="warn-line tt-pv-short">${esc(short)}：在「设置」里补上，或者在这里改成按钟点</div>`;
  markup += undo + `<div class="tt-pv-list">${p.events.map(rowMarkup).join('')}</div>`;
  markup += unreadMarkup(p.errors);
  if (p.ignored.length > 0) markup += `<span class="muted">另有 ${p.ignored.length} 行是标题/表头，已自动忽略</span>`;
  return markup;
}

function draftOf(read: ParsedEvent): ClassDraft {
  const event = retime(read, usablePeriods(S.settings.periods));
  return {
    name: event.name,
    weekday: event.weekday,
    ...(event.periodFrom !== undefined && event.periodTo !== undefined ? { periodFrom: event.periodFrom, periodTo: event.periodTo } : {}),
    start: event.start,
    end: event.end,
    weeks: weeksOfParsed(event),
    room: event.room,
    teacher: event.teacher ?? '',
    color: '',
  };
}

/** The read class with the fields the student corrected; it is no longer in doubt. */
function corrected(read: ParsedEvent, draft: ClassDraft): ParsedEvent {
  const event: Checked = { ...read, name: draft.name, weekday: draft.weekday, room: draft.room, teacher: draft.teacher };
  delete event.unsure;
  applyDraftTimes(event, draft);
  return event;
}

export interface PreviewHost {
  readonly parsed: ParsedTimetable | undefined;
  /** Shows a changed result in place, without moving the sheet's scroll. */
  showChanged(p: ParsedTimetable, dropped?: ParsedEvent): void;
}

/** The row buttons of the preview: a row opens the class form in place; a removal can be taken back once. */
export function wirePreviewEditing(preview: HTMLElement, host: PreviewHost): void {
  /** The class removed last, with the result it was removed from (`after`: the result without it). */
  let dropped: { event: ParsedEvent; index: number; after: ParsedTimetable } | undefined;
  preview.addEventListener('click', (click) => {
    const button = (click.target as HTMLElement).closest<HTMLButtonElement>('[data-pv]');
    const parsed = host.parsed;
    if (!button || !parsed) return;
    const row = button.closest<HTMLElement>('.tt-pv-row');
    const index = Number(row?.dataset.index);
    const action = button.dataset.pv;
    if (action === 'undo' && dropped && dropped.after === parsed) {
      const events = [...parsed.events];
      events.splice(Math.min(dropped.index, events.length), 0, dropped.event);
      dropped = undefined;
      host.showChanged({ ...parsed, events });
      return;
    }
    if (!row || !Number.isInteger(index) || !parsed.events[index]) return;
    if (action === 'drop') {
      const after = { ...parsed, events: parsed.events.filter((_, at) => at !== index) };
      dropped = { event: parsed.events[index]!, index, after };
      host.showChanged(after, dropped.event);
    } else if (action === 'edit') {
      // One row is open at a time: another one open closes unchanged.
      for (const open of preview.querySelectorAll<HTMLElement>('.tt-pv-row.editing')) {
        const at = Number(open.dataset.index);
        if (parsed.events[at]) open.outerHTML = rowMarkup(parsed.events[at]!, at);
      }
      const fresh = preview.querySelector<HTMLElement>(`.tt-pv-row[data-index="${index}"]`);
      if (!fresh) return;
      fresh.classList.add('editing');
      fresh.innerHTML = classFormMarkup(draftOf(parsed.events[index]!), { prefix: PREFIX, color: false })
        + `<p class="err-line tt-pv-msg" role="alert"></p>`
        + `<div class="tt-pv-acts"><button type="button" class="btn small" data-pv="cancel">取消</button>`
        + `<button type="button" class="btn small primary" data-pv="keep">改好了</button></div>`;
      wireClassForm(fresh, PREFIX);
      fresh.querySelector<HTMLInputElement>(`#${PREFIX}-name`)?.focus();
    } else if (action === 'cancel') {
      row.outerHTML = rowMarkup(parsed.events[index]!, index);
    } else if (action === 'keep') {
      const read = readClassForm(row, PREFIX);
      if (read.error !== undefined) {
        const message = row.querySelector('.tt-pv-msg');
        if (message) message.textContent = read.error;
        return;
      }
      const events = [...parsed.events];
      events[index] = corrected(events[index]!, read.draft);
      host.showChanged({ ...parsed, events });
    }
  });
}
