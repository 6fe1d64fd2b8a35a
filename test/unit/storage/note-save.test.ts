/*
 * Checks how a note is saved when the stored copy may have changed since it was loaded. The first
 * group runs DB.saveNoteChecked against a fresh in-memory database, passing the edited note and
 * the version it started from, and compares the outcome, the stored records and the edited object
 * itself. The second group calls mergeNote directly, without storage, on a base and two sets of
 * changes.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../../../src/storage';
import { mergeNote } from '../../../src/core/note-merge';
import type { Note } from '../../../src/core/records';

beforeEach(() => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
});

const base: Note = { id: 'n1', title: '线代', body: '原文', kind: 'note', courseId: '', tags: [], flag: '', createdAt: '2024-09-02T00:00:00.000Z', updatedAt: '2024-09-02T00:00:00.000Z' };
/**
 * The tags array is copied as well, so no two notes in a test share one with `base`.
 */
const copy = (fields: Partial<Note> = {}): Note => ({ ...base, tags: [...base.tags], ...fields });

describe('a save checked against the version it started from', () => {
  it('stores when the store still holds that version', async () => {
    await DB.put('notes', copy());
    const mine = copy({ body: '改了' });
    expect(await DB.saveNoteChecked(mine, copy())).toEqual({ kind: 'saved' });
    expect((await DB.get<Note>('notes', 'n1'))?.body).toBe('改了');
    // ISO stamps in UTC sort as text in time order, so a plain string comparison shows that the
    // save gave the caller's note a later stamp.
    expect(mine.updatedAt > base.updatedAt).toBe(true);
  });

  it('merges what each side changed alone, and keeps both texts when both changed the body', async () => {
    await DB.put('notes', copy({ title: '线性代数', flag: 'unknown', updatedAt: '2024-09-03T00:00:00.000Z' }));
    const mine = copy({ body: '我的' });
    expect(await DB.saveNoteChecked(mine, copy())).toEqual({ kind: 'merged' });
    // The merge is written back into the caller's object: title and flag come from the store, the
    // body from the edit.
    expect([mine.title, mine.body, mine.flag]).toEqual(['线性代数', '我的', 'unknown']);

    // A stale save: the store moved on since `mine` was loaded, and both changed the body.
    await DB.put('notes', { ...mine, body: '那边的', updatedAt: '2030-01-01T00:00:00.000Z' });
    // `mine` now serves as the common base. The store holds one new body and `stale` another, so
    // neither text can be dropped.
    const stale = { ...mine, body: '这边的' };
    const outcome = await DB.saveNoteChecked(stale, { ...mine });
    expect(outcome.kind).toBe('conflict');
    const notes = await DB.all<Note>('notes');
    expect(notes.map((n) => n.body).sort()).toEqual(['这边的', '那边的']);
    // The second record is found by its different id, and its title carries the old title plus a
    // date and time mark.
    expect(notes.find((n) => n.id !== 'n1')?.title).toMatch(/^线性代数（冲突副本 \d+\/\d+ \d\d:\d\d）$/);
  });

  it('stores the text of a note deleted elsewhere as a new note, never under the old id', async () => {
    const mine = copy({ body: '还在写' });
    const outcome = await DB.saveNoteChecked(mine, copy());
    expect(outcome).toEqual({ kind: 'gone', previousId: 'n1' });
    // The caller's note takes on the new id, so later saves go to the new record, while previousId
    // tells which one was lost.
    expect(mine.id).not.toBe('n1');
    expect(await DB.get('notes', 'n1')).toBeUndefined();
    expect((await DB.get<Note>('notes', mine.id))?.body).toBe('还在写');
  });

  it('a record without a known version is stored as it is, with an id', async () => {
    const loose = copy({ id: '' });
    expect(await DB.saveNoteChecked(loose, undefined)).toEqual({ kind: 'saved' });
    expect(loose.id).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
  });
});

describe('mergeNote', () => {
  it.each([
    ['only theirs changed the title', {}, { title: 'B' }, { title: 'B' }, false],
    ['only mine changed the title', { title: 'A' }, {}, { title: 'A' }, false],
    ['both changed the title alike', { title: 'A' }, { title: 'A' }, { title: 'A' }, false],
    ['both rewrote the body', { body: 'x' }, { body: 'y' }, { body: 'x' }, true],
    ['both typed at the end of the body', { body: '原文甲' }, { body: '原文乙' }, { body: '原文乙甲' }, false],
    ['tags changed there', {}, { tags: ['期末'] }, { tags: ['期末'] }, false],
  ] as const)('%s', (_label, mineFields, theirFields, expected, conflict) => {
    // The arguments are base, mine, theirs. With both sides appending to 原文, their 乙 comes first
    // and my 甲 after it, without a conflict. When both replace the text, the merged note keeps
    // mine and reports the conflict.
    const result = mergeNote(copy(), copy(mineFields as Partial<Note>), copy(theirFields as Partial<Note>));
    expect(result.conflict).toBe(conflict);
    expect(result.merged).toMatchObject(expected);
  });
});
