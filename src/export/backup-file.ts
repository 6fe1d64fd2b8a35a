// The shell's side of backup, restore and wipe: the JSON file, the file picker, the toasts.
import { today } from '../core/util';
import { DB } from '../storage';
import { confirmSheet, go, hooks, messageOf, refresh, render, toast } from '../shell';
import { download } from './download';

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

/** Reads, parses and merges a chosen backup file, then shows the count of records written. */
export async function restoreFile(file: Blob): Promise<void> {
  let written: number;
  try {
    const text = await file.text();
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new Error('文件不是有效的 JSON（' + messageOf(error) + '）');
    }
    written = await DB.restore(data);
    await refresh();
  } catch (error) {
    toast('恢复失败：' + messageOf(error), true);
    return;
  }
  toast('已恢复 ' + written + ' 条记录');
  render();
}

/** Opens the file picker for one JSON file; choosing nothing does nothing. */
export function importJSON(): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'application/json,.json';
  input.hidden = true;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (file) void restoreFile(file);
  }, { once: true });
  input.addEventListener('cancel', () => input.remove(), { once: true });
  document.body.appendChild(input);
  input.click();
}

async function wipeNow(): Promise<void> {
  try {
    await DB.wipe();
    hooks.forgetDraft();
    await refresh();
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
