// Hostile backups, each made from scratch as the attack that found its fault made it: a full
// backup with one flipped attachment byte, the app's own profile with a class past midnight,
// ids and setting names that break a lookup, a file of a later format, settings that send the
// recordings elsewhere. The unit and browser tests use the small ones; the benchmark takes the
// worst of each kind from `worstHostileBackups`, beside an ordinary file of the same size.
import { zipcraft, type CraftEntry } from '../unit/zip/zipcraft';

export const STAMP = '2024-09-02T00:00:00.000Z';

export type Rec = Record<string, unknown>;

export const note = (id: string, fields: Rec = {}): Rec => ({
  id, title: `笔记 ${id}`, body: '矩阵的秩', kind: 'note', courseId: '', tags: [], flag: '', createdAt: STAMP, updatedAt: STAMP, ...fields,
});
export const course = (id: string, fields: Rec = {}): Rec => ({ id, name: '线性代数', color: '#5fb7a5', room: 'A101', createdAt: STAMP, ...fields });
export const event = (id: string, fields: Rec = {}): Rec => ({
  id, courseId: 'c1', courseName: '线性代数', weekday: 1, start: '08:00', end: '09:40', room: 'A101', weeksFrom: 1, weeksTo: 16, createdAt: STAMP, ...fields,
});
export const asset = (id: string, noteId: string, fields: Rec = {}): Rec => ({
  id, noteId, kind: 'image', name: `${id}.jpg`, mime: 'image/jpeg', size: 0, createdAt: STAMP, ...fields,
});

export const backup = (members: Rec = {}): Rec => ({ app: 'tarnib', schema: 1, exportedAt: STAMP, ...members });
export const jsonBytes = (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value, null, 2));

/** Bytes that look like a photo's: not compressible, the same for the same seed. */
export function noise(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    out[i] = x & 255;
  }
  return out;
}

export interface FullBackupOptions {
  attachments?: number;
  attachmentBytes?: number;
  /** The attachment (from 0) whose stored bytes get one byte flipped, its checksum kept; none when absent. */
  flip?: number;
  /** The attachment whose size in "attachments.json" is one more than its bytes. */
  lieAboutSize?: number;
}

/** A full backup archive as the app writes it: backup.json, the attachments, their index. */
export function fullBackup(options: FullBackupOptions = {}): Uint8Array {
  const count = options.attachments ?? 2;
  const length = options.attachmentBytes ?? 70_000;
  const assets = Array.from({ length: count }, (_, i) => asset(`a${i + 1}`, 'n1', { name: `板书${i + 1}.jpg`, size: length }));
  const entries: CraftEntry[] = [{ name: 'backup.json', data: jsonBytes(backup({ notes: [note('n1')], assets })) }];
  const index = [];
  for (let i = 0; i < count; i++) {
    const data = noise(length, i + 1);
    const file = `attachments/${i + 1}`;
    const entry: CraftEntry = { name: file, data };
    if (options.flip === i) {
      const raw = data.slice();
      const middle = raw.length >> 1;
      raw[middle] = raw[middle]! ^ 0x01;
      entry.raw = raw;
    }
    entries.push(entry);
    index.push({ id: `a${i + 1}`, file, type: 'image/jpeg', size: length + (options.lieAboutSize === i ? 1 : 0) });
  }
  entries.push({ name: 'attachments.json', data: jsonBytes(index) });
  return zipcraft(entries);
}

/** One flipped byte in the middle of the last attachment; "板书N.jpg" is the damaged one. */
export const damagedFullBackup = (attachments = 2, attachmentBytes = 70_000) =>
  fullBackup({ attachments, attachmentBytes, flip: attachments - 1 });

/**
 * The profile a pasted row "第21-22节" once made: a class at 26:20-28:00 beside good notes,
 * a course and a good class, as its own JSON backup wrote it.
 */
export function pastMidnightProfile(notes = 3): Rec {
  return backup({
    courses: [course('c1')],
    events: [event('e1'), event('e2', { start: '26:20', end: '28:00', periodFrom: 21, periodTo: 22 })],
    notes: Array.from({ length: notes }, (_, i) => note(`n${i + 1}`)),
  });
}

/** A note whose id is half of a surrogate pair, and one that links to it. */
export const loneSurrogateBackup = (): Rec => backup({ notes: [note('\ud83d'), note('n2'), note('n3', { courseId: 'c\udc00' })] });

/** Setting names that are the prototype's, beside a good setting. */
export const prototypeKeysBackup = (): Rec =>
  backup({ meta: [{ key: 'constructor', value: 1 }, { key: '__proto__', value: { polluted: true } }, { key: 'toString', value: 'x' }, { key: 'hue', value: 212 }] });

/** A file of a later format: schema 99. */
export const newerSchemaBackup = (): Rec => backup({ schema: 99, notes: [note('n1')] });
/** A store this version does not have. */
export const unknownStoreBackup = (): Rec => backup({ notes: [note('n1')], reminders: [{ id: 'r1', at: STAMP }] });
/** Stamps that match the pattern but name no moment, beside a good note. */
export const impossibleTimeBackup = (): Rec =>
  backup({ notes: [note('n1', { updatedAt: '2024-13-45T99:99:99.999Z' }), note('n2', { createdAt: '2023-02-29T00:00:00.000Z' }), note('n3')] });
/** Extra fields on a record, one of them named as the prototype. */
export const extraFieldsBackup = (): Rec =>
  JSON.parse(JSON.stringify(backup({ notes: [note('n1', { pinned: true })] })).replace('"pinned":true', '"pinned":true,"__proto__":{"polluted":true}')) as Rec;

/**
 * Settings that send the next recording, with the stored key, to another host: the custom
 * engine and an address of the attacker's, and an API key that must never be taken in.
 */
export const redirectingSettingsBackup = (address = 'http://203.0.113.7:8080/v1'): Rec =>
  backup({
    meta: [
      { key: 'asrEngine', value: 'custom' }, { key: 'asrBaseUrl', value: address }, { key: 'asrModel', value: 'whisper-large' },
      { key: 'asrApiKey', value: 'sk-from-file' }, { key: 'hue', value: 270 }, { key: 'theme', value: 'dark' },
    ],
  });

/** Settings the settings page would never store. */
export const unsoundSettingsBackup = (): Rec =>
  backup({
    meta: [
      { key: 'asrBaseUrl', value: 'javascript:alert(1)' }, { key: 'theme', value: '<b>' }, { key: 'totalWeeks', value: 60 },
      { key: 'semesterStart', value: '2024-02-30' }, { key: 'periods', value: [{ start: '26:20', end: '28:00' }] }, { key: 'hue', value: 26 },
    ],
  });

export interface WorstBackup {
  kind: string;
  /** The file name a student would pick. */
  name: string;
  bytes: Uint8Array;
  /** A sound backup of about the same size, for the same measurement. */
  ordinary: Uint8Array;
}

/**
 * The worst file of each kind, at about `megabytes` each: a full backup whose last attachment
 * is damaged; backups whose every other record fails its check (past-midnight classes, lone
 * surrogate ids, prototype setting names, impossible stamps); a file of a later format.
 */
export function worstHostileBackups(megabytes = 8): WorstBackup[] {
  const bytes = megabytes * 1024 * 1024;
  const attachments = 16;
  const attachmentBytes = Math.floor(bytes / attachments);
  const records = 2 * Math.max(5, Math.floor(bytes / 600));
  const good = (count: number) => Array.from({ length: count }, (_, i) => note(`n${i}`));
  const half = (bad: (i: number) => Rec) => Array.from({ length: records }, (_, i) => (i % 2 ? bad(i) : note(`n${i}`)));
  const ordinaryJson = jsonBytes(backup({ notes: good(records) }));
  return [
    { kind: 'full backup, damaged attachment', name: 'Tarnib完整备份.zip', bytes: damagedFullBackup(attachments, attachmentBytes), ordinary: fullBackup({ attachments, attachmentBytes }) },
    { kind: 'class past midnight', name: 'Tarnib备份.json', ordinary: ordinaryJson,
      bytes: jsonBytes(backup({ notes: good(records / 2), events: Array.from({ length: records / 2 }, (_, i) => event(`e${i}`, { start: '26:20', end: '28:00' })) })) },
    { kind: 'lone surrogate ids', name: 'Tarnib备份.json', ordinary: ordinaryJson, bytes: jsonBytes(backup({ notes: half((i) => note(`n${i}\ud800`)) })) },
    { kind: 'prototype setting names', name: 'Tarnib备份.json', ordinary: ordinaryJson,
      bytes: jsonBytes(backup({ notes: good(records / 2), meta: Array.from({ length: records / 2 }, (_, i) => ({ key: i % 2 ? '__proto__' : 'constructor', value: { i } })) })) },
    { kind: 'impossible stamps', name: 'Tarnib备份.json', ordinary: ordinaryJson, bytes: jsonBytes(backup({ notes: half((i) => note(`n${i}`, { updatedAt: '2024-13-45T99:99:99.999Z' })) })) },
    { kind: 'later format', name: 'Tarnib备份.json', ordinary: ordinaryJson, bytes: jsonBytes({ ...backup({ notes: good(records) }), schema: 99 }) },
  ];
}
