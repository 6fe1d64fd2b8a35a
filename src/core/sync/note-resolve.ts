// The one outcome of a note changed on more than one device since they last synced, that every
// device works out alike from the same versions, in whatever order they came. The base is the
// last version this device synced (the server drops old revisions, so each device keeps it).
// Separate edits merge without a word (the three-way merge of two tabs); overlapping rewrites
// keep the other text as one conflict copy whose id and title come from that text, so two
// devices that both make it make the same record. An edit wins over a deletion. Versions with
// the same text are one version, whatever their stamps, and no clock decides whose text stays.
import type { Note } from '../records';
import { conflictTitle, mergeNote } from '../note-merge';

export interface NoteResolution {
  /** The note to keep under its id; undefined when every version is a deletion. */
  note: Note | undefined;
  /** Conflict copies to keep beside it, each once. */
  copies: Note[];
}

/** JSON with the keys in order, so that equal records read alike whatever order their fields were set in. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => (item && typeof item === 'object' && !Array.isArray(item)
    ? Object.fromEntries(Object.entries(item as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    : item));
}

/** The note's content: everything but the stamp of its last save. */
const content = (note: Note): string => canonical({ ...note, updatedAt: undefined });

/** FNV-1a over the text's UTF-16 units, as eight hex digits: a short name for a text, not a secret. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/** Whether the note has the same content as the base (an unchanged side). */
export const sameNote = (a: Note | undefined, b: Note | undefined): boolean => (a && b ? content(a) === content(b) : a === b);

/**
 * The outcome of these versions (undefined for a deletion) of one note, from `base`. Every
 * device gives the same outcome for the same base and versions in any order.
 */
export function resolveNote(base: Note | undefined, versions: readonly (Note | undefined)[]): NoteResolution {
  const byContent = new Map<string, Note>();
  for (const version of versions) if (version) byContent.set(content(version), version);
  if (byContent.size === 0) return { note: undefined, copies: [] };
  // Sides that did not change from the base add nothing; the rest in an order of their content alone.
  const changed = [...byContent.entries()].filter(([text]) => !base || text !== content(base)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, note]) => note);
  if (changed.length === 0) return { note: [...byContent.values()][0], copies: [] };
  let note = changed[0]!;
  const copies: Note[] = [];
  for (const other of changed.slice(1)) {
    const latest = note.updatedAt > other.updatedAt ? note.updatedAt : other.updatedAt;
    const merge = base ? mergeNote(base, note, other) : { merged: note, conflict: true };
    note = { ...merge.merged, updatedAt: latest };
    if (merge.conflict) {
      copies.push({
        ...other,
        id: `${other.id}-${shortHash(String(other.title) + '\n' + String(other.body))}`,
        title: conflictTitle(other.title, other.updatedAt),
        createdAt: other.updatedAt,
      });
    }
  }
  return { note, copies };
}
