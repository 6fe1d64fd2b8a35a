// The backup file's side of the stores: dump every record but the attachment bytes, merge a
// parsed backup back in, and wipe everything but the settings.
import { nowISO } from '../core/util';
import type { MetaRow } from '../core/records';
import * as DB from './db';
import { STORES, type StoreName } from './schema';
// The credential lives in its own encrypted storage and never travels in a backup.
import { SECRET_SETTING } from './settings';
import { clearRecordings } from './recording-store';


export const NOT_A_BACKUP = '不是Tarnib的备份文件';

/** Store names as people read them, for the messages of a refused entry. */
const LABELS: Record<StoreName, string> = {
  courses: '课程',
  events: '课表',
  notes: '笔记',
  assets: '附件',
  blobs: '附件数据',
  transcripts: '转写',
  meta: '设置',
};

export type BackupData = {
  app: 'tarnib';
  schema: number;
  exportedAt: string;
} & Partial<Record<StoreName, unknown[]>>;

const BACKED_UP = STORES.filter((layout) => layout.name !== 'blobs');

/** The backup object of every store except `blobs`, without `blobsCount`. */
export async function dump(): Promise<BackupData> {
  const out: BackupData = { app: 'tarnib', schema: 1, exportedAt: nowISO() };
  for (const layout of BACKED_UP) {
    const records = await DB.all<Record<string, unknown>>(layout.name);
    out[layout.name] = layout.name === 'meta'
      ? records.filter((row) => (row as unknown as MetaRow).key !== SECRET_SETTING)
      : records;
  }
  return out;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why an entry cannot be stored, or "" when it can. Entry numbers count from 1. */
function refusal(store: StoreName, entry: unknown, index: number): string {
  const where = `「${LABELS[store]}」第 ${index + 1} 条`;
  if (!isRecord(entry)) return where + '不是对象';
  if (store === 'meta') {
    if (typeof entry.key !== 'string' || entry.key === '') return where + '缺少文本的 key';
    return '';
  }
  // An absent or empty id is given a new one; every other id must be a text like ours.
  const id = entry.id;
  if (id !== undefined && id !== null && id !== '' && typeof id !== 'string') return where + '的 id 不是文本';
  return '';
}

/**
 * Merges a parsed backup into the stores, one transaction per store in table order; completes
 * with the number of entries written. A store whose entries cannot all be written fails the
 * restore with the reason: the stores before it stay written, the later ones are not touched.
 */
export async function restore(data: unknown): Promise<number> {
  if (!isRecord(data) || data.app !== 'tarnib') throw new Error(NOT_A_BACKUP);
  let written = 0;
  for (const layout of BACKED_UP) {
    const list = data[layout.name];
    if (!Array.isArray(list) || list.length === 0) continue;
    const entries: unknown[] = layout.name === 'meta'
      ? list.filter((row) => !(isRecord(row) && row.key === SECRET_SETTING))
      : list;
    entries.forEach((entry, index) => {
      const reason = refusal(layout.name, entry, index);
      if (reason) throw new Error(reason);
    });
    if (entries.length === 0) continue;
    await DB.putMany(layout.name, entries as Record<string, unknown>[]);
    written += entries.length;
  }
  return written;
}

/** Empties every store except `meta`, one after another in table order. */
export async function wipe(): Promise<void> {
  for (const layout of STORES) {
    if (layout.name !== 'meta') await DB.clear(layout.name);
  }
  // Recordings kept for recovery are recordings too: a wipe leaves none to be offered later.
  await clearRecordings();
}
