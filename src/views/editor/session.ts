// The editor's session: the note it has open, whether typed text waits to be stored, and the
// pending autosave. The shell reads the open note and `dirty` through `S` (read-only there).
import type { Note } from '../../core/records';
import { readOpenNoteFrom } from '../../shell';

export interface EditorSession {
  /** The note the editor shows: a note of the state, or the draft of a new one. */
  note: Note | undefined;
  /** Typed text not stored yet. */
  dirty: boolean;
  saveTimer: ReturnType<typeof setTimeout> | undefined;
}

export const session: EditorSession = { note: undefined, dirty: false, saveTimer: undefined };

readOpenNoteFrom(() => session);

export function openInEditor(note: Note): void {
  session.note = note;
}
