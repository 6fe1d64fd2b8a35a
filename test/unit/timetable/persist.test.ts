/*
 * Runs parsed timetables through persist against an in-memory IndexedDB and looks at what the
 * stores then hold. An event is matched to a course by name, a course is created where none fits,
 * and the event is stored unless an equal one is already there. Courses are written one by one
 * before the events, which go in as a single batch, so a failure can leave courses without events
 * but never half of the events. The last tests cover records that lack a list of exact weeks and
 * the way through a backup.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../src/storage';
import { persist } from '../../../src/storage/timetable-store';
import { parse, SAMPLE, type ParsedEvent, type ParsedTimetable } from '../../../src/core/timetable';
import type { ClassEvent, Course } from '../../../src/core/records';

// Each test starts with an empty database. DB has to forget its connection as well, or a test
// could go on using the database of the one before.
beforeEach(() => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Every event starts as the same Monday class, 08:00 to 09:40 in weeks 1 to 20 without a room, so
 * a test names only the fields that matter to it.
 */
const parsed = (...events: Partial<ParsedEvent>[]): ParsedTimetable => ({
  events: events.map((e) => ({ weekday: 1, start: '08:00', end: '09:40', name: '高数', room: '', weeksFrom: 1, weeksTo: 20, raw: '', ...e })),
  errors: [],
  ignored: [],
});

describe('persist', () => {
  it('stores the sample as five courses and five events, and nothing the second time', async () => {
    expect(await persist(parse(SAMPLE))).toEqual({ added: 5, skipped: 0 });
    const courses = await DB.all<Course>('courses');
    const events = await DB.all<ClassEvent>('events');
    // Keys made in the same millisecond differ in their random part, so the store's order is not the creation order.
    expect(courses.map((c) => [c.name, c.room]).sort()).toEqual([
      ['高等数学', 'A301'], ['大学英语', '语音室B2'], ['人工智能基础', 'C101'], ['经济法', 'A405'], ['近现代史纲要', 'D205'],
    ].sort());
    expect(courses.find((c) => c.name === '高等数学')?.color).toBe('#566b34');
    const math = events.find((e) => e.courseName === '高等数学')!;
    const mathCourse = courses.find((c) => c.name === '高等数学')!;
    expect(math).toMatchObject({ weekday: 1, start: '08:30', end: '10:00', room: 'A301', weeksFrom: 1, weeksTo: 20, courseId: mathCourse.id });
    // The source line serves the reading only and is not stored with the class.
    expect(math).not.toHaveProperty('raw');
    expect(math.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // Parsing the same text again gives equal classes, so all five are skipped and neither store
    // grows.
    expect(await persist(parse(SAMPLE))).toEqual({ added: 0, skipped: 5 });
    expect(await DB.count('courses')).toBe(5);
    expect(await DB.count('events')).toBe(5);
  });

  it('skips a repeat of course, weekday, start, room and weeks, also within one list; another room or other weeks is a class', async () => {
    // Of these nine, the second is a repeat because the end time does not count, and the third
    // because a list of weeks 1 to 20 equals the plain range 1 to 20. The other seven each differ
    // from the first in room, weeks, weekday, start or name.
    const result = await persist(parsed(
      { room: 'A301' },
      { room: 'A301', end: '10:00' },
      { room: 'A301', weeksFrom: 1, weeksTo: 20, weeks: Array.from({ length: 20 }, (_, i) => i + 1) },
      { room: 'B202' },
      { room: 'A301', weeks: [1, 3, 5], weeksFrom: 1, weeksTo: 5, teacher: '甲' },
      { room: 'A301', weeksTo: 16 },
      { weekday: 2 },
      { start: '10:00' },
      { name: '线代' },
    ));
    expect(result).toEqual({ added: 7, skipped: 2 });
    const events = await DB.all<ClassEvent>('events');
    const mondays = events.filter((e) => e.courseName === '高数' && e.weekday === 1 && e.start === '08:00');
    // Both sides are sorted as text, where 16 and 20 come before 5, so the order says nothing
    // about storing. Missing weeks and teachers become null to be comparable.
    expect(mondays.map((e) => [e.room, e.weeksTo, e.weeks ?? null, e.teacher ?? null]).sort()).toEqual([
      ['A301', 16, null, null], ['A301', 20, null, null], ['A301', 5, [1, 3, 5], '甲'], ['B202', 20, null, null],
    ].sort());
    // The course takes the room of its first event. Keys made in the same millisecond do not
    // sort by creation, so the courses are compared by name.
    const rooms = (await DB.all<Course>('courses')).map((c) => [c.name, c.room]).sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
    expect(rooms).toEqual([['线代', ''], ['高数', 'A301']].sort((a, b) => (a[0]! < b[0]! ? -1 : 1)));
  });

  it('reuses a stored course by its exact name and never changes it; the new event keeps its own room', async () => {
    await DB.put('courses', { id: 'a-first', name: '高数', color: '#123456', room: '老楼', createdAt: '2020-01-01T00:00:00.000Z' });
    await DB.put('courses', { id: 'b-last', name: '高数', color: '#654321', room: '', createdAt: '2020-01-01T00:00:00.000Z' });
    await DB.put('events', { id: 'e0', courseId: 'a-first', courseName: '高数', weekday: 1, start: '08:00', end: '09:40', room: '', weeksFrom: 1, weeksTo: 20, createdAt: '' });
    const result = await persist(parsed({ room: 'A301' }, { room: 'A301', weekday: 3 }, { name: '高数 ', weekday: 5 }));
    // Of two stored courses with one name, the one read last (keys come in ascending order) wins, so
    // the stored event of the other one does not make the Monday class a repeat. "高数 " is another name.
    expect(result).toEqual({ added: 3, skipped: 0 });
    const courses = await DB.all<Course>('courses');
    expect(courses.map((c) => [c.id, c.name, c.color, c.room])).toEqual(expect.arrayContaining([
      ['a-first', '高数', '#123456', '老楼'],
      ['b-last', '高数', '#654321', ''],
    ]));
    // The third course is the one made for the name with the trailing space.
    expect(courses).toHaveLength(3);
    const events = await DB.all<ClassEvent>('events');
    expect(events.filter((e) => e.courseId === 'b-last').map((e) => [e.weekday, e.room]).sort()).toEqual([[1, 'A301'], [3, 'A301']]);
  });

  it('writes one transaction per new course and one batch of events', async () => {
    await DB.ready();
    const db = await DB.ready();
    // The spy sits on the prototype, so it sees the calls of persist whichever connection object
    // it holds.
    const spy = vi.spyOn(Object.getPrototypeOf(db), 'transaction');
    await persist(parse(SAMPLE + '\n周一 14:00-15:40 高等数学'));
    const writes = spy.mock.calls.filter((call) => call[1] === 'readwrite').map((call) => call[0]);
    spy.mockRestore();
    // The added line is a sixth event of a course the sample already has, so it costs no further
    // course write and travels in the same batch.
    expect(writes).toEqual(['courses', 'courses', 'courses', 'courses', 'courses', 'events']);
  });

  it('writes the events all or none when the batch fails; the new courses stay', async () => {
    const db = await DB.ready();
    // A store object is needed only to reach the prototype that all stores share, where put can be
    // replaced.
    const proto = Object.getPrototypeOf(db.transaction('events', 'readonly').objectStore('events'));
    const original = proto.put;
    // An ordinary function is used because it needs the store as its this, both to tell events
    // from courses and to pass other writes on to the real put.
    const spy = vi.spyOn(proto, 'put').mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      if (this.name === 'events' && (args[0] as ClassEvent).courseName === '经济法') throw new DOMException('磁盘已满', 'QuotaExceededError');
      return original.apply(this, args);
    });
    await expect(persist(parse(SAMPLE))).rejects.toThrow('磁盘已满');
    spy.mockRestore();
    // Events put before the failing one are rolled back with it, while the courses were committed
    // in transactions of their own.
    expect(await DB.count('events')).toBe(0);
    expect(await DB.count('courses')).toBe(5);
    // A retry finds the five courses by name and adds the events alone, so the failure leaves no
    // duplicates behind.
    expect(await persist(parse(SAMPLE))).toEqual({ added: 5, skipped: 0 });
    expect(await DB.count('courses')).toBe(5);
  });

  it('writes nothing for an empty result', async () => {
    expect(await persist({ events: [], errors: ['x'], ignored: [] })).toEqual({ added: 0, skipped: 0 });
    expect(await DB.count('events')).toBe(0);
  });
});

describe('stored classes from before exact weeks', () => {
  it('a record without exact weeks means its range: the same class read again with its weeks is a repeat', async () => {
    // As an older version (or its backup) stored it: no weeks list, no teacher.
    await DB.put('courses', { id: 'c-old', name: '高数', color: '#2f6e66', room: '', createdAt: '' });
    await DB.put('events', { id: 'e-old', courseId: 'c-old', courseName: '高数', weekday: 1, start: '08:00', end: '09:40', room: 'A301', weeksFrom: 1, weeksTo: 16, createdAt: '' });
    const range = Array.from({ length: 16 }, (_, i) => i + 1);
    // The stored range 1 to 16 and the list of the same sixteen weeks are equal, and the teacher,
    // missing in the record, does not make a difference.
    expect(await persist(parsed({ room: 'A301', weeksFrom: 1, weeksTo: 16, weeks: range, teacher: '甲' }))).toEqual({ added: 0, skipped: 1 });
    // The odd weeks from 1 to 15 are eight weeks out of that range, which makes another class.
    expect(await persist(parsed({ room: 'A301', weeksFrom: 1, weeksTo: 15, weeks: range.filter((w) => w % 2 === 1) }))).toEqual({ added: 1, skipped: 0 });
  });

  it('keeps exact weeks and the teacher through a backup and its restore', async () => {
    const { dump, restore } = await import('../../../src/storage/backup');
    await persist(parsed({ weeks: [1, 3, 5], weeksFrom: 1, weeksTo: 5, teacher: 'Md Shaiful Islam Babu' }));
    // The trip through JSON stands for writing the backup to a file and reading it back: whatever
    // JSON cannot carry would be lost here.
    const file = JSON.parse(JSON.stringify(await dump()));
    DB.forget();
    // Restoring into a new, empty database proves that the values come from the backup and not
    // from what was stored before.
    globalThis.indexedDB = new IDBFactory();
    await restore(file);
    expect((await DB.all<ClassEvent>('events')).map((e) => [e.weeks, e.teacher, e.weeksFrom, e.weeksTo])).toEqual([[[1, 3, 5], 'Md Shaiful Islam Babu', 1, 5]]);
  });
});
