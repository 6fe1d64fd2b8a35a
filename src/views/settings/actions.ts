// The settings page's actions. Each writes the store first and then the state; a failed
// write ends the action with an error toast, never with the success toast.
import { trim } from '../../core/util';
import type { SettingsRecord } from '../../core/records';
import { S, saveSettings, applyHue, hooks, messageOf, render, reportLater, toast } from '../../shell';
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
  S.settings.hue = hue;
  try {
    await saveSettings({ hue });
  } catch (error) {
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

export async function saveAsr(): Promise<void> {
  const engine: SettingsRecord['asrEngine'] = fieldValue('set-asr') === 'custom' ? 'custom' : 'browser';
  try {
    await saveSettings({
      asrEngine: engine,
      asrBaseUrl: trim(fieldValue('set-base')),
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
