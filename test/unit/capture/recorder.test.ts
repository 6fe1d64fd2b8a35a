// The recorder over stand-ins for the microphone, the platform recorder and the level analyser,
// with a fake clock, so that pauses, refusals and teardown can be shown exactly.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Recorder } from '../../../src/media/recorder/recorder';

/**
 * The stopped flag is how the tests see that the microphone was released.
 */
class FakeTrack { stopped = false; stop() { this.stopped = true; } }

/**
 * This and the flags below steer the fakes. beforeEach resets them, so a test changes only what it
 * needs.
 */
let supportedTypes: string[] = [];
let canPause = true;
let stopThrows = false;
/**
 * Recorders in the order they were constructed. Through created[0] a test reads the options passed
 * in and delivers pieces by hand.
 */
let created: FakeMediaRecorder[] = [];

/**
 * Events go out through dispatchEvent alone, so they reach listeners added with addEventListener,
 * not handlers assigned to properties such as onstop.
 */
class FakeMediaRecorder extends EventTarget {
  static isTypeSupported(type: string) { return supportedTypes.includes(type); }
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  constructor(readonly stream: unknown, readonly options?: { mimeType?: string; audioBitsPerSecond?: number }) {
    super();
    created.push(this);
  }
  /**
   * The slice length is only remembered. No piece is produced by time passing; a test calls
   * deliver() for each one.
   */
  start(slice: number) { this.slice = slice; this.state = 'recording'; }
  slice = 0;
  /**
   * With canPause off the call is accepted but the state stays "recording", like a platform that
   * ignores it.
   */
  pause() { if (canPause) this.state = 'paused'; }
  resume() { this.state = 'recording'; }
  stop() {
    // Thrown before the state changes and before any event is queued, so after a refusal neither a
    // last piece nor a stop event comes.
    if (stopThrows) throw new Error('refused');
    this.state = 'inactive';
    // As on the platform, stop() returns first, then the final piece arrives, then the stop event.
    // Code that built the blob before that event would lose "last".
    queueMicrotask(() => {
      this.deliver('last');
      this.dispatchEvent(new Event('stop'));
    });
  }
  deliver(text: string) {
    const event = new Event('dataavailable') as Event & { data: Blob };
    event.data = new Blob([text]);
    this.dispatchEvent(event);
  }
}

/**
 * Callbacks waiting for the next animation frame, by the id that cancelAnimationFrame needs to
 * remove them.
 */
let frames = new Map<number, () => void>();
let nextFrame = 1;
let level = 0.5;
let contextFails = false;

class FakeAudioContext {
  state = 'running';
  closed = false;
  constructor() { if (contextFails) throw new Error('no audio'); }
  resume() { return Promise.resolve(); }
  close() { this.closed = true; return Promise.resolve(); }
  createAnalyser() {
    return {
      fftSize: 0, smoothingTimeConstant: 0, frequencyBinCount: 256,
      // Each bin gets the same value, so the level comes out alike whichever bins are averaged:
      // 0.5 gives 127.5, rounded to 128.
      getByteFrequencyData(into: Uint8Array) { into.fill(Math.round(level * 255)); },
    };
  }
  createMediaStreamSource() { return { connect() { /* the analyser only reads */ } }; }
}

let tracks: FakeTrack[] = [];
let refuseMicrophone = false;

/**
 * Runs exactly one frame. The map is replaced before the callbacks run, so one that asks for
 * another frame lands in the next call instead of looping here.
 */
function runFrames(): void {
  const due = [...frames.values()];
  frames = new Map();
  for (const frame of due) frame();
}

beforeEach(() => {
  // Only Date is faked. Promises and setTimeout stay real, which the tests need when they wait for
  // a blob's text.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  supportedTypes = ['audio/webm;codecs=opus', 'audio/webm'];
  canPause = true;
  stopThrows = false;
  created = [];
  frames = new Map();
  level = 0.5;
  contextFails = false;
  tracks = [];
  refuseMicrophone = false;
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => { const id = nextFrame++; frames.set(id, callback); return id; });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => { frames.delete(id); });
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // Each start gets a track of its own, added to tracks, so a test can tell which recording's
      // microphone was released.
      getUserMedia: async () => {
        if (refuseMicrophone) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
        const track = new FakeTrack();
        tracks.push(track);
        return { getTracks: () => [track] };
      },
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the clock without running animation frames; those need runFrames().
 */
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);

describe('Recorder', () => {
  it('leaves pauses out of the elapsed time and the duration; no level reports while paused', async () => {
    const reports: number[] = [];
    const recorder = new Recorder((_level, at) => reports.push(at));
    await recorder.start();
    expect(recorder.state).toBe('recording');
    expect(created[0]!.options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 64000 });
    expect(created[0]!.slice).toBe(1000);
    seconds(10);
    runFrames();
    recorder.pause();
    expect(recorder.state).toBe('paused');
    const before = reports.length;
    seconds(5);
    runFrames();
    // The five paused seconds are missing from the 15 that have passed on the clock.
    expect(recorder.elapsed()).toBe(10);
    expect(reports.length).toBe(before);
    recorder.resume();
    runFrames();
    expect(reports.length).toBe(before + 1);
    seconds(10);
    const result = await recorder.stop();
    // Ten seconds before the pause and ten after the resume.
    expect(result.duration).toBe(20);
    expect(result.mime).toBe('audio/webm;codecs=opus');
    expect(await result.blob.text()).toBe('last');
    // Of the three frames run, the one during the pause left no sample.
    expect(result.levels.length).toBe(2);
    expect(recorder.state).toBe('idle');
    expect(tracks[0]!.stopped).toBe(true);
  });

  it('falls back to the platform defaults, typed "audio/webm", when no preferred type is supported', async () => {
    supportedTypes = [];
    const recorder = new Recorder();
    await recorder.start();
    // No options at all leaves the choice of format and bit rate to the platform.
    expect(created[0]!.options).toBeUndefined();
    created[0]!.deliver('a');
    const result = await recorder.stop();
    // The piece delivered by hand and the final one are joined in order of arrival: "a" and
    // "last".
    expect([result.mime, result.blob.type, await result.blob.text()]).toEqual(['audio/webm', 'audio/webm', 'alast']);
  });

  it('hands every non-empty piece to the keeper as it arrives, with the seconds recorded', async () => {
    const pieces: Array<[string, number]> = [];
    const recorder = new Recorder(undefined, { onPiece: (piece, at) => void piece.text().then((text) => pieces.push([text, at])) });
    await recorder.start();
    seconds(1);
    created[0]!.deliver('one');
    const empty = new Event('dataavailable') as Event & { data: Blob };
    empty.data = new Blob([]);
    created[0]!.dispatchEvent(empty);
    seconds(1);
    await recorder.stop();
    // Reading a piece's text finishes later than stop() does, so one turn of the real timer lets
    // the keeper's promises settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The empty piece is missing, and the final one, delivered during the stop, carries the full 2
    // seconds.
    expect(pieces).toEqual([['one', 1], ['last', 2]]);
  });

  it.each([
    ['start while recording', async (recorder: Recorder) => { await recorder.start(); return recorder.start(); }, '已经在录音中'],
    ['stop while idle', async (recorder: Recorder) => recorder.stop(), '没有正在进行的录音'],
    ['a second stop', async (recorder: Recorder) => { await recorder.start(); await recorder.stop(); return recorder.stop(); }, '没有正在进行的录音'],
  ])('refuses %s', async (_name, run, message) => {
    await expect(run(new Recorder())).rejects.toThrow(message);
  });

  it('stays idle when the microphone is refused, and names the missing recorder when there is none', async () => {
    refuseMicrophone = true;
    const recorder = new Recorder();
    await expect(recorder.start()).rejects.toThrow('Permission denied');
    expect(recorder.state).toBe('idle');
    // The microphone is still set to refuse, so getting the other message shows that the missing
    // recorder is noticed before the microphone is asked for.
    vi.stubGlobal('MediaRecorder', undefined);
    expect(Recorder.supported()).toBe(false);
    await expect(recorder.start()).rejects.toThrow('当前浏览器不支持录音（需要 MediaRecorder）');
  });

  it('keeps recording when the platform cannot pause', async () => {
    canPause = false;
    const recorder = new Recorder();
    await recorder.start();
    recorder.pause();
    // The state follows what the platform recorder really did, not what was asked of it.
    expect(recorder.state).toBe('recording');
  });

  it('records without level reports when level analysis fails, and the duration is still right', async () => {
    contextFails = true;
    const reports: number[] = [];
    const recorder = new Recorder((l) => reports.push(l));
    await recorder.start();
    seconds(3);
    runFrames();
    expect(reports).toEqual([]);
    // The duration comes from the clock and not from the level frames, so it survives their
    // failure.
    expect((await recorder.stop()).duration).toBe(3);
  });

  it('tears down and fails with the platform error when the stop is refused', async () => {
    const recorder = new Recorder();
    await recorder.start();
    // Set only after the start, so the recording is running normally when its stop is refused.
    stopThrows = true;
    await expect(recorder.stop()).rejects.toThrow('refused');
    expect([recorder.state, tracks[0]!.stopped]).toEqual(['idle', true]);
  });

  it('delivers nothing after cancel, releases the microphone and starts afresh', async () => {
    const recorder = new Recorder();
    await recorder.start();
    created[0]!.deliver('old');
    runFrames();
    recorder.cancel();
    // The fake sends its last piece in a microtask after a stop. Waiting one turn gives it the
    // chance to arrive, and it must not be kept.
    await Promise.resolve();
    expect([recorder.state, recorder.chunks.length, tracks[0]!.stopped]).toEqual(['idle', 0, true]);
    await recorder.start();
    expect([recorder.chunks.length, recorder.levels.length]).toEqual([0, 0]);
    const result = await recorder.stop();
    // Neither "old" nor the cancelled recording's last piece has leaked into the new one.
    expect(await result.blob.text()).toBe('last');
  });

  it('bounds the level history at 6000 samples', async () => {
    const recorder = new Recorder();
    await recorder.start();
    // Each frame adds one sample, so this runs ten past the limit.
    for (let i = 0; i < 6010; i++) runFrames();
    expect(recorder.levels.length).toBe(6000);
    expect(recorder.levels[0]).toBeCloseTo(128 / 255);
  });
});
