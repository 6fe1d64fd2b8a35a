// The plain-text preview and the number of link targets of a note, kept per body: a list
// makes them once for each version of a note, not on every render.
import type { Note } from '../../core/records';
import { cut, textOf } from '../../core/util';
import { MD } from '../../core/md';

/** The longest preview any list shows (the notes list's and the inbox's), in UTF-16 code units. */
const PREVIEW_MAX = 80;

interface Held {
  body: string;
  preview: string;
  links: number | undefined;
}

/**
 * Notes whose previews are kept, the least recently drawn dropped first: many more than a list
 * keeps in the page, so that scrolling through 50,000 notes holds memory flat rather than a
 * preview (and the plain text it is cut from) for every note ever drawn.
 */
export const PREVIEWS_KEPT = 3000;

const HELD = new Map<unknown, Held>();

function heldFor(note: Note): Held {
  const body = textOf(note.body);
  const key = note.id ?? note;
  const held = HELD.get(key);
  // Equal bodies, compared as texts: a reload gives the same text as a new object.
  if (held !== undefined && held.body === body) {
    // Drawn again: the most recent now (a map keeps the order keys were set in).
    HELD.delete(key);
    HELD.set(key, held);
    return held;
  }
  const fresh: Held = { body, preview: cut(MD.plain(body), PREVIEW_MAX), links: undefined };
  HELD.delete(key);
  HELD.set(key, fresh);
  if (HELD.size > PREVIEWS_KEPT) HELD.delete(HELD.keys().next().value);
  return fresh;
}

/** The plain text of the body, cut to `max` (at most 80) code units. */
export function previewOf(note: Note, max = PREVIEW_MAX): string {
  return cut(heldFor(note).preview, max);
}

/** The number of distinct wiki-link targets of the body. */
export function linkCountOf(note: Note): number {
  const held = heldFor(note);
  held.links ??= MD.wikiTargets(held.body).length;
  return held.links;
}

/** Forgets the notes no longer in the list once the cache outgrows it. */
export function trimPreviews(notes: readonly Note[]): void {
  if (HELD.size <= 2 * notes.length + 1000) return;
  const keep = new Set<unknown>(notes.map((note) => note.id ?? note));
  for (const key of HELD.keys()) if (!keep.has(key)) HELD.delete(key);
}
