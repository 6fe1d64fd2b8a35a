// The set of note titles the editor marks wiki links with: each title trimmed and lower-cased,
// with how many notes have it. Made once when first asked for, then kept up to date from the
// change records, one note at a time.
import type { StoreChange } from '../../core/change';
import type { Note } from '../../core/records';
import { lower, trim } from '../../core/util';
import { S, onStateChange } from '../../shell';

/** Answers whether a trimmed, lower-cased title is the title of a note. */
export interface TitleSet {
  has(title: string): boolean;
}

/** How many notes have each trimmed, lower-cased title. */
export type TitleCounts = Map<string, number>;

const titleKey = (title: unknown) => lower(trim(title));

function count(counts: TitleCounts, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}

/** Takes a change of the notes into the counts. */
export function applyToTitles(counts: TitleCounts, change: StoreChange<Note>): void {
  for (const note of change.added) count(counts, titleKey(note.title), 1);
  for (const { before, after } of change.updated) {
    const was = titleKey(before.title);
    const now = titleKey(after.title);
    if (was === now) continue;
    count(counts, was, -1);
    count(counts, now, 1);
  }
  for (const note of change.removed) count(counts, titleKey(note.title), -1);
}

export function countTitles(notes: readonly Note[]): TitleCounts {
  const counts: TitleCounts = new Map();
  for (const note of notes) count(counts, titleKey(note.title), 1);
  return counts;
}

let held: TitleCounts | undefined;

onStateChange((change) => {
  if (held) applyToTitles(held, change.notes);
});

/** Each note title of the state, trimmed and lower-cased. */
export function existingTitles(): TitleSet {
  held ??= countTitles(S.notes);
  return held;
}
