// What the Today view, the badges, the first-run guide and the timetable show of the notes:
// figures over every note once all are read, and the start-up's first read before that (see
// `loadFirst`), so that those views come up before the bodies of every note are read.
import type { Note } from '../core/records';
import { noteCounts, type NoteCounts } from '../core/stats';
import type { StoreChange } from '../core/change';
import { S, notesGlance, onStateChange } from './state';

export interface NoteFigures extends NoteCounts {
  /** Notes flagged "unknown", of every kind (the navigation badges). */
  flagged: number;
  /** Flagged notes that are not captures (the not-understood list and the Today banner). */
  flaggedNotes: number;
}

export function noteFigures(now: Date = new Date()): NoteFigures {
  const glance = notesGlance();
  if (!glance) {
    const flagged = S.notes.filter((note) => note.flag === 'unknown');
    return { ...noteCounts(S.notes, now), flagged: flagged.length, flaggedNotes: flagged.filter((note) => note.kind !== 'capture').length };
  }
  return {
    total: glance.total,
    captures: glance.captures,
    createdToday: noteCounts(glance.createdNear, now).createdToday,
    flagged: glance.flagged,
    flaggedNotes: glance.flagged - glance.flaggedCaptures,
  };
}

/**
 * The captures and the notes flagged "unknown", of every kind, for the navigation badges. They
 * are drawn after every change of the state, so they are kept up to date from the change
 * records, not counted over every note.
 */
export function badgeFigures(): { captures: number; flagged: number } {
  const glance = notesGlance();
  if (glance) return { captures: glance.captures, flagged: glance.flagged };
  return { captures: badges.captures, flagged: badges.flagged };
}

/** What a note adds to the badges. */
const isCapture = (note: Note) => (note.kind === 'capture' ? 1 : 0);
const isFlagged = (note: Note) => (note.flag === 'unknown' ? 1 : 0);

/** The badge figures of the notes held, kept by `applyToBadges`. */
export interface BadgeCounts {
  captures: number;
  flagged: number;
}

/** Takes a change of the notes into the figures. */
export function applyToBadges(counts: BadgeCounts, change: StoreChange<Note>): void {
  for (const note of change.added) {
    counts.captures += isCapture(note);
    counts.flagged += isFlagged(note);
  }
  for (const { before, after } of change.updated) {
    counts.captures += isCapture(after) - isCapture(before);
    counts.flagged += isFlagged(after) - isFlagged(before);
  }
  for (const note of change.removed) {
    counts.captures -= isCapture(note);
    counts.flagged -= isFlagged(note);
  }
}

/** The figures counted over the notes (what `applyToBadges` must keep them equal to). */
export function countBadges(notes: readonly Note[]): BadgeCounts {
  const counts = { captures: 0, flagged: 0 };
  applyToBadges(counts, { added: [...notes], updated: [], removed: [] });
  return counts;
}

const badges: BadgeCounts = { captures: 0, flagged: 0 };
onStateChange((change) => applyToBadges(badges, change.notes));

/** The first `count` notes of `S.notes` (most recently updated first as of the last reload); at most five before every note is read. */
export function recentNotes(count: number): Note[] {
  return (notesGlance()?.recent ?? S.notes).slice(0, count);
}

/** The number of notes written for a course. */
export function notesOfCourse(courseId: string): number {
  const glance = notesGlance();
  if (glance) return glance.perCourse[courseId] ?? 0;
  return S.notes.filter((note) => note.courseId === courseId).length;
}
