// Taking records read from the stores into the held lists: each read record that holds what
// the held one of its id holds stays that held record, so that whatever keeps the records
// (the editor, an index, a cache) keeps them; the others are added, updated or removed in the
// change record.
import { sameValue, type StateChange, type StoreChange } from '../../core/change';
import type { Asset, Note } from '../../core/records';
import { readableOnly } from '../set-aside';
import { baseOf, held, newestFirst, remember } from './store';

/** The read list with the held records standing in for equal ones, and the change from `was` to it. */
function reconcile<T extends { id: string }>(was: readonly T[], read: T[], change: StoreChange<T>, before: (record: T) => T = (record) => record): T[] {
  const take = (old: T, record: T): T => {
    if (sameValue(old, record)) return old;
    change.updated.push({ before: before(old), after: record });
    return record;
  };
  // A reload mostly reads the records in the order they are held: those are paired by place,
  // the others (after the first that is not) by id.
  const out = new Array<T>(read.length);
  let at = 0;
  for (; at < read.length && at < was.length && was[at]!.id === read[at]!.id; at += 1) out[at] = take(was[at]!, read[at]!);
  if (at === read.length && at === was.length) return out;
  const byId = new Map<string, T>();
  for (let rest = at; rest < was.length; rest += 1) byId.set(was[rest]!.id, was[rest]!);
  for (; at < read.length; at += 1) {
    const record = read[at]!;
    const old = byId.get(record.id);
    if (old === undefined) {
      change.added.push(record);
      out[at] = record;
    } else {
      byId.delete(record.id);
      out[at] = take(old, record);
    }
  }
  for (const gone of byId.values()) change.removed.push(before(gone));
  return out;
}

/** The note as listeners last saw it: its stored version, where it was edited in place since. */
const noteBefore = (note: Note): Note => baseOf(note) ?? note;

/** Holds the notes read from the store, the readable ones, newest first. */
export function takeNotes(read: unknown[], change: StateChange): void {
  const notes = reconcile(held.notes, newestFirst(readableOnly<Note>('notes', read), 'updatedAt'), change.notes, noteBefore);
  for (const note of notes) remember(note);
  held.notes = notes;
}

/** The stores other than the notes, as read: their readable records, attachments newest first. */
export function takeLists(read: { courses: unknown[]; events: unknown[]; assets: unknown[]; transcripts: unknown[] }, change: StateChange): void {
  held.courses = reconcile(held.courses, readableOnly('courses', read.courses), change.courses);
  held.events = reconcile(held.events, readableOnly('events', read.events), change.events);
  held.assets = reconcile(held.assets, newestFirst(readableOnly<Asset>('assets', read.assets), 'createdAt'), change.assets);
  held.transcripts = reconcile(held.transcripts, readableOnly('transcripts', read.transcripts), change.transcripts);
}

/** Lets go of every held note (the first view of a start with many notes shows without them). */
export function dropNotes(change: StateChange): void {
  for (const note of held.notes) change.notes.removed.push(noteBefore(note));
  held.notes = [];
}
