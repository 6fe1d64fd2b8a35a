// The first-run guide: shown at most once per device, on the Today view of a device without data.
import { TERM_WEEKS_DEFAULT as DEFAULT_WEEKS, TERM_WEEKS_MAX as MAX_WEEKS, termWeeks as weeksFrom, weekOf } from '../core/timetable';
import { S, noteFigures, saveSettings, render, toast, openSheet, sheetHeader, getPref, setPref, messageOf, type SheetHandle } from '../shell';
import { openImport } from './import-sheet';

export const ONBOARD_KEY = 'tn_onboard';

function sheetMarkup(): string {
  return sheetHeader('三步开始用')
    + `<p class="sheet-sub">Tarnib不需要注册。所有东西都存在这台设备上，关掉浏览器也还在。</p>`
    + `<div class="tt-pair">`
    // Left empty on purpose: today as the default would make this week 1 for anyone who starts mid-term.
    + `<label class="field"><span>① 开学日（用来算现在是第几周）</span><input id="ob-start" type="date" value="" aria-describedby="ob-start-hint">`
    + `<small id="ob-start-hint" class="tt-hint">填第 1 周的第一天；不确定可以先空着，以后在「设置」里补。</small></label>`
    + `<label class="field"><span>学期总周数</span><input id="ob-weeks" type="number" min="1" max="${MAX_WEEKS}" value="${DEFAULT_WEEKS}"></label></div>`
    + `<div class="field"><span>② 课表（可以贴文字，也可以传课表截图）</span>`
    + `<button type="button" class="btn tt-wide" id="ob-import">去导入课表</button></div>`
    + `<div class="field"><span>③ 上课时随手记</span>`
    + `<p class="tt-tip">拍照只拍板书，录音只录听不懂的那段。速记先扔进收件箱，课后有空的再整理成笔记。</p></div>`
    + `<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">先随便看看</button>`
    + `<button type="button" class="btn primary" id="ob-save">保存并开始</button></div>`;
}

/** Stores the guide's fields; answers whether both were written. */
async function storeFields(): Promise<boolean> {
  const start = (document.getElementById('ob-start') as HTMLInputElement | null)?.value ?? '';
  const weeks = weeksFrom((document.getElementById('ob-weeks') as HTMLInputElement | null)?.value ?? '');
  // The state takes the values first, so after a failed write it holds them until the next start.
  S.settings.semesterStart = start;
  S.settings.totalWeeks = weeks;
  try {
    await saveSettings({ semesterStart: start, totalWeeks: weeks });
  } catch (error) {
    toast('保存失败：' + messageOf(error), true);
    return false;
  }
  return true;
}

async function save(sheet: SheetHandle, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const stored = await storeFields();
  button.disabled = false;
  if (!stored) return;
  sheet.close();
  toast(`已记下，第 ${weekOf(S.settings.semesterStart, S.settings.totalWeeks).week} 周`);
  render();
}

/** The guide moves on to the import only once what was typed into it is stored; the import sheet takes its place. */
async function goImport(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const stored = await storeFields();
  button.disabled = false;
  if (stored) openImport();
}

export function maybeOnboard(): void {
  if (getPref(ONBOARD_KEY)) return;
  if (S.events.length > 0 || noteFigures().total > 0) return;
  // Set before the sheet is shown, so the guide never returns whatever the user does with it.
  setPref(ONBOARD_KEY, '1');
  const sheet = openSheet(sheetMarkup());
  const button = document.getElementById('ob-save') as HTMLButtonElement;
  button.addEventListener('click', () => void save(sheet, button));
  const importButton = document.getElementById('ob-import') as HTMLButtonElement;
  importButton.addEventListener('click', () => void goImport(importButton));
}
