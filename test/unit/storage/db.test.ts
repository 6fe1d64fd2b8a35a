/*
 * Checks the storage layer against an in-memory IndexedDB, from opening and upgrading the database
 * to reading, writing and the settings built on top. Database tests call DB, or plant an older
 * database through the raw API first and then let DB open it. Settings tests go through Settings
 * and look into the meta store with DB to see what was really written. The tests share no data,
 * because a new factory replaces the global one before each of them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB, DB_VERSION, Settings, STORES } from '../../../src/storage';

beforeEach(() => {
  // DB has to drop what it holds along with the factory swap. Its next call then opens a database
  // in the new, empty factory, which also lets a test plant a version 1 database before DB first
  // opens it.
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
});

describe('DB', () => {
  it('creates the seven stores with their key fields and indexes', async () => {
    const db = await DB.ready();
    expect(Array.from(db.objectStoreNames).sort()).toEqual(STORES.map((s) => s.name).sort());
    const transaction = db.transaction(Array.from(db.objectStoreNames));
    for (const layout of STORES) {
      const store = transaction.objectStore(layout.name);
      expect(store.keyPath).toBe(layout.key);
      expect(Array.from(store.indexNames).sort()).toEqual([...layout.indexes].sort());
      for (const name of layout.indexes) {
        const index = store.index(name);
        // The indexes must not be unique, because many records share a value, such as several
        // events on one weekday.
        expect([index.keyPath, index.unique]).toEqual([name, false]);
      }
    }
  });

  it('keeps what an older database held and only adds what is missing', async () => {
    await new Promise<void>((resolve) => {
      const request = indexedDB.open('tarnib', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('notes', { keyPath: 'id' }).put({ id: 'old', title: 'kept' });
      };
      // The connection is closed before the promise resolves. Left open at version 1, it would
      // block the version upgrade that DB asks for next.
      request.onsuccess = () => { request.result.close(); resolve(); };
    });
    // The upgrade to the current version adds the missing stores and indexes; the stored note stays.
    expect(await DB.get('notes', 'old')).toEqual({ id: 'old', title: 'kept' });
  });

  it('upgrades a version 1 database: every record kept, the notes\' flag index built over them', async () => {
    const V1_INDEXES: Record<string, string[]> = {
      courses: ['createdAt'], events: ['weekday', 'courseId'], notes: ['updatedAt', 'createdAt', 'courseId', 'kind'],
      assets: ['noteId', 'createdAt'], blobs: [], transcripts: ['assetId', 'noteId'], meta: [],
    };
    const stamp = '2026-03-02T08:00:00.000Z';
    // Ids are padded to four digits so that key order equals array order and the later comparison
    // with DB.all needs no sorting. Flags depend on the position: 1 and 11 get 'unknown', while 21
    // would too but is a multiple of 7 and so has no flag field at all.
    const notes = Array.from({ length: 300 }, (_, i) => ({
      id: 'n' + String(i).padStart(4, '0'), title: '第' + i + '篇', body: '正文 ' + i, kind: i % 3 === 0 ? 'capture' : 'note', courseId: '', tags: [],
      // Notes written before flags existed have none; those are not indexed and not flagged.
      ...(i % 7 === 0 ? {} : { flag: i % 10 === 1 ? 'unknown' : '' }),
      createdAt: stamp, updatedAt: stamp,
    }));
    await new Promise<void>((resolve) => {
      const request = indexedDB.open('tarnib', 1);
      request.onupgradeneeded = () => {
        for (const [name, indexes] of Object.entries(V1_INDEXES)) {
          const store = request.result.createObjectStore(name, { keyPath: name === 'meta' ? 'key' : 'id' });
          for (const index of indexes) store.createIndex(index, index, { unique: false });
        }
        for (const note of notes) request.transaction!.objectStore('notes').put(note);
        // The version change transaction covers the stores just created, so these writes are
        // committed before onsuccess fires.
        request.transaction!.objectStore('meta').put({ key: 'hue', value: 30, id: 'm1' });
      };
      request.onsuccess = () => { request.result.close(); resolve(); };
    });
    const db = await DB.ready();
    expect(db.version).toBe(DB_VERSION);
    expect(await DB.all('notes')).toEqual(notes);
    expect(await Settings.get('hue')).toBe(30);
    // The raw index is queried here to prove that the upgrade filled it from notes already stored.
    // Entries with the same index value come back in primary key order, which is the order the
    // filtered array has.
    const flagged = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction('notes').objectStore('notes').index('flag').getAll('unknown');
      request.onsuccess = () => resolve(request.result);
    });
    expect(flagged).toEqual(notes.filter((note) => note.flag === 'unknown'));
  });

  it('gives records with an empty or absent id a uid, written into the caller\'s record', async () => {
    const empty = { id: '', title: 'a' };
    const absent: { id?: string; title: string } = { title: 'b' };
    await DB.put('notes', empty);
    await DB.put('notes', absent);
    expect(empty.id).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
    expect(absent.id).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
    expect(await DB.get('notes', empty.id)).toEqual(empty);
    // Meta rows are keyed by `key`, yet a put gives them an id as well. The lookup by 'hue' shows
    // that the id does not take over as the key.
    const meta = { key: 'hue', value: 212 } as { key: string; value: number; id?: string };
    await DB.put('meta', meta);
    expect(meta.id).toBeTruthy();
    expect(await DB.get('meta', 'hue')).toEqual(meta);
  });

  it('answers missing keys with nothing and deletes missing keys quietly', async () => {
    expect(await DB.get('notes', 'nope')).toBeUndefined();
    await expect(DB.del('notes', 'nope')).resolves.toBeUndefined();
    expect(await DB.count('notes')).toBe(0);
  });

  it('returns records in key order and finds them by index', async () => {
    await DB.putMany('events', [
      { id: 'b', weekday: 2, courseId: 'c1' },
      { id: 'a', weekday: 1, courseId: 'c1' },
      { id: 'c', weekday: 2, courseId: 'c2' },
    ]);
    expect((await DB.all<{ id: string }>('events')).map((e) => e.id)).toEqual(['a', 'b', 'c']);
    // Both matches share weekday 2, so the index returns them by primary key, b before c, and not
    // by the order of insertion.
    expect((await DB.byIndex<{ id: string }>('events', 'weekday', 2)).map((e) => e.id)).toEqual(['b', 'c']);
    await DB.clear('events');
    expect(await DB.count('events')).toBe(0);
  });

  it('writes a batch all or nothing and reports the failure', async () => {
    // An object is not a valid IndexedDB key, so the second record fails after the first was
    // already handed over. A count of 0 then proves that x1 was rolled back and not merely that x3
    // was never reached.
    const batch = [{ id: 'x1' }, { id: {} as unknown as string }, { id: 'x3' }];
    await expect(DB.putMany('notes', batch)).rejects.toBeTruthy();
    expect(await DB.count('notes')).toBe(0);
  });

  it('fails a put with the database\'s error instead of reporting success', async () => {
    await expect(DB.put('notes', { id: {} as unknown as string })).rejects.toMatchObject({ name: 'DataError' });
  });

  // The pairs cover an empty store, a short last piece (7 in threes leaves one), a count that
  // divides evenly, a piece larger than the store, and pieces of a single record.
  it.each([[0, 3], [7, 3], [9, 3], [5, 10], [6, 1]])('reads %i records in pieces of %i as one read gives them', async (count, piece) => {
    // Keys that sort otherwise as numbers than as texts, so that the order is the store's.
    await DB.putMany('notes', Array.from({ length: count }, (_, i) => ({ id: String((i * 7) % 11) + '-' + i, title: 'n' + i })));
    // The ids begin 0-0, 7-1, 3-2, 10-3. As text 10-3 sorts before 3-2, so pieces that were joined
    // by number or by insertion would differ from the single read.
    const pieces = await DB.allInPieces('notes', piece);
    expect(pieces).toEqual(await DB.all('notes'));
    expect(pieces).toHaveLength(count);
  });

  it('reopens after another instance asked for a version change', async () => {
    await DB.put('notes', { id: 'n1' });
    await new Promise<void>((resolve, reject) => {
      // Deleting needs all open connections closed, so this promise resolves only if DB gives up
      // its own connection when asked. The calls after it must then open a new, empty database by
      // themselves.
      const request = indexedDB.deleteDatabase('tarnib');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    expect(await DB.get('notes', 'n1')).toBeUndefined();
    await DB.put('notes', { id: 'n2' });
    expect(await DB.get('notes', 'n2')).toEqual({ id: 'n2' });
  });
});

describe('Settings', () => {
  it('fills every key from the defaults and keeps stored types', async () => {
    const initial = await Settings.all();
    expect(initial).toEqual({ ...Settings.defaults(), asrApiKey: '' });
    await Settings.set('hue', 212);
    await Settings.set('semesterStart', '2026-09-01');
    const after = await Settings.all();
    expect(after.hue).toBe(212);
    expect(after.semesterStart).toBe('2026-09-01');
    expect(await Settings.get('totalWeeks')).toBe(20);
  });

  it('ignores meta rows whose key is not a setting', async () => {
    await DB.put('meta', { key: 'somethingElse', value: 1 });
    const settings = await Settings.all();
    expect(Object.keys(settings)).not.toContain('somethingElse');
    expect(await DB.get('meta', 'somethingElse')).toMatchObject({ value: 1 });
  });

  it('keeps the access key out of the meta store, encrypted, and reads it back', async () => {
    // A plain row under the same key is planted first, so the test also shows that setting the key
    // removes such a row.
    await DB.put('meta', { key: 'asrApiKey', value: 'sk-left-over' });
    await Settings.set('asrApiKey', 'sk-secret-123');
    expect(await DB.get('meta', 'asrApiKey')).toBeUndefined();
    // The whole meta store is searched as text, so the key would be found under another row or
    // field name too.
    expect(JSON.stringify(await DB.all('meta'))).not.toContain('sk-secret');
    expect(await Settings.get('asrApiKey')).toBe('sk-secret-123');
    expect((await Settings.all()).asrApiKey).toBe('sk-secret-123');
    await Settings.set('asrApiKey', '');
    expect(await Settings.get('asrApiKey')).toBe('');
  });
});
