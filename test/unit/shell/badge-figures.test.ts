// The navigation badges are drawn at every change notice. After random operations (saves of
// a note changed in place or replaced by a copy, new, deleted and reloaded notes) their
// figures must be what a count over every note gives; the seed is logged so a failure can be replayed.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Note } from '../../../src/core/records';
import { DB } from '../../../src/storage';
import { S, refresh, createNote, saveNote, deleteNote, onStateChange } from '../../../src/shell/state';
import { badgeFigures } from '../../../src/shell/note-glance';

// As the start-up wires the badges: read at every change notice.
let drawn = { captures: -1, flagged: -1 };
onStateChange(() => { drawn = badgeFigures(); });

beforeEach(async () => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  await refresh();
});

const countAll = () => ({
  captures: S.notes.filter((note) => note.kind === 'capture').length,
  flagged: S.notes.filter((note) => note.flag === 'unknown').length,
});

describe('badge figures', () => {
  it('are those of every note after each of random operations', async () => {
    const seed = Number(process.env.BADGE_SEED ?? Date.now() % 1_000_000);
    console.log(`[badge-figures] seed ${seed} (BADGE_SEED=${seed} to replay)`);
    let state = seed || 1;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
    const kind = (): Note['kind'] => (random() < 0.5 ? 'capture' : 'note');
    const flag = (): Note['flag'] => (random() < 0.5 ? 'unknown' : '');
    for (let step = 0; step < 200; step += 1) {
      const choice = random();
      const note = pick(S.notes);
      if (choice < 0.25 || !note) {
        await createNote({ title: 't' + step, kind: kind(), flag: flag() });
      } else if (choice < 0.55) {
        // The editor's way: the record in the list is changed and saved.
        note.flag = flag();
        note.kind = kind();
        await saveNote(note);
      } else if (choice < 0.8) {
        // A copy of the record takes its place.
        await saveNote({ ...note, flag: flag(), title: note.title + '·' });
      } else if (choice < 0.93) {
        await deleteNote(note.id);
      } else {
        await refresh();
      }
      expect(drawn, `step ${step}`).toEqual(countAll());
      expect(badgeFigures(), `step ${step}, read again`).toEqual(countAll());
    }
  });
});
