// Keeps the pieces of one recording in the recovery database while it is made, in order of
// arrival. A write that fails (a full disk) is reported once and the recording goes on in
// memory; the pieces not written are held and written again, in order, before each later piece
// and when the recording could not be saved, so that the kept recording has no gap once space
// is found.
import { addPiece, beginRecording, dropRecording, keptRecordings, type RecoveredRecording } from '../../storage/recording-store';
import { uid } from '../../core/util';

// While a recording is made its page holds a lock of this name, so that another window of the
// application starting meanwhile does not take the recording for an interrupted one.
const LOCK_PREFIX = 'tarnib-recording-';

interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

function locks(): LockManagerLike | undefined {
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/** Kept recordings that no running page is still making. */
export async function interruptedRecordings(): Promise<RecoveredRecording[]> {
  const kept = await keptRecordings();
  const manager = locks();
  if (!manager) return kept;
  const free: RecoveredRecording[] = [];
  for (const recording of kept) {
    const available = await manager.request(LOCK_PREFIX + recording.id, { ifAvailable: true }, (lock) => lock !== null);
    if (available) free.push(recording);
  }
  return free;
}

type KeptRecordingHead = { id: string; startedAt: number; mime: string; noteId?: string };

export class RecordingKeeper {
  readonly id = uid();
  private seq = 0;
  private began: Promise<void> | undefined;
  private head: KeptRecordingHead | undefined;
  /** Whether the recording's head row is stored. */
  private headKept = false;
  /** Pieces whose write failed, by sequence number, held until a write succeeds. */
  private readonly unwritten = new Map<number, { piece: Blob; seconds: number }>();
  /** The writes run one after another, so the pieces land in order. */
  private chain: Promise<void> = Promise.resolve();
  private failed = false;
  private dropped = false;
  private releaseLock: (() => void) | undefined;

  /** The note the recording is for, kept with its head so that a recovery stores it there. */
  noteId = '';

  constructor(private readonly onFailure: (error: unknown) => void = () => undefined) {}

  /** Writes one piece; `mime` and `startedAt` are taken from the first piece's recording. */
  keep(piece: Blob, seconds: number, mime: string, startedAt: number): void {
    if (this.dropped) return;
    const seq = this.seq++;
    if (!this.head) {
      this.holdLock();
      this.head = { id: this.id, startedAt, mime, ...(this.noteId ? { noteId: this.noteId } : {}) };
    }
    this.unwritten.set(seq, { piece, seconds });
    this.chain = this.chain
      .then(() => this.writeHeld())
      .catch((error: unknown) => {
        if (this.failed) return;
        this.failed = true;
        this.onFailure(error);
      });
  }

  /** Writes the head when it is not yet stored, then every held piece in order; stops at the first failure. */
  private async writeHeld(): Promise<void> {
    if (!this.head) return;
    if (!this.headKept) {
      this.began = beginRecording(this.head);
      await this.began;
      this.headKept = true;
    }
    let unreadable: unknown;
    for (const seq of [...this.unwritten.keys()].sort((a, b) => a - b)) {
      const held = this.unwritten.get(seq)!;
      let bytes: ArrayBuffer;
      try {
        bytes = await held.piece.arrayBuffer();
      } catch (error) {
        // Bytes that cannot be read now never can: the piece is given up, the others go on.
        this.unwritten.delete(seq);
        unreadable ??= error;
        continue;
      }
      // A failed write (the disk is full) ends the pass: the rest would fail the same way.
      await addPiece(this.id, seq, bytes, held.seconds);
      this.unwritten.delete(seq);
    }
    if (unreadable !== undefined) throw unreadable;
  }

  /**
   * Tries once more to store every piece not yet written (saving the recording failed);
   * completes with whether the recovery database now holds the whole recording.
   */
  async secure(): Promise<boolean> {
    await this.chain;
    if (this.dropped) return false;
    try {
      await this.writeHeld();
    } catch {
      // Judged by what is left: a piece given up as unreadable leaves nothing to wait for.
    }
    return this.headKept && this.unwritten.size === 0;
  }

  private holdLock(): void {
    const manager = locks();
    if (!manager) return;
    manager.request(LOCK_PREFIX + this.id, {}, () => new Promise<void>((resolve) => { this.releaseLock = resolve; }))
      .catch(() => undefined);
  }

  /** The recording is over but stays kept (saving it failed): it may be recovered from now on. */
  release(): void {
    this.releaseLock?.();
    this.releaseLock = undefined;
  }

  /** Completes once every piece handed over so far is written (or failed). */
  settled(): Promise<void> {
    return this.chain;
  }

  /** The recording was saved or cancelled: nothing of it stays behind. */
  async drop(): Promise<void> {
    this.dropped = true;
    await this.chain;
    if (this.began) await this.began.catch(() => undefined);
    try {
      await dropRecording(this.id);
    } finally {
      this.release();
    }
  }
}

/** Removes an interrupted recording that the user saved or threw away. */
export function discardRecording(id: string): Promise<void> {
  return dropRecording(id);
}
