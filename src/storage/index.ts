// The storage layer: `DB` over the object database and `Settings` over its `meta` store.
import { ready, get, all, byIndex, put, putMany, del, count, clear, uid, forget } from './db';
import * as SettingsOps from './settings';
import { dump, restore, wipe } from './backup';

export const DB = { ready, get, all, byIndex, put, putMany, del, count, clear, uid, forget, dump, restore, wipe };
export const Settings = { all: SettingsOps.all, get: SettingsOps.get, set: SettingsOps.set, defaults: SettingsOps.defaults };
export { DEFAULTS } from './settings';
export { STORES, DB_NAME, DB_VERSION, BLOCKED_MESSAGE } from './schema';
export type { StoreName, StoreSpec } from './schema';
export { NOT_A_BACKUP } from './backup';
export type { BackupData } from './backup';
export { useSecretBackend } from './secrets';
export { persist } from './timetable-store';
export type { SecretBackend } from './secrets';
