// Creating, deleting and removing update the state in place; what they leave in `S` must be
// what a reload of every store gives, list for list and in the same order. Random sequences
// of operations check that; the seed is logged so a failure can be replayed.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../../../src/storage';
import {
  S, refresh, createNote, saveNote, deleteNote, addAsset, deleteAsset, addCourse, addEvent, removeEvent, removeCourse, addTranscript,
} from '../../../src/shell/state';

beforeEach(async () => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  await refresh();
});

const ids = () => ({
  notes: S.notes.map((note) => note.id),
  assets: S.assets.map((asset) => asset.id),
  courses: S.courses.map((course) => course.id),
  events: S.events.map((event) => event.id),
  transcripts: S.transcripts.map((transcript) => transcript.id),
});

describe('state operations in place', () => {
  it('leave S as a reload of every store would, after random operations', async () => {
    const seed = Number(process.env.STATE_SEED ?? Date.now() % 1_000_000);
    console.log(`[state-in-place] seed ${seed} (STATE_SEED=${seed} to replay)`);
    let state = seed || 1;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
    // Few distinct stamps, so equal stamps (kept in store order by a reload) happen often.
    const stamp = () => new Date(Date.UTC(2025, 0, 1 + Math.floor(random() * 4))).toISOString();
    for (let step = 0; step < 160; step += 1) {
      const choice = random();
      const note = pick(S.notes);
      // The operations that used to reload every store; the others mirror one record as before.
      let reloaded = true;
      if (choice < 0.3) {
        await createNote(random() < 0.5 ? { title: 't' + step, updatedAt: stamp(), createdAt: stamp() } : { title: 't' + step });
      } else if (choice < 0.45 && note) {
        note.title += '·';
        await saveNote(note);
        reloaded = false;
      } else if (choice < 0.55 && note) {
        await addAsset(note.id, new Blob(['x'.repeat(step)], { type: 'image/jpeg' }), 'image', { createdAt: stamp() } as never);
        reloaded = false;
      } else if (choice < 0.62 && note) {
        await addTranscript({ assetId: pick(S.assets)?.id ?? '', noteId: note.id, text: '转写', engine: 'browser' });
        reloaded = false;
      } else if (choice < 0.7 && note) {
        await deleteNote(note.id);
      } else if (choice < 0.76 && S.assets.length) {
        await deleteAsset(pick(S.assets)!.id);
      } else if (choice < 0.84) {
        const course = await addCourse({ id: 'c' + Math.floor(random() * 1e9).toString(36), name: '课' + step, color: '#336699', room: '', createdAt: stamp() });
        await addEvent({ id: 'e' + Math.floor(random() * 1e9).toString(36), courseId: course.id, courseName: course.name, weekday: 1, start: '08:00', end: '09:40', room: '', weeksFrom: 1, weeksTo: 16, createdAt: stamp() });
        reloaded = false;
      } else if (choice < 0.92 && S.events.length) {
        await removeEvent(pick(S.events)!.id);
      } else if (S.courses.length) {
        await removeCourse(pick(S.courses)!.id);
      } else {
        reloaded = false;
      }
      if (!reloaded) continue;
      const inPlace = ids();
      await refresh();
      expect(ids(), `seed ${seed}, step ${step}`).toEqual(inPlace);
    }
  }, 60_000);

  it('hands back the state\'s own copy of a new note', async () => {
    const tags = ['期中'];
    const note = await createNote({ title: '新', tags });
    expect(S.notes[0]).toBe(note);
    tags.push('改');
    expect(note.tags).toEqual(['期中']);
  });
});
