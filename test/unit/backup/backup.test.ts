import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB, NOT_A_BACKUP, Settings, STORES, useSecretBackend } from '../../../src/storage';

const secrets = new Map<string, string>();
useSecretBackend({ get: async (name) => secrets.get(name) ?? '', set: async (name, value) => { secrets.set(name, value); } });

beforeEach(() => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  secrets.clear();
});

const stamp = '2024-07-03T01:05:00.000Z';

/** A device with a record in every store and two settings, one of them the access key. */
async function seed(): Promise<void> {
  await DB.putMany('courses', [{ id: 'c1', name: '线性代数', color: '#5fb7a5', room: 'A101', createdAt: stamp }]);
  await DB.putMany('events', [{ id: 'e1', courseId: 'c1', courseName: '线性代数', weekday: 1, start: '08:00', end: '09:40', room: 'A101', weeksFrom: 1, weeksTo: 16, createdAt: stamp }]);
  await DB.putMany('notes', [
    { id: 'n1', title: '第一讲', body: '矩阵', kind: 'note', courseId: 'c1', tags: ['期末'], flag: '', createdAt: stamp, updatedAt: stamp },
    { id: 'n2', title: '', body: '速记', kind: 'capture', courseId: '', tags: [], flag: 'unknown', flagAt: stamp, createdAt: stamp, updatedAt: stamp },
  ]);
  await DB.put('blobs', { id: 'a1', data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }) });
  await DB.put('assets', { id: 'a1', noteId: 'n1', kind: 'image', name: 'p.jpg', mime: 'image/jpeg', size: 3, createdAt: stamp, width: 10, height: null });
  await DB.put('transcripts', { id: 't1', assetId: 'a1', noteId: 'n1', text: '转写', engine: 'browser', createdAt: stamp });
  await Settings.set('hue', 200);
  await Settings.set('asrApiKey', 'sk-secret');
}

const snapshot = async () => Object.fromEntries(await Promise.all(STORES.filter((s) => s.name !== 'blobs').map(async (s) => [s.name, await DB.all(s.name)])));

describe('dump', () => {
  it('holds every record but the bytes and the access key, in the file order', async () => {
    await seed();
    // A row of the key left behind by an older version must not travel either.
    await DB.put('meta', { key: 'asrApiKey', value: 'sk-old' });
    const data = await DB.dump();
    expect(Object.keys(data)).toEqual(['app', 'schema', 'exportedAt', 'courses', 'events', 'notes', 'assets', 'transcripts', 'meta']);
    expect([data.app, data.schema]).toEqual(['tarnib', 1]);
    expect(data.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(data.notes!.map((n) => (n as { id: string }).id)).toEqual(['n1', 'n2']);
    expect(data.assets).toHaveLength(1);
    expect(data.meta!.map((row) => (row as { key: string }).key)).toEqual(['hue']);
    const text = JSON.stringify(data);
    expect(text).not.toContain('sk-');
    expect(JSON.parse(text)).toEqual(data);
  });
});

describe('restore', () => {
  it('brings every record back on an empty device and counts the entries', async () => {
    await seed();
    const before = await snapshot();
    const file = JSON.parse(JSON.stringify({ ...(await DB.dump()), blobsCount: 1 }));
    DB.forget();
    globalThis.indexedDB = new IDBFactory();
    secrets.clear();
    expect(await DB.restore(file)).toBe(7);
    expect(await snapshot()).toEqual(before);
    expect(await DB.count('blobs')).toBe(0);
    expect((await Settings.all()).hue).toBe(200);
    // Restoring again replaces by key: same stores, same count.
    expect(await DB.restore(JSON.parse(JSON.stringify(file)))).toBe(7);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['null', null],
    ['an array', [{ app: 'tarnib' }]],
    ['a text', 'tarnib'],
    ['a number', 1],
    ['an object without app', { notes: [{ id: 'x' }] }],
    ['another application', { app: 'other', notes: [{ id: 'x' }] }],
  ])('refuses %s and writes nothing', async (_label, data) => {
    await expect(DB.restore(data)).rejects.toThrow(NOT_A_BACKUP);
    expect(await DB.count('notes')).toBe(0);
  });

  it.each([
    ['an entry that is not an object', [{ id: 'e1', weekday: 1 }, 7], '「课表」第 2 条不是对象'],
    ['an entry that is null', [null], '「课表」第 1 条不是对象'],
    ['an id that is not a text', [{ id: 12, weekday: 1 }], '「课表」第 1 条的 id 不是文本'],
  ])('stops at %s: earlier stores stay, that store and later ones are untouched', async (_label, events, message) => {
    const data = { app: 'tarnib', courses: [{ id: 'c1', name: '课' }], events, notes: [{ id: 'n1', title: 'x' }] };
    await expect(DB.restore(data)).rejects.toThrow(message);
    expect(await DB.all('courses')).toEqual([{ id: 'c1', name: '课' }]);
    expect([await DB.count('events'), await DB.count('notes')]).toEqual([0, 0]);
  });

  it('gives an entry without id a new one, so a second restore stores it twice', async () => {
    const data = () => ({ app: 'tarnib', notes: [{ title: '无 id' }, { id: '', title: '空 id' }] });
    expect(await DB.restore(data())).toBe(2);
    expect(await DB.restore(data())).toBe(2);
    const notes = await DB.all<{ id: string; title: string }>('notes');
    expect(notes).toHaveLength(4);
    expect(new Set(notes.map((n) => n.id)).size).toBe(4);
  });

  it('merges, ignores empty arrays, blobs and unknown members, and never takes in an access key', async () => {
    await DB.put('notes', { id: 'kept', title: '本机' });
    await Settings.set('asrApiKey', 'sk-device');
    const written = await DB.restore({
      app: 'tarnib',
      notes: [],
      blobs: [{ id: 'b1', data: 'AAAA' }],
      blobsCount: 3,
      extra: [{ id: 'z' }],
      meta: [{ key: 'asrApiKey', value: 'sk-from-file' }, { key: 'totalWeeks', value: 18 }],
    });
    expect(written).toBe(1);
    expect((await DB.all('notes')).length).toBe(1);
    expect(await DB.count('blobs')).toBe(0);
    expect(await DB.get('meta', 'asrApiKey')).toBeUndefined();
    expect(await Settings.get('asrApiKey')).toBe('sk-device');
    expect(await Settings.get('totalWeeks')).toBe(18);
  });

  it('refuses a settings row without a text key', async () => {
    await expect(DB.restore({ app: 'tarnib', meta: [{ value: 1 }] })).rejects.toThrow('「设置」第 1 条缺少文本的 key');
  });
});

describe('wipe', () => {
  it('empties every store but the settings', async () => {
    await seed();
    await DB.wipe();
    for (const layout of STORES) {
      if (layout.name !== 'meta') expect([layout.name, await DB.count(layout.name)]).toEqual([layout.name, 0]);
    }
    expect((await Settings.all()).hue).toBe(200);
    expect(await Settings.get('asrApiKey')).toBe('sk-secret');
  });
});
