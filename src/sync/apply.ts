// Changes that arrive through sync, applied through the state's operations like any other
// change, and the records of the state as mirror bodies. Every call of the state's operations
// that sync makes is in this module.
import { canonical, settingBodies, type MirrorBody, type MirroredStore, type NoteResolution } from '../core/sync';
import { sameValue } from '../core/change';
import type { ClassEvent, Course, Note } from '../core/records';
import { S, createNote, deleteNote, loadRest, removeCourse, removeEvent, saveSettings, updateTimetable } from '../shell';

/** Every record of the state that sync carries, as mirror bodies (attachments without their chunk names). */
export async function currentBodies(): Promise<MirrorBody[]> {
  await loadRest();
  const bodies: MirrorBody[] = [];
  for (const record of S.courses) bodies.push({ store: 'courses', record });
  for (const record of S.events) bodies.push({ store: 'events', record });
  for (const record of S.notes) bodies.push({ store: 'notes', record });
  for (const record of S.assets) bodies.push({ store: 'assets', record, chunks: [] });
  for (const record of S.transcripts) bodies.push({ store: 'transcripts', record });
  bodies.push(...settingBodies(S.settings));
  return bodies;
}

/** Stores that this version applies when they arrive; the others are sent, and kept in the mirror until it does. */
export const APPLIED: ReadonlySet<MirroredStore | 'settings'> = new Set(['notes', 'courses', 'events', 'settings']);

/** The note as this device holds it now, if it does. */
export const heldNote = (id: string): Note | undefined => S.notes.find((note) => note.id === id);

/** Stores the resolved note (or its deletion) and its conflict copies. */
export async function storeResolution(id: string, outcome: NoteResolution): Promise<void> {
  await loadRest();
  if (!outcome.note) {
    if (heldNote(id)) {
      // Changed in another tab of this device meanwhile: that change stays and is sent next.
      try { await deleteNote(id); } catch { /* kept */ }
    }
  } else {
    await storeAsItCame(outcome.note);
  }
  for (const copy of outcome.copies) if (!heldNote(copy.id)) await storeAsItCame(copy);
}

/**
 * A note stored as it came, with its own `updatedAt` (a save would stamp it anew, and the other
 * device would send it back): like a write of another tab, which the editor's next checked save
 * here merges with.
 */
async function storeAsItCame(note: Note): Promise<void> {
  const held = heldNote(note.id);
  if (held && canonical(held) === canonical(note)) return;
  await createNote(structuredClone(note));
}

/** Stores an incoming body of a course, a class or a setting through the state (notes are resolved first: `storeResolution`); answers whether it changed anything. */
export async function applyIncoming(body: MirrorBody): Promise<boolean> {
  await loadRest();
  if (body.store === 'settings') {
    if (sameValue((S.settings as unknown as Record<string, unknown>)[body.key], body.value)) return false;
    await saveSettings({ [body.key]: body.value });
    return true;
  }
  if ('deleted' in body) {
    if (body.store === 'events' && S.events.some((event) => event.id === body.deleted)) { await removeEvent(body.deleted); return true; }
    if (body.store === 'courses' && S.courses.some((course) => course.id === body.deleted)) { await removeCourse(body.deleted); return true; }
    return false;
  }
  switch (body.store) {
    case 'courses': return upsertTimetable(S.courses, body.record, (record) => ({ courses: [record] }));
    case 'events': return upsertTimetable(S.events, body.record, (record) => ({ events: [record] }));
    default: return false;
  }
}

/** Stores a course or class as it came, in place of the held one with its id (the state announces the change); answers whether it differed. */
async function upsertTimetable<T extends Course | ClassEvent>(held: readonly T[], record: T, write: (record: T) => { courses?: Course[]; events?: ClassEvent[] }): Promise<boolean> {
  const current = held.find((item) => item.id === record.id);
  if (current && sameValue(current, record)) return false;
  await updateTimetable(write(structuredClone(record)));
  return true;
}
