/*
 * Checks the two parts of backup that handle many records without doing all the work at once:
 * building the file's text, and writing lists to the database. The text must equal what
 * JSON.stringify gives in one go, however it was sliced. The write must report its progress yet
 * remain one transaction, so that a stop or an error leaves the stores as they were. Each test
 * runs on an empty in-memory IndexedDB.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../../../src/storage';
import { prettyJSONFile } from '../../../src/export/backup-text';

// DB lets go of the earlier database before the factory is replaced; otherwise a test could go on
// working with the records of the one before.
beforeEach(() => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Ids are padded to five digits so that their order as text is their order as numbers: n00002
 * comes before n00010, but "n10" would come before "n2".
 */
const notes = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 'n' + String(i).padStart(5, '0'), title: '第' + i + '条', body: '正文\n' + i }));

describe('the backup written in slices', () => {
  // The rows hold what a hand-written serializer easily gets wrong: undefined is left out of an
  // object but becomes null in a list, empty lists stay on one line, and a Date turns into its ISO
  // text.
  it.each([
    ['a backup with lists, empty lists and nested values', {
      app: 'tarnib', schema: 1, exportedAt: '2026-01-01T00:00:00.000Z',
      notes: [{ id: 'a', body: '两行\n文字 "引号" \\ \u2028', tags: ['x'], extra: { deep: [1, [2, { c: null }]] }, gone: undefined }, { id: 'b', tags: [] }],
      events: [], meta: [{ key: 'periods', value: [{ start: '08:00' }] }], blobsCount: 3,
    }],
    ['lists of plain values and holes', { list: [1, 'two', null, undefined, true], other: [[], [[]]], at: new Date(0) }],
    ['an empty object', {}],
  ])('%s: the same text as JSON.stringify(data, null, 2)', async (_, data) => {
    let pauses = 0;
    const file = await prettyJSONFile(data as Record<string, unknown>, () => { pauses += 1; return Promise.resolve(); });
    expect(await file.text()).toBe(JSON.stringify(data, null, 2));
    expect(file.type).toBe('application/json');
    // Small data must finish without a single pause.
    expect(pauses).toBe(0);
  });

  it('writes thousands of records as one text, pausing between slices', async () => {
    const data = { app: 'tarnib', notes: notes(20_000) };
    const file = await prettyJSONFile(data, () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await file.text()).toBe(JSON.stringify(data, null, 2));
  });
});

describe('DB.writeStoresInBatches', () => {
  it('writes every list in batches in one transaction, telling how far it got', async () => {
    const seen: Array<[number, number]> = [];
    await DB.writeStoresInBatches({ notes: notes(1000), courses: [{ id: 'c1', name: '线代' }] }, {
      onProgress: (_, fraction, steps) => seen.push([steps!.done, fraction]),
    });
    expect(await DB.count('notes')).toBe(1000);
    expect(await DB.get('courses', 'c1')).toEqual({ id: 'c1', name: '线代' });
    expect(seen.length).toBeGreaterThan(1);
    // The counts may repeat but never go back. The comparator is needed because sort() without one
    // compares numbers as text.
    expect(seen.map(([done]) => done)).toEqual([...seen.map(([done]) => done)].sort((a, b) => a - b));
    // 1000 notes and one course make 1001 steps, and the fraction ends at exactly 1.
    expect(seen.at(-1)).toEqual([1001, 1]);
  });

  it('stopped half way, or failing in a late batch, writes nothing at all', async () => {
    await DB.put('notes', { id: 'kept', title: '原来的' });
    const stop = new AbortController();
    const stopped = DB.writeStoresInBatches({ notes: notes(2000) }, {
      signal: stop.signal,
      // Aborts from inside the progress report, when over 30% is done, so records already written
      // must be undone.
      onProgress: (_, fraction) => { if (fraction > 0.3) stop.abort(); },
    });
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
    expect(await DB.all('notes')).toEqual([{ id: 'kept', title: '原来的' }]);

    // A record that cannot be stored (a function cannot be cloned) near the end fails the whole write.
    const lists = notes(2000) as Array<Record<string, unknown>>;
    // Record 1901 of 2000 fails, by which time earlier batches have gone in; the count of 1 below
    // is the record kept from before.
    lists[1900]!.body = () => 1;
    await expect(DB.writeStoresInBatches({ notes: lists })).rejects.toThrow();
    expect(await DB.count('notes')).toBe(1);

    // A signal aborted before the call must stop the write too, even one as small as this.
    const early = new AbortController();
    early.abort();
    await expect(DB.writeStoresInBatches({ notes: notes(3) }, { signal: early.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(await DB.count('notes')).toBe(1);
  });
});
