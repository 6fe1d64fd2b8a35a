// The first-run guide: shown at most once per device, on the Today view of a device without data.
// It asks for the semester (start, weeks and the period times), then leads to the import; after
// an import started from here it comes back for the period times when none are set yet, offering
// the school's own when the import printed them. It comes with the first load, as Today does; the
// import sheet it leads to is loaded when asked for.
import { PERIOD_MAX, PERIOD_PRESETS, TERM_WEEKS_DEFAULT as DEFAULT_WEEKS, TERM_WEEKS_MAX as MAX_WEEKS, checkPeriods, defaultPeriods, nextPeriod, periodShortfall, teachingWeek, termWeeks as weeksFrom, usablePeriods, weekOf, type PeriodTime } from '../core/timetable';
import { esc } from '../core/util';
// The guide's fields are laid out by the timetable's styles: they come with the first load too.
import './timetable.css';
import { S, noteFigures, saveSettings, savePeriods, render, toast, openSheet, sheetHeader, getPref, setPref, messageOf, type SheetHandle } from '../shell';
import { printedPeriods } from './period-offer';

export const ONBOARD_KEY = 'tn_onboard';
const PRINTED = 'printed';

const periodRow = (period: PeriodTime, index: number) =>
  `<div class="tt-prow"><span class="tt-prow-n">第 ${index + 1} 节</span>`
  + `<input type="time" class="tt-prow-start" aria-label="第 ${index + 1} 节开始" value="${esc(period.start)}">`
  + `<span aria-hidden="true">–</span>`
  + `<input type="time" class="tt-prow-end" aria-label="第 ${index + 1} 节结束" value="${esc(period.end)}"></div>`;

function periodsField(table: readonly PeriodTime[], chosen: string): string {
  const printed = printedPeriods();
  const chips = (printed ? [{ id: PRINTED, label: `课表上印的（${printed.length} 节）` }] : [])
    .concat(PERIOD_PRESETS.map((preset) => ({ id: preset.id, label: preset.label })))
    .map((choice) => `<button type="button" class="chip${choice.id === chosen ? ' on' : ''}" data-ob-preset="${esc(choice.id)}" aria-pressed="${choice.id === chosen}">${esc(choice.label)}</button>`)
    .join('');
  return `<div class="field"><span id="ob-periods-label">作息时间（每节课几点上、几点下；按「第几节」排的课按它算时间）</span>`
    + `<div class="tt-presets" role="group" aria-labelledby="ob-periods-label">${chips}</div>`
    + `<details class="tt-prows-box"${chosen === PRINTED ? ' open' : ''}><summary>看看、改改每一节（共 <span id="ob-periods-count">${table.length}</span> 节）</summary>`
    + `<div id="ob-periods" class="tt-prows">${table.map(periodRow).join('')}</div>`
    + `<div class="tt-prow-actions"><button type="button" class="btn small" id="ob-period-add">加一节</button>`
    + `<button type="button" class="btn small" id="ob-period-drop">删掉最后一节</button></div></details>`
    + `<p id="ob-periods-msg" class="err-line tt-hint" role="alert"></p></div>`;
}

function sheetMarkup(imported: boolean): string {
  const printed = printedPeriods();
  const stored = usablePeriods(S.settings.periods);
  const table = stored ?? printed ?? defaultPeriods();
  const chosen = stored ? '' : printed ? PRINTED : '';
  const start = String(S.settings.semesterStart ?? '');
  const weeks = Number(S.settings.totalWeeks) || DEFAULT_WEEKS;
  const importStep = imported
    ? `<p class="tt-tip ok-line">已导入 ${S.events.length} 节课。${printed ? '课表上印着学校的作息时间，已经替你选好，核对一下再保存。' : ''}</p>`
    : `<button type="button" class="btn tt-wide" id="ob-import">去导入课表</button>`;
  return sheetHeader('三步开始用')
    + `<p class="sheet-sub">Tarnib不需要注册。所有东西都存在这台设备上，关掉浏览器也还在。</p>`
    + `<div class="tt-pair">`
    // Left empty on purpose: today as the default would make this week 1 for anyone who starts mid-term.
    + `<label class="field"><span>① 开学日（用来算现在是第几周）</span><input id="ob-start" type="date" value="${esc(start)}" aria-describedby="ob-start-hint">`
    + `<small id="ob-start-hint" class="tt-hint">填第 1 周的第一天；不确定可以先空着，以后在「设置」里补。</small></label>`
    + `<label class="field"><span>学期总周数</span><input id="ob-weeks" type="number" min="1" max="${MAX_WEEKS}" value="${weeks}"></label></div>`
    + periodsField(table, chosen)
    + `<div class="field"><span>② 课表（可以贴文字，也可以传课表截图）</span>${importStep}</div>`
    + `<div class="field"><span>③ 上课时随手记</span>`
    + `<p class="tt-tip">拍照只拍板书，录音只录听不懂的那段。速记先扔进收件箱，课后有空的再整理成笔记。</p></div>`
    + `<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">先随便看看</button>`
    + `<button type="button" class="btn primary" id="ob-save">保存并开始</button></div>`;
}

/** The period rows of the guide as they stand, edits included. */
function readRows(root: HTMLElement): PeriodTime[] {
  return [...root.querySelectorAll<HTMLElement>('.tt-prow')].map((row) => ({
    start: row.querySelector<HTMLInputElement>('.tt-prow-start')?.value ?? '',
    end: row.querySelector<HTMLInputElement>('.tt-prow-end')?.value ?? '',
  }));
}

interface GuideState {
  /** Whether the student chose or edited the period times; untouched, none are stored. */
  periodsTouched: boolean;
}

function wirePeriods(root: HTMLElement, state: GuideState): void {
  const box = root.querySelector<HTMLElement>('#ob-periods');
  const count = root.querySelector<HTMLElement>('#ob-periods-count');
  const message = root.querySelector<HTMLElement>('#ob-periods-msg');
  const show = (periods: readonly PeriodTime[]) => {
    if (box) box.innerHTML = periods.map(periodRow).join('');
    if (count) count.textContent = String(periods.length);
    if (message) message.textContent = '';
  };
  root.querySelectorAll<HTMLButtonElement>('[data-ob-preset]').forEach((chip) => chip.addEventListener('click', () => {
    const id = chip.dataset.obPreset;
    const periods = id === PRINTED ? printedPeriods() : PERIOD_PRESETS.find((preset) => preset.id === id)?.periods;
    if (!periods) return;
    state.periodsTouched = true;
    root.querySelectorAll<HTMLButtonElement>('[data-ob-preset]').forEach((other) => {
      other.classList.toggle('on', other === chip);
      other.setAttribute('aria-pressed', String(other === chip));
    });
    show(periods);
  }));
  box?.addEventListener('input', () => { state.periodsTouched = true; });
  root.querySelector('#ob-period-add')?.addEventListener('click', () => {
    const rows = readRows(root);
    if (rows.length >= PERIOD_MAX) {
      if (message) message.textContent = `最多 ${PERIOD_MAX} 节`;
      return;
    }
    state.periodsTouched = true;
    show([...rows, nextPeriod(rows)]);
  });
  root.querySelector('#ob-period-drop')?.addEventListener('click', () => {
    const rows = readRows(root);
    if (rows.length <= 1) return;
    state.periodsTouched = true;
    show(rows.slice(0, -1));
  });
}

/** Stores the guide's fields; answers whether all were written. A period table that cannot be used is refused with its reason. */
async function storeFields(root: HTMLElement, state: GuideState): Promise<boolean> {
  const start = root.querySelector<HTMLInputElement>('#ob-start')?.value ?? '';
  const weeks = weeksFrom(root.querySelector<HTMLInputElement>('#ob-weeks')?.value ?? '');
  const periods = readRows(root);
  if (state.periodsTouched) {
    const problem = checkPeriods(periods) || periodShortfall(periods.length, S.events);
    if (problem) {
      const message = root.querySelector<HTMLElement>('#ob-periods-msg');
      if (message) message.textContent = '作息时间没保存：' + problem;
      root.querySelector<HTMLDetailsElement>('.tt-prows-box')?.setAttribute('open', '');
      toast('作息时间没保存：' + problem, true);
      return false;
    }
  }
  try {
    await saveSettings({ semesterStart: start, totalWeeks: weeks });
    if (state.periodsTouched) await savePeriods(periods);
  } catch (error) {
    toast('保存失败：' + messageOf(error), true);
    return false;
  }
  return true;
}

/** What the saved semester says: the week, or that the term has not begun. */
function weekWords(): string {
  if (teachingWeek(S.settings.semesterStart) === 0) return '开学前';
  return `第 ${weekOf(S.settings.semesterStart, S.settings.totalWeeks).week} 周`;
}

async function save(sheet: SheetHandle, button: HTMLButtonElement, state: GuideState): Promise<void> {
  button.disabled = true;
  const stored = await storeFields(sheet.element, state);
  button.disabled = false;
  if (!stored) return;
  sheet.close();
  toast(`已记下，${weekWords()}`);
  render();
}

/** The guide moves on to the import only once what was typed into it is stored; the import sheet takes its place. */
async function goImport(sheet: SheetHandle, button: HTMLButtonElement, state: GuideState): Promise<void> {
  button.disabled = true;
  const stored = await storeFields(sheet.element, state);
  button.disabled = false;
  if (!stored) return;
  // Back to the period times once the classes are in, unless they are set by then.
  try {
    (await import('./import-sheet')).openImport({ onImported: () => { if (!usablePeriods(S.settings.periods)) openGuide(true); } });
  } catch (error) {
    toast('导入课表没加载起来：' + messageOf(error), true);
  }
}

function openGuide(imported: boolean): void {
  const sheet = openSheet(sheetMarkup(imported), { label: '三步开始用' });
  // The school's own times, printed by the import, are chosen for the student to check.
  const state: GuideState = { periodsTouched: imported && printedPeriods() !== undefined };
  wirePeriods(sheet.element, state);
  const button = sheet.element.querySelector<HTMLButtonElement>('#ob-save');
  button?.addEventListener('click', () => void save(sheet, button, state));
  const importButton = sheet.element.querySelector<HTMLButtonElement>('#ob-import');
  importButton?.addEventListener('click', () => void goImport(sheet, importButton, state));
}

export function maybeOnboard(): void {
  if (getPref(ONBOARD_KEY)) return;
  if (S.events.length > 0 || noteFigures().total > 0) return;
  // Set before the sheet is shown, so the guide never returns whatever the user does with it.
  setPref(ONBOARD_KEY, '1');
  openGuide(false);
}
