// The shell's side of backup, restore and wipe: the JSON file, the file picker, the toasts.
import { esc, fmtDate, jsonFault, today } from '../core/util';
import { DB, type RestorePlan } from '../storage';
import { chooseFiles } from '../media';
import { closeSheet, confirmSheet, go, hooks, messageOf, openSheet, refresh, render, sheetHeader, toast } from '../shell';
import { download } from './download';
import { looksLikeZip, readFullBackup } from './full-backup';

/** Saves every record but the attachment bytes as "Tarnib备份-YYYY-MM-DD.json". */
export async function exportJSON(): Promise<void> {
  let text: string;
  try {
    const data = { ...(await DB.dump()), blobsCount: await DB.count('blobs') };
    text = JSON.stringify(data, null, 2);
  } catch (error) {
    toast('导出失败：' + messageOf(error), true);
    return;
  }
  download(new Blob([text], { type: 'application/json' }), `Tarnib备份-${today()}.json`);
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

async function applyPlan(plan: RestorePlan, keepNewer: boolean): Promise<void> {
  let written: number;
  try {
    written = await DB.applyRestore(plan, { keepNewer });
    await refresh('restore');
  } catch (error) {
    toast('恢复失败：' + messageOf(error), true);
    return;
  }
  toast('已恢复 ' + written + ' 条记录');
  render();
}

const MAX_NEWER_SHOWN = 5;

/** Shows what the file holds and asks; a local note newer than the file's is never replaced unannounced. */
function showRestorePreview(plan: RestorePlan): void {
  const when = fmtDate(plan.exportedAt) || '未知';
  const newer = plan.newer;
  let markup = sheetHeader('恢复备份') +
    `<p class="sheet-sub">备份时间：${esc(when)}</p>` +
    `<p class="restore-counts" id="restore-counts">${esc(countsLine(plan))}</p>` +
    '<p class="sheet-sub">恢复会把这些记录合并进本机：同一条记录以备份为准，本机其他记录保留。</p>';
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
      closeSheet();
      void applyPlan(plan, keepNewer);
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
    data = JSON.parse(text);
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
