/*
 * Checks the whole life of a backup against an in-memory IndexedDB: dumping the stores to an
 * object, checking and restoring it, planning a restore before it is applied, and wiping. Data
 * goes from seed() through DB.dump() and a JSON round trip, as a real file would, back into an
 * emptied database, where snapshots are compared. The access key lives apart, in a map that serves
 * as the secret backend, and must neither leave with a dump nor come in with a restore. Database
 * and map are both emptied before each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB, NOT_A_BACKUP, Settings, STORES, useSecretBackend } from '../../../src/storage';

const secrets = new Map<string, string>();
// Registered once for the file. The functions read the same map on every call, so clearing it is
// enough to reset the secrets; a missing name gives the empty string.
useSecretBackend({ get: async (name) => secrets.get(name) ?? '', set: async (name, value) => { secrets.set(name, value); } });

beforeEach(() => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  secrets.clear();
});

/**
 * One fixed time for all records, in the form the checks ask for: ISO 8601 with milliseconds.
 */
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
  // Both go through Settings but end up in different places: the hue becomes a row in `meta`, the
  // access key goes to the secret backend.
  await Settings.set('hue', 200);
  await Settings.set('asrApiKey', 'sk-secret');
}

/**
 * Leaves out `blobs`, since a dump does not carry the bytes and a restored device could never
 * match there.
 */
const snapshot = async () => Object.fromEntries(await Promise.all(STORES.filter((s) => s.name !== 'blobs').map(async (s) => [s.name, await DB.all(s.name)])));

describe('dump', () => {
  it('holds every record but the bytes and the access key, in the file order', async () => {
    await seed();
    // A row of the key left behind by an older version must not travel either.
    await DB.put('meta', { key: 'asrApiKey', value: 'sk-old' });
    const data = await DB.dump();
    // Compares the order of the members too, and shows that `blobs` is not among them.
    expect(Object.keys(data)).toEqual(['app', 'schema', 'exportedAt', 'courses', 'events', 'notes', 'assets', 'transcripts', 'meta']);
    expect([data.app, data.schema]).toEqual(['tarnib', 1]);
    expect(data.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(data.notes!.map((n) => (n as { id: string }).id)).toEqual(['n1', 'n2']);
    expect(data.assets).toHaveLength(1);
    expect(data.meta!.map((row) => (row as { key: string }).key)).toEqual(['hue']);
    const text = JSON.stringify(data);
    // Both keys start with "sk-", the current one and the old row, so one check covers the two.
    expect(text).not.toContain('sk-');
    // Equal after a round trip means the dump holds nothing that JSON would drop or change, such
    // as undefined or a Date.
    expect(JSON.parse(text)).toEqual(data);
  });
});

describe('restore', () => {
  it('brings every record back on an empty device and counts the entries', async () => {
    await seed();
    const before = await snapshot();
    // The dump itself has no `blobsCount`; it is added here as a file would carry it, and must not
    // count as an entry.
    const file = JSON.parse(JSON.stringify({ ...(await DB.dump()), blobsCount: 1 }));
    // From here on it is another device: new database, no secrets.
    DB.forget();
    globalThis.indexedDB = new IDBFactory();
    secrets.clear();
    // One course, one event, two notes, one asset, one transcript and one setting make 7.
    expect(await DB.restore(file)).toBe(7);
    expect(await snapshot()).toEqual(before);
    expect(await DB.count('blobs')).toBe(0);
    expect((await Settings.all()).hue).toBe(200);
    // Restoring again replaces by key: same stores, same count.
    expect(await DB.restore(JSON.parse(JSON.stringify(file)))).toBe(7);
    expect(await snapshot()).toEqual(before);
  });

  // Anything without `app` equal to "tarnib" is refused as a whole, before its lists are looked
  // at, even when these hold notes.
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

  // A note that passes every check; `fields` comes last, so a test can spoil or change one field
  // at a time.
  const note = (id: string, fields: Record<string, unknown> = {}) => ({
    id, title: 't', body: 'b', kind: 'note', courseId: '', tags: [], flag: '', createdAt: stamp, updatedAt: stamp, ...fields,
  });
  const course = { id: 'c1', name: '课', color: '#5fb7a5', room: '', createdAt: stamp };
  const transcript = { id: 't1', assetId: 'a1', noteId: 'n1', text: 'x', engine: 'browser', createdAt: stamp };

  // When the only record is bad, nothing is left to restore, so the call fails instead of
  // reporting 0. The message names the list, the position counted from 1, the id if it is a usable
  // text, the field, and what was expected and found: an id of 12 is therefore not repeated in the
  // brackets.
  it.each([
    ['an entry that is not an object', { events: [7] }, '「课表」第 1 条：不是对象'],
    ['an object where a stamp belongs', { notes: [note('n2', { updatedAt: { toString: 'x' } })] }, '「笔记」第 1 条（id n2）：updatedAt 应是时间（ISO 8601，含毫秒），实为对象'],
    ['an object as title', { notes: [note('n1', { title: { toString: 'x' } })] }, '「笔记」第 1 条（id n1）：title 应是文本，实为对象'],
    ['a missing body', { notes: [{ ...note('n1'), body: undefined }] }, '「笔记」第 1 条（id n1）：body 应是文本，实为缺少'],
    ['an id that is not a text', { notes: [note('n1', { id: 12 })] }, '「笔记」第 1 条：id 应是非空文本，实为12'],
    ['a weekday out of range', { events: [{ id: 'e1', courseId: 'c1', courseName: '课', weekday: 8, start: '08:00', end: '09:40', room: '', weeksFrom: 1, weeksTo: 16, createdAt: stamp }] }, '「课表」第 1 条（id e1）：weekday 应是1 到 7 的整数，实为8'],
    ['a colour that is not a plain hex colour', { courses: [{ ...course, color: 'red;x:url(a)' }] }, '「课程」第 1 条（id c1）：color 应是"#" 加六位十六进制，实为"red;x:url(a)"'],
    ['a teacher that is an object', { events: [{ id: 'e1', courseId: 'c1', courseName: '课', weekday: 1, start: '08:00', end: '09:40', room: '', weeksFrom: 1, weeksTo: 16, weeks: [1, 3], teacher: { toString: 'x' }, createdAt: stamp }] }, '「课表」第 1 条（id e1）：teacher 应是文本，实为对象'],
    ['an unknown asset kind', { assets: [{ id: 'a1', noteId: 'n1', kind: 'pdf', name: 'x', mime: '', size: 0, createdAt: stamp }] }, '「附件」第 1 条（id a1）：kind 应是"image"、"audio" 或 "doc"，实为"pdf"'],
    ['a setting of the wrong type', { meta: [{ key: 'hue', value: { toString: 'x' } }] }, '「设置」第 1 条（key hue）：设置 hue 的值应是0 到 360 的数，实为对象'],
    ['a settings row without a text key', { meta: [{ value: 1 }] }, '「设置」第 1 条：key 应是非空文本，实为缺少'],
    ['a store member that is no list', { notes: { n1: note('n1') } }, '「笔记」应是列表'],
  ])('refuses %s as its only record, naming it, and writes nothing', async (_label, members, message) => {
    // The round trip through JSON removes members that are undefined, which turns `body:
    // undefined` into a body that is really missing.
    await expect(DB.restore(JSON.parse(JSON.stringify({ app: 'tarnib', ...members })))).rejects.toThrow(message);
    // The store's name is compared along with the count so that a failure tells which store was
    // written to.
    for (const layout of STORES) expect([layout.name, await DB.count(layout.name)]).toEqual([layout.name, 0]);
  });

  // Three entries with two different ids give 2: the result counts the records that stand
  // afterwards, not the entries read.
  it('counts an id given twice once, the later entry standing', async () => {
    const written = await DB.restore({ app: 'tarnib', notes: [note('n1', { title: '旧' }), note('n2'), note('n1', { title: '新' })] });
    expect(written).toBe(2);
    expect((await DB.all<{ id: string; title: string }>('notes')).map((n) => [n.id, n.title])).toEqual([['n1', '新'], ['n2', 't']]);
  });

  it('gives an entry without id a new one, so a second restore stores it twice', async () => {
    // A function, so that each restore gets new objects; ids filled in by the first could
    // otherwise reach the second. An absent id and an empty one are treated alike, unlike an id of
    // the wrong type, which is refused.
    const data = () => ({ app: 'tarnib', notes: [{ ...note(''), title: '无 id', id: undefined }, note('', { title: '空 id' })] });
    expect(await DB.restore(data())).toBe(2);
    expect(await DB.restore(data())).toBe(2);
    const notes = await DB.all<{ id: string; title: string }>('notes');
    expect(notes).toHaveLength(4);
    expect(new Set(notes.map((n) => n.id)).size).toBe(4);
  });

  // Unlike a file whose only record is bad, one with good records is restored without the bad
  // ones. One course, one note and one transcript are left, hence 3; checkBackup() tells
  // beforehand what will be missing.
  it('leaves out a bad record after good ones, names it, and writes the rest', async () => {
    const data = { app: 'tarnib', courses: [course], notes: [note('n1'), note('n2', { updatedAt: { toString: 'x' } })], transcripts: [transcript, { ...transcript, id: 't2', engine: 'x' }] };
    const plan = DB.checkBackup(JSON.parse(JSON.stringify(data)));
    expect(plan.leftOut).toEqual(['「笔记」第 2 条（id n2）：updatedAt 应是时间（ISO 8601，含毫秒），实为对象', '「转写」第 2 条（id t2）：engine 应是"browser" 或 "custom"，实为"x"']);
    expect(await DB.restore(JSON.parse(JSON.stringify(data)))).toBe(3);
    expect([await DB.count('courses'), await DB.count('notes'), await DB.count('transcripts')]).toEqual([1, 1, 1]);
  });

  it('merges, ignores empty arrays, blobs and unknown members, and never takes in an access key', async () => {
    await DB.put('notes', note('kept', { title: '本机' }));
    await Settings.set('asrApiKey', 'sk-device');
    const written = await DB.restore({
      app: 'tarnib',
      notes: [],
      blobs: [{ id: 'b1', data: 'AAAA' }],
      blobsCount: 3,
      // A member that holds no list is no store: it is left unread. A setting this version does not have is left out.
      extra: { id: 'z' },
      meta: [{ key: 'asrApiKey', value: 'sk-from-file' }, { key: 'totalWeeks', value: 18 }, { key: 'later', value: { any: 1 } }],
    });
    // Only `totalWeeks` is written: the access key and the unknown setting are left out, and the
    // blobs are ignored.
    expect(written).toBe(1);
    expect((await DB.all('notes')).length).toBe(1);
    expect(await DB.count('blobs')).toBe(0);
    // The key from the file must not land in `meta` either, and the device's own key stays in
    // force.
    expect(await DB.get('meta', 'asrApiKey')).toBeUndefined();
    expect(await Settings.get('asrApiKey')).toBe('sk-device');
    expect(await Settings.get('totalWeeks')).toBe(18);
  });

  // Of the file's three notes only n1 is older than the local one. The stamps of n2 are equal,
  // which does not count as newer, and n3 does not exist locally.
  it('plans first: the counts, the stamp and the local notes newer than the file\'s', async () => {
    await DB.putMany('notes', [note('n1', { title: '本机改过', updatedAt: '2024-08-01T00:00:00.000Z' }), note('n2')]);
    const plan = await DB.planRestore({ app: 'tarnib', exportedAt: stamp, notes: [note('n1'), note('n2'), note('n3')], courses: [course] });
    expect(plan.counts).toMatchObject({ notes: 3, courses: 1, events: 0, blobs: 0 });
    expect(plan.exportedAt).toBe(stamp);
    expect(plan.newer).toEqual([{ id: 'n1', title: '本机改过', localAt: '2024-08-01T00:00:00.000Z', fileAt: stamp }]);
    // Planning wrote nothing; keeping the newer note writes the rest.
    expect(await DB.count('courses')).toBe(0);
    // The newer n1 is skipped, so n2, n3 and the course are written: 3. Applying the same plan
    // again without the option writes all four and replaces the local title.
    expect(await DB.applyRestore(plan, { keepNewer: true })).toBe(3);
    expect((await DB.get<{ title: string }>('notes', 'n1'))?.title).toBe('本机改过');
    expect(await DB.applyRestore(plan)).toBe(4);
    expect((await DB.get<{ title: string }>('notes', 'n1'))?.title).toBe('t');
  });
});

describe('reading stored settings', () => {
  it('uses the default for a stored value of the wrong type and names it', async () => {
    await DB.putMany('meta', [{ key: 'hue', value: { toString: 'x' } }, { key: 'totalWeeks', value: 18 }]);
    const settings = await Settings.all();
    // 168 is the default hue. One unreadable row must not spoil the others, so `totalWeeks` still
    // comes from the store.
    expect([settings.hue, settings.totalWeeks]).toEqual([168, 18]);
    // Asked after Settings.all(), whose reading is what comes across the bad row.
    expect(Settings.unreadable()).toEqual(['hue']);
  });
});

describe('wipe', () => {
  it('empties every store but the settings', async () => {
    await seed();
    await DB.wipe();
    for (const layout of STORES) {
      // The name is paired with the count for a readable failure. `meta` is passed over because
      // its rows are meant to survive, as is the access key outside the database.
      if (layout.name !== 'meta') expect([layout.name, await DB.count(layout.name)]).toEqual([layout.name, 0]);
    }
    expect((await Settings.all()).hue).toBe(200);
    expect(await Settings.get('asrApiKey')).toBe('sk-secret');
  });
});
