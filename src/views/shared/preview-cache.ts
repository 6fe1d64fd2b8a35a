// The plain-text preview and the number of link targets of a note, kept per note: a list
// makes them once for each version of a note, not on every render. The change records let go
// of the versions updated and of the notes removed.
import type { StoreChange } from '../../core/change';
import type { Note } from '../../core/records';
import { cut, textOf } from '../../core/util';
import { MD } from '../../core/md';
import { onStateChange } from '../../shell';

/** The longest preview any list shows (the notes list's and the inbox's), in UTF-16 code units. */
const PREVIEW_MAX = 80;

interface Held {
  body: string;
  preview: string;
  links: number | undefined;
}

export interface Previews {
  /** The plain text of the body, cut to `max` (at most 80) code units. */
  previewOf(note: Note, max?: number): string;
  /** The number of distinct wiki-link targets of the body. */
  linkCountOf(note: Note): number;
  /** Takes a change of the notes: what was made for a version updated or a note removed goes. */
  apply(change: StoreChange<Note>): void;
  /** The notes something is kept for. */
  size(): number;
}

const keyOf = (note: Note): unknown => note.id ?? note;

/**
 * Notes whose previews are kept, the least recently drawn dropped first: many more than a list
 * keeps in the page, so that scrolling through 50,000 notes holds memory flat rather than a
 * preview (and the plain text it is cut from) for every note ever drawn.
 */
export const PREVIEWS_KEPT = 3000;

export function createPreviews(): Previews {
  const held = new Map<unknown, Held>();
  const heldFor = (note: Note): Held => {
    const body = textOf(note.body);
    const key = keyOf(note);
    const kept = held.get(key);
    // A body changed in place and not stored yet (a failed save) is not told by a change: the
    // text is compared, at once when it is the very string.
    if (kept !== undefined && kept.body === body) {
      // Drawn again: the most recent now (a map keeps the order its keys were set in).
      held.delete(key);
      held.set(key, kept);
      return kept;
    }
    const fresh: Held = { body, preview: cut(MD.plain(body), PREVIEW_MAX), links: undefined };
    held.delete(key);
    held.set(key, fresh);
    if (held.size > PREVIEWS_KEPT) held.delete(held.keys().next().value);
    return fresh;
  };
  return {
    previewOf: (note, max = PREVIEW_MAX) => cut(heldFor(note).preview, max),
    linkCountOf: (note) => {
      const kept = heldFor(note);
      kept.links ??= MD.wikiTargets(kept.body).length;
      return kept.links;
    },
    apply: (change) => {
      for (const { before, after } of change.updated) {
        held.delete(keyOf(before));
        held.delete(keyOf(after));
      }
      for (const note of change.removed) held.delete(keyOf(note));
    },
    size: () => held.size,
  };
}

const previews = createPreviews();
onStateChange((change) => previews.apply(change.notes));

export const previewOf = previews.previewOf;
export const linkCountOf = previews.linkCountOf;
