// The storage layer: `DB` over the object database and `Settings` over its `meta` store.
import { ready, get, all, allInPieces, byIndex, put, putMany, del, count, clear, uid, forget, writeStores, writeStoresInBatches, onConnectionLost, onOtherTabWrite, onUpgrade } from './db';
import * as SettingsOps from './settings';
import { deleteNoteChecked, saveNoteChecked } from './note-save';
export { ownRunEnd } from './note-save';
import { dump, restore, wipe, checkBackup, planRestore, applyRestore } from './backup';
import { readStart } from './start-read';
import { blobOf, readBlob } from './blob-read';

/**
 * For notes that another tab may also edit, `saveNoteChecked` and `deleteNoteChecked` compare the
 * stored `updatedAt` with that of the base passed in; without a base that comparison is skipped. A
 * save also changes the record it is given, even its id when the stored note is gone, so callers
 * must read the id again afterwards.
 */
export const DB = {
  ready, get, all, allInPieces, byIndex, put, putMany, del, count, clear, uid, forget, writeStores, writeStoresInBatches, onConnectionLost, onOtherTabWrite, onUpgrade, saveNoteChecked, deleteNoteChecked,
  dump, restore, wipe, checkBackup, planRestore, applyRestore, readStart, blobOf, readBlob,
};
/**
 * `asrApiKey` goes through the secret backend, so reading `meta` through `DB` does not stand in
 * for `get` or `all` here. `unreadable` describes the last `all` and is empty before the first
 * one; `get` and `set` leave it as it was.
 */
export const Settings = { all: SettingsOps.all, get: SettingsOps.get, set: SettingsOps.set, defaults: SettingsOps.defaults, unreadable: SettingsOps.unreadable };
export { DEFAULTS } from './settings';
export { STORES, DB_NAME, DB_VERSION, BLOCKED_MESSAGE, QUOTA_MESSAGE } from './schema';
export { OPEN_TIMEOUT_MS } from './db';
export type { LossReason } from './db';
export type { StoreName, StoreSpec } from './schema';
export { NOT_A_BACKUP, BACKUP_SCHEMA, ENDPOINT_SETTINGS } from './backup';
export type { SaveOutcome } from './note-save';
export type { StartRead, NotesAtStart, StartReadOptions } from './start-read';
export type { BackupData, RestorePlan, RestoredBlob, NewerNote, ApplyOptions, SettingChange } from './backup';
export { useSecretBackend } from './secrets';
export { persist } from './timetable-store';
export type { SecretBackend } from './secrets';
