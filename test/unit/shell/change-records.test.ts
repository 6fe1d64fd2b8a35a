// @vitest-environment happy-dom
// Every operation of the state hands its listeners one change record, and whatever follows the
// notes applies it instead of looking at every note. Random sequences of operations (saves in
// place and as copies, drafts, deletes, attachments, classes, timetable imports, writes of
// another tab followed by its reload) check each follower against a rebuild from scratch
// after every step: a mirror of the stores that applies the records, the badge figures, the
// editor's title set, the list previews and the search index. The seed is logged for replay.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD_STORES, sameValue, type RecordStore, type StateChange } from '../../../src/core/change';
import type { Note } from '../../../src/core/records';
import { createNoteIndex } from '../../../src/core/search';
import { cut } from '../../../src/core/util';
import { MD } from '../../../src/core/md';
import { DB, Settings } from '../../../src/storage';
import {
  S, addAsset, addCourse, addEvent, addTranscript, appendToNote, createNote, deleteAsset, deleteNote, importTimetable, insertNote,
  onStateChange, refresh, removeCourse, removeEvent, saveNote, saveSettings,
} from '../../../src/shell/state';
import { applyToBadges, badgeFigures, countBadges } from '../../../src/shell/note-glance';
import { applyToTitles, countTitles, existingTitles, type TitleCounts } from '../../../src/views/editor/titles';
import { createPreviews } from '../../../src/views/shared/preview-cache';

/**
 * Draft and save stamps count up from this fixed moment, one second a step, so step 5 is stamped
 * 12:00:05. Both search indexes get it as their clock, which keeps their scores comparable to the
 * last digit.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');

type Mirror = Record<RecordStore, Map<string, unknown>>;

/**
 * The clones matter: a save in place edits the very object in `S`, and a mirror sharing that
 * object would change along with it, so the check of `before` would compare the record with
 * itself.
 */
const snapshot = (): Mirror => Object.fromEntries(RECORD_STORES.map((store) => [
  store, new Map((S[store] as ReadonlyArray<{ id: string }>).map((record) => [record.id, structuredClone(record)])),
])) as Mirror;

/** Takes a change into the mirror, failing where its `before` or its removed record is not what the mirror holds. */
function applyToMirror(mirror: Mirror, change: StateChange, where: string): void {
  for (const store of RECORD_STORES) {
    const held = mirror[store];
    // The cast only satisfies the type checker, which cannot follow the union of record types;
    // nothing but `id` is read from a record here.
    const part = change[store] as StateChange['notes'];
    // Removals go first, so an id that leaves and comes back within one change is free again by
    // the time the added records are checked.
    for (const record of part.removed) {
      expect(held.get(record.id), `${where}: ${store} removed ${record.id}`).toEqual(record);
      held.delete(record.id);
    }
    for (const { before, after } of part.updated) {
      // In a save in place the listed record already holds the new values when the save begins, so
      // `before` has to show what was there earlier, not that object as it is now.
      expect(held.get(before.id), `${where}: ${store} updated ${before.id}, before`).toEqual(before);
      held.delete(before.id);
      // Deleting and setting again moves the key to the end of the map. That is harmless, since
      // `toEqual` compares maps key by key and not by order.
      held.set(after.id, structuredClone(after));
    }
    for (const record of part.added) {
      expect(held.has(record.id), `${where}: ${store} added ${record.id}, already held`).toBe(false);
      held.set(record.id, structuredClone(record));
    }
  }
}

/**
 * The listener below is registered once and reads these variables at each call, so a test gets new
 * followers by plain reassignment, with no second registration.
 */
let mirror = snapshot();
let titles: TitleCounts = new Map();
let badges = { captures: 0, flagged: 0 };
let previews = createPreviews();
let index = createNoteIndex();
let changes: StateChange[] = [];

onStateChange((change) => {
  // Pushed before the checks, so the number in a failure message starts at 1 and matches the
  // position in `changes`.
  changes.push(change);
  applyToMirror(mirror, change, `change ${changes.length} (${change.source})`);
  applyToTitles(titles, change.notes);
  applyToBadges(badges, change.notes);
  previews.apply(change.notes);
  index.apply(change.notes);
});

beforeEach(async () => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  // This reload is still announced to the followers of the test before. They are therefore
  // replaced only after it, from the `S` it leaves, and `changes` is emptied last.
  await refresh();
  mirror = snapshot();
  titles = countTitles(S.notes);
  badges = countBadges(S.notes);
  previews = createPreviews();
  index = createNoteIndex();
  changes = [];
});

function randomSource(seed: number) {
  // A seed of 0, or one that is not a number, runs as 1.
  let state = seed || 1;
  const random = () => {
    // Large products are rounded to a double, but in the same way on every run, so a seed still
    // replays. From state 1 the next state is 1103527590, which gives about 0.514.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // The draw is below 1, so the index stays inside the list. An empty list gives undefined, yet
  // still uses up one draw.
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
  // With so few words, notes often share a title, so the title set is tried on removing one of
  // several equal titles. The spaces, the link brackets and the capital letter exercise trimming,
  // plain text and case.
  const words = ['极限', '导数', '矩阵', 'Lim', ' 复习 ', '[[极限]]', '高斯'];
  const text = (count: number) => Array.from({ length: count }, () => pick(words)).join('');
  return { random, pick, text };
}

/** One random operation, as the page's features and another tab make them. */
async function randomStep(step: number, { random, pick, text }: ReturnType<typeof randomSource>): Promise<string> {
  const note = pick(S.notes);
  // The bounds below are cumulative: 0.52 falls between 0.5 and 0.56 and appends. Adding, dropping
  // or moving a draw changes what a logged seed replays.
  const choice = random();
  const kind = (): Note['kind'] => (random() < 0.3 ? 'capture' : 'note');
  const flag = (): Note['flag'] => (random() < 0.4 ? 'unknown' : '');
  // With no note to work on, as at step 0, the step creates one whatever was drawn, so the
  // branches below can rely on `note`.
  if (choice < 0.18 || !note) {
    await createNote({ title: text(1), body: text(3), kind: kind(), flag: flag() });
    return 'create';
  }
  if (choice < 0.36) {
    // The editor's way: the record in the list is changed, then saved.
    note.title = random() < 0.5 ? text(1) : note.title;
    note.body = text(4);
    note.flag = flag();
    note.updatedAt = new Date(NOW + step * 1000).toISOString();
    await saveNote(note);
    return 'save in place';
  }
  if (choice < 0.44) {
    // The listed record stays untouched until the save, unlike in the branch above, so both ways
    // of handing over an edit are covered.
    await saveNote({ ...note, title: text(1), kind: kind(), updatedAt: new Date(NOW + step * 1000).toISOString() });
    return 'save a copy';
  }
  if (choice < 0.5) {
    const draft: Note = { id: '', title: text(1), body: text(2), kind: kind(), courseId: '', tags: [], flag: flag(), createdAt: '', updatedAt: '' };
    draft.createdAt = draft.updatedAt = new Date(NOW + step * 1000).toISOString();
    draft.id = 'draft-' + step;
    await insertNote(draft);
    return 'insert a draft';
  }
  if (choice < 0.56) {
    await appendToNote(note.id, text(1));
    return 'append';
  }
  if (choice < 0.64) {
    await deleteNote(note.id);
    return 'delete';
  }
  if (choice < 0.7) {
    const asset = pick(S.assets);
    // The asset comes from the whole list and may belong to another note than the one picked. The
    // second draw happens only if there is an asset.
    if (asset && random() < 0.4) await deleteAsset(asset.id);
    else await addAsset(note.id, new Blob(['x'], { type: 'image/jpeg' }), 'image');
    return 'asset';
  }
  if (choice < 0.74) {
    await addTranscript({ assetId: pick(S.assets)?.id ?? '', noteId: note.id, text: text(2), engine: 'browser' });
    return 'transcript';
  }
  if (choice < 0.8) {
    const course = pick(S.courses);
    const event = pick(S.events);
    // With both a course and an event at hand, 30% of these steps remove the course, 21% (0.7 ×
    // 0.3) the event, and the other 49% add one of each.
    if (course && random() < 0.3) await removeCourse(course.id);
    else if (event && random() < 0.3) await removeEvent(event.id);
    else {
      const added = await addCourse({ id: 'c' + step, name: '课' + step, color: '#336699', room: '', createdAt: new Date(NOW).toISOString() });
      await addEvent({ id: 'e' + step, courseId: added.id, courseName: added.name, weekday: 1, start: '08:00', end: '09:40', room: '', weeksFrom: 1, weeksTo: 16, createdAt: new Date(NOW).toISOString() });
    }
    return 'classes';
  }
  if (choice < 0.84) {
    // Three names only, so later imports often meet a course that an earlier import brought in.
    const name = pick(['高数', '线代', '概率'])!;
    await importTimetable({ events: [{ name, weekday: 1 + Math.floor(random() * 5), start: '10:00', end: '11:40', room: 'A' + Math.floor(random() * 3), weeksFrom: 1, weeksTo: 16 }], errors: [], ignored: [] } as never);
    return 'import timetable';
  }
  // Another tab writes to the store; this tab reloads when it hears of it.
  const other = structuredClone(note);
  // These writes bypass the state's operations, and the edits go to a clone, so neither `S` nor a
  // follower knows of them until the reload. Its change must then carry the whole difference,
  // which can be one note updated and another added.
  if (random() < 0.3) await DB.del('notes', other.id);
  else {
    other.body = text(3);
    other.flag = flag();
    other.title = random() < 0.5 ? text(1) : other.title;
    await DB.put('notes', other);
    if (random() < 0.5) await DB.put('notes', { ...other, id: 'tab-' + step, kind: kind() });
  }
  await refresh('tab');
  return 'another tab, then a reload';
}

const QUERIES = ['极限', '导数 矩阵', 'lim', '复', '高斯'];

/** What each follower holds against what it would hold if made anew now. */
function expectFollowersRebuilt(where: string): void {
  expect(mirror, `${where}: the mirror of the change records`).toEqual(snapshot());
  expect(badges, `${where}: badge figures`).toEqual(countBadges(S.notes));
  // The figures kept in this file and those the shell keeps for itself are separate followers, so
  // each is compared with a full count.
  expect(badgeFigures(), `${where}: the shell's badge figures`).toEqual(countBadges(S.notes));
  expect(titles, `${where}: title set`).toEqual(countTitles(S.notes));
  expect(existingTitles() as TitleCounts, `${where}: the editor's title set`).toEqual(countTitles(S.notes));
  for (const note of S.notes) {
    // Asking for every preview at every step also fills the cache, so an entry the next change
    // fails to drop would show up as an old text.
    expect(previews.previewOf(note), `${where}: preview of ${note.id}`).toBe(cut(MD.plain(note.body), 80));
  }
  expect(previews.size(), `${where}: previews of notes no longer held`).toBeLessThanOrEqual(S.notes.length);
  // This index has never been given a change and sees the notes for the first time, while `index`
  // has lived through all the steps. Ids, order and scores must agree.
  const fresh = createNoteIndex();
  for (const query of QUERIES) {
    const got = index.search(S.notes, query, 0, NOW).map((hit) => [hit.doc.id, hit.score]);
    expect(got, `${where}: search ${query}`).toEqual(fresh.search(S.notes, query, 0, NOW).map((hit) => [hit.doc.id, hit.score]));
  }
}

describe('change records', () => {
  it('say exactly what each operation changed, and every follower that applies them equals its rebuild', async () => {
    const seed = Number(process.env.CHANGE_SEED ?? Date.now() % 1_000_000);
    console.log(`[change-records] seed ${seed} (CHANGE_SEED=${seed} to replay)`);
    const source = randomSource(seed);
    for (let step = 0; step < 160; step += 1) {
      const before = changes.length;
      const what = await randomStep(step, source);
      const where = `seed ${seed}, step ${step} (${what})`;
      // More than one record is allowed, since a step may call two operations, such as adding a
      // course and then its event.
      expect(changes.length, `${where}: change records announced`).toBeGreaterThan(before);
      expectFollowersRebuilt(where);
    }
  }, 60_000);

  it('hold a setting in the state only once it is stored, and name the settings stored', async () => {
    await saveSettings({ hue: 200, theme: 'light' });
    const set = vi.spyOn(Settings, 'set');
    // The first write, of the hue, succeeds without reaching the store; the second, of the theme,
    // fails.
    set.mockImplementationOnce(async (key, value) => ({ key, value })).mockRejectedValueOnce(new Error('磁盘已满'));
    changes = [];
    await expect(saveSettings({ hue: 30, theme: 'dark' })).rejects.toThrow('磁盘已满');
    set.mockRestore();
    expect([S.settings.hue, S.settings.theme]).toEqual([30, 'light']);
    // The save as a whole rejects, yet the hue written before the failure is announced, and the
    // theme is not.
    expect(changes.map((change) => change.settings)).toEqual([{ hue: 30 }]);
  });

  it('name their source: this tab, another tab, a restore', async () => {
    await createNote({ title: 'a' });
    await refresh('tab');
    await refresh('restore');
    expect(changes.map((change) => change.source)).toEqual(['local', 'tab', 'restore']);
    // A reload that finds nothing new still announces a record, with empty lists for the notes.
    expect(sameValue(changes[1]!.notes, { added: [], updated: [], removed: [] })).toBe(true);
  });
});
