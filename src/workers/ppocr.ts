// Reads the text of photos, slides and scans with the PP-OCRv4 models on ONNX Runtime's
// WebAssembly build, one thread, off the page's thread. The runtime and the models come from the
// application's own engine folder (the offline worker keeps them after the first use); the first
// job downloads them with progress, later jobs of the same worker reuse the loaded models. The
// picture is decoded here (createImageBitmap, OffscreenCanvas) and its pixels go to paddleocr.
import type * as OrtApi from 'onnxruntime-web';
import { PaddleOcrService, normalizeInputToRgb, type RecognitionResult } from 'paddleocr';
import { decodeCtc, inkColumns, type InkColumns } from '../core/ocr/ctc';
import { detectorSide, looksSideways, mostlyUpsideDown, type PhotoAnswer, type PhotoJob, type TextLine, type Turns } from '../core/ocr/lines';
import { answerJobs } from './answer';

/** Tells the page how far the reading has come (a step and its fraction, 0 to 1). */
type Report = (label: string, fraction: number) => void;

type Ort = typeof OrtApi;

const RUNTIME = 'ort.wasm.min.mjs';
const BINARY = 'ort-wasm-simd-threaded.wasm';
const DETECTOR = 'ch_PP-OCRv4_det_infer.onnx';
const RECOGNIZER = 'ch_PP-OCRv4_rec_infer.onnx';
const CLASSIFIER = 'ch_ppocr_mobile_v2.0_cls_infer.onnx';
const CHARACTERS = 'ppocr_keys_v1.txt';
/** Sizes of the files as shipped, for the download's progress when an answer does not say its length. */
const EXPECTED_BYTES: Record<string, number> = {
  [BINARY]: 14_848_852, [DETECTOR]: 4_745_517, [RECOGNIZER]: 10_822_323, [CLASSIFIER]: 578_966, [CHARACTERS]: 26_249,
};

/** Lines read with less confidence than this are noise (a ruled line, a pattern) and are dropped. */
const MIN_CONFIDENCE = 0.5;

/**
 * Downloads the files at once; reports the share of all their bytes that has come. A file's size
 * is the one its answer states, the shipped size until its answer has come.
 */
async function download(folder: string, names: readonly string[], report: Report): Promise<ArrayBuffer[]> {
  const sizes = names.map((name) => EXPECTED_BYTES[name] ?? 0);
  let received = 0;
  let shown = -1;
  const tell = () => {
    const total = sizes.reduce((sum, size) => sum + size, 0) || 1;
    const percent = Math.min(99, Math.floor((received / total) * 100));
    if (percent === shown) return;
    shown = percent;
    report('下载识别模型', percent / 100);
  };
  return Promise.all(names.map(async (name, index) => {
    const response = await fetch(folder + name);
    if (!response.ok) throw new Error(`下载 ${name} 失败（HTTP ${response.status}）`);
    sizes[index] = Number(response.headers.get('content-length')) || sizes[index]!;
    if (!response.body) return response.arrayBuffer();
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
      received += value.byteLength;
      tell();
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes.buffer;
  }));
}

async function start(folder: string, report: Report): Promise<PaddleOcrService> {
  report('下载识别模型', 0);
  const [binary, detector, recognizer, classifier, characters] = await download(folder, [BINARY, DETECTOR, RECOGNIZER, CLASSIFIER, CHARACTERS], report);
  report('启动识别引擎', 0);
  const ort = await import(/* @vite-ignore */ folder + RUNTIME) as Ort;
  // One thread: no helper workers (they would need blob: addresses) and no shared memory.
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.proxy = false;
  ort.env.wasm.wasmPaths = folder;
  ort.env.wasm.wasmBinary = binary!;
  const keys = new TextDecoder().decode(characters!).split(/\r?\n/).filter((key, index, all) => key !== '' || index < all.length - 1);
  const service = await PaddleOcrService.createInstance({
    ort,
    detection: {
      modelBuffer: detector!,
      channelOrder: 'bgr',
      // The side is set for each picture (detectorSide).
      maxSideLength: 960,
      limitType: 'max',
      textPixelThreshold: 0.3,
      boxScoreThreshold: 0.6,
      unclipRatio: 1.5,
      maxCandidates: 1000,
    },
    recognition: {
      modelBuffer: recognizer!,
      // The model's classes: the blank, the character list, then the space.
      charactersDictionary: [...keys, ' '],
      channelOrder: 'bgr',
      outputSelectionStrategy: 'ctc-logits',
      imageHeight: 48,
      imageWidth: 320,
    },
    textlineOrientation: {
      modelBuffer: classifier!,
      // The mobile line classifier reads a line at 48 × 192, padded, each channel scaled to -1…1.
      imageHeight: 48,
      imageWidth: 192,
      resizeMode: 'pad',
      mean: [127.5, 127.5, 127.5],
      stdDeviation: [1 / 127.5, 1 / 127.5, 1 / 127.5],
      channelOrder: 'bgr',
      labels: ['0_degree', '180_degree'],
      threshold: 0.9,
    },
  } as ConstructorParameters<typeof PaddleOcrService>[0]);
  tuneRecognizer(service, [...keys, ' ']);
  report('启动识别引擎', 1);
  return service;
}

/**
 * Two steps of paddleocr 1.2.0 (pinned) are replaced. It pads every line picture to the width of
 * the widest line of the picture (`calculateBatchMaxWhRatio`), which makes a picture with one long
 * line several times slower to read; each line is read at its own width instead, as the blank
 * padding changes nothing the model reads. And the recogniser's scores are read by decodeCtc,
 * which puts back the spaces between Latin words that the model drops, from the gaps of the line
 * picture: paddleocr runs each line through its recognition session's `run(feeds)` and then
 * decodes in `ctcLabelDecode(scores, steps, classes, …)`; the line picture is taken from the feeds
 * on the way in, and the decoding is replaced.
 */
function tuneRecognizer(service: PaddleOcrService, characters: readonly string[]): void {
  const recognizer = service.recognitionService as unknown as Record<string, unknown> | null;
  const session = service.recognitionSession as unknown as { run(feeds: Record<string, OrtApi.Tensor>): Promise<unknown> } | null;
  if (!recognizer || typeof recognizer.ctcLabelDecode !== 'function' || typeof recognizer.calculateBatchMaxWhRatio !== 'function' || !session) {
    throw new Error('识别引擎版本不符：找不到它的识别步骤');
  }
  recognizer.calculateBatchMaxWhRatio = () => 0;
  let columns: InkColumns | undefined;
  const run = session.run.bind(session);
  session.run = (feeds) => {
    const input = Object.values(feeds)[0];
    const [, , height, width] = input?.dims ?? [];
    columns = input && height && width ? inkColumns(input.data as Float32Array, height, width) : undefined;
    return run(feeds);
  };
  recognizer.ctcLabelDecode = (scores: Float32Array, steps: number, classes: number) => decodeCtc(scores, steps, classes, characters, columns);
}

let engine: Promise<PaddleOcrService> | undefined;

interface Pixels { width: number; height: number; data: Uint8Array }

/** The picture's pixels, scaled and turned clockwise by the given quarters. */
function pixelsOf(bitmap: ImageBitmap, scale: number, turns: Turns): Pixels {
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const sideways = turns % 2 === 1;
  const canvas = new OffscreenCanvas(sideways ? height : width, sideways ? width : height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('画布不可用');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.translate(canvas.width / 2, canvas.height / 2);
  context.rotate((turns * Math.PI) / 2);
  context.drawImage(bitmap, -width / 2, -height / 2, width, height);
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
}

const lineOf = (result: RecognitionResult): TextLine & { rotated: boolean } => ({
  text: result.text,
  x0: result.box.x,
  y0: result.box.y,
  x1: result.box.x + result.box.width,
  y1: result.box.y + result.box.height,
  confidence: result.confidence,
  rotated: result.textlineOrientation?.rotated === true,
});

async function read(job: PhotoJob, report: Report): Promise<PhotoAnswer> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(job.image);
  } catch {
    return { kind: 'undecodable' };
  }
  try {
    if (!engine) {
      engine = start(job.folder, report);
      engine.catch(() => { engine = undefined; });
    }
    let service: PaddleOcrService;
    try {
      service = await engine;
    } catch (error) {
      return { kind: 'unavailable', reason: error instanceof Error ? error.message : String(error) };
    }
    const detector = service.detectionService!;
    const recognizer = service.recognitionService!;
    const side = (pixels: Pixels) => ({ maxSideLength: detectorSide(pixels.width, pixels.height) });
    const readAt = async (turns: Turns) => {
      const pixels = pixelsOf(bitmap, job.scale, turns);
      const image = normalizeInputToRgb(pixels);
      report('检测文字', 0);
      const boxes = await detector.run(image, side(pixels));
      return { pixels, image, boxes };
    };
    let turned: Turns = 0;
    let picture = await readAt(0);
    // A photo taken with the phone held sideways: its lines stand upright. It is read turned by a
    // quarter; should that be the wrong way, the line classifier finds its lines upside down below.
    if (looksSideways(picture.boxes.map((box) => ({ x0: box.x, y0: box.y, x1: box.x + box.width, y1: box.y + box.height })))) {
      turned = 1;
      picture = await readAt(1);
    }
    const recognise = async () => {
      report('正在识别', 0);
      const results = await recognizer.run(picture.image, picture.boxes, {
        textlineOrientation: { enabled: true, threshold: 0.9 },
        textlineOrientationClassifier: service.textlineOrientationService ?? undefined,
        onProgress: (event) => {
          if (event.type === 'rec' && event.progress.total > 0) report('正在识别', event.progress.current / event.progress.total);
        },
      });
      return results.filter((result) => result.confidence >= MIN_CONFIDENCE && result.text.trim() !== '').map(lineOf);
    };
    let lines = await recognise();
    // Most lines upside down: the picture is. The classifier turned the lines it was sure of, but
    // the ones it was unsure of read as garbage and the lines stand in reverse order, so the
    // picture is read again the other way up.
    if (mostlyUpsideDown(lines)) {
      turned = ((turned + 2) % 4) as Turns;
      picture = await readAt(turned);
      lines = await recognise();
    }
    const { pixels } = picture;
    return {
      kind: 'read',
      width: pixels.width,
      height: pixels.height,
      turned,
      lines: lines.map(({ rotated: _rotated, ...line }) => line),
    };
  } finally {
    bitmap.close();
  }
}

// A page that does not listen to the progress gets none.
answerJobs<PhotoJob, PhotoAnswer>(async (job, progress) => ({ answer: await read(job, progress ?? (() => undefined)) }));
