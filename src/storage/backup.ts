// The backup file's side of the stores: dump every record but the attachment bytes, merge a
// parsed backup back in, and wipe everything but the settings.
import { nowISO } from '../core/util';
import type { MetaRow } from '../core/records';
import { entryName, refusalOf, STORE_LABELS } from '../core/record-check';
import * as DB from './db';
import { STORES, type StoreName } from './schema';
// The credential lives in its own encrypted storage and never travels in a backup.
import { SECRET_SETTING } from './settings';
import { clearRecordings } from './recording-store';

export const NOT_A_BACKUP = '不是Tarnib的备份文件';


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

type RestoredStore = Exclude<StoreName, 'blobs'>;

/** One attachment's bytes brought in by a full backup, under the id of its asset. */
export interface RestoredBlob { id: string; data: Blob }

/** A local note that is newer than the file's note of the same id. */
export interface NewerNote { id: string; title: string; localAt: string; fileAt: string }

/** What a checked backup would write: the entries of each store with repeated keys merged. */
export interface RestorePlan {
  /** The file's stamp, or "" when it has none that reads as one. */
  exportedAt: string;
  entries: Record<RestoredStore, Record<string, unknown>[]>;
  blobs: RestoredBlob[];
  /** Entries per store that the restore would write (a key given twice counts once). */
  counts: Record<RestoredStore | 'blobs', number>;
  /** Stored notes newer than the file's version; filled by `planRestore`. */
  newer: NewerNote[];
}

const keyOf = (store: RestoredStore, entry: Record<string, unknown>): string | undefined => {
  const key = store === 'meta' ? entry.key : entry.id;
  return typeof key === 'string' && key !== '' ? key : undefined;
};

/**
 * Checks a parsed backup, every record of every store, against the record layouts before
 * anything is written. Fails with the first bad record named; completes with what would be
 * written. Entries that repeat a key are merged: the last one stands, and it counts once.
 */
export function checkBackup(data: unknown, blobs: RestoredBlob[] = []): RestorePlan {
  if (!isRecord(data) || data.app !== 'tarnib') throw new Error(NOT_A_BACKUP);
  const entries = {} as RestorePlan['entries'];
  const counts = {} as RestorePlan['counts'];
  for (const layout of BACKED_UP) {
    const store = layout.name as RestoredStore;
    const list = data[store];
    entries[store] = [];
    counts[store] = 0;
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new Error(`「${STORE_LABELS[store]}」应是列表`);
    const byKey = new Map<string, number>();
    list.forEach((entry: unknown, index: number) => {
      const reason = refusalOf(store, entry);
      if (reason) throw new Error(`${entryName(store, index, entry)}：${reason}`);
      const record = { ...(entry as Record<string, unknown>) };
      // The credential never comes in from a file.
      if (store === 'meta' && record.key === SECRET_SETTING) return;
      const key = keyOf(store, record);
      const at = key === undefined ? undefined : byKey.get(key);
      if (at !== undefined) {
        entries[store][at] = record;
        return;
      }
      if (key !== undefined) byKey.set(key, entries[store].length);
      entries[store].push(record);
    });
    counts[store] = entries[store].length;
  }
  const assetIds = new Set(entries.assets.map((asset) => asset.id));
  const byId = new Map<string, RestoredBlob>();
  for (const blob of blobs) if (assetIds.has(blob.id)) byId.set(blob.id, blob);
  counts.blobs = byId.size;
  const exportedAt = typeof data.exportedAt === 'string' && !Number.isNaN(Date.parse(data.exportedAt)) ? data.exportedAt : '';
  return { exportedAt, entries, blobs: [...byId.values()], counts, newer: [] };
}

/** `checkBackup`, then the stored notes that are newer than the file's (compared by `updatedAt`). */
export async function planRestore(data: unknown, blobs: RestoredBlob[] = []): Promise<RestorePlan> {
  const plan = checkBackup(data, blobs);
  if (plan.entries.notes.length === 0) return plan;
  const stored = new Map<string, Record<string, unknown>>();
  for (const note of await DB.all<Record<string, unknown>>('notes')) {
    if (typeof note?.id === 'string') stored.set(note.id, note);
  }
  for (const note of plan.entries.notes) {
    const local = typeof note.id === 'string' ? stored.get(note.id) : undefined;
    const localAt = local?.updatedAt;
    const fileAt = note.updatedAt as string;
    if (typeof localAt === 'string' && localAt > fileAt) {
      plan.newer.push({ id: note.id as string, title: typeof local?.title === 'string' ? local.title : '', localAt, fileAt });
    }
  }
  return plan;
}

export interface ApplyOptions {
  /** Leave the stored notes that are newer than the file's as they are. */
  keepNewer?: boolean;
}

/**
 * Writes a checked plan in one transaction over every store it touches: all of it or, when
 * a write fails, none. Completes with the number of records written.
 */
export async function applyRestore(plan: RestorePlan, options: ApplyOptions = {}): Promise<number> {
  const skip = new Set(options.keepNewer ? plan.newer.map((note) => note.id) : []);
  const lists: Partial<Record<StoreName, object[]>> = {};
  let written = 0;
  for (const layout of BACKED_UP) {
    const store = layout.name as RestoredStore;
    const list = plan.entries[store].filter((entry) => !(store === 'notes' && skip.has(entry.id as string)));
    // Copies, so the plan can be applied again (an entry without id would otherwise keep the id of the first time).
    lists[store] = list.map((entry) => ({ ...entry }));
    written += list.length;
  }
  lists.blobs = plan.blobs.map((blob) => ({ id: blob.id, data: blob.data }));
  await DB.writeStores(lists);
  return written;
}

/**
 * Merges a parsed backup into the stores; completes with the number of entries written.
 * A file with any bad record is refused whole, naming the first one, and writes nothing.
 */
export async function restore(data: unknown): Promise<number> {
  return applyRestore(checkBackup(data));
}

/** Empties every store except `meta`, one after another in table order. */
export async function wipe(): Promise<void> {
  for (const layout of STORES) {
    if (layout.name !== 'meta') await DB.clear(layout.name);
  }
  // Recordings kept for recovery are recordings too: a wipe leaves none to be offered later.
  await clearRecordings();
}
