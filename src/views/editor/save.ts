// Saving the open note: an autosave 800 ms after the last change, and a flush before
// anything that leaves the note or acts on it.
import type { Note } from '../../core/records';
import { trim } from '../../core/util';
import { S, insertNote, notePath, saveNote, toast, messageOf } from '../../shell';
import { showSaveState } from './save-state';

const AUTOSAVE_MS = 800;

/** Counts the changes of the fields, so a flush clears `dirty` only when nothing was typed while it stored. */
let edits = 0;
/** Flushes run one after another: two overlapping flushes of a draft would store it twice. */
let running: Promise<void> = Promise.resolve();

export function markDirty(): void {
  S.dirty = true;
  edits += 1;
  showSaveState('saving');
}

export function cancelSave(): void {
  if (S.saveTimer !== undefined) clearTimeout(S.saveTimer);
  S.saveTimer = undefined;
}

export function scheduleSave(): void {
  cancelSave();
  S.saveTimer = setTimeout(() => {
    S.saveTimer = undefined;
    // The failure was already shown by the flush.
    flushSave().catch(() => undefined);
  }, AUTOSAVE_MS);
}

/** Forgets the pending changes (the note is being deleted). */
export function discardChanges(): void {
  cancelSave();
  S.dirty = false;
}

/** The pending save of a deleted note is dropped, so it cannot bring the note back. */
export function noteDeleted(id: string): void {
  if (S.currentNote && S.currentNote.id === id) discardChanges();
}

function readFields(note: Note): void {
  const title = document.getElementById('ed-title');
  const body = document.getElementById('ed-body-input');
  if (body instanceof HTMLTextAreaElement) note.body = body.value;
  if (title instanceof HTMLInputElement) note.title = trim(title.value);
}

async function storeDraft(note: Note): Promise<void> {
  await insertNote(note);
  S.params.id = note.id;
  // Replaces the location without a fragment-change notice: no re-render, no history entry.
  history.replaceState(history.state, '', '#' + notePath(note.id));
}

async function flushNow(): Promise<void> {
  cancelSave();
  const note = S.currentNote;
  if (!S.dirty || !note) return;
  readFields(note);
  const seen = edits;
  try {
    if (note.id === '') {
      if (note.title === '' && trim(note.body) === '') {
        S.dirty = false;
        showSaveState('none');
        return;
      }
      await storeDraft(note);
    } else {
      await saveNote(note);
    }
  } catch (error) {
    // The text stays in the note and `dirty` stays set: the next flush tries again.
    toast('保存失败：' + messageOf(error), true);
    if (S.currentNote === note) showSaveState('failed', error);
    throw error;
  }
  if (edits === seen) S.dirty = false;
  if (S.currentNote === note && !S.dirty) showSaveState('saved');
}

/** Stores the pending changes now; completes when they are stored or there was nothing to store. */
export function flushSave(): Promise<void> {
  const run = running.catch(() => undefined).then(flushNow);
  running = run;
  return run;
}

/** A flush for the editor's own actions: a failure is already on screen, and the action goes on. */
export async function flushQuietly(): Promise<boolean> {
  try {
    await flushSave();
    return true;
  } catch {
    return false;
  }
}
