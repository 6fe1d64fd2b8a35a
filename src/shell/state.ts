// The one in-memory state record and the data operations that change stored records.
// Every store write of the page goes through one of these operations: it writes to the store
// first, then mirrors itself into `S`, then raises the change notice. Backup, restore and
// wipe belong to the storage layer and end with `refresh`.
import { type Asset, type AssetKind, type ClassEvent, type Course, type Note, type SettingsRecord, type Transcript } from '../core/records';
import { fitPeriods, retime, usablePeriods, type ParsedTimetable, type PeriodTime, type PersistResult } from '../core/timetable';
import { nowISO, textOf, uid } from '../core/util';
import { DB, Settings, persist, type NotesAtStart, type SaveOutcome, type StoreName } from '../storage';
import { forgetURL } from './asset-urls';
import { hooks } from './hooks';
import { readableOnly } from './set-aside';
import { isReadable } from '../core/record-check';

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

const listeners: Array<() => void> = [];

/** Calls the listener after every change of the stored records held in `S` (start-up wires the badges). */
export function onStateChange(listener: () => void): void {
  listeners.push(listener);
}

/** A note saved in its place of the list (`before` is the record it replaced there, or itself). */
interface SavedInPlace {
  note: Note;
  before: Note;
  /** Its place in `S.notes`. */
  index: number;
}

let notices = 0;
let savedNow: SavedInPlace | undefined;

/** How many change notices have been raised so far. */
export const noticeCount = (): number => notices;

/**
 * For figures a listener keeps from the list `notes` (`held`: its note at each place then),
 * last brought up to date at notice `at`: while a change notice is raised that is the only one
 * since and is for one note saved in its place, that place, so that the figures follow from
 * that note alone; otherwise -1, and they must be made anew.
 */
export function savedPlaceSince(at: number, notes: readonly Note[], held: readonly Note[]): number {
  const saved = savedNow;
  if (!saved || at !== notices - 1 || notes !== S.notes || held.length !== S.notes.length) return -1;
  return held[saved.index] === saved.before ? saved.index : -1;
}

/** The change notice: raised once by every operation that changed what `S` holds. */
function changed(saved?: SavedInPlace): void {
  notices += 1;
  savedNow = saved;
  try {
    for (const listener of listeners) listener();
  } finally {
    savedNow = undefined;
  }
}

/** The order of two record keys in the store (the order `getAll` gives), text order where the store cannot tell. */
function keyOrder(a: unknown, b: unknown): number {
  try {
    return indexedDB.cmp(a, b);
  } catch {
    const left = textOf(a);
    const right = textOf(b);
    return left < right ? -1 : left > right ? 1 : 0;
  }
}

/**
 * Descending by a stamp compared as text; a missing stamp counts as "" and goes last; equal
 * stamps in store order (by key). A list already in that order is left as it is.
 */
function newestFirst<T extends { id: unknown }>(list: T[], field: keyof T): T[] {
  const keys = list.map((item) => textOf(item[field]));
  const before = (a: number, b: number) => (keys[a]! > keys[b]! ? -1 : keys[a]! < keys[b]! ? 1 : keyOrder(list[a]!.id, list[b]!.id));
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i += 1) sorted = before(i - 1, i) < 0;
  if (sorted) return list;
  return list.map((_, index) => index).sort(before).map((index) => list[index]!);
}

/** In store order, by key. */
function inKeyOrder<T extends { id: unknown }>(list: T[]): T[] {
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i += 1) sorted = keyOrder(list[i - 1]!.id, list[i]!.id) < 0;
  return sorted ? list : list.slice().sort((a, b) => keyOrder(a.id, b.id));
}

/**
 * Puts the lists of `S` into the order a reload from the store gives them, without reading
 * the store: every write goes through this module, so `S` holds what the store holds. Then
 * raises the change notice.
 */
function settle(): void {
  S.notes = newestFirst(S.notes, 'updatedAt');
  S.assets = newestFirst(S.assets, 'createdAt');
  S.courses = inKeyOrder(S.courses);
  S.events = inKeyOrder(S.events);
  S.transcripts = inKeyOrder(S.transcripts);
  changed();
}

/** Holds the notes read from the store as `S.notes`, the readable ones, newest first. */
function holdNotes(notes: unknown[]): void {
  S.notes = newestFirst(readableOnly<Note>('notes', notes), 'updatedAt');
  for (const note of S.notes) remember(note);
  early = undefined;
}

export async function refresh(): Promise<void> {
  const [notes, courses, events, assets, transcripts] = await Promise.all([
    DB.all<Note>('notes'),
    DB.all<Course>('courses'),
    DB.all<ClassEvent>('events'),
    DB.all<Asset>('assets'),
    DB.all<Transcript>('transcripts'),
  ]);
  holdNotes(notes);
  holdLists({ courses, events, assets, transcripts });
  changed();
}

/** The stores other than the notes, as read: their readable records, attachments newest first. */
function holdLists(read: { courses: unknown[]; events: unknown[]; assets: unknown[]; transcripts: unknown[] }): void {
  S.courses = readableOnly('courses', read.courses);
  S.events = readableOnly('events', read.events);
  S.assets = newestFirst(readableOnly<Asset>('assets', read.assets), 'createdAt');
  S.transcripts = readableOnly('transcripts', read.transcripts);
}

/**
 * Notes per piece of the reading after the first view: a piece is read and made into records
 * in a few milliseconds, so the page on screen answers between pieces.
 */
const NOTES_PIECE = 2000;

/**
 * What the start-up read of the notes when there were too many to read them all before the
 * first view: the readable ones of each list. Absent once every note is in `S.notes`, which
 * stays empty until then.
 */
export type NotesGlance = Omit<NotesAtStart, 'createdNear' | 'recent'> & {
  /** A superset of the notes created today (see `NotesAtStart`). */
  createdNear: Note[];
  /** The notes updated last, newest first as a reload orders them. */
  recent: Note[];
};

let early: NotesGlance | undefined;

/** Up to this many notes, the start-up reads every note before the first view: one read is quicker than two then. */
export const ALL_NOTES_AT_START_UP_TO = 1000;
/** The notes updated last that the first view can list before every note is read (the Today view's five). */
export const RECENT_AT_START = 5;

export function notesGlance(): NotesGlance | undefined {
  return early;
}

/** Whether `S.notes` holds every note; only a start-up with many notes leaves it false, until `loadRest`. */
export function notesLoaded(): boolean {
  return early === undefined;
}

/**
 * The start-up's first read: courses, classes, attachments' records and transcripts whole,
 * and every note when there are at most `allUpTo` of them; otherwise only the figures and the
 * few notes of `NotesGlance`, and `loadRest` reads the others after the first view.
 */
export async function loadFirst(now = new Date(), allUpTo = ALL_NOTES_AT_START_UP_TO): Promise<void> {
  const read = await DB.readStart({ allUpTo, recent: RECENT_AT_START, now });
  holdLists(read);
  if (read.notes || !read.glance) {
    holdNotes(read.notes ?? []);
  } else {
    const glance = read.glance;
    const readable = (list: unknown[]) => list.filter((note): note is Note => isReadable('notes', note));
    S.notes = [];
    early = {
      ...glance,
      createdNear: readable(glance.createdNear),
      recent: newestFirst(readable(glance.recent), 'updatedAt').slice(0, RECENT_AT_START),
    };
  }
  changed();
}

let rest: Promise<void> | undefined;

/**
 * Reads every note, in pieces, after a start-up that showed its first view without them; one
 * read shared by every caller, tried again by the next caller after a failure. The other lists
 * came whole with the first read and are not read again. Every write operation below waits
 * for it first: a note written into `S.notes` while the read is still filling it would be lost
 * when the read lands.
 */
export function loadRest(): Promise<void> {
  if (!early) return Promise.resolve();
  rest ??= DB.allInPieces<Note>('notes', NOTES_PIECE)
    .then((notes) => {
      holdNotes(notes);
      changed();
    })
    .finally(() => { rest = undefined; });
  return rest;
}

/**
 * Writes records the page holds back into the stores, all in one transaction (the database
 * was taken away from under the page and came back empty), then reloads the state.
 */
export async function storeHeldRecords(lists: Partial<Record<StoreName, object[]>>): Promise<void> {
  await DB.writeStores(lists);
  await refresh();
}

export async function createNote(fields: Partial<Note> = {}): Promise<Note> {
  if (early) await loadRest();
  const now = nowISO();
  const note: Note = {
    id: uid(), title: '', body: '', kind: 'note', courseId: '', tags: [], flag: '', createdAt: now, updatedAt: now,
    ...fields,
  };
  await DB.put('notes', note);
  // The state holds its own copy, as a reload would: the caller's fields stay the caller's.
  const held = structuredClone(note);
  remember(held);
  const index = S.notes.findIndex((other) => other.id === held.id);
  if (index >= 0) S.notes[index] = held;
  else S.notes.push(held);
  settle();
  return held;
}

/**
 * The stored version each held note record started from, for the check of its next save.
 * Keyed by the record itself: a reload makes new records, while the editor may still hold
 * (and save) the one it started with.
 */
const bases = new WeakMap<Note, Note>();

function remember(note: Note): void {
  bases.set(note, { ...note, tags: Array.isArray(note.tags) ? [...note.tags] : note.tags });
}

/**
 * Stores the note and mirrors it in place; the list keeps its order until the next reload.
 * The store is checked in the same transaction: what another tab saved or deleted meanwhile
 * is never overwritten (see `SaveOutcome`); the record is updated to what was stored.
 */
export async function saveNote(note: Note): Promise<SaveOutcome> {
  if (early) await loadRest();
  const outcome = await DB.saveNoteChecked(note, bases.get(note));
  remember(note);
  const index = S.notes.findIndex((held) => held.id === note.id);
  const before = S.notes[index];
  if (index >= 0) S.notes[index] = note;
  else S.notes.unshift(note);
  if (outcome.kind === 'conflict') {
    remember(outcome.copy);
    S.notes.unshift(outcome.copy);
  }
  changed(before && outcome.kind !== 'conflict' ? { note, before, index } : undefined);
  return outcome;
}

/**
 * Stores a note that has no id yet (the editor's draft) as it is; the store gives it its id.
 * After a failed write the id is empty again, so the note still counts as not stored.
 */
export async function insertNote(note: Note): Promise<void> {
  if (early) await loadRest();
  try {
    await DB.put('notes', note);
  } catch (error) {
    note.id = '';
    throw error;
  }
  remember(note);
  if (!S.notes.includes(note)) S.notes.unshift(note);
  changed();
}

/** Removes an attachment from the store: its bytes first, then its record; its URL is released. */
async function removeAsset(id: string): Promise<void> {
  await DB.del('blobs', id);
  await DB.del('assets', id);
  forgetURL(id);
}

/** Deletes the note with its attachments (bytes first, then the record) and its transcripts. */
export async function deleteNote(id: string): Promise<void> {
  if (early) await loadRest();
  // The note goes first, and only when no other tab saved it since this page read it.
  const held = S.notes.find((note) => note.id === id) ?? (S.currentNote?.id === id ? S.currentNote : undefined);
  if (!(await DB.deleteNoteChecked(id, held ? bases.get(held) : undefined))) {
    await refresh();
    throw new Error(CHANGED_ELSEWHERE);
  }
  hooks.noteDeleted(id);
  for (const asset of S.assets.filter((held) => held.noteId === id)) await removeAsset(asset.id);
  for (const transcript of S.transcripts.filter((held) => held.noteId === id)) {
    await DB.del('transcripts', transcript.id);
  }
  S.notes = S.notes.filter((held) => held.id !== id);
  S.assets = S.assets.filter((held) => held.noteId !== id);
  S.transcripts = S.transcripts.filter((held) => held.noteId !== id);
  settle();
}

export const CHANGED_ELSEWHERE = '这篇笔记刚在另一个标签页改过，没有删除。先看看改动再决定';

export async function deleteAsset(id: string): Promise<void> {
  if (early) await loadRest();
  await removeAsset(id);
  S.assets = S.assets.filter((held) => held.id !== id);
  settle();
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
  if (early) await loadRest();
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
  changed();
  return asset;
}

export function assetsOf(noteId: string): Asset[] {
  return S.assets.filter((asset) => asset.noteId === noteId);
}

/** Stores a course and holds it in `S` at once, so that a retry after a later failed write finds it. */
export async function addCourse(course: Course): Promise<Course> {
  if (early) await loadRest();
  await DB.put('courses', course);
  if (!S.courses.includes(course)) S.courses.push(course);
  changed();
  return course;
}

export async function addEvent(event: ClassEvent): Promise<ClassEvent> {
  if (early) await loadRest();
  await DB.put('events', event);
  if (!S.events.includes(event)) S.events.push(event);
  changed();
  return event;
}

export async function removeEvent(id: string): Promise<void> {
  if (early) await loadRest();
  await DB.del('events', id);
  S.events = S.events.filter((held) => held.id !== id);
  settle();
}

/** Deletes the course and its classes; its notes stay. */
export async function removeCourse(id: string): Promise<void> {
  if (early) await loadRest();
  // One after another: a failure leaves the rest for the next try, and the course with them.
  for (const event of S.events.filter((held) => held.courseId === id)) await DB.del('events', event.id);
  await DB.del('courses', id);
  S.events = S.events.filter((held) => held.courseId !== id);
  S.courses = S.courses.filter((held) => held.id !== id);
  settle();
}

/** Stores a parsed timetable (courses merged by name, repeated classes skipped) and reloads. */
export async function importTimetable(parsed: ParsedTimetable): Promise<PersistResult> {
  if (early) await loadRest();
  // Classes read as periods take their times from the term's period table; those past it are refused.
  const table = usablePeriods(S.settings.periods);
  const result = await persist(fitPeriods(parsed, table));
  await refresh();
  return result;
}

/**
 * Writes the settings one after another, each mirrored into `S.settings` once it is stored;
 * the first failed write ends the operation with its failure.
 */
export async function saveSettings(values: Partial<SettingsRecord>): Promise<void> {
  let wrote = false;
  try {
    for (const key of Object.keys(values) as Array<keyof SettingsRecord>) {
      const value = values[key];
      await Settings.set(key, value as never);
      (S.settings as unknown as Record<string, unknown>)[key] = value;
      wrote = true;
    }
  } finally {
    if (wrote) changed();
  }
}

/**
 * Stores the term's period table (empty for the slot clock) and moves every class read as
 * periods to its new times, in one transaction; classes entered by clock time keep theirs.
 */
export async function savePeriods(periods: PeriodTime[]): Promise<number> {
  if (early) await loadRest();
  await saveSettings({ periods });
  const table = usablePeriods(periods);
  const moved = S.events.map((event) => retime(event, table)).filter((event, index) => event !== S.events[index]);
  if (moved.length > 0) {
    await DB.putMany('events', moved);
    await refresh();
  }
  return moved.length;
}

/** Stores a transcript of an attachment and mirrors it into the state. */
export async function addTranscript(fields: Omit<Transcript, 'id' | 'createdAt'>): Promise<Transcript> {
  if (early) await loadRest();
  const transcript: Transcript = { id: uid(), ...fields, createdAt: nowISO() };
  await DB.put('transcripts', transcript);
  if (!S.transcripts.some((held) => held.id === transcript.id)) S.transcripts.push(transcript);
  changed();
  return transcript;
}

/**
 * Appends text to a note's body and stores it. The editor's pending changes are stored first and
 * its copy of the note is the one extended, so nothing typed is lost. Answers the note, or nothing
 * when it is not in the state.
 */
export async function appendToNote(noteId: string, text: string): Promise<Note | undefined> {
  if (early) await loadRest();
  if (!noteId) return undefined;
  const editing = S.route === 'editor' && S.currentNote?.id === noteId;
  if (editing) {
    try {
      await hooks.flushSave();
    } catch {
      // The editor keeps what was typed in its copy, which is extended and stored below.
    }
  }
  const note = editing ? S.currentNote : S.notes.find((held) => held.id === noteId);
  if (!note) return undefined;
  const before = note.body;
  note.body = before + text;
  try {
    await saveNote(note);
  } catch (error) {
    note.body = before;
    throw error;
  }
  return note;
}
