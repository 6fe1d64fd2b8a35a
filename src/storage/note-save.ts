// Saving or deleting a note that another tab may have changed or deleted meanwhile. Each
// reads the stored note and writes in one transaction: when the stored version is still the
// one this page started from, the note is written (or deleted) as asked; otherwise nothing
// stored is overwritten.
import type { Note } from '../core/records';
import { conflictTitle, mergeNote } from '../core/note-merge';
import { nowISO, uid } from '../core/util';
import { readModifyWrite } from './db';

export type SaveOutcome =
  /** Stored as it was: the store still held the version the editor started from (or none was known). */
  | { kind: 'saved' }
  /** Another tab changed other fields meanwhile; theirs and ours are both in the stored note now. */
  | { kind: 'merged' }
  /** Both changed the title or body: ours is stored under the note's id, theirs as `copy`. */
  | { kind: 'conflict'; copy: Note }
  /** Another tab deleted the note: ours is stored as a new note (the record now carries its id). */
  | { kind: 'gone'; previousId: string };

const isNote = (value: unknown): value is Note => typeof value === 'object' && value !== null && typeof (value as Note).id === 'string';

/**
 * Stores `note`, checking in the same transaction that the stored note is `base` (compared by
 * `updatedAt`). The record is updated in place to what was stored: its new `updatedAt`, the
 * merged fields, or, when the note was deleted elsewhere, its new id and title.
 */
export async function saveNoteChecked(note: Note, base: Note | undefined): Promise<SaveOutcome> {
  if (note.id === '' || note.id === undefined || note.id === null) note.id = uid();
  const now = nowISO();
  const { next, outcome } = await readModifyWrite('notes', note.id, (stored) => {
    const mine: Note = { ...note, updatedAt: now };
    if (!base) return { writes: [mine], result: { next: mine, outcome: { kind: 'saved' } as SaveOutcome } };
    if (!isNote(stored)) {
      const rescued: Note = { ...mine, id: uid(), title: conflictTitle(mine.title, now), createdAt: now };
      return { writes: [rescued], result: { next: rescued, outcome: { kind: 'gone', previousId: note.id } as SaveOutcome } };
    }
    if (stored.updatedAt === base.updatedAt) return { writes: [mine], result: { next: mine, outcome: { kind: 'saved' } as SaveOutcome } };
    const { merged, conflict } = mergeNote(base, mine, stored);
    merged.updatedAt = now;
    if (!conflict) return { writes: [merged], result: { next: merged, outcome: { kind: 'merged' } as SaveOutcome } };
    const copy: Note = { ...stored, id: uid(), title: conflictTitle(stored.title, now), createdAt: now, updatedAt: now };
    return { writes: [merged, copy], result: { next: merged, outcome: { kind: 'conflict', copy } as SaveOutcome } };
  });
  Object.assign(note, next);
  for (const field of Object.keys(note)) if (!(field in next)) delete (note as unknown as Record<string, unknown>)[field];
  return outcome;
}

/**
 * Deletes the note when the store still holds the version `base` (compared by `updatedAt`),
 * in one transaction. Answers false, deleting nothing, when another tab saved it meanwhile:
 * the deletion was decided on a text that is no longer the note's. A missing note counts as deleted.
 */
export function deleteNoteChecked(id: string, base: Note | undefined): Promise<boolean> {
  return readModifyWrite('notes', id, (stored) => {
    if (!isNote(stored)) return { writes: [], result: true };
    if (base && stored.updatedAt !== base.updatedAt) return { writes: [], result: false };
    return { writes: [], deletes: [id], result: true };
  });
}
