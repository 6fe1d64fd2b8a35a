// A new period table moves the classes read as periods; none may land past midnight, where no
// clock time exists and the timetable's own backup would refuse it.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, expect, it } from 'vitest';
import { DB } from '../../../src/storage';
import { PERIOD_PRESETS } from '../../../src/core/timetable';
import { S, refresh, savePeriods } from '../../../src/shell/state';

beforeEach(async () => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  await refresh();
});

const stamp = '2024-09-02T00:00:00.000Z';
const klass = (id: string, periodFrom: number, periodTo: number, start: string, end: string) => ({
  id, courseId: 'c1', courseName: '课', weekday: 1, start, end, room: '', weeksFrom: 1, weeksTo: 16, periodFrom, periodTo, createdAt: stamp,
});

it('a table shorter than the classes\' periods is refused, and the slot clock keeps a class past its day where it was', async () => {
  await DB.putMany('events', [klass('late', 21, 22, '20:00', '21:40'), klass('first', 1, 2, '07:00', '07:50')]);
  await refresh();
  // Eleven periods, the last at 20:50: periods 21-22 would go on to 30:00.
  const table = PERIOD_PRESETS.find((preset) => preset.id === 'noon')!.periods;
  await expect(savePeriods(table)).rejects.toThrow('作息表只有 11 节');
  const stored = async () => Object.fromEntries((await DB.all<{ id: string; start: string; end: string }>('events')).map((e) => [e.id, `${e.start}-${e.end}`]));
  expect(await stored()).toEqual({ late: '20:00-21:40', first: '07:00-07:50' });
  // The slot clock (08:00, every 55 minutes) has no last period: periods 21-22 would start at 26:20.
  expect(await savePeriods([])).toBe(1);
  expect(await stored()).toEqual({ late: '20:00-21:40', first: '08:00-09:40' });
  expect(S.events.map((e) => e.start).sort()).toEqual(['08:00', '20:00']);
});
