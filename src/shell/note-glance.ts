// What the Today view, the badges, the first-run guide and the timetable show of the notes:
// figures over every note once all are read, and the start-up's first read before that (see
// `loadFirst`), so that those views come up before the bodies of every note are read.
import type { Note } from '../core/records';
import { noteCounts, type NoteCounts } from '../core/stats';
import { S, noticeCount, notesGlance, savedPlaceSince } from './state';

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
  if (!(counted && savedAlone(counted))) counted = countAll();
  return { captures: counted.captures, flagged: counted.flagged };
}

/** What a note adds to the badges: 1 a capture, 2 flagged. */
const badgeBits = (note: Note) => (note.kind === 'capture' ? 1 : 0) | (note.flag === 'unknown' ? 2 : 0);

/** The badge figures as last counted, with what the note at each place of the list added. */
interface Counted {
  notes: readonly Note[];
  held: Note[];
  bits: Uint8Array;
  /** The change notices raised when they were counted. */
  at: number;
  captures: number;
  flagged: number;
}

let counted: Counted | undefined;

function countAll(): Counted {
  const bits = new Uint8Array(S.notes.length);
  let captures = 0;
  let flagged = 0;
  S.notes.forEach((note, index) => {
    const adds = badgeBits(note);
    bits[index] = adds;
    captures += adds & 1;
    flagged += adds >> 1;
  });
  return { notes: S.notes, held: S.notes.slice(), bits, at: noticeCount(), captures, flagged };
}

/**
 * Brings the figures up to date when the only change since they were counted is the notice
 * being raised for one note saved in its place: reading every note after each save of a long
 * list takes longer than a frame. Answers false where they must be counted anew.
 */
function savedAlone(figures: Counted): boolean {
  if (figures.at === noticeCount()) return figures.notes === S.notes && figures.held.length === S.notes.length;
  const index = savedPlaceSince(figures.at, figures.notes, figures.held);
  if (index < 0) return false;
  const note = S.notes[index]!;
  const was = figures.bits[index]!;
  const adds = badgeBits(note);
  figures.captures += (adds & 1) - (was & 1);
  figures.flagged += (adds >> 1) - (was >> 1);
  figures.bits[index] = adds;
  figures.held[index] = note;
  figures.at = noticeCount();
  return true;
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
