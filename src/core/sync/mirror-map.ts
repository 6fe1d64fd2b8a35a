// What of the application's records goes into the sync mirror, and what an incoming mirror
// body must look like before anything of it is stored. One mirror body per record of the
// record stores, one per setting that belongs to the student (never the transcription
// endpoint, its engine, model or key, which stay on the device), and for an attachment its
// metadata with the names of its file's chunks in order (the bytes travel as chunks).
import type { Asset, ClassEvent, Course, Note, SettingsRecord, Transcript } from '../records';
import { refusalOf } from '../record-check';

export type MirroredStore = 'courses' | 'events' | 'notes' | 'assets' | 'transcripts';
export const MIRRORED_STORES: readonly MirroredStore[] = ['courses', 'events', 'notes', 'assets', 'transcripts'];

/** The settings that travel: theme, accent, the term and its period times. */
export const SYNCED_SETTINGS = ['theme', 'hue', 'semesterStart', 'totalWeeks', 'periods'] as const satisfies readonly (keyof SettingsRecord)[];
export type SyncedSetting = (typeof SYNCED_SETTINGS)[number];

/** The name settings go under in a mirror id ("settings" and the key), beside the stores. */
export const SETTINGS_GROUP = 'settings';

/** The file of one attachment is cut into pieces of this many bytes (the last one shorter). */
export const CHUNK_BYTES = 1024 * 1024;

export interface RecordTypes { courses: Course; events: ClassEvent; notes: Note; assets: Asset; transcripts: Transcript }

export type MirrorBody =
  | { [S in Exclude<MirroredStore, 'assets'>]: { store: S; record: RecordTypes[S] } }[Exclude<MirroredStore, 'assets'>]
  | { store: 'assets'; record: Asset; chunks: string[] }
  | { store: typeof SETTINGS_GROUP; key: SyncedSetting; value: unknown }
  /** A record deleted on some device: nothing but its place. */
  | { store: MirroredStore; deleted: string };

/** What a mirror id is made from: the group (a store, or "settings") and the record id or setting key. */
export function mirrorKeyOf(body: MirrorBody): { group: string; id: string } {
  if (body.store === SETTINGS_GROUP) return { group: SETTINGS_GROUP, id: body.key };
  if ('deleted' in body) return { group: body.store, id: body.deleted };
  return { group: body.store, id: body.record.id };
}

/** The mirror bodies of the student's settings; whatever else the record holds stays out. */
export function settingBodies(settings: Partial<SettingsRecord>): MirrorBody[] {
  return SYNCED_SETTINGS.filter((key) => settings[key] !== undefined).map((key) => ({ store: SETTINGS_GROUP, key, value: settings[key] }));
}

const isSyncedSetting = (key: unknown): key is SyncedSetting => typeof key === 'string' && (SYNCED_SETTINGS as readonly string[]).includes(key);
const isStore = (store: unknown): store is MirroredStore => typeof store === 'string' && (MIRRORED_STORES as readonly string[]).includes(store);

/** The chunk names an attachment of that size needs: one per started MiB, none for an empty file. */
export const chunkCount = (size: number): number => Math.ceil(size / CHUNK_BYTES);

/**
 * An incoming body checked against the layouts the stores keep (the same checks as a restored
 * backup's records), or the reason it cannot be taken, in words for the student.
 */
export function readMirrorBody(value: unknown): { ok: true; body: MirrorBody } | { ok: false; message: string } {
  const body = value as Record<string, unknown> | null;
  if (!body || typeof body !== 'object') return { ok: false, message: '同步记录不是对象' };
  if (body.store === SETTINGS_GROUP) {
    if (!isSyncedSetting(body.key)) return { ok: false, message: `同步记录里的设置「${String(body.key).slice(0, 40)}」不随同步` };
    const refusal = refusalOf('meta', { key: body.key, value: body.value });
    return refusal ? { ok: false, message: refusal } : { ok: true, body: { store: SETTINGS_GROUP, key: body.key, value: body.value } };
  }
  if (!isStore(body.store)) return { ok: false, message: '同步记录的类别不认识' };
  if ('deleted' in body) {
    return typeof body.deleted === 'string' && body.deleted !== '' ? { ok: true, body: { store: body.store, deleted: body.deleted } } : { ok: false, message: '同步记录的删除缺少 id' };
  }
  const refusal = refusalOf(body.store, body.record);
  if (refusal) return { ok: false, message: refusal };
  const record = body.record as { id?: unknown };
  if (typeof record.id !== 'string' || record.id === '') return { ok: false, message: 'id 应是非空文本' };
  if (body.store === 'assets') {
    const chunks = body.chunks;
    const size = (body.record as Asset).size;
    if (!Array.isArray(chunks) || !chunks.every((name) => typeof name === 'string' && /^c:[A-Za-z0-9_-]{43}$/.test(name))) return { ok: false, message: '附件的文件块名单不对' };
    if (!Number.isSafeInteger(size) || size < 0 || chunks.length !== chunkCount(size)) return { ok: false, message: '附件的文件块数与它的大小不符' };
    return { ok: true, body: { store: 'assets', record: body.record as Asset, chunks: [...chunks] as string[] } };
  }
  return { ok: true, body: { store: body.store, record: body.record } as MirrorBody };
}
