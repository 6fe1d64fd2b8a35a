// The settings page's actions. Each writes the store first and then the state; a failed
// write ends the action with an error toast, never with the success toast.
import { trim } from '../../core/util';
import { isEndpointAddress } from '../../core/record-check';
import type { SettingsRecord } from '../../core/records';
import { S, saveSettings, applyHue, applyTheme, hooks, messageOf, render, reportLater, themeChoice, toast } from '../../shell';
import { requestUpdateCheck, workerControlsPage } from '../../shell/install';
import { parseWeeks } from './semester';

/** The update check reloads this long after asking the worker, whether or not a newer version was found. */
export const UPDATE_RELOAD_MS = 1200;

function saveFailed(error: unknown): void {
  toast('保存失败：' + messageOf(error), true);
  reportLater(error);
}

const fieldValue = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

export async function setHue(element: HTMLElement): Promise<void> {
  const hue = Number(element.dataset.hue);
  if (!Number.isFinite(hue)) return;
  applyHue(hue);
  try {
    await saveSettings({ hue });
  } catch (error) {
    // The page shows the colour that is stored.
    applyHue(S.settings.hue || 168);
    saveFailed(error);
    return;
  }
  render();
}

/** Like the hue: shown at once, then stored. */
export async function setTheme(element: HTMLElement): Promise<void> {
  const theme = themeChoice(element.dataset.theme);
  applyTheme(theme);
  try {
    await saveSettings({ theme });
  } catch (error) {
    applyTheme(S.settings.theme);
    saveFailed(error);
    return;
  }
  render();
}

export async function saveSemester(): Promise<void> {
  const start = fieldValue('set-semester');
  const weeks = parseWeeks(fieldValue('set-weeks'));
  try {
    await saveSettings({ semesterStart: start, totalWeeks: weeks });
  } catch (error) {
    saveFailed(error);
    return;
  }
  toast('已保存');
  render();
}

// One rule for the address typed here and the one a backup brings.
export { isEndpointAddress };

export const BAD_ADDRESS = '接口地址要是 http:// 或 https:// 开头的完整网址';

export async function saveAsr(): Promise<void> {
  const engine: SettingsRecord['asrEngine'] = fieldValue('set-asr') === 'custom' ? 'custom' : 'browser';
  const address = trim(fieldValue('set-base'));
  // Nothing is stored while the address is unusable, so a half-typed one never replaces a working one.
  if (!isEndpointAddress(address)) {
    toast(BAD_ADDRESS, true);
    document.getElementById('set-base')?.focus();
    return;
  }
  try {
    await saveSettings({
      asrEngine: engine,
      asrBaseUrl: address,
      asrApiKey: trim(fieldValue('set-key')),
      asrModel: trim(fieldValue('set-model')) || 'whisper-1',
    });
  } catch (error) {
    saveFailed(error);
    return;
  }
  toast('转写配置已保存');
}

/** Stores the editor's pending text first; a page that still holds unsaved text is not reloaded. */
async function reloadWhenSaved(): Promise<void> {
  try {
    await hooks.flushSave();
  } catch (error) {
    toast('笔记没能保存，已取消刷新：' + messageOf(error), true);
    return;
  }
  if (S.dirty) {
    toast('笔记还有未保存的修改，已取消刷新', true);
    return;
  }
  location.reload();
}

export function checkUpdate(): void {
  if (!workerControlsPage()) {
    toast('当前没有激活的离线缓存');
    return;
  }
  requestUpdateCheck();
  toast('正在检查更新，稍后会刷新');
  setTimeout(() => { void reloadWhenSaved(); }, UPDATE_RELOAD_MS);
}
