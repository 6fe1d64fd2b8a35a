// The open and the transaction that the main store, the recordings and the credentials share.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { connectionTo, openDatabase, transact, type DatabaseSpec } from '../../../src/storage/idb';

const definition = (version = 1): DatabaseSpec => ({
  name: 'kit',
  version,
  blocked: '被占用',
  failed: '打不开',
  upgrade: (db) => {
    for (const name of ['a', 'b']) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'id' });
  },
});

const settle = <T>(request: IDBRequest<T>) => new Promise<T>((resolve, reject) => {
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('transact', () => {
  it.each([
    ['a request that fails', 'ConstraintError', (a: IDBObjectStore, b: IDBObjectStore) => { a.put({ id: 'new' }); b.add({ id: 'held' }); }],
    ['work that throws', 'DataError', (a: IDBObjectStore, b: IDBObjectStore) => { a.put({ id: 'new' }); b.put({ id: {} }); }],
  ])('keeps none of the writes after %s, and fails with its error', async (_case, name, work) => {
    const db = await openDatabase(definition());
    await transact(db, 'b', 'readwrite', (t) => { t.objectStore('b').put({ id: 'held' }); }, { aborted: '中止' });
    const outcome = transact(db, ['a', 'b'], 'readwrite', (t) => work(t.objectStore('a'), t.objectStore('b')), { aborted: '中止' });
    await expect(outcome).rejects.toMatchObject({ name });
    expect(await transact(db, 'a', 'readonly', (t) => { const all = t.objectStore('a').getAll(); return () => all.result; }, { aborted: '中止' })).toEqual([]);
    db.close();
  });

  it('answers with what the work picks once committed, and fails as the work says', async () => {
    const db = await openDatabase(definition());
    expect(await transact(db, 'a', 'readwrite', (t) => { t.objectStore('a').put({ id: 'x' }); return () => 'written'; }, { aborted: '中止' })).toBe('written');
    const refused = new Error('不要');
    await expect(transact(db, 'a', 'readwrite', (t, { fail }) => {
      const read = t.objectStore('a').get('x');
      read.onsuccess = () => { t.objectStore('a').delete('x'); fail(refused); };
    }, { aborted: '中止' })).rejects.toBe(refused);
    expect(await transact(db, 'a', 'readonly', (t) => { const read = t.objectStore('a').get('x'); return () => read.result; }, { aborted: '中止' })).toEqual({ id: 'x' });
    db.close();
  });
});

describe('openDatabase', () => {
  it('fails as blocked behind a page that keeps the database, and closes the connection that comes later', async () => {
    const older = await settle(indexedDB.open('kit', 1));
    // The older page ignores the request to let go.
    older.onversionchange = null;
    await expect(openDatabase(definition(2))).rejects.toThrow('被占用');
    older.close();
    // The upgrade goes through once the older page is gone; its connection is not held, so a deletion is not blocked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const deletion = indexedDB.deleteDatabase('kit');
    expect(await new Promise((resolve) => {
      deletion.onsuccess = () => resolve('deleted');
      deletion.onblocked = () => resolve('blocked');
    })).toBe('deleted');
  });
});

describe('connectionTo', () => {
  it('hears a deletion by another page and opens a fresh database on the next use', async () => {
    const heard: string[] = [];
    const connection = connectionTo(definition(), {
      opened: (_db, fresh) => heard.push(fresh ? 'fresh' : 'opened'),
      lost: (reason) => heard.push(reason),
    });
    const first = await connection.ready();
    expect(await connection.ready()).toBe(first);
    await settle(indexedDB.deleteDatabase('kit'));
    const second = await connection.ready();
    expect(second).not.toBe(first);
    expect(heard).toEqual(['fresh', 'deleted', 'fresh']);
    connection.forget();
    await settle(indexedDB.open('kit', 1)).then((db) => db.close());
    expect(heard).toEqual(['fresh', 'deleted', 'fresh']);
  });
});
