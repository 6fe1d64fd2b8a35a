// Records the microphone into one compressed audio file, measures the input level for a live
// meter, and pauses and resumes with an elapsed time that leaves the pauses out.

export type RecorderState = 'idle' | 'recording' | 'paused';

/** Level 0–1 and elapsed whole seconds, once per display frame while recording. */
export type LevelReport = (level: number, seconds: number) => void;

/** One encoded piece as it arrives, with the whole seconds recorded up to then. */
export type PieceReport = (piece: Blob, seconds: number) => void;

export interface RecordingResult {
  blob: Blob;
  /** The chosen MIME type, or "audio/webm" when the platform's default was used. */
  mime: string;
  /** Whole seconds at the moment `stop` was asked, pauses excluded. */
  duration: number;
  levels: number[];
}

export interface RecorderOptions {
  /** Called for every piece as it arrives, so a caller can keep it safe before `stop`. */
  onPiece?: PieceReport;
  /**
   * Measures the level this often instead of once per display frame. A page that draws every
   * frame has every frame on the display's beat, so each key typed beside it waits for the next
   * one: a meter beside a note being written is better drawn a few times a second.
   */
  levelEveryMs?: number;
}

/** Preferred containers, best first. */
export const MIME_PREFERENCE = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'] as const;
const DEFAULT_MIME = 'audio/webm';
const LEVEL_HISTORY = 6000;
const BITS_PER_SECOND = 64000;
/** A piece about once a second. */
const TIME_SLICE_MS = 1000;
const FFT_SIZE = 512;
const SMOOTHING = 0.72;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function chooseMime(): string {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return '';
  return MIME_PREFERENCE.find((type) => {
    try {
      return MediaRecorder.isTypeSupported(type);
    } catch {
      return false;
    }
  }) ?? '';
}

export class Recorder {
  static supported(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
      && typeof MediaRecorder !== 'undefined';
  }

  readonly onLevel: LevelReport;
  private readonly onPiece: PieceReport | undefined;
  private readonly levelEveryMs: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  stream: MediaStream | undefined;
  rec: MediaRecorder | undefined;
  chunks: Blob[] = [];
  levels: number[] = [];
  analyser: AnalyserNode | undefined;
  ctx: AudioContext | undefined;
  private frame: number | undefined;
  private bins: Uint8Array<ArrayBuffer> | undefined;
  startedAt = 0;
  mime = '';
  state: RecorderState = 'idle';
  pausedAt = 0;
  pausedMs = 0;

  constructor(onLevel?: LevelReport, options: RecorderOptions = {}) {
    this.onLevel = onLevel ?? (() => undefined);
    this.onPiece = options.onPiece;
    this.levelEveryMs = options.levelEveryMs;
  }

  async start(): Promise<boolean> {
    if (this.state !== 'idle') throw new Error('已经在录音中');
    if (!Recorder.supported()) throw new Error('当前浏览器不支持录音（需要 MediaRecorder）');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: false,
    });
    // Another start may have won while the permission was asked.
    if (this.state !== 'idle') {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('已经在录音中');
    }
    this.stream = stream;
    this.mime = chooseMime();
    this.chunks = [];
    this.levels = [];
    this.pausedAt = 0;
    this.pausedMs = 0;
    let rec: MediaRecorder;
    try {
      rec = this.mime ? new MediaRecorder(stream, { mimeType: this.mime, audioBitsPerSecond: BITS_PER_SECOND }) : new MediaRecorder(stream);
    } catch (error) {
      this.teardown();
      throw error;
    }
    this.rec = rec;
    rec.addEventListener('dataavailable', (event) => {
      const piece = event.data;
      if (!piece || piece.size <= 0 || this.rec !== rec) return;
      this.chunks.push(piece);
      this.onPiece?.(piece, this.elapsed());
    });
    this.setUpLevels(stream);
    try {
      rec.start(TIME_SLICE_MS);
    } catch (error) {
      this.rec = undefined;
      this.teardown();
      throw error;
    }
    this.startedAt = Date.now();
    this.state = 'recording';
    if (this.analyser) this.scheduleFrame();
    return true;
  }

  /** Level analysis may fail without stopping the recording: it then goes on without reports. */
  private setUpLevels(stream: MediaStream): void {
    const Context = audioContextClass();
    if (!Context) return;
    try {
      const ctx = new Context();
      this.ctx = ctx;
      // A suspended context leaves the analyser reading silence for good.
      if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
      const analyser = ctx.createAnalyser();
      analyser.fftSize = FFT_SIZE;
      analyser.smoothingTimeConstant = SMOOTHING;
      ctx.createMediaStreamSource(stream).connect(analyser);
      this.analyser = analyser;
      this.bins = new Uint8Array(analyser.frequencyBinCount);
    } catch {
      this.closeLevels();
    }
  }

  private scheduleFrame(): void {
    if (this.levelEveryMs !== undefined) {
      if (this.timer !== undefined) return;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.levelFrame();
      }, this.levelEveryMs);
      return;
    }
    if (this.frame !== undefined || typeof requestAnimationFrame !== 'function') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.levelFrame();
    });
  }

  private levelFrame(): void {
    const analyser = this.analyser;
    const bins = this.bins;
    if (!analyser || !bins || this.state !== 'recording') return;
    analyser.getByteFrequencyData(bins);
    let sum = 0;
    for (const magnitude of bins) sum += magnitude;
    const level = sum / bins.length / 255;
    this.levels.push(level);
    if (this.levels.length > LEVEL_HISTORY) this.levels.shift();
    this.onLevel(level, this.elapsed());
    this.scheduleFrame();
  }

  private stopFrames(): void {
    if (this.frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Whole seconds recorded so far, pauses excluded. */
  elapsed(): number {
    return Math.floor(this.elapsedMs() / 1000);
  }

  /** Milliseconds recorded so far, pauses excluded. */
  elapsedMs(): number {
    if (!this.startedAt) return 0;
    const now = Date.now();
    const held = this.pausedMs + (this.pausedAt ? now - this.pausedAt : 0);
    return Math.max(0, now - this.startedAt - held);
  }

  pause(): void {
    if (this.state !== 'recording' || !this.rec) return;
    try {
      this.rec.pause();
    } catch {
      return;
    }
    // Some platforms accept the call and go on recording.
    if (this.rec.state !== 'paused') return;
    this.state = 'paused';
    this.pausedAt = Date.now();
    this.stopFrames();
  }

  resume(): void {
    if (this.state !== 'paused' || !this.rec) return;
    try {
      this.rec.resume();
    } catch {
      // A refusal is ignored: the recording goes on as far as the sheet is concerned.
    }
    if (this.pausedAt) {
      this.pausedMs += Date.now() - this.pausedAt;
      this.pausedAt = 0;
    }
    this.state = 'recording';
    if (this.analyser) this.scheduleFrame();
  }

  stop(): Promise<RecordingResult> {
    const rec = this.rec;
    if (!rec || this.state === 'idle') return Promise.reject(new Error('没有正在进行的录音'));
    const duration = this.elapsed();
    const mime = this.mime || DEFAULT_MIME;
    return new Promise<RecordingResult>((resolve, reject) => {
      rec.addEventListener('stop', () => {
        const blob = new Blob(this.chunks, { type: mime });
        const levels = this.levels.slice();
        this.teardown();
        this.rec = undefined;
        this.reset();
        resolve({ blob, mime, duration, levels });
      }, { once: true });
      try {
        rec.stop();
      } catch (error) {
        this.teardown();
        this.rec = undefined;
        this.reset();
        reject(error);
      }
    });
  }

  cancel(): void {
    const rec = this.rec;
    if (rec && this.state !== 'idle') {
      // Cleared first, so that the last piece the stop delivers is not kept.
      this.rec = undefined;
      try {
        rec.stop();
      } catch {
        // Nothing is delivered either way.
      }
    }
    this.teardown();
    this.chunks = [];
    this.rec = undefined;
    this.reset();
  }

  private reset(): void {
    this.state = 'idle';
    this.startedAt = 0;
    this.pausedAt = 0;
    this.pausedMs = 0;
  }

  private closeLevels(): void {
    this.stopFrames();
    const ctx = this.ctx;
    this.ctx = undefined;
    this.analyser = undefined;
    this.bins = undefined;
    if (ctx) ctx.close().catch(() => undefined);
  }

  private teardown(): void {
    this.closeLevels();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}
