// Two tabs can edit one note. A save knows the stored version its editor started from (the
// base); when the store holds another version by then, the two are merged field by field:
// a field changed on one side only takes that side's value, and a title or body changed on
// both sides takes both changes when they lie apart (`mergeText`). Only changes of one
// title or body that overlap are a conflict, and then both texts are kept.
import type { Note } from '../records';
import { fmtDate } from '../util';
import { changeEnd, mergeRuns } from './text-merge';
import { isMarkList, unionMarks } from '../line-marks';

/** Fields a save never merges: the key, and the stamp every save sets anew. */
const OWN_FIELDS = new Set(['id', 'updatedAt']);
/** Fields whose change on both sides cannot be reconciled without losing text. */
const TEXT_FIELDS = new Set(['title', 'body']);

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, index) => same(item, b[index]));
  // The entries of a list of marks are plain records, read back as copies.
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && !Array.isArray(a) && !Array.isArray(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
  }
  return false;
}

/** Where this page's own last change of the title and the body ends, as positions in one version of them. */
export interface OwnRuns {
  title?: number;
  body?: number;
}

type TextField = 'title' | 'body';

export interface NoteMerge {
  /** The record to store under the note's id: every field from the side that changed it, else from `mine`. */
  merged: Note;
  /** Whether the title or the body was changed on both sides where the changes overlap. */
  conflict: boolean;
  /** Where mine's changes end in `merged`, for the next merge from this page. */
  own: OwnRuns;
}

/** Where mine's changes of the title and the body end in `mine`, `own` (in `base`) moved along where one is unchanged. */
export function ownRuns(base: Note, mine: Note, own: OwnRuns = {}): OwnRuns {
  const runs: OwnRuns = {};
  for (const field of ['title', 'body'] as const) {
    if (typeof base[field] === 'string' && typeof mine[field] === 'string') runs[field] = changeEnd(base[field], mine[field], own[field]);
  }
  return runs;
}

/**
 * Merges `mine` (the editor's record) and `theirs` (the stored one) over the version both
 * started from; `own` says where this page's previous changes end in `base`.
 */
export function mergeNote(base: Note, mine: Note, theirs: Note, own: OwnRuns = {}): NoteMerge {
  const runs = ownRuns(base, mine, own);
  const merged = { ...mine } as Record<string, unknown>;
  const from = base as unknown as Record<string, unknown>;
  const ours = mine as unknown as Record<string, unknown>;
  const other = theirs as unknown as Record<string, unknown>;
  let conflict = false;
  for (const field of new Set([...Object.keys(ours), ...Object.keys(other)])) {
    if (OWN_FIELDS.has(field)) continue;
    const changedHere = !same(ours[field], from[field]);
    const changedThere = !same(other[field], from[field]);
    if (!changedHere && changedThere) {
      if (field in other) merged[field] = other[field];
      else delete merged[field];
    } else if (field === 'marks' && changedHere && changedThere && isMarkList(ours[field]) && isMarkList(other[field])) {
      // Lines of both sides keep their moments: the marks of a line no longer in the body are never matched.
      merged[field] = unionMarks(ours[field] as never, other[field] as never);
    } else if (changedHere && changedThere && !same(ours[field], other[field]) && TEXT_FIELDS.has(field)) {
      const key = field as TextField;
      const result = [from[field], ours[field], other[field]].every((value) => typeof value === 'string')
        ? mergeRuns(from[field] as string, ours[field] as string, other[field] as string, own[key])
        : undefined;
      if (result === undefined) conflict = true;
      else {
        merged[field] = result.text;
        runs[key] = result.ownEnd;
      }
    } else if (!changedHere && changedThere && TEXT_FIELDS.has(field)) {
      const key = field as TextField;
      const text = merged[field];
      runs[key] = typeof text === 'string' && typeof from[field] === 'string' && own[key] !== undefined
        ? mergeRuns(from[field] as string, from[field] as string, text, own[key])?.ownEnd
        : undefined;
    }
  }
  return { merged: merged as unknown as Note, conflict, own: runs };
}

const copyLead = (title: string) => `${title || '未命名'}（冲突副本 `;

/** The title of the copy that keeps the other side's text: "<title>（冲突副本 7/3 09:05）". */
export function conflictTitle(title: string, at: string): string {
  return `${copyLead(title)}${fmtDate(at)}）`;
}

/** Whether `copyTitle` names a conflict copy of a note titled `title`. */
export function isConflictCopyTitle(copyTitle: string, title: string): boolean {
  return copyTitle.startsWith(copyLead(title)) && copyTitle.endsWith('）');
}
