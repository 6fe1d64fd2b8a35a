// The shell's side of backup, restore and wipe: the JSON file, the file picker, the toasts.
import { esc, fmtDate, fmtDateInYear, isAbort, jsonFault, parseJSONInSlices, today } from '../core/util';
import { DB, ENDPOINT_SETTINGS, type RestorePlan, type SettingChange } from '../storage';
import { chooseFiles, download } from '../media';
import { closeSheet, confirmSheet, go, hooks, messageOf, openSheet, refresh, render, sheetHeader, sheetStatus, toast, type SheetHandle } from '../shell';
import { looksLikeZip, readFullBackup } from './full-backup';
import { nextTask, prettyJSONFile } from './backup-text';

/** Saves every record but the attachment bytes as "Tarnib备份-YYYY-MM-DD.json". */
export async function exportJSON(): Promise<void> {
  let file: Blob;
  try {
    const data = { ...(await DB.dump()), blobsCount: await DB.count('blobs') };
    file = await prettyJSONFile(data);
  } catch (error) {
    toast('导出失败：' + messageOf(error), true);
    return;
  }
  download(file, `Tarnib备份-${today()}.json`);
  toast('已导出 JSON 备份（不含音频与图片二进制）');
}

const COUNT_ORDER: Array<[keyof RestorePlan['counts'], string]> = [
  ['notes', '笔记'], ['courses', '课程'], ['events', '课表'], ['assets', '附件'], ['blobs', '附件数据'], ['transcripts', '转写'], ['meta', '设置'],
];

/** "笔记 2 · 课程 1 …", leaving out the kinds the file does not hold. */
export function countsLine(plan: RestorePlan): string {
  const parts = COUNT_ORDER.filter(([store]) => plan.counts[store] > 0).map(([store, label]) => `${label} ${plan.counts[store]}`);
  return parts.length ? parts.join(' · ') : '没有记录';
}

/** The sheet the restore is written under: how far it got, and a button that stops it. */
function restoreSheet(): SheetHandle {
  return openSheet(
    sheetHeader('恢复备份')
    + '<p id="restore-status" class="full-status" aria-live="polite">写入中…</p>'
    + '<progress id="restore-bar" class="full-bar" max="1" value="0" aria-label="进度"></progress>'
    + '<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">停止</button></div>',
    { label: '恢复备份' },
  );
}

async function applyPlan(plan: RestorePlan, keepNewer: boolean, takeEndpoint: boolean): Promise<void> {
  const sheet = restoreSheet();
  const say = sheetStatus(sheet, '#restore-status');
  const bar = sheet.element.querySelector<HTMLProgressElement>('#restore-bar');
  let written: number;
  try {
    written = await DB.applyRestore(plan, {
      keepNewer,
      takeEndpoint,
      signal: sheet.signal,
      onProgress: (_, fraction, steps) => {
        if (!sheet.isOpen) return;
        say(`写入 ${steps?.done ?? 0} / ${steps?.total ?? 0} 条记录`);
        if (bar) bar.value = fraction;
      },
    });
  } catch (error) {
    // Stopped: the transaction was aborted, so nothing of the file was stored.
    if (isAbort(error) || sheet.signal.aborted) {
      toast('已停止恢复，本机数据没有改动');
      return;
    }
    sheet.close();
    toast('恢复失败：' + messageOf(error), true);
    return;
  }
  sheet.close();
  try {
    await refresh('restore');
  } catch (error) {
    toast('恢复失败：' + messageOf(error), true);
    return;
  }
  toast('已恢复 ' + written + ' 条记录' + (plan.leftOut.length ? `（另有 ${plan.leftOut.length} 条有问题，没有恢复）` : ''));
  render();
}

const MAX_NEWER_SHOWN = 5;
const MAX_LEFT_OUT_SHOWN = 5;

const SETTING_LABELS: Readonly<Record<string, string>> = {
  hue: '主题色', theme: '颜色模式', asrEngine: '转写引擎', asrBaseUrl: '接口地址', asrModel: '模型名',
  semesterStart: '开学第一天', totalWeeks: '总周数', periods: '作息时间', installedAt: '安装时间',
};
const VALUE_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  theme: { light: '浅色', dark: '深色', auto: '跟随系统' },
  asrEngine: { browser: '浏览器内置识别', custom: '自建 / 兼容 OpenAI 的接口' },
};

/** A setting's value for people: its name where it has one, "未设置" for nothing. */
function settingValue(key: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return '未设置';
  if (key === 'periods' && Array.isArray(value)) return value.length ? `${value.length} 节` : '默认';
  if (key === 'installedAt' && typeof value === 'string') return fmtDate(value) || value;
  const named = typeof value === 'string' ? VALUE_NAMES[key]?.[value] : undefined;
  const text = named ?? (typeof value === 'string' ? value : JSON.stringify(value));
  return text.length > 80 ? text.slice(0, 80) + '…' : text;
}

const changeLine = ({ key, from, to }: SettingChange) =>
  `<li>${esc(SETTING_LABELS[key] ?? key)}：<span class="restore-old">${esc(settingValue(key, from))}</span> → <span class="restore-new">${esc(settingValue(key, to))}</span></li>`;

/** The settings the file changes; the transcription endpoint apart, with the choice to take it (off at first). */
function settingsMarkup(plan: RestorePlan): string {
  const others = plan.settings.filter((change) => !ENDPOINT_SETTINGS.includes(change.key));
  let markup = others.length ? `<div class="restore-settings" id="restore-settings"><p>会改动的设置：</p><ul>${others.map(changeLine).join('')}</ul></div>` : '';
  const endpoint = plan.settings.filter((change) => ENDPOINT_SETTINGS.includes(change.key));
  if (endpoint.length) {
    markup += '<div class="restore-warn restore-endpoint" id="restore-endpoint"><p>备份里的转写接口和本机的不同：</p>' +
      `<ul>${endpoint.map(changeLine).join('')}</ul>` +
      '<label class="restore-choice"><input type="checkbox" id="restore-take-endpoint"> 也换成备份里的转写接口（之后的录音会发往这个地址，本机的 API Key 也会发过去）</label>' +
      '<p class="sheet-sub">不勾选就保留本机的转写设置。备份里不会带 API Key。</p></div>';
  }
  return markup;
}

function leftOutMarkup(plan: RestorePlan): string {
  const count = plan.leftOut.length;
  if (count === 0) return '';
  const shown = plan.leftOut.slice(0, MAX_LEFT_OUT_SHOWN).map((line) => `<li>${esc(line)}</li>`).join('');
  return `<div class="restore-warn" id="restore-left-out"><p>有 ${count} 条记录有问题，不会恢复，其余照常恢复：</p><ul>${shown}</ul>` +
    (count > MAX_LEFT_OUT_SHOWN ? `<p>等 ${count} 条。</p>` : '') + '</div>';
}

/** Shows what the file holds and asks; a local note newer than the file's is never replaced unannounced. */
function showRestorePreview(plan: RestorePlan): void {
  const when = fmtDateInYear(plan.exportedAt) || '未知';
  const newer = plan.newer;
  let markup = sheetHeader('恢复备份') +
    `<p class="sheet-sub">备份时间：${esc(when)}</p>` +
    `<p class="restore-counts" id="restore-counts">${esc(countsLine(plan))}</p>` +
    '<p class="sheet-sub">恢复会把这些记录合并进本机：同一条记录以备份为准，本机其他记录保留。</p>' +
    leftOutMarkup(plan) + settingsMarkup(plan);
  if (newer.length > 0) {
    const names = newer.slice(0, MAX_NEWER_SHOWN).map((note) => `「${esc(note.title || '未命名')}」`).join('');
    markup += `<p class="restore-warn" id="restore-newer">本机有 ${newer.length} 篇笔记比备份里的新：${names}${newer.length > MAX_NEWER_SHOWN ? '等' : ''}。用备份覆盖会换回旧版本。</p>` +
      '<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">取消</button>' +
      '<button type="button" class="btn danger" id="restore-all">用备份覆盖</button>' +
      '<button type="button" class="btn primary" id="restore-keep">恢复，保留本机较新的</button></div>';
  } else {
    markup += '<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">取消</button>' +
      '<button type="button" class="btn primary" id="restore-ok">恢复</button></div>';
  }
  openSheet(markup);
  const choose = (id: string, keepNewer: boolean) => {
    document.getElementById(id)?.addEventListener('click', () => {
      const takeEndpoint = (document.getElementById('restore-take-endpoint') as HTMLInputElement | null)?.checked === true;
      closeSheet();
      void applyPlan(plan, keepNewer, takeEndpoint);
    }, { once: true });
  };
  choose('restore-ok', false);
  choose('restore-all', false);
  choose('restore-keep', true);
}

/** Reads and checks a chosen backup file, then shows what it would write and asks. Nothing is written before. */
export async function restoreFile(file: Blob): Promise<void> {
  let plan: RestorePlan;
  try {
    plan = await readBackup(file);
  } catch (error) {
    toast('恢复失败：' + messageOf(error), true);
    return;
  }
  showRestorePreview(plan);
}

/** The checked plan of a backup file: the JSON backup, or the full backup's ZIP archive. */
async function readBackup(file: Blob): Promise<RestorePlan> {
  if (looksLikeZip(new Uint8Array(await file.slice(0, 4).arrayBuffer()))) {
    const { data, blobs } = await readFullBackup(new Uint8Array(await file.arrayBuffer()));
    return DB.planRestore(data, blobs);
  }
  const text = await file.text();
  let data: unknown;
  try {
    data = await parseJSONInSlices(text, nextTask);
  } catch {
    throw new Error('文件不是有效的 JSON（' + jsonFault(text) + '）');
  }
  return DB.planRestore(data);
}

/** Opens the file picker for one JSON file; choosing nothing does nothing. */
export function importJSON(): void {
  void chooseFiles({ accept: 'application/json,.json,application/zip,.zip' }).then(([file]) => {
    if (file) void restoreFile(file);
  });
}

async function wipeNow(): Promise<void> {
  try {
    await DB.wipe();
    hooks.forgetDraft();
    await refresh('restore');
  } catch (error) {
    toast('清空失败：' + messageOf(error), true);
    return;
  }
  toast('已清空');
  go('/today');
}

/** Asks first; the settings and the preference marks stay. */
export function confirmWipe(): void {
  confirmSheet('清空全部数据？', '笔记、课表、录音、图片都会删除，无法恢复。建议先导出备份。', '确认清空', wipeNow);
}
