// The backup file's side of the stores: dump every record but the attachment bytes, merge a
// parsed backup back in, and wipe everything but the settings.
import { nowISO, type WorkOptions } from '../core/util';
import type { MetaRow } from '../core/records';
import { entryName, refusalOf, STORE_LABELS } from '../core/record-check';
import * as DB from './db';
import { STORES, type StoreName } from './schema';
// The credential lives in its own encrypted storage and never travels in a backup.
import { DEFAULTS, SECRET_SETTING } from './settings';
import { clearRecordings } from './recording-store';

export const NOT_A_BACKUP = '不是Tarnib的备份文件';

/** The backup format this version writes and reads; a file of a later one is refused. */
export const BACKUP_SCHEMA = 1;
/** Members of a backup object that are no store: the stamp, the format, and what older files carried. */
const HEAD_MEMBERS: ReadonlySet<string> = new Set(['app', 'schema', 'exportedAt', 'blobsCount', 'blobs']);
const NEWER_APP = '请先把 Tarnib 更新到最新版本，再恢复这份备份';
/** The settings that say where a recording is sent for transcription; a restore changes them only when asked. */
export const ENDPOINT_SETTINGS: readonly string[] = ['asrEngine', 'asrBaseUrl', 'asrModel'];

export type BackupData = {
  app: 'tarnib';
  schema: number;
  exportedAt: string;
} & Partial<Record<StoreName, unknown[]>>;

const BACKED_UP = STORES.filter((layout) => layout.name !== 'blobs');
/** Records per read of a store. */
const READ_PIECE = 2000;
/** Records checked between two looks at the clock; a slice of checking ends after SLICE_MS. */
const CHECK_STEP = 256;
const SLICE_MS = 20;
/** The page's turn between slices of work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The backup object of every store except `blobs`, without `blobsCount`. */
export async function dump(): Promise<BackupData> {
  const out: BackupData = { app: 'tarnib', schema: BACKUP_SCHEMA, exportedAt: nowISO() };
  for (const layout of BACKED_UP) {
    // In pieces: 50,000 notes read at once would hold the page for one long task.
    const records = await DB.allInPieces<Record<string, unknown>>(layout.name, READ_PIECE);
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

/** A setting the restore would change: its value now (the default when none is stored) and the file's. */
export interface SettingChange { key: string; from: unknown; to: unknown }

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
  /** Each record the check left out, named, with its reason; the rest is restored. */
  leftOut: string[];
  /** The settings whose stored value the file's differs from, in the file's order; filled by `planRestore`. */
  settings: SettingChange[];
}

const keyOf = (store: RestoredStore, entry: Record<string, unknown>): string | undefined => {
  const key = store === 'meta' ? entry.key : entry.id;
  return typeof key === 'string' && key !== '' ? key : undefined;
};

/** Refuses a file of a later format: a higher schema, or a store this version does not have. */
function checkFormat(data: Record<string, unknown>): void {
  const schema = data.schema;
  // Files written before the format was numbered carry none.
  if (schema !== undefined && (typeof schema !== 'number' || !Number.isInteger(schema) || schema < 1)) {
    throw new Error(`备份的格式版本读不懂（schema 应是正整数，实为${typeof schema === 'string' ? JSON.stringify(schema.slice(0, 24)) : typeof schema}）`);
  }
  if (typeof schema === 'number' && schema > BACKUP_SCHEMA) {
    throw new Error(`这份备份来自更新版本的 Tarnib（格式 ${schema}，这个版本只能读到格式 ${BACKUP_SCHEMA}）：${NEWER_APP}`);
  }
  const stores = new Set<string>(BACKED_UP.map((layout) => layout.name));
  for (const [name, value] of Object.entries(data)) {
    if (HEAD_MEMBERS.has(name) || stores.has(name)) continue;
    // A list is a store's records; any other member is left as it is, unread.
    if (Array.isArray(value)) throw new Error(`备份里有这个版本不认识的数据「${name.slice(0, 40)}」，它来自更新版本的 Tarnib：${NEWER_APP}`);
  }
}

/**
 * Checks a parsed backup, every record of every store, against the record layouts before
 * anything is written. A file that is not a backup, or of a later format, is refused. A record
 * that fails its check is left out, named in `leftOut`, and the rest stands; when nothing at
 * all could be restored the file is refused with the first bad record named. Entries that
 * repeat a key are merged: the last one stands, and it counts once. Fields a layout does not
 * name are kept as they are (records carry some, and a later version of the same format may
 * add more), except `__proto__`, which an object assignment would take for its prototype.
 */
export function checkBackup(data: unknown, blobs: RestoredBlob[] = []): RestorePlan {
  const steps = checkSteps(data, blobs);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `checkBackup` in slices, with the page's turn (`pause`) between them. */
export async function checkBackupInSlices(data: unknown, blobs: RestoredBlob[] = [], pause: () => Promise<void> = nextTask): Promise<RestorePlan> {
  const steps = checkSteps(data, blobs);
  let sliceStart = Date.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (Date.now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = Date.now();
    }
  }
}

/** The check of `checkBackup`, stopping (yielding) after every few records. */
function* checkSteps(data: unknown, blobs: RestoredBlob[]): Generator<void, RestorePlan, void> {
  if (!isRecord(data) || data.app !== 'tarnib') throw new Error(NOT_A_BACKUP);
  checkFormat(data);
  const entries = {} as RestorePlan['entries'];
  const counts = {} as RestorePlan['counts'];
  const leftOut: string[] = [];
  for (const layout of BACKED_UP) {
    const store = layout.name as RestoredStore;
    const list = data[store];
    entries[store] = [];
    counts[store] = 0;
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new Error(`「${STORE_LABELS[store]}」应是列表`);
    const byKey = new Map<string, number>();
    for (let index = 0; index < list.length; index++) {
      if (index % CHECK_STEP === CHECK_STEP - 1) yield;
      // A hole of a sparse list reads as undefined, as `forEach` would skip it.
      if (!(index in list)) continue;
      const entry: unknown = list[index];
      // The credential never comes in from a file.
      if (store === 'meta' && isRecord(entry) && entry.key === SECRET_SETTING) continue;
      const reason = refusalOf(store, entry);
      if (reason) {
        leftOut.push(`${entryName(store, index, entry)}：${reason}`);
        continue;
      }
      const record = { ...(entry as Record<string, unknown>) };
      if (Object.prototype.hasOwnProperty.call(record, '__proto__')) delete record['__proto__'];
      const key = keyOf(store, record);
      const at = key === undefined ? undefined : byKey.get(key);
      if (at !== undefined) {
        entries[store][at] = record;
        continue;
      }
      if (key !== undefined) byKey.set(key, entries[store].length);
      entries[store].push(record);
    }
    counts[store] = entries[store].length;
  }
  const assetIds = new Set(entries.assets.map((asset) => asset.id));
  const byId = new Map<string, RestoredBlob>();
  for (const blob of blobs) if (assetIds.has(blob.id)) byId.set(blob.id, blob);
  counts.blobs = byId.size;
  const total = BACKED_UP.reduce((sum, layout) => sum + counts[layout.name as RestoredStore], 0);
  if (total === 0 && leftOut.length > 0) throw new Error(leftOut[0]);
  const exportedAt = typeof data.exportedAt === 'string' && !Number.isNaN(Date.parse(data.exportedAt)) ? data.exportedAt : '';
  return { exportedAt, entries, blobs: [...byId.values()], counts, newer: [], leftOut, settings: [] };
}

/**
 * `checkBackup`, then the stored notes that are newer than the file's (compared by `updatedAt`);
 * checked in slices and the stored notes read in pieces, so the page stays responsive.
 */
export async function planRestore(data: unknown, blobs: RestoredBlob[] = []): Promise<RestorePlan> {
  const plan = await checkBackupInSlices(data, blobs);
  if (plan.entries.meta.length > 0) {
    const stored = new Map<string, unknown>();
    for (const row of await DB.all<MetaRow>('meta')) if (typeof row?.key === 'string') stored.set(row.key, row.value);
    for (const row of plan.entries.meta) {
      const key = row.key as string;
      // A setting never stored has its default now.
      const from = stored.has(key) ? stored.get(key) : (DEFAULTS as unknown as Record<string, unknown>)[key];
      if (!sameValue(from, row.value)) plan.settings.push({ key, from, to: row.value });
    }
  }
  if (plan.entries.notes.length === 0) return plan;
  const stored = new Map<string, Record<string, unknown>>();
  for (const note of await DB.allInPieces<Record<string, unknown>>('notes', READ_PIECE)) {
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

/** Settings values are plain JSON: the same text of both means the same value. */
const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface ApplyOptions extends WorkOptions {
  /** Leave the stored notes that are newer than the file's as they are. */
  keepNewer?: boolean;
  /**
   * Take the file's transcription engine, address and model too. Without it those stay as
   * stored: a file must not redirect where recordings (and the stored key) are sent unasked.
   */
  takeEndpoint?: boolean;
}

/**
 * Writes a checked plan in one transaction over every store it touches, in batches with
 * progress: all of it or, when a write fails or `signal` stops it, none. Completes with the
 * number of records written.
 */
export async function applyRestore(plan: RestorePlan, options: ApplyOptions = {}): Promise<number> {
  const skip = new Set(options.keepNewer ? plan.newer.map((note) => note.id) : []);
  const lists: Partial<Record<StoreName, object[]>> = {};
  let written = 0;
  for (const layout of BACKED_UP) {
    const store = layout.name as RestoredStore;
    const list = plan.entries[store].filter((entry) => !(store === 'notes' && skip.has(entry.id as string))
      && !(store === 'meta' && !options.takeEndpoint && ENDPOINT_SETTINGS.includes(entry.key as string)));
    // Copies, so the plan can be applied again (an entry without id would otherwise keep the id of the first time).
    lists[store] = list.map((entry) => ({ ...entry }));
    written += list.length;
  }
  lists.blobs = plan.blobs.map((blob) => ({ id: blob.id, data: blob.data }));
  await DB.writeStoresInBatches(lists, { signal: options.signal, onProgress: options.onProgress });
  return written;
}

/**
 * Merges a parsed backup into the stores, leaving out its bad records and keeping the stored
 * transcription settings; completes with the number of entries written. A file that is no
 * backup, of a later format, or with no good record at all is refused and writes nothing.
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
