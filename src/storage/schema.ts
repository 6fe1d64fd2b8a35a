/** The database and its stores, in the order that backup, restore and wipe walk them. */
export const DB_NAME = 'tarnib';
/**
 * Version 2 added the notes' `flag` index, which the start-up reads the flagged notes through
 * without reading every note. The upgrade only adds what is missing (see `upgrade` in db.ts).
 */
export const DB_VERSION = 2;

export interface StoreSpec {
  readonly name: StoreName;
  readonly key: 'id' | 'key';
  /** Non-unique indexes, each on the field of the same name. */
  readonly indexes: readonly string[];
}

export type StoreName = 'courses' | 'events' | 'notes' | 'assets' | 'blobs' | 'transcripts' | 'meta';

export const STORES: readonly StoreSpec[] = [
  { name: 'courses', key: 'id', indexes: ['createdAt'] },
  { name: 'events', key: 'id', indexes: ['weekday', 'courseId'] },
  { name: 'notes', key: 'id', indexes: ['updatedAt', 'createdAt', 'courseId', 'kind', 'flag'] },
  { name: 'assets', key: 'id', indexes: ['noteId', 'createdAt'] },
  { name: 'blobs', key: 'id', indexes: [] },
  { name: 'transcripts', key: 'id', indexes: ['assetId', 'noteId'] },
  { name: 'meta', key: 'key', indexes: [] },
];

export const BLOCKED_MESSAGE = '数据库被其他标签页占用，请关闭后重试';

export const QUOTA_MESSAGE = '存储空间不够了：先导出备份，再删掉用不着的录音、图片或课件，腾出空间后再试';
