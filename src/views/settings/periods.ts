// The term's period times (作息时间) in the settings: one row per period with its start and
// end, a few presets, and a check that refuses overlaps and ends before starts with the reason.
import { PERIOD_MAX, PERIOD_PRESETS, checkPeriods, nextPeriod, periodShortfall, defaultPeriods, usablePeriods, type PeriodTime } from '../../core/timetable';
import { esc } from '../../core/util';
import { S, messageOf, render, reportLater, savePeriods, toast } from '../../shell';

const rowMarkup = (period: PeriodTime, index: number) =>
  `<div class="set-period"><span class="set-period-n">第 ${index + 1} 节</span>`
  + `<input type="time" class="set-period-start" aria-label="第 ${index + 1} 节开始" value="${esc(period.start)}">`
  + `<span aria-hidden="true">–</span>`
  + `<input type="time" class="set-period-end" aria-label="第 ${index + 1} 节结束" value="${esc(period.end)}"></div>`;

const rowsMarkup = (periods: readonly PeriodTime[]) => periods.map(rowMarkup).join('');

/** The table in effect: the stored one, or the slot clock. */
export const currentPeriods = (): PeriodTime[] => usablePeriods(S.settings.periods) ?? defaultPeriods();

export function periodsSection(): string {
  const presets = PERIOD_PRESETS.map((preset) =>
    `<button type="button" class="chip" data-act="period-preset" data-preset="${esc(preset.id)}">${esc(preset.label)}</button>`).join('');
  return `<div class="section-h"><h2>作息时间</h2></div><div class="card set-card">`
    + `<p class="set-hint">按「第几节」导入的课按这张表换算成上课时间；改了以后，已导入的课会一起挪到新时间。手动按时间添加的课不变。</p>`
    + `<div class="field"><span id="set-preset-label">常见作息</span><div class="set-hues set-presets" role="group" aria-labelledby="set-preset-label">${presets}</div></div>`
    + `<div id="set-periods" class="set-periods">${rowsMarkup(currentPeriods())}</div>`
    + `<p id="set-periods-msg" class="set-hint err-line" role="alert"></p>`
    + `<div class="set-actions wrap"><button type="button" class="btn" data-act="period-add">加一节</button>`
    + `<button type="button" class="btn" data-act="period-drop">删掉最后一节</button>`
    + `<button type="button" class="btn primary" data-act="save-periods">保存作息时间</button></div></div>`;
}

const box = () => document.getElementById('set-periods');

/** The rows as they stand on screen, edits included. */
function readRows(): PeriodTime[] {
  return [...(box()?.querySelectorAll<HTMLElement>('.set-period') ?? [])].map((row) => ({
    start: row.querySelector<HTMLInputElement>('.set-period-start')?.value ?? '',
    end: row.querySelector<HTMLInputElement>('.set-period-end')?.value ?? '',
  }));
}

function showRows(periods: readonly PeriodTime[]): void {
  const target = box();
  if (target) target.innerHTML = rowsMarkup(periods);
  say('');
}

function say(message: string): void {
  const line = document.getElementById('set-periods-msg');
  if (line) line.textContent = message;
}

export function applyPreset(element: HTMLElement): void {
  const preset = PERIOD_PRESETS.find((item) => item.id === element.dataset.preset);
  if (preset) showRows(preset.periods);
}

/** A new last period, 10 minutes after the one before and as long as it. */
export function addPeriod(): void {
  const rows = readRows();
  if (rows.length >= PERIOD_MAX) {
    say(`最多 ${PERIOD_MAX} 节`);
    return;
  }
  showRows([...rows, nextPeriod(rows)]);
}

export function dropPeriod(): void {
  const rows = readRows();
  if (rows.length > 1) showRows(rows.slice(0, -1));
}

/** Refuses an unsound table with its reason; else stores it and moves the classes read as periods. */
export async function savePeriodTable(): Promise<void> {
  const periods = readRows();
  // A table shorter than the classes' periods would move them past its end: refused as well.
  const problem = checkPeriods(periods) || periodShortfall(periods.length, S.events);
  if (problem) {
    say(problem);
    toast('作息时间没保存：' + problem, true);
    return;
  }
  let moved: number;
  try {
    moved = await savePeriods(periods);
  } catch (error) {
    toast('保存失败：' + messageOf(error), true);
    reportLater(error);
    return;
  }
  toast('作息时间已保存' + (moved ? `，${moved} 节课已换到新时间` : ''));
  render();
}
