// The one in-memory state record and the data operations that change stored records.
// Every change writes to the store first, then mirrors itself into `S`.
import { type Asset, type AssetKind, type ClassEvent, type Course, type Note, type SettingsRecord, type Transcript } from '../core/records';
import { nowISO, uid } from '../core/util';
import { DB } from '../storage';
import { updateBadges } from './badges';
import { forgetURL } from './asset-urls';
import { hooks } from './hooks';

export interface State {
  route: string;
  params: Record<string, string>;
  notes: Note[];
  courses: Course[];
  events: ClassEvent[];
  assets: Asset[];
  transcripts: Transcript[];
  settings: SettingsRecord;
  search: string;
  /** The recorder of the open recorder sheet. */
  rec: unknown;
  currentNote: Note | undefined;
  dirty: boolean;
  saveTimer: ReturnType<typeof setTimeout> | undefined;
}

export const S: State = {
  route: 'today',
  params: {},
  notes: [],
  courses: [],
  events: [],
  assets: [],
  transcripts: [],
  settings: {} as SettingsRecord,
  search: '',
  rec: undefined,
  currentNote: undefined,
  dirty: false,
  saveTimer: undefined,
};

/** Descending by a stamp compared as text; a missing stamp counts as "" and goes last; stable. */
function newestFirst<T>(list: T[], field: keyof T): T[] {
  const stamp = (item: T) => {
    const value = item[field];
    return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  };
  return list
    .map((item, index) => ({ item, index, key: stamp(item) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : a.index - b.index))
    .map((entry) => entry.item);
}

export async function refresh(): Promise<void> {
  const [notes, courses, events, assets, transcripts] = await Promise.all([
    DB.all<Note>('notes'),
    DB.all<Course>('courses'),
    DB.all<ClassEvent>('events'),
    DB.all<Asset>('assets'),
    DB.all<Transcript>('transcripts'),
  ]);
  S.notes = newestFirst(notes, 'updatedAt');
  S.courses = courses;
  S.events = events;
  S.assets = newestFirst(assets, 'createdAt');
  S.transcripts = transcripts;
  updateBadges();
}

export async function createNote(fields: Partial<Note> = {}): Promise<Note> {
  const now = nowISO();
  const note: Note = {
    id: uid(), title: '', body: '', kind: 'note', courseId: '', tags: [], flag: '', createdAt: now, updatedAt: now,
    ...fields,
  };
  await DB.put('notes', note);
  await refresh();
  return S.notes.find((held) => held.id === note.id) ?? note;
}

/** Stores the note and mirrors it in place; the list keeps its order until the next reload. */
export async function saveNote(note: Note): Promise<void> {
  note.updatedAt = nowISO();
  await DB.put('notes', note);
  const index = S.notes.findIndex((held) => held.id === note.id);
  if (index >= 0) S.notes[index] = note;
  else S.notes.unshift(note);
  updateBadges();
}

/** Deletes the note with its attachments (bytes first, then the record) and its transcripts. */
export async function deleteNote(id: string): Promise<void> {
  hooks.noteDeleted(id);
  for (const asset of S.assets.filter((held) => held.noteId === id)) {
    await DB.del('blobs', asset.id);
    await DB.del('assets', asset.id);
    forgetURL(asset.id);
  }
  for (const transcript of S.transcripts.filter((held) => held.noteId === id)) {
    await DB.del('transcripts', transcript.id);
  }
  await DB.del('notes', id);
  await refresh();
}

export interface AssetExtras {
  name?: string;
  width?: number;
  height?: number;
  duration?: number;
  size?: number;
  mime?: string;
}

/** Stores the bytes, then the asset record; the asset's id is always its blob row's id. */
export async function addAsset(noteId: string, bytes: Blob, kind: AssetKind, extra: AssetExtras = {}): Promise<Asset> {
  const id = uid();
  await DB.put('blobs', { id, data: bytes });
  const asset: Asset = {
    id,
    noteId: noteId || '',
    kind,
    name: 'asset',
    mime: bytes.type || '',
    size: bytes.size || 0,
    createdAt: nowISO(),
    ...extra,
  };
  asset.id = id;
  await DB.put('assets', asset);
  if (!S.assets.some((held) => held.id === id)) S.assets.unshift(asset);
  return asset;
}

export function assetsOf(noteId: string): Asset[] {
  return S.assets.filter((asset) => asset.noteId === noteId);
}
