// What the Today view, the badges, the first-run guide and the timetable show of the notes:
// figures over every note once all are read, and the start-up's first read before that (see
// `loadFirst`), so that those views come up before the bodies of every note are read.
import type { Note } from '../core/records';
import { noteCounts, type NoteCounts } from '../core/stats';
import { S, notesGlance } from './state';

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
 * are drawn after every change of the state, so no note's date is read for them.
 */
export function badgeFigures(): { captures: number; flagged: number } {
  const glance = notesGlance();
  if (glance) return { captures: glance.captures, flagged: glance.flagged };
  let captures = 0;
  let flagged = 0;
  for (const note of S.notes) {
    if (note.kind === 'capture') captures += 1;
    if (note.flag === 'unknown') flagged += 1;
  }
  return { captures, flagged };
}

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
