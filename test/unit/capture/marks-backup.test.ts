/*
 * Saves a note whose lines carry recording moments, dumps the database to JSON, and restores that
 * into an empty one. The marks must come back equal, and must still find their lines in the
 * restored body. A damaged copy of the same file is then refused without touching the note already
 * restored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, expect, it } from 'vitest';
import { DB } from '../../../src/storage';
import { lineKey, momentsOf } from '../../../src/core/line-marks';
import type { Note } from '../../../src/core/records';

beforeEach(() => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
});

it('the moments of a note\'s lines go through a backup and its restore unchanged', async () => {
  const stamp = '2024-07-03T01:05:00.000Z';
  const note: Note = {
    id: 'n1', title: '第三讲', body: '开头\n- 特征值\n![板书](attachment:img1)', kind: 'note', courseId: '', tags: [], flag: '',
    marks: [{ line: lineKey('- 特征值'), asset: 'rec-1', at: 61_250 }, { line: lineKey('![板书](attachment:img1)'), asset: 'rec-1', at: 90_000 }],
    createdAt: stamp, updatedAt: stamp,
  };
  await DB.put('notes', note);
  const file = JSON.parse(JSON.stringify(await DB.dump()));
  // The database is replaced between dump and restore, so the note read back can come from the
  // file alone.
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  expect(await DB.restore(file)).toBe(1);
  const [back] = await DB.all<Note>('notes');
  expect(back!.marks).toEqual(note.marks);
  // The opening line never had a mark, so its place holds undefined.
  expect(momentsOf(back!.body.split('\n'), back!.marks).map((moment) => moment?.at)).toEqual([undefined, 61_250, 90_000]);
  // A backup whose marks are not marks is refused, and nothing is written.
  const broken = { ...file, notes: [{ ...file.notes[0], id: 'n2', marks: [{ line: 'x', asset: 'rec-1', at: -1 }] }] };
  await expect(DB.restore(broken)).rejects.toThrow(/marks/);
  expect((await DB.all<Note>('notes')).map((held) => held.id)).toEqual(['n1']);
});
