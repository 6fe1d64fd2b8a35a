// The fields of one class, shared by the class sheet (a stored class and a new one) and by the
// import preview's rows: name, weekday, periods or clock times, weeks, room, teacher and, where
// the course is known, its colour. Markup from a draft, and the draft read back with the reason
// when a field cannot be used.
import { COURSE_COLORS, storedTermWeeks, NAME_MAX, ROOM_MAX, TEACHER_MAX, cssColor, defaultPeriods, periodRangeToTime, readWeeks, toMin, usablePeriods, weekdayName, weeksLabel, type PeriodTime } from '../core/timetable';
import { esc, trim } from '../core/util';
import { S } from '../shell';

/** One class as the form shows it; periods set means the class takes its times from the period table. */
export interface ClassDraft {
  name: string;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  periodFrom?: number;
  periodTo?: number;
  /** "HH:MM"; for a class by periods, the times those periods have now. */
  start: string;
  end: string;
  /** Ascending, counted from 1. */
  weeks: number[];
  room: string;
  teacher: string;
  /** The course colour; "" leaves it to the course (a new course takes its name's colour). */
  color: string;
}

export interface FormOptions {
  /** Prefix of the field ids, so that the form can stand in a sheet and in a preview row. */
  prefix: string;
  /** Whether the colour of the course is offered (not in the import preview: no course yet). */
  color: boolean;
}

export const DEFAULT_START = '08:00';
export const DEFAULT_END = '09:40';
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Weeks of the term as set, the default when unset. */
export const termWeeks = (): number => storedTermWeeks(S.settings.totalWeeks);

/** The period table classes take their times from: the stored one, else the slot clock. */
const periodsNow = (): PeriodTime[] => usablePeriods(S.settings.periods) ?? defaultPeriods();

/** Whether the student has a period table of the school (not only the slot clock). */
export const hasPeriodTable = (): boolean => usablePeriods(S.settings.periods) !== undefined;

function periodOptions(count: number, table: readonly PeriodTime[], chosen: number, side: 'start' | 'end'): string {
  let markup = '';
  for (let n = 1; n <= count; n++) {
    const time = table[n - 1]?.[side] ?? '';
    markup += `<option value="${n}"${n === chosen ? ' selected' : ''}>第 ${n} 节${time ? `（${esc(time)}）` : ''}</option>`;
  }
  return markup;
}

function colorChoices(prefix: string, chosen: string): string {
  const palette = [...COURSE_COLORS];
  const own = cssColor(chosen, '');
  if (own && !palette.includes(own)) palette.unshift(own);
  const auto = chosen === '' ? `<label class="tt-swatch-pick"><input type="radio" name="${prefix}-color" value="" checked><span class="tt-auto">自动</span></label>` : '';
  return auto + palette.map((color, index) =>
    `<label class="tt-swatch-pick"><input type="radio" name="${prefix}-color" value="${esc(color)}"${color === own ? ' checked' : ''} aria-label="颜色 ${index + 1}">`
    + `<span class="tt-swatch" style="background:${esc(color)}"></span></label>`).join('');
}

export function classFormMarkup(draft: ClassDraft, { prefix: p, color }: FormOptions): string {
  const byPeriods = draft.periodFrom !== undefined && draft.periodTo !== undefined;
  const table = periodsNow();
  const count = Math.max(table.length, draft.periodTo ?? 0);
  const days = [1, 2, 3, 4, 5, 6, 7].map((day) => `<option value="${day}"${day === draft.weekday ? ' selected' : ''}>${esc(weekdayName(day))}</option>`).join('');
  const total = termWeeks();
  return `<div class="tt-form" data-prefix="${p}">`
    + `<label class="field"><span>课程名</span><input id="${p}-name" type="text" maxlength="${NAME_MAX}" placeholder="高等数学" autocomplete="off" value="${esc(draft.name)}"></label>`
    + `<label class="field"><span>星期</span><select id="${p}-wd">${days}</select></label>`
    + `<div class="field"><span id="${p}-mode-label">上课时间</span>`
    + `<div class="tt-seg" role="radiogroup" aria-labelledby="${p}-mode-label">`
    + `<label><input type="radio" name="${p}-mode" id="${p}-by-periods" value="periods"${byPeriods ? ' checked' : ''}><span>按节次</span></label>`
    + `<label><input type="radio" name="${p}-mode" id="${p}-by-clock" value="clock"${byPeriods ? '' : ' checked'}><span>按钟点</span></label></div></div>`
    + `<div class="tt-pair" id="${p}-periods"${byPeriods ? '' : ' hidden'}>`
    + `<label class="field"><span>从</span><select id="${p}-pfrom">${periodOptions(count, table, draft.periodFrom ?? 1, 'start')}</select></label>`
    + `<label class="field"><span>到</span><select id="${p}-pto">${periodOptions(count, table, draft.periodTo ?? 2, 'end')}</select></label></div>`
    + `<div class="tt-pair" id="${p}-clock"${byPeriods ? ' hidden' : ''}>`
    + `<label class="field"><span>开始</span><input id="${p}-start" type="time" value="${esc(draft.start)}"></label>`
    + `<label class="field"><span>结束</span><input id="${p}-end" type="time" value="${esc(draft.end)}"></label></div>`
    + `<label class="field"><span>周次</span><input id="${p}-weeks" type="text" autocomplete="off" placeholder="1-16、1-15单周、1,3,5-9" value="${esc(draft.weeks.length > 0 ? weeksLabel(draft.weeks) : '')}" aria-describedby="${p}-weeks-hint"></label>`
    + `<div class="tt-week-picks"><button type="button" class="chip" data-weeks="1-${total}">1-${total}周</button>`
    + `<button type="button" class="chip" data-weeks="单周">单周</button><button type="button" class="chip" data-weeks="双周">双周</button>`
    + `<small id="${p}-weeks-hint" class="tt-hint" aria-live="polite">${esc(weeksHint(draft.weeks))}</small></div>`
    + `<div class="tt-pair">`
    + `<label class="field"><span>教室</span><input id="${p}-room" type="text" maxlength="${ROOM_MAX}" placeholder="A301" autocomplete="off" value="${esc(draft.room)}"></label>`
    + `<label class="field"><span>教师</span><input id="${p}-teacher" type="text" maxlength="${TEACHER_MAX}" autocomplete="off" value="${esc(draft.teacher)}"></label></div>`
    + (color ? `<div class="field"><span id="${p}-color-label">课程颜色</span><div class="tt-colors" role="radiogroup" aria-labelledby="${p}-color-label">${colorChoices(p, draft.color)}</div></div>` : '')
    + `</div>`;
}

const weeksHint = (weeks: readonly number[]) => weeks.length > 0 ? `共 ${weeks.length} 周：${weeksLabel(weeks)}` : '';

const field = <T extends HTMLElement>(root: HTMLElement, id: string) => root.querySelector<T>(`#${id}`);
const valueOf = (root: HTMLElement, id: string) => field<HTMLInputElement | HTMLSelectElement>(root, id)?.value ?? '';

/** The draft the fields hold, or the first reason they cannot be stored. */
export function readClassForm(root: HTMLElement, p: string): { draft: ClassDraft; error?: undefined } | { draft?: undefined; error: string } {
  const name = trim(valueOf(root, `${p}-name`));
  if (name === '') return { error: '先填课程名' };
  const weekday = Number(valueOf(root, `${p}-wd`)) || 1;
  const weeks = readWeeks(valueOf(root, `${p}-weeks`), termWeeks());
  if (weeks.error !== undefined) return { error: weeks.error };
  const byPeriods = field<HTMLInputElement>(root, `${p}-by-periods`)?.checked === true;
  const draft: ClassDraft = {
    name,
    weekday,
    start: '',
    end: '',
    weeks: weeks.weeks,
    room: trim(valueOf(root, `${p}-room`)),
    teacher: trim(valueOf(root, `${p}-teacher`)),
    color: root.querySelector<HTMLInputElement>(`input[name="${p}-color"]:checked`)?.value ?? '',
  };
  if (byPeriods) {
    const from = Number(valueOf(root, `${p}-pfrom`));
    const to = Number(valueOf(root, `${p}-pto`));
    if (!(from >= 1) || !(to >= from)) return { error: `节次要从小到大：第 ${from} 节到第 ${to} 节不成立` };
    draft.periodFrom = from;
    draft.periodTo = to;
  } else {
    // Left empty, the times are the first two periods of the slot clock.
    draft.start = valueOf(root, `${p}-start`) || DEFAULT_START;
    draft.end = valueOf(root, `${p}-end`) || DEFAULT_END;
    if (!CLOCK.test(draft.start) || !CLOCK.test(draft.end)) return { error: '上课时间要写成 08:00 这样的钟点' };
    if (toMin(draft.end) <= toMin(draft.start)) return { error: `结束时间 ${draft.end} 要晚于开始时间 ${draft.start}` };
  }
  return { draft };
}

/** The form's own behaviour: the time mode shows its fields, the week picks fill the weeks, the hint follows the weeks typed. */
export function wireClassForm(root: HTMLElement, p: string): void {
  const weeks = field<HTMLInputElement>(root, `${p}-weeks`);
  const hint = field<HTMLElement>(root, `${p}-weeks-hint`);
  const showHint = () => {
    if (!weeks || !hint) return;
    const read = readWeeks(weeks.value, termWeeks());
    hint.textContent = read.error ?? weeksHint(read.weeks);
    hint.classList.toggle('err-line', read.error !== undefined);
  };
  weeks?.addEventListener('input', showHint);
  root.querySelectorAll<HTMLButtonElement>('[data-weeks]').forEach((button) => button.addEventListener('click', () => {
    if (!weeks) return;
    weeks.value = button.dataset.weeks === '单周' || button.dataset.weeks === '双周'
      ? weeksLabel(readWeeks(button.dataset.weeks, termWeeks()).weeks ?? [])
      : `${button.dataset.weeks}周`;
    showHint();
  }));
  const periods = field<HTMLElement>(root, `${p}-periods`);
  const clock = field<HTMLElement>(root, `${p}-clock`);
  root.querySelectorAll<HTMLInputElement>(`input[name="${p}-mode"]`).forEach((radio) => radio.addEventListener('change', () => {
    const byPeriods = field<HTMLInputElement>(root, `${p}-by-periods`)?.checked === true;
    if (periods) periods.hidden = !byPeriods;
    if (clock) clock.hidden = byPeriods;
  }));
  // The end period follows a start chosen after it.
  const from = field<HTMLSelectElement>(root, `${p}-pfrom`);
  const to = field<HTMLSelectElement>(root, `${p}-pto`);
  from?.addEventListener('change', () => {
    if (to && Number(to.value) < Number(from.value)) to.value = from.value;
  });
}

/** The fields a class's weeks and times are kept in, on a stored class and on a read one alike. */
interface TimedFields {
  start: string;
  end: string;
  weeks?: number[];
  weeksFrom: number;
  weeksTo: number;
  periodFrom?: number;
  periodTo?: number;
}

/**
 * Writes the draft's weeks and times into a record: a class by periods takes the times of the
 * term's period table and keeps its periods, a class by clock time loses any periods it had.
 */
export function applyDraftTimes(event: TimedFields, draft: ClassDraft): void {
  event.start = draft.start;
  event.end = draft.end;
  event.weeks = [...draft.weeks];
  event.weeksFrom = draft.weeks[0] ?? 1;
  event.weeksTo = draft.weeks[draft.weeks.length - 1] ?? termWeeks();
  if (draft.periodFrom !== undefined && draft.periodTo !== undefined) {
    event.periodFrom = draft.periodFrom;
    event.periodTo = draft.periodTo;
    Object.assign(event, periodRangeToTime(usablePeriods(S.settings.periods), draft.periodFrom, draft.periodTo));
  } else {
    delete event.periodFrom;
    delete event.periodTo;
  }
}
