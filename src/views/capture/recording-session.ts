// One recording from its start to its save: the recorder, the safe keeping of every piece, the
// docked bar and the clock other features read to tie lines and pictures to its moment. It runs
// across routes until stopped; closing a sheet or leaving a note does not end it.
import { esc } from '../../core/util';
import { Recorder, RecordingKeeper, fmtTime, holdScreenAwake, type RecorderState, type ScreenWakeLock } from '../../media';
import { BARS } from './level-meter';
import { RECORDING_MARK, RecordDock } from './record-dock';
import { afterRecord, type RecordedAudio } from './after-record';
import { S, confirmSheet, messageOf, openSheet, setRecordingReader, sheetHeader, toast } from '../../shell';

/** The clock also runs without level analysis, which would otherwise leave it at "00:00". */
const CLOCK_TICK_MS = 250;
/** The meter is drawn ten times a second: drawn every display frame it would hold up each key typed beside it. */
const LEVEL_EVERY_MS = 100;
/** A recording this long or longer is thrown away only after asking: the bar sits beside the text being typed. */
const ASK_BEFORE_DROP_S = 10;

let current: RecordingSession | undefined;

/** The recording that runs on this page, if any. */
export function runningSession(): RecordingSession | undefined {
  return current;
}

export class RecordingSession {
  private readonly recorder: Recorder;
  private readonly keeper: RecordingKeeper;
  private dock: RecordDock | undefined;
  private clock: ReturnType<typeof setInterval> | undefined;
  private awake: ScreenWakeLock | undefined;
  /** Set once saving or cancelling began, so that it is not done a second time. */
  private finishing = false;

  constructor(private readonly targetId: string | undefined) {
    this.keeper = new RecordingKeeper((error) => {
      // The recording goes on in memory; only its safe keeping is lost.
      this.dock?.status('录音备份写不进去：' + messageOf(error));
    });
    this.keeper.noteId = targetId ?? '';
    this.recorder = new Recorder((level, seconds) => this.onLevel(level, seconds), {
      onPiece: (piece, seconds) => this.keeper.keep(piece, seconds, this.recorder.mime || piece.type || 'audio/webm', this.recorder.startedAt),
      levelEveryMs: LEVEL_EVERY_MS,
    });
  }

  get state(): RecorderState {
    return this.recorder.state;
  }

  /** Asks for the microphone and starts; answers whether it runs. */
  async start(): Promise<boolean> {
    if (current) return false;
    current = this;
    S.rec = this.recorder;
    try {
      await this.recorder.start();
    } catch (error) {
      current = undefined;
      S.rec = undefined;
      toast('无法开始录音：' + messageOf(error), true);
      return false;
    }
    this.dock = new RecordDock({ pause: () => this.pauseOrResume(), stop: () => void this.save(), cancel: () => this.askCancel() });
    setRecordingReader(() => (this.recorder.state === 'idle' ? undefined : { asset: this.keeper.id, at: this.recorder.elapsedMs() }));
    this.awake = holdScreenAwake();
    this.startClock();
    return true;
  }

  private onLevel(level: number, seconds: number): void {
    this.dock?.setClock(fmtTime(seconds));
    this.dock?.level(level, Math.floor(Math.random() * BARS));
  }

  private startClock(): void {
    this.stopClock();
    let ticks = 0;
    this.clock = setInterval(() => {
      if (this.recorder.state !== 'recording') return;
      this.dock?.setClock(fmtTime(this.recorder.elapsed()));
      // The dot blinks with the clock's ticks, not as an animation that would draw every frame.
      ticks += 1;
      if (ticks % 2 === 0) this.dock?.blink();
    }, CLOCK_TICK_MS);
  }

  private stopClock(): void {
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
  }

  private endSession(): void {
    this.stopClock();
    this.awake?.release();
    this.awake = undefined;
    setRecordingReader(undefined);
  }

  /** The dock goes and the page may start another recording. */
  private over(): void {
    S.rec = undefined;
    if (current === this) current = undefined;
    this.dock?.remove();
    this.dock = undefined;
  }

  pauseOrResume(): void {
    const dock = this.dock;
    if (!dock) return;
    const pause = dock.button('rec-pause');
    if (this.recorder.state === 'recording') {
      const seconds = this.recorder.elapsed();
      this.recorder.pause();
      // Read again: the platform may have refused.
      if ((this.recorder.state as RecorderState) !== 'paused') {
        toast('这个浏览器不支持暂停', true);
        return;
      }
      pause.textContent = '继续';
      dock.setClock(fmtTime(seconds));
      dock.status('已暂停，再点一次继续');
    } else if (this.recorder.state === 'paused') {
      this.recorder.resume();
      pause.textContent = '暂停';
      dock.status(RECORDING_MARK, true);
    }
  }

  /** "停止并保存". */
  async save(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const toggle = this.dock?.button('rec-toggle');
    if (toggle) {
      toggle.disabled = true;
      toggle.textContent = '保存中…';
    }
    const pause = this.dock?.button('rec-pause');
    if (pause) pause.disabled = true;
    this.endSession();
    let result: RecordedAudio;
    try {
      result = await this.recorder.stop();
    } catch (error) {
      // The pieces stay in the recovery database; the next start offers them. The dock keeps
      // its disabled "保存中…" and lets "取消" throw the recording away.
      S.rec = undefined;
      this.keeper.release();
      this.finishing = false;
      toast('保存失败：' + messageOf(error), true);
      return;
    }
    this.over();
    await this.store(result);
  }

  /**
   * Saves the stopped recording. When that fails (storage full), every piece goes into the
   * recovery database for the next start to offer; when even that cannot be written, the
   * recording is still in this page and the student is asked to free space and try again.
   */
  private async store(result: RecordedAudio): Promise<void> {
    try {
      await afterRecord(result, this.targetId, true, this.keeper.id);
    } catch (error) {
      if (await this.keeper.secure()) {
        this.keeper.release();
        toast('保存失败：' + messageOf(error), true);
      } else {
        this.offerRetry(result, error);
      }
      return;
    }
    await this.keeper.drop().catch(() => undefined);
  }

  private offerRetry(result: RecordedAudio, error: unknown): void {
    let chosen = false;
    const sheet = openSheet(
      sheetHeader('录音没能保存')
      + `<p class="sheet-sub" id="rec-unsaved">${esc(messageOf(error))}</p>`
      + `<p class="sheet-sub">这段录音（${esc(fmtTime(result.duration))}）还在这个页面里，也没能先存起来。腾出空间后点「再试一次」；关掉这个页面，录音就没有了。</p>`
      + '<div class="sheet-foot"><button type="button" class="btn" id="rec-unsaved-drop">丢弃</button>'
      + '<button type="button" class="btn primary" id="rec-unsaved-retry">再试一次</button></div>',
      {
        label: '录音没能保存',
        // Closed without a choice: one last try to keep it for the next start.
        onClose: () => {
          if (chosen) return;
          void this.keeper.secure().then((kept) => {
            if (kept) this.keeper.release();
            toast(kept ? '录音已先存起来，下次打开时可以保存' : '录音没有保存：存储空间还是不够', !kept);
          });
        },
      },
    );
    sheet.element.querySelector('#rec-unsaved-retry')?.addEventListener('click', () => {
      chosen = true;
      sheet.close();
      void this.store(result);
    }, { once: true });
    sheet.element.querySelector('#rec-unsaved-drop')?.addEventListener('click', () => {
      chosen = true;
      sheet.close();
      void this.keeper.drop().catch(() => undefined);
      toast('已丢弃');
    }, { once: true });
  }

  /** "丢弃" in the bar: a recording of some length is thrown away only after a second yes. */
  askCancel(): void {
    if (this.finishing) return;
    const seconds = this.recorder.elapsed();
    if (seconds < ASK_BEFORE_DROP_S) {
      this.cancel();
      return;
    }
    confirmSheet('丢弃这段录音？', `已经录了 ${fmtTime(seconds)}，丢弃后找不回来。点「取消」接着录。`, '丢弃', () => this.cancel());
  }

  cancel(): void {
    if (this.finishing) return;
    this.finishing = true;
    this.endSession();
    this.recorder.cancel();
    this.over();
    void this.keeper.drop().catch(() => undefined);
    toast('已取消录音');
  }
}
