// The operations on notes. Each writes to the store first, then takes what it wrote into the
// list of notes, then announces its change record.
import type { Note } from '../../core/records';
import { nowISO, uid } from '../../core/util';
import { DB, type SaveOutcome } from '../../storage';
import { hooks } from '../hooks';
import { removeAsset } from './assets';
import { gated, refresh } from './load';
import { S, announce, baseOf, held, remember, settle, startChange } from './store';

/** The note as listeners last saw it: its stored version, where it was edited in place since. */
const seen = (note: Note): Note => baseOf(note) ?? note;

export const createNote = gated(async (fields: Partial<Note> = {}): Promise<Note> => {
  const now = nowISO();
  const note: Note = {
    id: uid(), title: '', body: '', kind: 'note', courseId: '', tags: [], flag: '', createdAt: now, updatedAt: now,
    ...fields,
  };
  await DB.put('notes', note);
  // The state holds its own copy, as a reload would: the caller's fields stay the caller's.
  const copy = structuredClone(note);
  const change = startChange();
  const index = held.notes.findIndex((other) => other.id === copy.id);
  if (index >= 0) {
    change.notes.updated.push({ before: seen(held.notes[index]!), after: copy });
    held.notes = held.notes.map((other, at) => (at === index ? copy : other));
  } else {
    change.notes.added.push(copy);
    held.notes = [...held.notes, copy];
  }
  remember(copy);
  settle();
  announce(change);
  return copy;
});

/**
 * Stores the note and holds it in its place; the list keeps its order until the next reload.
 * The store is checked in the same transaction: what another tab saved or deleted meanwhile
 * is never overwritten (see `SaveOutcome`); the record is updated to what was stored.
 */
export const saveNote = gated(async (note: Note): Promise<SaveOutcome> => {
  const base = baseOf(note);
  const outcome = await DB.saveNoteChecked(note, base);
  const change = startChange();
  const index = held.notes.findIndex((other) => other.id === note.id);
  const was = held.notes[index];
  if (was === undefined) {
    change.notes.added.push(note);
    held.notes = [note, ...held.notes];
  } else {
    const before = was === note ? base ?? note : seen(was);
    // Stored as a new note when another tab deleted it: the record held took the new id.
    if (outcome.kind === 'gone' && before.id !== note.id) {
      change.notes.removed.push(before);
      change.notes.added.push(note);
    } else {
      change.notes.updated.push({ before, after: note });
    }
    held.notes[index] = note;
  }
  remember(note);
  if (outcome.kind === 'conflict') {
    remember(outcome.copy);
    change.notes.added.push(outcome.copy);
    held.notes = [outcome.copy, ...held.notes];
  }
  announce(change);
  return outcome;
});

/**
 * Stores a note that has no id yet (the editor's draft) as it is; the store gives it its id.
 * After a failed write the id is empty again, so the note still counts as not stored.
 */
export const insertNote = gated(async (note: Note): Promise<void> => {
  try {
    await DB.put('notes', note);
  } catch (error) {
    note.id = '';
    throw error;
  }
  const change = startChange();
  if (held.notes.includes(note)) {
    change.notes.updated.push({ before: seen(note), after: note });
  } else {
    change.notes.added.push(note);
    held.notes = [note, ...held.notes];
  }
  remember(note);
  announce(change);
});

export const CHANGED_ELSEWHERE = '这篇笔记刚在另一个标签页改过，没有删除。先看看改动再决定';

/** Deletes the note with its attachments (bytes first, then the record) and its transcripts. */
export const deleteNote = gated(async (id: string): Promise<void> => {
  // The note goes first, and only when no other tab saved it since this page read it.
  const note = held.notes.find((other) => other.id === id) ?? (S.currentNote?.id === id ? S.currentNote : undefined);
  if (!(await DB.deleteNoteChecked(id, note ? baseOf(note) : undefined))) {
    await refresh();
    throw new Error(CHANGED_ELSEWHERE);
  }
  hooks.noteDeleted(id);
  const assets = held.assets.filter((asset) => asset.noteId === id);
  for (const asset of assets) await removeAsset(asset.id);
  const transcripts = held.transcripts.filter((transcript) => transcript.noteId === id);
  for (const transcript of transcripts) await DB.del('transcripts', transcript.id);
  const change = startChange();
  change.notes.removed.push(...held.notes.filter((other) => other.id === id).map(seen));
  change.assets.removed.push(...assets);
  change.transcripts.removed.push(...transcripts);
  held.notes = held.notes.filter((other) => other.id !== id);
  held.assets = held.assets.filter((asset) => asset.noteId !== id);
  held.transcripts = held.transcripts.filter((transcript) => transcript.noteId !== id);
  settle();
  announce(change);
});

/**
 * Appends text to a note's body and stores it. The editor's pending changes are stored first and
 * its copy of the note is the one extended, so nothing typed is lost. Answers the note, or nothing
 * when it is not in the state.
 */
export const appendToNote = gated(async (noteId: string, text: string): Promise<Note | undefined> => {
  if (!noteId) return undefined;
  const editing = S.route === 'editor' && S.currentNote?.id === noteId;
  if (editing) {
    try {
      await hooks.flushSave();
    } catch {
      // The editor keeps what was typed in its copy, which is extended and stored below.
    }
  }
  const note = editing ? S.currentNote : held.notes.find((other) => other.id === noteId);
  if (!note) return undefined;
  const before = note.body;
  note.body = before + text;
  try {
    await saveNote(note);
  } catch (error) {
    note.body = before;
    throw error;
  }
  return note;
});
