// Scales a picture down and re-encodes it as JPEG before it is stored.

export interface CompressedImage {
  /** MIME type "image/jpeg". */
  blob: Blob;
  /** Pixel size of the encoded image. */
  width: number;
  height: number;
}

const DEFAULT_MAX_SIDE = 1600;
const DEFAULT_QUALITY = 0.82;

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(bytes: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(bytes);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Some hosts decode formats through an image element that createImageBitmap refuses.
    }
  }
  const url = URL.createObjectURL(bytes);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error('图片解码失败');
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

export interface CompressOptions {
  /** The longest side in pixels, 1600 when not given. */
  maxSide?: number;
  /** JPEG quality on the 0–1 scale, 0.82 when not given. */
  quality?: number;
}

/** Longer side at most `maxSide` pixels (never enlarged), JPEG at `quality`. */
export async function compressImage(bytes: Blob, options: CompressOptions = {}): Promise<CompressedImage> {
  const side = options.maxSide || DEFAULT_MAX_SIDE;
  const level = options.quality || DEFAULT_QUALITY;
  const decoded = await decode(bytes);
  try {
    let { width, height } = decoded;
    if (width <= 0 || height <= 0) throw new Error('图片解码失败');
    const longer = Math.max(width, height);
    if (longer > side) {
      const ratio = side / longer;
      width = Math.max(1, Math.floor(width * ratio + 0.5));
      height = Math.max(1, Math.floor(height * ratio + 0.5));
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法创建画布');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', level));
    if (!blob) throw new Error('图片编码失败');
    return { blob, width, height };
  } finally {
    decoded.release();
  }
}
