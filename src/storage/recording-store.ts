// Safe keeping of recordings in progress: every encoded piece is written as it arrives into a
// database of its own, so a crash, a killed tab or a flat battery loses at most the last piece.
// A recording that is saved or cancelled is removed; whatever is left here at the next start
// was interrupted and can be recovered.
import { connectionTo, transact as transactIn } from './idb';

export const RECORDING_DB_NAME = 'tarnib-recordings';
const VERSION = 1;
const RECORDINGS = 'recordings';
const PIECES = 'pieces';

/** The head of one kept recording. */
export interface KeptRecording {
  id: string;
  /** Milliseconds since the epoch. */
  startedAt: number;
  /** The type the pieces are encoded in. */
  mime: string;
  /** The note the recording was made for; absent when it was made for a new capture. */
  noteId?: string;
}

interface PieceRow {
  recording: string;
  /** Order of arrival, from 0. */
  seq: number;
  /** Bytes rather than a Blob: small rows stay inside the database instead of a file of their own each. */
  data: ArrayBuffer | Blob;
  /** Whole seconds recorded when the piece arrived, pauses excluded. */
  seconds: number;
}

/** A kept recording with its pieces joined. */
export interface RecoveredRecording extends KeptRecording {
  blob: Blob;
  /** Whole seconds recorded up to the last kept piece. */
  duration: number;
  pieces: number;
}

const connection = connectionTo({
  name: RECORDING_DB_NAME,
  version: VERSION,
  blocked: '录音备份库被另一个窗口占用',
  failed: '无法打开录音备份库',
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(RECORDINGS)) db.createObjectStore(RECORDINGS, { keyPath: 'id' });
    if (!db.objectStoreNames.contains(PIECES)) db.createObjectStore(PIECES, { keyPath: ['recording', 'seq'] });
  },
});

/** Forgets the open connection (tests swap the database factory). */
export function forgetRecordingStore(): void {
  connection.forget();
}

/**
 * One transaction over both stores; resolves once it has committed. Pieces are written with
 * strict durability where the host offers it, so that they are on disk, not only in a cache,
 * when the transaction reports success.
 */
async function transact<T>(mode: IDBTransactionMode, work: (recordings: IDBObjectStore, pieces: IDBObjectStore) => (() => T) | void): Promise<T> {
  const db = await connection.ready();
  return transactIn<T>(db, [RECORDINGS, PIECES], mode, (transaction) => work(transaction.objectStore(RECORDINGS), transaction.objectStore(PIECES)), {
    durability: mode === 'readwrite' ? 'strict' : undefined,
    aborted: '录音备份写入失败',
  });
}

const piecesOf = (id: string) => IDBKeyRange.bound([id, 0], [id, Infinity]);

export function beginRecording(head: KeptRecording): Promise<void> {
  return transact('readwrite', (recordings) => {
    recordings.put({ id: head.id, startedAt: head.startedAt, mime: head.mime, ...(head.noteId ? { noteId: head.noteId } : {}) });
  });
}

export function addPiece(id: string, seq: number, data: ArrayBuffer | Blob, seconds: number): Promise<void> {
  return transact('readwrite', (_recordings, pieces) => {
    const row: PieceRow = { recording: id, seq, data, seconds };
    pieces.put(row);
  });
}

/** Removes a recording and its pieces. */
export function dropRecording(id: string): Promise<void> {
  return transact('readwrite', (recordings, pieces) => {
    pieces.delete(piecesOf(id));
    recordings.delete(id);
  });
}

/** Removes every kept recording (the user wiped all data). */
export function clearRecordings(): Promise<void> {
  return transact('readwrite', (recordings, pieces) => {
    recordings.clear();
    pieces.clear();
  });
}

/** Every kept recording, oldest first, with its pieces joined in order of arrival. */
export function keptRecordings(): Promise<RecoveredRecording[]> {
  return transact('readonly', (recordings, pieces) => {
    let heads: KeptRecording[] = [];
    let rows: PieceRow[] = [];
    const headRequest = recordings.getAll();
    headRequest.onsuccess = () => { heads = headRequest.result as KeptRecording[]; };
    const pieceRequest = pieces.getAll();
    pieceRequest.onsuccess = () => { rows = pieceRequest.result as PieceRow[]; };
    return () => {
      const byRecording = new Map<string, PieceRow[]>();
      for (const row of rows) {
        const list = byRecording.get(row.recording) ?? [];
        list.push(row);
        byRecording.set(row.recording, list);
      }
      return heads
        .map((head) => {
          // The key orders the rows by sequence already.
          const list = byRecording.get(head.id) ?? [];
          const last = list[list.length - 1];
          return {
            id: head.id,
            startedAt: head.startedAt,
            mime: head.mime,
            ...(typeof head.noteId === 'string' && head.noteId !== '' ? { noteId: head.noteId } : {}),
            blob: new Blob(list.map((row) => row.data), { type: head.mime }),
            duration: last ? last.seconds : 0,
            pieces: list.length,
          };
        })
        .sort((a, b) => a.startedAt - b.startedAt);
    };
  });
}
