// The ways a capture leaves the inbox, built on the state's operations: joined into a note with
// its attachments and transcripts moved along, or turned into a note in place.
import type { Note } from '../core/records';
import { deleteNote, moveAttachments, saveNote } from './state';

/** Joins the capture into `target`: its text appended below, its marks kept, its attachments moved, the capture gone. */
export async function joinCapture(capture: Note, target: Note, text: string): Promise<void> {
  const before = target.body;
  const marks = target.marks;
  target.body = before + text;
  if (capture.marks?.length) target.marks = [...(marks ?? []), ...capture.marks];
  try {
    await saveNote(target);
  } catch (error) {
    target.body = before;
    target.marks = marks;
    throw error;
  }
  await moveAttachments(capture.id, target.id);
  await deleteNote(capture.id);
}

/** Turns captures into notes in place (kind "note"), each with the title given for it. */
export async function tidyCaptures(changes: { note: Note; title: string }[]): Promise<void> {
  for (const { note, title } of changes) {
    const before = { kind: note.kind, title: note.title };
    note.kind = 'note';
    note.title = title;
    try {
      await saveNote(note);
    } catch (error) {
      note.kind = before.kind;
      note.title = before.title;
      throw error;
    }
  }
}
