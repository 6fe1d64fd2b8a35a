// Reading the stores into the state: the start-up's first read, the read of every note after
// the first view when there were too many notes to read before it, and the reload of every
// store. Every operation that writes passes the gate `whenLoaded` first: a note written into
// the list while the read of every note is still filling it would be lost when the read lands.
import type { ChangeSource } from '../../core/change';
import type { ClassEvent, Course, Note, Asset, Transcript } from '../../core/records';
import { isReadable } from '../../core/record-check';
import { DB, Settings, type NotesAtStart, type StoreName } from '../../storage';
import { announce, held, newestFirst, startChange } from './store';
import { dropNotes, takeLists, takeNotes } from './reads';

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

/** Reads the settings into the state (the start-up, before anything is drawn). */
export async function loadSettings(): Promise<void> {
  held.settings = await Settings.all();
}

/** Re-reads every store; the change it announces is what the read holds that the state did not. */
export async function refresh(source: ChangeSource = 'local'): Promise<void> {
  const [notes, courses, events, assets, transcripts] = await Promise.all([
    DB.all<Note>('notes'),
    DB.all<Course>('courses'),
    DB.all<ClassEvent>('events'),
    DB.all<Asset>('assets'),
    DB.all<Transcript>('transcripts'),
  ]);
  const change = startChange(source);
  takeNotes(notes, change);
  early = undefined;
  takeLists({ courses, events, assets, transcripts }, change);
  announce(change);
}

/**
 * The start-up's first read: courses, classes, attachments' records and transcripts whole,
 * and every note when there are at most `allUpTo` of them; otherwise only the figures and the
 * few notes of `NotesGlance`, and `loadRest` reads the others after the first view.
 */
export async function loadFirst(now = new Date(), allUpTo = ALL_NOTES_AT_START_UP_TO): Promise<void> {
  const read = await DB.readStart({ allUpTo, recent: RECENT_AT_START, now });
  const change = startChange('load');
  takeLists(read, change);
  if (read.notes || !read.glance) {
    takeNotes(read.notes ?? [], change);
    early = undefined;
  } else {
    const glance = read.glance;
    const readable = (list: unknown[]) => list.filter((note): note is Note => isReadable('notes', note));
    dropNotes(change);
    early = {
      ...glance,
      createdNear: readable(glance.createdNear),
      recent: newestFirst(readable(glance.recent), 'updatedAt').slice(0, RECENT_AT_START),
    };
  }
  announce(change);
}

let rest: Promise<void> | undefined;

/**
 * Reads every note, in pieces, after a start-up that showed its first view without them; one
 * read shared by every caller, tried again by the next caller after a failure. The other lists
 * came whole with the first read and are not read again.
 */
export function loadRest(): Promise<void> {
  if (!early) return Promise.resolve();
  rest ??= DB.allInPieces<Note>('notes', NOTES_PIECE)
    .then((notes) => {
      const change = startChange('load');
      takeNotes(notes, change);
      early = undefined;
      announce(change);
    })
    .finally(() => { rest = undefined; });
  return rest;
}

/** The gate of every write operation: resolves at once, or once every note is read. */
export function whenLoaded(): Promise<void> | undefined {
  return early ? loadRest() : undefined;
}

/** An operation that passes the gate before it runs. */
export function gated<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args: A) => {
    const wait = whenLoaded();
    return wait ? wait.then(() => operation(...args)) : operation(...args);
  };
}

/**
 * Writes records the page holds back into the stores, all in one transaction (the database
 * was taken away from under the page and came back empty), then reloads the state, as a
 * restore does: the store was replaced under the page.
 */
export async function storeHeldRecords(lists: Partial<Record<StoreName, object[]>>): Promise<void> {
  await DB.writeStores(lists);
  await refresh('restore');
}
