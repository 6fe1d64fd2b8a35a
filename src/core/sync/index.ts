// What sync maps between the stores and the mirror, and the recovery code's written form.
export { MIRRORED_STORES, SYNCED_SETTINGS, SETTINGS_GROUP, CHUNK_BYTES, chunkCount, mirrorKeyOf, settingBodies, readMirrorBody } from './mirror-map';
export type { MirroredStore, SyncedSetting, MirrorBody, RecordTypes } from './mirror-map';
export { formatRecoveryCode, parseRecoveryCode, RECOVERY_CODE_BYTES } from './recovery-code';
export { resolveNote, sameNote, canonical } from './note-resolve';
export type { NoteResolution } from './note-resolve';
export { isSyncAddress } from './sync-address';
