// Saving the open note: an autosave 800 ms after the last change, and a flush before
// anything that leaves the note or acts on it.
import type { Note } from '../../core/records';
import { trim } from '../../core/util';
import { S, insertNote, notePath, saveNote, toast, messageOf } from '../../shell';
import { showSaveState } from './save-state';
import type { SaveOutcome } from '../../storage';
import { session } from './session';

const AUTOSAVE_MS = 800;
/**
 * While typing goes on without a pause, what was typed is still stored at least this often,
 * so a crashed browser loses at most the last seconds of typing.
 */
export const AUTOSAVE_MAX_WAIT_MS = 1500;
let maxWaitTimer: ReturnType<typeof setTimeout> | undefined;

/** Counts the changes of the fields, so a flush clears `dirty` only when nothing was typed while it stored. */
let edits = 0;
/** Flushes run one after another: two overlapping flushes of a draft would store it twice. */
let running: Promise<void> = Promise.resolve();

/** Tells whether the body field is in the middle of an input method's composition (set by the mount). */
let composing: () => boolean = () => false;
/** An autosave came due during a composition and waits for its end. */
let heldBack = false;

export function markDirty(): void {
  session.dirty = true;
  edits += 1;
  showSaveState('saving');
}

export function cancelSave(): void {
  if (session.saveTimer !== undefined) clearTimeout(session.saveTimer);
  session.saveTimer = undefined;
  if (maxWaitTimer !== undefined) clearTimeout(maxWaitTimer);
  maxWaitTimer = undefined;
  heldBack = false;
}

export function watchComposition(isComposing: () => boolean): void {
  composing = isComposing;
  heldBack = false;
}

function autosave(): void {
  session.saveTimer = undefined;
  // Half a word (the letters an input method is still turning into characters) is not stored.
  if (composing()) {
    heldBack = true;
    return;
  }
  // The failure was already shown by the flush.
  flushSave().catch(() => undefined);
}

/** The composition ended: an autosave that came due during it runs now. */
export function compositionEnded(): void {
  if (!heldBack) return;
  heldBack = false;
  autosave();
}

/** Saves 800 ms after the last change, and no later than the longest wait after the first unsaved one. */
export function scheduleSave(): void {
  if (session.saveTimer !== undefined) clearTimeout(session.saveTimer);
  session.saveTimer = setTimeout(autosave, AUTOSAVE_MS);
  maxWaitTimer ??= setTimeout(() => {
    maxWaitTimer = undefined;
    autosave();
  }, AUTOSAVE_MAX_WAIT_MS);
}

/** Puts the stored text back into the fields after a save merged in what another tab wrote (set by the mount). */
let showStored: (note: Note, read: { title: string; body: string }) => void = () => undefined;

export function onStoredChange(show: typeof showStored): void {
  showStored = show;
}

/** Forgets the pending changes (the note is being deleted). */
export function discardChanges(): void {
  cancelSave();
  session.dirty = false;
}

/** The pending save of a deleted note is dropped, so it cannot bring the note back. */
export function noteDeleted(id: string): void {
  if (session.note && session.note.id === id) discardChanges();
}

function readFields(note: Note): void {
  const title = document.getElementById('ed-title');
  const body = document.getElementById('ed-body-input');
  if (body instanceof HTMLTextAreaElement) note.body = body.value;
  if (title instanceof HTMLInputElement) note.title = trim(title.value);
}

/** Tells what a save found when another tab had changed or deleted the note meanwhile. */
function report(note: Note, outcome: SaveOutcome, read: { title: string; body: string }): void {
  if (outcome.kind === 'saved') return;
  showStored(note, read);
  if (outcome.kind === 'conflict') {
    toast(`另一个标签页也改了这篇笔记：两份都留着，那边的内容另存为「${outcome.copy.title}」`, true);
  } else if (outcome.kind === 'gone') {
    S.params.id = note.id;
    history.replaceState(history.state, '', '#' + notePath(note.id));
    toast(`这篇笔记已在另一个标签页删除，你写的内容另存为「${note.title}」`, true);
  }
}

async function storeDraft(note: Note): Promise<void> {
  await insertNote(note);
  S.params.id = note.id;
  // Replaces the location without a fragment-change notice: no re-render, no history entry.
  history.replaceState(history.state, '', '#' + notePath(note.id));
}

async function flushNow(): Promise<void> {
  cancelSave();
  const note = session.note;
  if (!session.dirty || !note) return;
  readFields(note);
  const seen = edits;
  try {
    if (note.id === '') {
      if (note.title === '' && trim(note.body) === '') {
        session.dirty = false;
        showSaveState('none');
        return;
      }
      await storeDraft(note);
    } else {
      const read = { title: note.title, body: note.body };
      report(note, await saveNote(note), read);
    }
  } catch (error) {
    // The text stays in the note and `dirty` stays set: the next flush tries again.
    toast('保存失败：' + messageOf(error), true);
    if (session.note === note) showSaveState('failed', error);
    throw error;
  }
  if (edits === seen) session.dirty = false;
  if (session.note === note && !session.dirty) showSaveState('saved');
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
