/*
 * Exercises the store that keeps a recording piece by piece while it is being made, and the keeper
 * that feeds it. Pieces go in with a sequence number and the duration reached so far; reading back
 * joins them into one blob for each recording. The keeper queues its writes, so settled() has to
 * be awaited before the store is inspected. When a write fails for lack of room the keeper holds
 * the piece, and later pieces or secure() bring it into the store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { addPiece, beginRecording, dropRecording, forgetRecordingStore, keptRecordings } from '../../../src/storage/recording-store';
import { RecordingKeeper, interruptedRecordings } from '../../../src/media/recorder/keeper';

beforeEach(() => {
  forgetRecordingStore();
  globalThis.indexedDB = new IDBFactory();
});

describe('recording store', () => {
  it('joins the pieces of each recording in order of arrival, whatever order they were written in', async () => {
    await beginRecording({ id: 'b', startedAt: 2000, mime: 'audio/webm' });
    await beginRecording({ id: 'a', startedAt: 1000, mime: 'audio/mp4' });
    // Piece 1 is written before piece 0, so the joined text "one-two" proves that the sequence
    // number decides the order, not the time of writing.
    await addPiece('b', 1, new TextEncoder().encode('-two').buffer, 2);
    await addPiece('b', 0, new TextEncoder().encode('one').buffer, 1);
    // Twelve pieces take the sequence numbers past 9. If they were sorted as text, 10 and 11 would
    // come before 2 and the letters a to l would be out of order.
    for (let seq = 0; seq < 12; seq++) await addPiece('a', seq, new TextEncoder().encode(String.fromCharCode(97 + seq)).buffer, seq + 1);
    const kept = await keptRecordings();
    // The duration is that of the last piece, not a sum: each piece reports the length reached so
    // far, so twelve pieces end at 12.
    expect(kept.map((r) => [r.id, r.mime, r.duration, r.pieces])).toEqual([['a', 'audio/mp4', 12, 12], ['b', 'audio/webm', 2, 2]]);
    expect(await kept[0]!.blob.text()).toBe('abcdefghijkl');
    expect(await kept[1]!.blob.text()).toBe('one-two');
    expect(kept[1]!.blob.type).toBe('audio/webm');
  });

  it('leaves nothing behind of a dropped recording and keeps the others', async () => {
    await beginRecording({ id: 'x', startedAt: 1, mime: 'audio/webm' });
    await beginRecording({ id: 'y', startedAt: 2, mime: 'audio/webm' });
    await addPiece('x', 0, new Uint8Array([1]).buffer, 1);
    await addPiece('y', 0, new Uint8Array([2]).buffer, 1);
    await dropRecording('x');
    expect((await keptRecordings()).map((r) => r.id)).toEqual(['y']);
  });
});

describe('RecordingKeeper', () => {
  it('keeps pieces as they come, and a dropped recording is gone', async () => {
    const keeper = new RecordingKeeper();
    // keep() is not awaited, as a recorder hands over pieces without waiting. The start time,
    // 5000, is passed with each piece and comes back as startedAt.
    keeper.keep(new Blob(['he']), 1, 'audio/webm;codecs=opus', 5000);
    keeper.keep(new Blob(['llo']), 2, 'audio/webm;codecs=opus', 5000);
    await keeper.settled();
    const [kept] = await interruptedRecordings();
    expect([kept!.id, kept!.startedAt, kept!.duration, await kept!.blob.text()]).toEqual([keeper.id, 5000, 2, 'hello']);
    await keeper.drop();
    expect(await interruptedRecordings()).toEqual([]);
  });

  it('reports a failed write once and goes on', async () => {
    const failures: unknown[] = [];
    const keeper = new RecordingKeeper((error) => failures.push(error));
    // An object with just a failing arrayBuffer is enough here, and it fails before any database
    // write is tried.
    const broken = { arrayBuffer: () => Promise.reject(new Error('disk full')) } as unknown as Blob;
    keeper.keep(broken, 1, 'audio/webm', 1);
    keeper.keep(broken, 2, 'audio/webm', 1);
    keeper.keep(new Blob(['ok']), 3, 'audio/webm', 1);
    await keeper.settled();
    // Two pieces fail but the callback runs once, so a user would not be told again for each
    // piece. The third piece is still stored.
    expect(failures.length).toBe(1);
    expect(await (await keptRecordings())[0]!.blob.text()).toBe('ok');
  });
});

describe('RecordingKeeper on a full disk', () => {
  /** Every write to the recovery database fails as on a full disk until the answered step is run. */
  function fillDisk(): () => void {
    // The replaced put sits on the shared prototype, so it affects every object store in the
    // process until the returned function puts the original back.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function full(this: IDBObjectStore) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    } as typeof put;
    return () => { IDBObjectStore.prototype.put = put; };
  }

  it('holds the pieces it could not write and writes them in order once there is room', async () => {
    const free = fillDisk();
    const failures: unknown[] = [];
    const keeper = new RecordingKeeper((error) => failures.push(error));
    try {
      keeper.keep(new Blob(['one']), 1, 'audio/webm', 7);
      keeper.keep(new Blob(['-two']), 2, 'audio/webm', 7);
      await keeper.settled();
      // secure() answers whether everything handed over is now stored. With the disk still full it
      // is false, and the store shows no half-begun recording.
      expect(await keeper.secure()).toBe(false);
      expect(await keptRecordings()).toEqual([]);
    } finally {
      free();
    }
    // No explicit retry is needed: the next piece to arrive also brings the two held ones, and
    // they are written ahead of it, giving "one-two-three".
    keeper.keep(new Blob(['-three']), 3, 'audio/webm', 7);
    await keeper.settled();
    const [kept] = await keptRecordings();
    expect([await kept!.blob.text(), kept!.duration, kept!.startedAt, failures.length]).toEqual(['one-two-three', 3, 7, 1]);
    expect(await keeper.secure()).toBe(true);
  });

  it('secures what was held when saving fails, for the next start', async () => {
    const free = fillDisk();
    const keeper = new RecordingKeeper();
    keeper.keep(new Blob(['a']), 1, 'audio/webm', 1);
    keeper.keep(new Blob(['b']), 2, 'audio/webm', 1);
    await keeper.settled();
    // Room returns but no further piece comes, so secure() alone has to write what is held.
    free();
    expect(await keeper.secure()).toBe(true);
    // Releasing the keeper, unlike drop(), leaves the stored pieces to be found as an interrupted
    // recording.
    keeper.release();
    const [kept] = await interruptedRecordings();
    expect([await kept!.blob.text(), kept!.pieces]).toEqual(['ab', 2]);
  });
});

describe('wipe', () => {
  it('also removes the recordings kept for recovery', async () => {
    const { DB } = await import('../../../src/storage');
    DB.forget();
    await beginRecording({ id: 'z', startedAt: 1, mime: 'audio/webm' });
    await addPiece('z', 0, new Uint8Array([1]).buffer, 1);
    // The recording was written through the recording store's own functions, so wiping has to
    // reach beyond the notes and settings.
    await DB.wipe();
    expect(await keptRecordings()).toEqual([]);
  });
});
