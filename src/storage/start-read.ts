// The start-up's first read, in one read-only transaction: the small stores whole and, of the
// notes, either every record (when there are few) or only what the start page and the
// timetable show. Those come from the indexes: counts (of flagged notes from their keys alone),
// the notes created around now and the notes updated last, so that the bodies of all the
// others are not read before the first view.
import { isReadable } from '../core/record-check';
import { ready } from './db';

const DAY_MS = 86_400_000;

/** What the first view needs of the notes when not every note is read. */
export interface NotesAtStart {
  /** Every stored note, readable or not. */
  total: number;
  /** Stored notes whose kind is "capture". */
  captures: number;
  /** Stored notes flagged "unknown", of every kind. */
  flagged: number;
  /** Stored notes flagged "unknown" whose kind is "capture". */
  flaggedCaptures: number;
  /**
   * Every note whose `createdAt` text falls on a UTC date from two days before `now` to two
   * days after: a superset of the notes created on the local date of `now`, in any zone.
   */
  createdNear: unknown[];
  /**
   * The notes updated last, newest first as the index gives them: at least `recent` readable
   * ones, and every note that shares the `updatedAt` of the last of those (their order among
   * themselves is the reader's to settle).
   */
  recent: unknown[];
  /** Notes per course id, for every stored course. */
  perCourse: Record<string, number>;
}

export interface StartRead {
  courses: unknown[];
  events: unknown[];
  assets: unknown[];
  transcripts: unknown[];
  /** Every stored note: given when the store holds at most `allUpTo` notes. */
  notes?: unknown[];
  /** Given instead of `notes` when there are more. */
  glance?: NotesAtStart;
}

export interface StartReadOptions {
  /** Up to this many stored notes every note is read at once. */
  allUpTo: number;
  /** How many readable notes updated last the first view lists. */
  recent: number;
  now: Date;
}

const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10);

export async function readStart(options: StartReadOptions): Promise<StartRead> {
  const db = await ready();
  return new Promise<StartRead>((resolve, reject) => {
    const out: StartRead = { courses: [], events: [], assets: [], transcripts: [] };
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(['courses', 'events', 'assets', 'transcripts', 'notes'], 'readonly');
    } catch (error) {
      reject(error);
      return;
    }
    const take = <T>(request: IDBRequest<T>, keep: (result: T) => void) => {
      request.onsuccess = () => keep(request.result);
    };
    // Requests of one transaction are answered in the order they were made: the courses are
    // in `out` before the notes are counted.
    take(transaction.objectStore('courses').getAll(), (courses) => { out.courses = courses; });
    take(transaction.objectStore('events').getAll(), (events) => { out.events = events; });
    take(transaction.objectStore('assets').getAll(), (assets) => { out.assets = assets; });
    take(transaction.objectStore('transcripts').getAll(), (transcripts) => { out.transcripts = transcripts; });
    const notes = transaction.objectStore('notes');
    const readAll = () => take(notes.getAll(), (all) => { out.notes = all; delete out.glance; });
    take(notes.count(), (total) => {
      if (total <= options.allUpTo) {
        readAll();
        return;
      }
      const glance: NotesAtStart = { total, captures: 0, flagged: 0, flaggedCaptures: 0, createdNear: [], recent: [], perCourse: {} };
      out.glance = glance;
      let captureKeys: IDBValidKey[] = [];
      take(notes.index('kind').getAllKeys('capture'), (keys) => {
        captureKeys = keys;
        glance.captures = keys.length;
      });
      take(notes.index('flag').getAllKeys('unknown'), (keys) => {
        glance.flagged = keys.length;
        const captures = new Set(captureKeys);
        glance.flaggedCaptures = keys.filter((key) => captures.has(key)).length;
      });
      const time = options.now.getTime();
      const near = IDBKeyRange.bound(dayOf(time - 2 * DAY_MS), dayOf(time + 2 * DAY_MS) + '\uffff');
      take(notes.index('createdAt').getAll(near), (created) => { glance.createdNear = created; });
      for (const course of out.courses) {
        const id = (course as { id?: unknown } | null)?.id;
        if (typeof id === 'string') take(notes.index('courseId').count(id), (count) => { glance.perCourse[id] = count; });
      }
      let readable = 0;
      let lastStamp: IDBValidKey | undefined;
      const cursor = notes.index('updatedAt').openCursor(null, 'prev');
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          // Fewer notes with a stamp than the view lists: the notes without one come after
          // them, and only a read of every note finds those.
          if (readable < options.recent) readAll();
          return;
        }
        if (lastStamp !== undefined && indexedDB.cmp(at.key, lastStamp) !== 0) return;
        glance.recent.push(at.value);
        if (lastStamp === undefined && isReadable('notes', at.value) && ++readable === options.recent) lastStamp = at.key;
        at.continue();
      };
    });
    transaction.oncomplete = () => resolve(out);
    transaction.onerror = (event) => {
      event.preventDefault();
      reject(transaction.error ?? new Error('无法读取数据库'));
    };
    transaction.onabort = () => reject(transaction.error ?? new Error('数据库事务被中止'));
  });
}
