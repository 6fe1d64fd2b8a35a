// Whatever the application itself stores must pass its own restore check: a profile made
// through the state's operations goes out as a backup and comes back whole, nothing left out.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, expect, it } from 'vitest';
import { DB, useSecretBackend } from '../../../src/storage';
import { PERIOD_PRESETS, SAMPLE, parse } from '../../../src/core/timetable';
import { addAsset, addTranscript, createNote, importTimetable, refresh, saveNote, saveSettings, savePeriods } from '../../../src/shell/state';

useSecretBackend({ get: async () => '', set: async () => undefined });

beforeEach(async () => {
  DB.forget();
  globalThis.indexedDB = new IDBFactory();
  await refresh();
});

it('a profile made through the state passes its own restore check', async () => {
  await importTimetable(parse(SAMPLE + '\n周六 第11-12节 晚课 E101 1-16周(双)\n周日 第9-11节 实验 [3-5,8]周 张老师'));
  // Tables shorter than the classes' periods are refused; the slot clock, which has no end, must
  // still keep classes read as late periods inside the day.
  await expect(savePeriods(PERIOD_PRESETS.find((preset) => preset.id === 'fifty')!.periods)).rejects.toThrow('作息表只有 10 节');
  await expect(savePeriods(PERIOD_PRESETS.find((preset) => preset.id === 'noon')!.periods)).rejects.toThrow('作息表只有 11 节');
  await savePeriods(PERIOD_PRESETS.find((preset) => preset.id === 'default')!.periods);
  await savePeriods([]);
  const note = await createNote({ title: '第一讲\u0000', body: '矩阵 [[秩]]', tags: ['期末'] });
  await saveNote({ ...note, flag: 'unknown', flagAt: new Date().toISOString() });
  const asset = await addAsset(note.id, new Blob([new Uint8Array(10)], { type: 'audio/webm' }), 'audio', { name: '录音 00:03', duration: 3.2 });
  await addTranscript({ assetId: asset.id, noteId: note.id, text: '老师讲了秩', engine: 'browser' });
  await createNote({ kind: 'capture', title: '' });
  await saveSettings({ hue: 212, theme: 'dark', asrEngine: 'custom', asrBaseUrl: 'http://127.0.0.1:9000/v1', asrModel: 'whisper-1', semesterStart: '2024-09-02', totalWeeks: 18 });
  for (const preset of PERIOD_PRESETS) await saveSettings({ periods: preset.periods });
  const file = JSON.parse(JSON.stringify(await DB.dump()));
  const plan = DB.checkBackup(file);
  expect(plan.leftOut).toEqual([]);
  expect(plan.counts).toMatchObject({ notes: 2, assets: 1, transcripts: 1, events: 7 });
});
