// A start-up with many notes shows its first view from a first read that leaves most bodies
// unread (`loadFirst`), then reads every note (`loadRest`). What the first view shows must be
// what every note, once read, shows. Random stores check that; the seed is logged for replay.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../../../src/storage';
import { S, createNote, loadFirst, loadRest, notesLoaded } from '../../../src/shell/state';
import { noteFigures, notesOfCourse, recentNotes } from '../../../src/shell/note-glance';

beforeEach(() => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
});

const NOW = new Date(2026, 2, 10, 13, 30);
const COURSES = ['c1', 'c2', 'c3'];

/** A stamp on the local day `days` from NOW, at a given local hour and minute. */
const localStamp = (days: number, hours: number, minutes = 0) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days, hours, minutes).toISOString();

function randomNotes(seed: number, count: number): Array<Record<string, unknown>> {
  let state = seed || 1;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Few distinct stamps, so that notes updated at the same moment as the fifth are common.
  const updated = [localStamp(0, 9), localStamp(0, 9), localStamp(-1, 23, 59), localStamp(-3, 8), localStamp(1, 0)];
  const created = [localStamp(0, 0), localStamp(0, 23, 59), localStamp(-1, 23, 59), localStamp(1, 0), localStamp(-2, 12), localStamp(-40, 8)];
  return Array.from({ length: count }, (_, i) => {
    const note: Record<string, unknown> = {
      id: 'n' + String(Math.floor(random() * 1e6)).padStart(6, '0') + '-' + i,
      title: '笔记' + i, body: '正文' + i, kind: random() < 0.3 ? 'capture' : 'note', courseId: random() < 0.5 ? pick(COURSES) : '',
      tags: [], flag: random() < 0.25 ? 'unknown' : '', createdAt: pick(created), updatedAt: pick(updated),
    };
    // A record that cannot be shown (its title is no text) must never be among the notes listed.
    if (random() < 0.08) note.title = 42;
    return note;
  });
}

/** Everything the Today view, the badges and the timetable read of the notes. */
const shown = () => ({
  figures: noteFigures(NOW),
  recent: recentNotes(5).map((note) => note.id),
  perCourse: COURSES.map(notesOfCourse),
});

async function store(notes: Array<Record<string, unknown>>): Promise<void> {
  await DB.putMany('courses', COURSES.map((id) => ({ id, name: '课程' + id, color: '#336699', room: '', createdAt: localStamp(-50, 8) })));
  await DB.putMany('notes', notes);
}

describe('start-up with many notes', () => {
  it('shows from its first read what every note shows once read', async () => {
    const seed = Number(process.env.START_SEED ?? Date.now() % 1_000_000);
    console.log(`[start-load] seed ${seed} (START_SEED=${seed} to replay)`);
    for (let round = 0; round < 6; round += 1) {
      DB.forget();
      globalThis.indexedDB = new IDBFactory();
      const notes = randomNotes(seed + round, 40 + round * 15);
      await store(notes);
      await loadFirst(NOW, 10);
      expect(notesLoaded()).toBe(false);
      expect(S.notes).toEqual([]);
      const first = shown();
      await loadRest();
      expect(notesLoaded()).toBe(true);
      const unreadable = notes.filter((note) => typeof note.title !== 'string');
      expect(S.notes).toHaveLength(notes.length - unreadable.length);
      const all = shown();
      // The first read counts the stored notes; an unreadable one is left out once every note is read.
      const unreadableOfCourses = COURSES.map((id) => unreadable.filter((note) => note.courseId === id).length);
      const unreadableCaptures = unreadable.filter((note) => note.kind === 'capture').length;
      const unreadableFlagged = unreadable.filter((note) => note.flag === 'unknown');
      expect(first).toEqual({
        ...all,
        figures: {
          ...all.figures,
          total: all.figures.total + unreadable.length,
          captures: all.figures.captures + unreadableCaptures,
          flagged: all.figures.flagged + unreadableFlagged.length,
          flaggedNotes: all.figures.flaggedNotes + unreadableFlagged.filter((note) => note.kind !== 'capture').length,
        },
        perCourse: all.perCourse.map((count, index) => count + unreadableOfCourses[index]!),
      });
    }
  });

  it.each([
    ['every note when there are at most as many as the limit', 12, 12, 0],
    ['every note when fewer than five carry an update stamp', 30, 3, 27],
  ])('reads %s', async (_, count, stamped, unstamped) => {
    const notes = randomNotes(7, count).map((note, index) => {
      const plain: Record<string, unknown> = { ...note, title: 't' + index };
      if (index >= stamped) delete plain.updatedAt;
      return plain;
    });
    await store(notes);
    await loadFirst(NOW, unstamped === 0 ? count : 10);
    expect(notesLoaded()).toBe(true);
    expect(S.notes).toHaveLength(count);
    // Notes without a stamp come last, as a reload orders them.
    expect(S.notes.slice(stamped).every((note) => note.updatedAt === undefined)).toBe(true);
  });

  it('lets a write wait for every note, so the reload cannot drop it', async () => {
    await store(randomNotes(11, 60).map((note, index) => ({ ...note, title: 't' + index })));
    await loadFirst(NOW, 10);
    // As at start-up: the reload of every note is under way when the write comes.
    const rest = loadRest();
    const added = await createNote({ title: '开机时写的' });
    await rest;
    expect(notesLoaded()).toBe(true);
    expect(S.notes).toHaveLength(61);
    expect(S.notes.filter((note) => note.id === added.id)).toHaveLength(1);
    expect(await DB.count('notes')).toBe(61);
  });
});
