// Scales a picture down and re-encodes it as JPEG before it is stored. The picture is decoded
// upright: the orientation a phone photo carries in its metadata is applied, so a photo taken
// sideways is stored the right way up, and its width and height are those seen upright.
import { checkPictureSize } from './image-size';

export interface CompressedImage {
  /** MIME type "image/jpeg". */
  blob: Blob;
  /** Pixel size of the encoded image. */
  width: number;
  height: number;
}

export interface CompressOptions {
  /** The longest side in pixels, 1600 when not given. */
  maxSide?: number;
  /** JPEG quality on the 0–1 scale, 0.82 when not given. */
  quality?: number;
}

const DEFAULT_MAX_SIDE = 1600;
const DEFAULT_QUALITY = 0.82;
const DECODE_FAILED = '图片解码失败';

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(bytes: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(bytes, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Some hosts decode formats through an image element that createImageBitmap refuses.
    }
  }
  // An image element applies the orientation too (the style default "image-orientation: from-image").
  const url = URL.createObjectURL(bytes);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error(DECODE_FAILED);
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

/** Rounded to the nearest whole number, halves upwards, never below 1. */
const scaled = (side: number, ratio: number) => Math.max(1, Math.floor(side * ratio + 0.5));

function encode(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function surface(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Longer side at most `maxSide` pixels (never enlarged), JPEG at `quality`. */
export async function compressImage(bytes: Blob, options: CompressOptions = {}): Promise<CompressedImage> {
  const side = options.maxSide || DEFAULT_MAX_SIDE;
  const level = options.quality || DEFAULT_QUALITY;
  // A read failure of the file is the platform's own error; only an unreadable picture is ours.
  await checkPictureSize(bytes);
  const decoded = await decode(bytes);
  try {
    let { width, height } = decoded;
    if (width <= 0 || height <= 0) throw new Error(DECODE_FAILED);
    const longer = Math.max(width, height);
    if (longer > side) {
      const ratio = side / longer;
      width = scaled(width, ratio);
      height = scaled(height, ratio);
    }
    const canvas = surface(width, height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error('无法创建画布');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, 0, 0, width, height);
    const blob = await encode(canvas, level);
    if (!blob) throw new Error('图片编码失败');
    return { blob, width, height };
  } finally {
    decoded.release();
  }
}
