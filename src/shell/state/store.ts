// The records the page holds, in `S`, and the change notice. `S` holds what the stores hold
// (every write goes through an operation of this folder), in the order a reload gives; its
// lists are read-only outside this folder. Each operation hands its change record to
// `announce`, which passes it to every listener of `onStateChange`.
import { emptyChange, type ChangeSource, type StateChange } from '../../core/change';
import type { Asset, ClassEvent, Course, Note, SettingsRecord, Transcript } from '../../core/records';
import { textOf } from '../../core/util';

/** What the editor has open, as it tells the shell (the editor's session owns it). */
export interface OpenNote {
  note: Note | undefined;
  /** Typed text not stored yet. */
  dirty: boolean;
}

export interface State {
  route: string;
  params: Record<string, string>;
  readonly notes: readonly Note[];
  readonly courses: readonly Course[];
  readonly events: readonly ClassEvent[];
  readonly assets: readonly Asset[];
  readonly transcripts: readonly Transcript[];
  readonly settings: Readonly<SettingsRecord>;
  search: string;
  /** The recorder of the open recorder sheet. */
  rec: unknown;
  /** The note open in the editor (kept by the editor's session). */
  readonly currentNote: Note | undefined;
  /** Whether the open note has typed text not stored yet (kept by the editor's session). */
  readonly dirty: boolean;
}

/** The lists as this folder writes them. */
export interface Held {
  notes: Note[];
  courses: Course[];
  events: ClassEvent[];
  assets: Asset[];
  transcripts: Transcript[];
  settings: SettingsRecord;
}

let openNote: () => OpenNote = () => ({ note: undefined, dirty: false });

/** The editor tells the shell where its session is read (once, when it is installed). */
export function readOpenNoteFrom(read: () => OpenNote): void {
  openNote = read;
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
  get currentNote() { return openNote().note; },
  get dirty() { return openNote().dirty; },
  // Read-only to the code; the automation surface (`window.TN`) may still mark typed text as waiting.
  set dirty(value: boolean) { openNote().dirty = value; },
};

/** `S` as this folder writes it. */
export const held = S as unknown as Held;

const listeners: Array<(change: StateChange) => void> = [];

/** Calls the listener with the change record of every change of the records held in `S`. */
export function onStateChange(listener: (change: StateChange) => void): void {
  listeners.push(listener);
}

/** A change record to fill, of the source given. */
export function startChange(source: ChangeSource = 'local'): StateChange {
  return emptyChange(source);
}

/** Raises the change notice with the record, once the lists hold what it says (a reload that found nothing new raises it too). */
export function announce(change: StateChange): void {
  for (const listener of listeners) listener(change);
}

/**
 * The stored version each held note record started from, for the check of its next save and
 * as the `before` of its next change. Keyed by the record itself: a reload makes new records,
 * while the editor may still hold (and save) the one it started with.
 */
const bases = new WeakMap<Note, Note>();

export function remember(note: Note): void {
  bases.set(note, { ...note, tags: Array.isArray(note.tags) ? [...note.tags] : note.tags });
}

/** The note as last stored or read, before any edit in place since. */
export function baseOf(note: Note): Note | undefined {
  return bases.get(note);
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
export function newestFirst<T extends { id: unknown }>(list: T[], field: keyof T): T[] {
  const keys = list.map((item) => textOf(item[field]));
  const before = (a: number, b: number) => (keys[a]! > keys[b]! ? -1 : keys[a]! < keys[b]! ? 1 : keyOrder(list[a]!.id, list[b]!.id));
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i += 1) sorted = before(i - 1, i) < 0;
  if (sorted) return list;
  return list.map((_, index) => index).sort(before).map((index) => list[index]!);
}

/** In store order, by key. */
export function inKeyOrder<T extends { id: unknown }>(list: T[]): T[] {
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i += 1) sorted = keyOrder(list[i - 1]!.id, list[i]!.id) < 0;
  return sorted ? list : list.slice().sort((a, b) => keyOrder(a.id, b.id));
}

/**
 * Puts the lists into the order a reload from the store gives them, without reading the
 * store: every write goes through this folder, so the lists hold what the store holds. A list
 * whose order or members change is always a new array (a list kept by a listener with the
 * places of its notes is then told by its identity).
 */
export function settle(): void {
  held.notes = newestFirst(held.notes, 'updatedAt');
  held.assets = newestFirst(held.assets, 'createdAt');
  held.courses = inKeyOrder(held.courses);
  held.events = inKeyOrder(held.events);
  held.transcripts = inKeyOrder(held.transcripts);
}
