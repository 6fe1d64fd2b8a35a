// Photo compression against browser-image-compression, and the cost of keeping a recording
// safe: the time to store one second's piece in the recovery database, over a simulated
// 10-minute recording made of real pieces from Chromium's fake microphone, and the memory the
// recorder holds after those 10 minutes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { build } from 'vite';
import type { BrowserBench } from '../types';
import { row } from '../types';

/**
 * Drives one page through three measurements and returns them as result rows. Source modules are
 * bundled in memory and evaluated as globals, so the later page.evaluate callbacks find them on
 * window; those callbacks run in the page and see only the arguments handed to them. The photo
 * timings come first, then the storage timings, which need the pieces recorded just before them.
 * The heap reading comes last and brackets the filling of a recorder between two forced
 * collections. The app must have reached its routed stage before any of this starts.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const require = createRequire(import.meta.url);

/** A module of the source as one script defining a global, built like the site (minified). */
async function script(entry: string, name: string): Promise<string> {
  // The project's own Vite config is left out and nothing goes to disk; the bundle stays in the
  // returned output. The iife format assigns the exports to a global called name, which is where
  // the page callbacks look them up.
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry: join(ROOT, entry), formats: ['iife'], name } },
  });
  const first = (Array.isArray(output) ? output[0] : output) as { output: Array<{ code?: string }> };
  return first.output[0]?.code ?? '';
}

/**
 * Both the pieces stored and the pieces later held in memory are counted by this, one per
 * simulated second, so 600 stands for 10 minutes without waiting that long.
 */
const SECONDS = 600;

export const run: BrowserBench = async (page) => {
  // Granted before the page loads, so that the recorder's request for the microphone does not wait
  // on a prompt nobody answers.
  await page.context().grantPermissions(['microphone']);
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.stage === 'routed');
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(await script('src/media/compress-image.ts', 'TarnibCompress'));
  await page.evaluate(await script('src/media/recorder/index.ts', 'TarnibRecorder'));
  await page.evaluate(await script('src/storage/recording-store.ts', 'TarnibRecordingStore'));
  await page.evaluate(readFileSync(require.resolve('browser-image-compression/dist/browser-image-compression.js'), 'utf8'));

  const photo = await page.evaluate(async () => {
    type Compressed = { blob: Blob; width: number; height: number };
    const media = (window as unknown as { TarnibCompress: { compressImage(b: Blob, o: object): Promise<Compressed> } }).TarnibCompress;
    const peer = (window as unknown as { imageCompression(f: File, o: object): Promise<File> }).imageCompression;
    // A 4000 x 3000 "photo": gradients, shapes and grain, so that JPEG has real detail to encode.
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2c4a3e');
    gradient.addColorStop(1, '#d8d2c0');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    let seed = 11;
    // A seeded generator instead of Math.random, so every run draws the same photo and the timings
    // stay comparable. From seed 11 the first step gives 12138680040 % 2147483648 = 1401261800,
    // which is returned as about 0.6525 and makes the first rectangle's hue 234.
    const random = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648; };
    for (let i = 0; i < 1500; i++) {
      context.fillStyle = `hsl(${Math.floor(random() * 360)} 40% ${Math.floor(30 + random() * 50)}% / 0.6)`;
      context.fillRect(random() * 4000, random() * 3000, 20 + random() * 300, 20 + random() * 200);
    }
    context.font = '64px sans-serif';
    context.fillStyle = '#fff';
    for (let line = 0; line < 30; line++) context.fillText('∫ f(x) dx = F(b) − F(a)   极限 导数 连续 ' + line, 80, 120 + line * 95);
    const grain = context.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < grain.data.length; i += 4) {
      // Noise lies between -12 and 12. The same amount goes to red, green and blue, so the grain
      // changes brightness, not hue. The pixel array clamps to 0..255, so no value wraps around,
      // and the alpha byte at i + 3 stays untouched.
      const noise = (random() - 0.5) * 24;
      grain.data[i] = grain.data[i]! + noise;
      grain.data[i + 1] = grain.data[i + 1]! + noise;
      grain.data[i + 2] = grain.data[i + 2]! + noise;
    }
    context.putImageData(grain, 0, 0);
    const source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const file = new File([source], 'board.jpg', { type: 'image/jpeg' });
    const ours = () => media.compressImage(file, { maxSide: 1600, quality: 0.82 });
    const theirs = () => peer(file, { maxWidthOrHeight: 1600, initialQuality: 0.82, useWebWorker: false, fileType: 'image/jpeg' });
    const time = async (operation: () => Promise<unknown>) => {
      const start = performance.now();
      await operation();
      return performance.now() - start;
    };
    // Warm both once, then alternate, so neither gains from running second.
    const first = await ours();
    // The two warm-up results are kept: output bytes and dimensions in the rows come from them,
    // and the rounds below supply only the timings.
    const other = await theirs();
    const oursTimes: number[] = [];
    const theirTimes: number[] = [];
    for (let i = 0; i < 7; i++) {
      oursTimes.push(await time(ours));
      theirTimes.push(await time(theirs));
    }
    // Sorts the list it is given in place, which does no harm here because each list is read once.
    // Of seven samples it takes index 3, the middle one.
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    // The peer answers a File without dimensions, so its output is decoded to learn them. The
    // object URL is released only after loading, as the image reads through it.
    const peerSize = await new Promise<[number, number]>((resolve) => {
      const image = new Image();
      const url = URL.createObjectURL(other);
      image.onload = () => { URL.revokeObjectURL(url); resolve([image.naturalWidth, image.naturalHeight]); };
      image.src = url;
    });
    return {
      ours: median(oursTimes), theirs: median(theirTimes), source: source.size,
      oursBytes: first.blob.size, theirBytes: other.size, oursSize: [first.width, first.height], peerSize,
    };
  });

  // Real encoded pieces: three seconds of the fake microphone through the recorder.
  const piecesBench = await page.evaluate(async (seconds) => {
    type RecorderLike = { start(): Promise<boolean>; stop(): Promise<{ blob: Blob; mime: string }>; chunks: Blob[]; levels: number[]; mime: string };
    const media = (window as unknown as { TarnibRecorder: { Recorder: new (l?: unknown, o?: object) => RecorderLike } }).TarnibRecorder;
    const store = (window as unknown as { TarnibRecordingStore: {
      beginRecording(h: object): Promise<void>; addPiece(id: string, seq: number, data: ArrayBuffer, s: number): Promise<void>; dropRecording(id: string): Promise<void>;
    } }).TarnibRecordingStore;
    const real: Blob[] = [];
    const recorder = new media.Recorder(undefined, { onPiece: (piece: Blob) => real.push(piece) });
    await recorder.start();
    // The wait must yield at least three pieces: the first and the last are dropped below, and
    // pieceOf needs something left to cycle through.
    await new Promise((resolve) => setTimeout(resolve, 3200));
    const recorded = await recorder.stop();
    // The first piece carries the container header; the steady ones are what a lecture is made of.
    const steady = real.slice(1, -1);
    // Repeats the steady pieces for as long as needed. If four pieces h, a, b, t were recorded, a
    // and b remain, and seconds 0, 1, 2, 3 store a, b, a, b.
    const pieceOf = (second: number) => steady[second % steady.length]!;

    const id = 'bench-' + Date.now();
    await store.beginRecording({ id, startedAt: Date.now(), mime: recorded.mime });
    const times: number[] = [];
    for (let second = 0; second < seconds; second++) {
      const piece = pieceOf(second);
      // The clock starts before the piece's bytes are read, here and in the relaxed loop, so both
      // sides carry that cost. Each write is awaited before the next begins, so samples never
      // overlap.
      const start = performance.now();
      await store.addPiece(id, second, await piece.arrayBuffer(), second + 1);
      times.push(performance.now() - start);
    }
    await store.dropRecording(id);

    // The peer: the same rows written with the host's default (relaxed) durability.
    const relaxed = await new Promise<number[]>((resolve, reject) => {
      const open = indexedDB.open('bench-relaxed', 1);
      // Runs only when the database is created, which the deletion at the end arranges for each
      // run. The compound key keeps one row per recording and sequence number.
      open.onupgradeneeded = () => open.result.createObjectStore('pieces', { keyPath: ['recording', 'seq'] });
      open.onerror = () => reject(open.error);
      open.onsuccess = async () => {
        const db = open.result;
        const out: number[] = [];
        for (let second = 0; second < seconds; second++) {
          const start = performance.now();
          const data = await pieceOf(second).arrayBuffer();
          await new Promise<void>((done, fail) => {
            // One transaction for each piece, since a recording stores its seconds one at a time.
            // The sample ends at the transaction's complete event, not at the success of the put,
            // because the row is committed only then.
            const transaction = db.transaction('pieces', 'readwrite');
            transaction.objectStore('pieces').put({ recording: id, seq: second, data, seconds: second });
            transaction.oncomplete = () => done();
            transaction.onabort = () => fail(transaction.error);
          });
          out.push(performance.now() - start);
        }
        // Closed before deleting, as an open connection would hold the deletion up.
        db.close();
        indexedDB.deleteDatabase('bench-relaxed');
        resolve(out);
      };
    });
    const sorted = (list: number[]) => list.slice().sort((a, b) => a - b);
    // Picks by rank from a sorted copy, so the caller's list keeps its order. With 600 samples,
    // 0.5 reads index 300 and 0.95 reads index 570; the Math.min keeps a share of 1 inside the
    // list.
    const at = (list: number[], q: number) => sorted(list)[Math.min(list.length - 1, Math.floor(list.length * q))]!;
    return {
      median: at(times, 0.5), p95: at(times, 0.95), relaxedMedian: at(relaxed, 0.5),
      pieceBytes: steady.reduce((sum, piece) => sum + piece.size, 0) / steady.length,
    };
  }, SECONDS);

  // Memory after 10 minutes: a recorder holding 600 real-sized pieces and a full level history,
  // measured as JavaScript heap growth after a collection, against the audio bytes it holds.
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves only reachable objects in the figure, so the difference of two calls
  // is what the recorder keeps alive and not garbage from the earlier measurements.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  const held = await page.evaluate(async (seconds) => {
    type RecorderLike = { chunks: Blob[]; levels: number[] };
    const media = (window as unknown as { TarnibRecorder: { Recorder: new () => RecorderLike } }).TarnibRecorder;
    const recorder = new media.Recorder();
    const bytes = new Uint8Array(8200);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
    // Each Blob takes its own copy of the bytes, so reusing one array still gives 600 separate
    // pieces. Together they hold 600 × 8200 = 4,920,000 bytes, about 4.7 MB in the row.
    for (let second = 0; second < seconds; second++) recorder.chunks.push(new Blob([bytes]));
    for (let frame = 0; frame < 6000; frame++) recorder.levels.push(Math.random());
    // The reference on window keeps the recorder reachable after this callback returns. Without it
    // the collection before the second reading could free the very thing being measured.
    (window as unknown as { heldRecorder: unknown }).heldRecorder = recorder;
    return recorder.chunks.reduce((sum, chunk) => sum + chunk.size, 0);
  }, SECONDS);
  const after = await heap();
  const heapMB = (after - before) / 1048576;
  const audioMB = held / 1048576;

  // Speed and size are judged against the peer, while storing and heap have fixed limits of 5 ms
  // and 16 MB. The 95th percentile is reported with no verdict.
  return [
    row({
      name: 'compressImage, 4000×3000 photo to 1600 px, q 0.82', value: photo.ours, unit: 'ms',
      peer: 'browser-image-compression 2.0.2', peerValue: photo.theirs, goal: 'ratio ≤ 1.0', met: photo.ours <= photo.theirs,
    }),
    row({
      name: `compressImage output size (${photo.oursSize.join('×')}; source ${(photo.source / 1048576).toFixed(1)} MB)`, value: photo.oursBytes / 1024, unit: 'KB',
      peer: `browser-image-compression (${photo.peerSize.join('×')})`, peerValue: photo.theirBytes / 1024, goal: 'ratio ≤ 1.0', met: photo.oursBytes <= photo.theirBytes,
    }),
    row({
      name: `store one second's recording piece (median of ${SECONDS}, ${(piecesBench.pieceBytes / 1024).toFixed(1)} KB, strict durability)`, value: piecesBench.median, unit: 'ms',
      peer: 'same row, relaxed durability', peerValue: piecesBench.relaxedMedian, goal: '< 5 ms', met: piecesBench.median < 5,
    }),
    row({ name: `store one second's recording piece (95th percentile of ${SECONDS})`, value: piecesBench.p95, unit: 'ms', goal: '', met: null }),
    row({
      name: 'recorder JS heap after 10 min (600 pieces of 8 KB, 6000 levels, simulated)', value: heapMB, unit: 'MB',
      peer: 'encoded audio held', peerValue: audioMB, goal: '< 16 MB', met: heapMB < 16,
    }),
  ];
};
