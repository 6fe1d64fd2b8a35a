// Backups made to break the restore, each from its generator in test/hostile/backups.ts.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB, Settings, useSecretBackend } from '../../../src/storage';
import { readFullBackup } from '../../../src/export/full-backup';
import { unzip } from '../../../src/core/zip';
import {
  backup, damagedFullBackup, extraFieldsBackup, fullBackup, impossibleTimeBackup, loneSurrogateBackup, newerSchemaBackup, note,
  pastMidnightProfile, prototypeKeysBackup, redirectingSettingsBackup, unknownStoreBackup, unsoundSettingsBackup, worstHostileBackups,
} from '../../hostile/backups';

/**
 * Secrets written during a test land in this map instead of the database, and a name that was
 * never written reads as an empty string. The map is created once for the module, so it outlives
 * the database of each test.
 */
const secrets = new Map<string, string>();
useSecretBackend({ get: async (name) => secrets.get(name) ?? '', set: async (name, value) => { secrets.set(name, value); } });

beforeEach(() => {
  // A new IDBFactory starts with no databases, so no record of one test can reach the next. The
  // secrets live outside IndexedDB and would survive that swap, so they are cleared separately.
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  secrets.clear();
});

/** As the file picker gives it: the JSON text parsed again. */
const asRead = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('full backup archive', () => {
  it('refuses an attachment whose bytes do not match its checksum, naming it, and writes nothing', async () => {
    await expect(readFullBackup(damagedFullBackup(3))).rejects.toThrow('附件「板书3.jpg」的数据已损坏（和备份里记下的校验和对不上），这份完整备份不能恢复');
    // The reader alone names the member when asked to check it; without the check it reads on.
    await expect(unzip(damagedFullBackup(1), undefined, { verify: true })).rejects.toThrow('zip 文件已损坏（「attachments/1」的数据和它的校验和对不上）');
    // The same bytes with no verify option still unzip into three members, so a checksum mismatch
    // is reported just to callers that ask for the check.
    expect((await unzip(damagedFullBackup(1))).size).toBe(3);
    expect(await DB.count('blobs')).toBe(0);
  });

  it('refuses an attachment whose size differs from its index, naming it', async () => {
    // lieAboutSize counts from zero while the message counts from one: 0 picks the first
    // attachment, whose index entry says 101 bytes against the 100 really packed.
    await expect(readFullBackup(fullBackup({ attachments: 2, attachmentBytes: 100, lieAboutSize: 0 })))
      .rejects.toThrow('附件「板书1.jpg」的文件大小不对（attachments.json 第 1 条记下 101 字节，压缩包里是 100 字节），这份完整备份不能恢复');
  });

  it('reads a sound one whole (the control case)', async () => {
    const { data, blobs } = await readFullBackup(fullBackup({ attachments: 2, attachmentBytes: 1000 }));
    // The records and the attachment bytes are read apart and have to be handed on together: the
    // plan counts two assets and two blobs. An empty leftOut shows that the checks above do not
    // also reject good input.
    const plan = await DB.planRestore(data, blobs);
    expect(plan.counts).toMatchObject({ notes: 1, assets: 2, blobs: 2 });
    expect(plan.leftOut).toEqual([]);
  });
});

describe('a backup with bad records among good ones', () => {
  it('restores the app\'s own profile with a class past midnight, leaving that class out and naming it', async () => {
    // One bad record costs itself, not the file: event e2 starts at "26:20", which is no time of
    // day, so it is listed in leftOut while checkBackup still returns a plan.
    const plan = DB.checkBackup(asRead(pastMidnightProfile(3)));
    expect(plan.leftOut).toEqual(['「课表」第 2 条（id e2）：start 应是"HH:MM" 时间，实为"26:20"']);
    // restore answers with the number of records written over all stores. The three notes and
    // event e1 are among the five, and e2 is not counted.
    expect(await DB.restore(asRead(pastMidnightProfile(3)))).toBe(5);
    expect((await DB.all<{ id: string }>('events')).map((e) => e.id)).toEqual(['e1']);
    expect(await DB.count('notes')).toBe(3);
  });

  it.each([
    ['a lone surrogate as id and as a link', loneSurrogateBackup(), 1, ['「笔记」第 1 条（id \ufffd）：id 含有残缺的字符（落单的代理项），这条记录打不开', '「笔记」第 3 条（id n3）：courseId 含有残缺的字符（落单的代理项），这条记录打不开']],
    ['setting names of the prototype', prototypeKeysBackup(), 1, ['「设置」第 1 条（key constructor）：没有叫「constructor」的设置', '「设置」第 2 条（key __proto__）：没有叫「__proto__」的设置', '「设置」第 3 条（key toString）：没有叫「toString」的设置']],
    ['stamps of no real moment', impossibleTimeBackup(), 1, ['「笔记」第 1 条（id n1）：updatedAt 应是时间（ISO 8601，含毫秒），实为"2024-13-45T99:99:99.999Z"', '「笔记」第 2 条（id n2）：createdAt 应是时间（ISO 8601，含毫秒），实为"2023-02-29T00:00:00.000Z"']],
    ['settings the settings page would refuse', unsoundSettingsBackup(), 1, [
      '「设置」第 1 条（key asrBaseUrl）：设置 asrBaseUrl 的值应是空或 http:// / https:// 开头的完整网址，实为"javascript:alert(1)"',
      '「设置」第 2 条（key theme）：设置 theme 的值应是"light"、"dark" 或 "auto"，实为"<b>"',
      '「设置」第 3 条（key totalWeeks）：设置 totalWeeks 的值应是1 到 30 的整数，实为60',
      '「设置」第 4 条（key semesterStart）：设置 semesterStart 的值应是日期 YYYY-MM-DD 或空，实为"2024-02-30"',
      '「设置」第 5 条（key periods）：设置 periods 的值应是作息时间表（每节 "HH:MM" 开始和结束，不重叠）或空，实为列表',
    ]],
  ])('%s: left out and named, the rest restored', async (_label, file, written, leftOut) => {
    // Check and restore each get their own parsed copy, so neither can see changes the other made
    // to the object. JSON.parse also creates a key named __proto__ as an ordinary own property,
    // which is how such a record would arrive from a real file.
    expect(DB.checkBackup(asRead(file)).leftOut).toEqual(leftOut);
    // Each of these files holds one sound record beside the refused ones, so the count is 1. With
    // the lone surrogates, for instance, notes 1 and 3 are refused and note 2 is written.
    expect(await DB.restore(asRead(file))).toBe(written);
    // Nothing written is one of the refused ones, and the prototype of plain objects is untouched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const settings = await Settings.all();
    expect(typeof settings.theme).toBe('string');
  });

  it('keeps fields it does not know, except one named as the prototype', async () => {
    await DB.restore(asRead(extraFieldsBackup()));
    const stored = await DB.get<Record<string, unknown>>('notes', 'n1');
    // A field this version has no rule for, such as pinned, is stored as it came, so data is not
    // lost merely because the check does not know it.
    expect(stored?.pinned).toBe(true);
    expect(Object.prototype.hasOwnProperty.call(stored, '__proto__')).toBe(false);
    // Two different accidents are ruled out: the line above shows that no own property called
    // __proto__ was stored, and this one that copying the record did not assign that value as its
    // prototype.
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
  });
});

describe('a backup of a later format', () => {
  it.each([
    ['schema 99', newerSchemaBackup(), '这份备份来自更新版本的 Tarnib（格式 99，这个版本只能读到格式 1）：请先把 Tarnib 更新到最新版本，再恢复这份备份'],
    ['an unknown store', unknownStoreBackup(), '备份里有这个版本不认识的数据「reminders」，它来自更新版本的 Tarnib：请先把 Tarnib 更新到最新版本，再恢复这份备份'],
    ['a schema that is no number', backup({ schema: '2', notes: [note('n1')] }), '备份的格式版本读不懂（schema 应是正整数，实为"2"）'],
  ])('refuses %s with the reason and writes nothing', async (_label, file, message) => {
    // Unlike a bad record, an unreadable format stops the whole restore, since nothing in the file
    // can then be relied on to mean what this version thinks. The schema '2' fails for being a
    // string, although it looks like a number. The count of notes after it shows that the refusal
    // comes before the first write.
    await expect(DB.restore(asRead(file))).rejects.toThrow(message);
    expect(await DB.count('notes')).toBe(0);
  });
});

describe('settings from a backup', () => {
  it('names every setting it changes, keeps the transcription endpoint unless asked, and never takes the key', async () => {
    // These values are the device's own state, against which the plan is compared. The model and
    // the theme are left unset on purpose, so their "from" values in the plan, whisper-1 and auto,
    // are the defaults.
    await Settings.set('hue', 270);
    await Settings.set('asrEngine', 'custom');
    await Settings.set('asrBaseUrl', 'https://api.example.cn/v1');
    await Settings.set('asrApiKey', 'sk-device');
    const plan = await DB.planRestore(asRead(redirectingSettingsBackup()));
    expect(plan.settings).toEqual([
      { key: 'asrBaseUrl', from: 'https://api.example.cn/v1', to: 'http://203.0.113.7:8080/v1' },
      { key: 'asrModel', from: 'whisper-1', to: 'whisper-large' },
      { key: 'theme', from: 'auto', to: 'dark' },
    ]);
    // Without options the theme is taken, but the address and the model stay as they were.
    // Otherwise a restored file could silently send later recordings to another server together
    // with the key kept on this device.
    await DB.applyRestore(plan);
    let settings = await Settings.all();
    expect([settings.asrEngine, settings.asrBaseUrl, settings.asrModel, settings.theme, settings.asrApiKey]).toEqual(['custom', 'https://api.example.cn/v1', 'whisper-1', 'dark', 'sk-device']);
    // The same plan is applied a second time, now with consent to the endpoint. Address and model
    // follow the backup, while the key is still the one set on the device.
    await DB.applyRestore(plan, { takeEndpoint: true });
    settings = await Settings.all();
    expect([settings.asrBaseUrl, settings.asrModel, settings.asrApiKey]).toEqual(['http://203.0.113.7:8080/v1', 'whisper-large', 'sk-device']);
    // The key is readable through Settings.all() yet has no row in the meta store, because it goes
    // through the secret backend. A dump of the database therefore has no such row to carry.
    expect(await DB.get('meta', 'asrApiKey')).toBeUndefined();
  });
});

describe('the benchmark\'s worst files', () => {
  it('are each refused or restored without their bad records, like the small ones', async () => {
    for (const file of worstHostileBackups(0.05)) {
      // Both kinds of file end in a plan from checkBackup. JSON.parse and checkBackup throw
      // synchronously, so the plain files are read inside a then callback, which turns a throw
      // into a rejection like the one readFullBackup gives.
      const read = file.name.endsWith('.zip')
        ? readFullBackup(file.bytes).then(({ data, blobs }) => DB.checkBackup(data, blobs))
        : Promise.resolve().then(() => DB.checkBackup(JSON.parse(new TextDecoder().decode(file.bytes))));
      // The second argument of then catches failures of the reading step. A file counts as clean
      // just when it was neither refused nor had a record left out, which must not happen here.
      const outcome = await read.then((plan) => plan.leftOut.length > 0 ? 'left out' : 'clean', (error: Error) => 'refused: ' + error.message);
      // The kind stands on both sides of the comparison so that a failure in this loop prints
      // which file caused it.
      expect([file.kind, outcome === 'clean']).toEqual([file.kind, false]);
      // Each hostile file comes with an ordinary one of its sort that must pass: a zip yields its
      // 16 attachments, a plain backup has nothing left out.
      const ordinary = file.name.endsWith('.zip') ? (await readFullBackup(file.ordinary)).blobs.length : DB.checkBackup(JSON.parse(new TextDecoder().decode(file.ordinary))).leftOut.length;
      expect(ordinary).toBe(file.name.endsWith('.zip') ? 16 : 0);
    }
  });
});
