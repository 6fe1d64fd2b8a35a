// The recorder sheet: records a lecture, or takes an audio file already on the device, and
// stores it as an audio attachment. Nothing recorded is lost: every piece goes into the
// recovery database as it arrives, and closing the sheet while recording stops and saves.
import { esc } from '../../core/util';
import { Recorder, RecordingKeeper, audioFileDuration, fmtTime, holdScreenAwake, type RecorderState, type ScreenWakeLock } from '../../media';
import { BARS, meterFrame } from './level-meter';
import { S, type SheetHandle, addAsset, closeSheet, createNote, go, hooks, messageOf, notePath, openSheet, refresh, sheetHeader, toast } from '../../shell';

const AUDIO_ACCEPT = 'audio/*,.m4a,.mp3,.wav,.aac,.ogg,.amr,.webm';
const PICK_LABEL = '传一个已有的录音文件';
const TRANSCRIBE_DELAY_MS = 400;
/** The clock also runs without level analysis, which would otherwise leave it at "00:00". */
const CLOCK_TICK_MS = 250;
const RECORDING_MARK = '<span class="rec-dot" aria-hidden="true"></span> 录音中';

/** What saving needs of a recording or of a picked file. */
export interface RecordedAudio {
  blob: Blob;
  /** Whole seconds. */
  duration: number;
}

/**
 * Stores the audio on the target note (or on a new capture note), opens it and then offers the
 * transcription choice, unless `offerTranscription` is false.
 */
export async function afterRecord(result: RecordedAudio, targetId?: string, offerTranscription = true): Promise<void> {
  const target = targetId ? S.notes.find((note) => note.id === targetId) : undefined;
  const note = target ?? await createNote({ kind: 'capture', title: '' });
  const asset = await addAsset(note.id, result.blob, 'audio', { name: '录音 ' + fmtTime(result.duration), duration: result.duration });
  await refresh();
  toast('录音已保存 · ' + fmtTime(result.duration));
  go(notePath(note.id));
  if (offerTranscription) setTimeout(() => hooks.askTranscribe(note.id, asset.id), TRANSCRIBE_DELAY_MS);
}

function sheetMarkup(): string {
  const bars = Array.from({ length: BARS }, () => '<i></i>').join('');
  return sheetHeader('录音')
    + '<p class="sheet-sub">录音前请获得老师或参与者同意。音频只存在这台设备上。手机里已有的录音也能直接传进来。</p>'
    + '<div class="rec-time" id="rec-time" role="timer" aria-live="off">00:00</div>'
    + `<div class="rec-wave" id="rec-wave" aria-hidden="true">${bars}</div>`
    + '<div class="rec-buttons"><button type="button" class="btn primary" id="rec-toggle">开始录音</button>'
    + '<button type="button" class="btn" id="rec-pause" disabled>暂停</button>'
    + '<button type="button" class="btn" id="rec-cancel" disabled>取消</button></div>'
    + `<div class="rec-more"><button type="button" class="btn small" id="rec-pick">${esc(PICK_LABEL)}</button></div>`
    + '<div class="rec-status" id="rec-status" aria-live="polite"></div>'
    + `<input type="file" id="rec-file" accept="${esc(AUDIO_ACCEPT)}" hidden>`;
}

export function openRecorder(targetId?: string): void {
  const held = S.rec instanceof Recorder ? S.rec : undefined;
  if (held && held.state !== 'idle') {
    toast('已经在录音了');
    return;
  }
  new RecorderSheet(targetId);
}

/** One open recorder sheet with its recorder. */
class RecorderSheet {
  private readonly recorder: Recorder;
  private readonly keeper: RecordingKeeper;
  private readonly sheet: SheetHandle;
  private readonly bars: HTMLElement[];
  private readonly heights: number[] = new Array<number>(BARS).fill(3);
  private clock: ReturnType<typeof setInterval> | undefined;
  private awake: ScreenWakeLock | undefined;
  /** Set once saving or cancelling began, so closing the sheet does not do it a second time. */
  private finishing = false;

  constructor(private readonly targetId: string | undefined) {
    this.keeper = new RecordingKeeper((error) => {
      // The recording goes on in memory; only its safe keeping is lost.
      this.status('录音备份写不进去：' + messageOf(error));
    });
    this.recorder = new Recorder((level, seconds) => this.onLevel(level, seconds), {
      onPiece: (piece, seconds) => this.keeper.keep(piece, seconds, this.recorder.mime || piece.type || 'audio/webm', this.recorder.startedAt),
    });
    this.sheet = openSheet(sheetMarkup(), { label: '录音', onClose: () => this.onClose() });
    S.rec = this.recorder;
    this.bars = Array.from(this.sheet.element.querySelectorAll<HTMLElement>('#rec-wave i'));
    this.on('rec-toggle', () => void this.toggle());
    this.on('rec-pause', () => this.pauseOrResume());
    this.on('rec-cancel', () => this.cancel());
    this.on('rec-pick', () => this.input('rec-file')?.click());
    this.input('rec-file')?.addEventListener('change', () => void this.picked());
  }

  /** Only while this sheet is on screen: the page's sheet element holds the next sheet after it. */
  private element<T extends HTMLElement = HTMLElement>(id: string): T | undefined {
    if (!this.sheet.isOpen) return undefined;
    return (this.sheet.element.querySelector(`#${id}`) as T | null) ?? undefined;
  }

  private button(id: string): HTMLButtonElement | undefined {
    return this.element<HTMLButtonElement>(id);
  }

  private input(id: string): HTMLInputElement | undefined {
    return this.element<HTMLInputElement>(id);
  }

  private on(id: string, handler: () => void): void {
    this.button(id)?.addEventListener('click', handler);
  }

  private status(markup: string, trusted = false): void {
    const line = this.element('rec-status');
    if (line) line.innerHTML = trusted ? markup : esc(markup);
  }

  private setClock(seconds: number): void {
    const clock = this.element('rec-time');
    if (clock) clock.textContent = fmtTime(seconds);
  }

  private onLevel(level: number, seconds: number): void {
    this.setClock(seconds);
    meterFrame(this.heights, Math.floor(Math.random() * BARS), level);
    for (let i = 0; i < BARS; i++) {
      const bar = this.bars[i];
      if (bar) bar.style.height = this.heights[i] + 'px';
    }
  }

  private startClock(): void {
    this.stopClock();
    this.clock = setInterval(() => {
      if (this.recorder.state === 'recording') this.setClock(this.recorder.elapsed());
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
  }

  private async toggle(): Promise<void> {
    if (this.recorder.state === 'idle') await this.begin();
    else await this.save();
  }

  private async begin(): Promise<void> {
    if (!Recorder.supported()) {
      toast('这个浏览器不能录音，点下面的「传一个已有的录音文件」', true);
      return;
    }
    const toggle = this.button('rec-toggle');
    if (toggle) toggle.disabled = true;
    try {
      await this.recorder.start();
    } catch (error) {
      if (toggle) toggle.disabled = false;
      toast('无法开始录音：' + messageOf(error), true);
      return;
    }
    // The sheet may have been closed while the microphone was asked for.
    if (!this.sheet.isOpen) {
      void this.save();
      return;
    }
    if (toggle) {
      toggle.disabled = false;
      toggle.textContent = '停止并保存';
    }
    const pause = this.button('rec-pause');
    const cancel = this.button('rec-cancel');
    if (pause) pause.disabled = false;
    if (cancel) cancel.disabled = false;
    this.status(RECORDING_MARK, true);
    this.awake = holdScreenAwake();
    this.startClock();
  }

  private pauseOrResume(): void {
    const pause = this.button('rec-pause');
    if (this.recorder.state === 'recording') {
      const seconds = this.recorder.elapsed();
      this.recorder.pause();
      // Read again: the platform may have refused.
      if ((this.recorder.state as RecorderState) !== 'paused') {
        toast('这个浏览器不支持暂停', true);
        return;
      }
      if (pause) pause.textContent = '继续';
      this.setClock(seconds);
      this.status('已暂停，再点一次继续');
    } else if (this.recorder.state === 'paused') {
      this.recorder.resume();
      if (pause) pause.textContent = '暂停';
      this.status(RECORDING_MARK, true);
    }
  }

  /** "停止并保存", and also every other way of closing the sheet while recording. */
  private async save(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const toggle = this.button('rec-toggle');
    if (toggle) {
      toggle.disabled = true;
      toggle.textContent = '保存中…';
    }
    const pause = this.button('rec-pause');
    if (pause) pause.disabled = true;
    this.endSession();
    let result: RecordedAudio;
    try {
      result = await this.recorder.stop();
      S.rec = undefined;
      if (this.sheet.isOpen) closeSheet();
    } catch (error) {
      S.rec = undefined;
      // The pieces stay in the recovery database; the next start offers them. A sheet still
      // open keeps its disabled "保存中…" and lets "取消" throw the recording away.
      this.keeper.release();
      this.finishing = false;
      toast('保存失败：' + messageOf(error), true);
      return;
    }
    await this.store(result);
  }

  /**
   * Saves the stopped recording. When that fails (storage full), every piece goes into the
   * recovery database for the next start to offer; when even that cannot be written, the
   * recording is still in this page and the student is asked to free space and try again.
   */
  private async store(result: RecordedAudio): Promise<void> {
    try {
      await afterRecord(result, this.targetId);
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

  private cancel(): void {
    if (this.finishing) return;
    this.finishing = true;
    this.endSession();
    this.recorder.cancel();
    S.rec = undefined;
    void this.keeper.drop().catch(() => undefined);
    if (this.sheet.isOpen) closeSheet();
    toast('已取消录音');
  }

  /** "×", the mask, Escape, the back key or a newer sheet. */
  private onClose(): void {
    if (this.finishing) return;
    if (this.recorder.state === 'idle') {
      this.endSession();
      return;
    }
    // A stray tap never throws a lecture away: closing while recording saves it.
    void this.save();
  }

  private async picked(): Promise<void> {
    const picker = this.input('rec-file');
    const file = picker?.files?.[0];
    if (!picker || !file) return;
    try {
      if (this.recorder.state !== 'idle') {
        toast('先把正在进行的录音停掉', true);
        return;
      }
      const pick = this.button('rec-pick');
      if (pick) {
        pick.disabled = true;
        pick.textContent = '正在读时长…';
      }
      try {
        const duration = await audioFileDuration(file);
        this.finishing = true;
        if (this.sheet.isOpen) closeSheet();
        await afterRecord({ blob: file, duration }, this.targetId);
      } catch (error) {
        this.finishing = false;
        toast('加不进去：' + messageOf(error), true);
        if (pick) {
          pick.disabled = false;
          pick.textContent = PICK_LABEL;
        }
      }
    } finally {
      // So that the same file can be picked again.
      picker.value = '';
    }
  }
}
