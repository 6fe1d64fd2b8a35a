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
