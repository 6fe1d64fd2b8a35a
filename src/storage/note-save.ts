// Saving or deleting a note that another tab may have changed or deleted meanwhile. Each
// reads the stored note and writes in one transaction: when the stored version is still the
// one this page started from, the note is written (or deleted) as asked; otherwise nothing
// stored is overwritten.
import type { Note } from '../core/records';
import { conflictTitle, mergeNote, movedCaret, ownRuns, type OwnRuns } from '../core/note-merge';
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

/**
 * Where this page's last save of a note ended its own change, in the text it sent (`typed`)
 * and in the text stored (`stored`, as of `at`). The next merge of a save from this page
 * keeps the page's run of typing together when the other tab typed at the same place.
 */
interface OwnRun {
  at: string;
  typed: { title: string; body: string; own: OwnRuns };
  stored: { title: string; body: string; own: OwnRuns };
}
const runs = new Map<string, OwnRun>();
/** Notes whose last run is kept; typing goes on in one or two at a time. */
const RUNS_KEPT = 16;

/** This page's previous run in `base`: as stored, or moved along the other tab's changes since. */
function runIn(base: Note): OwnRuns {
  const run = runs.get(base.id);
  if (!run) return {};
  if (run.at === base.updatedAt) return run.stored.own;
  const own: OwnRuns = {};
  for (const field of ['title', 'body'] as const) {
    const at = run.stored.own[field];
    if (at !== undefined && typeof base[field] === 'string') own[field] = movedCaret(run.stored[field], base[field], at);
  }
  return own;
}

function keepRun(id: string, mine: Note, typedOwn: OwnRuns, next: Note, storedOwn: OwnRuns): void {
  if (typeof mine.title !== 'string' || typeof mine.body !== 'string' || typeof next.title !== 'string' || typeof next.body !== 'string') return;
  runs.delete(id);
  if (runs.size >= RUNS_KEPT) runs.delete(runs.keys().next().value!);
  runs.set(id, {
    at: next.updatedAt,
    typed: { title: mine.title, body: mine.body, own: typedOwn },
    stored: { title: next.title, body: next.body, own: storedOwn },
  });
}

/**
 * Where this page's last save of the note ended its own change of `field`, as a position in
 * `text`, when `text` is what that save sent. A field typed into while the save ran merges
 * the stored result with this, as the save itself did.
 */
export function ownRunEnd(noteId: string, field: 'title' | 'body', text: string): number | undefined {
  const typed = runs.get(noteId)?.typed;
  return typed && typed[field] === text ? typed.own[field] : undefined;
}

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
    const own = runIn(base);
    const typedOwn = ownRuns(base, mine, own);
    if (stored.updatedAt === base.updatedAt) {
      keepRun(note.id, mine, typedOwn, mine, typedOwn);
      return { writes: [mine], result: { next: mine, outcome: { kind: 'saved' } as SaveOutcome } };
    }
    const { merged, conflict, own: mergedOwn } = mergeNote(base, mine, stored, own);
    merged.updatedAt = now;
    keepRun(note.id, mine, typedOwn, merged, mergedOwn);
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
