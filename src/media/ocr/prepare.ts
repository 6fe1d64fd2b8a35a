// Prepares a picture for the recogniser: small pictures are scaled up (and made grey on the way).
// The engine's line models read text best at a few dozen pixels per line; a small screenshot has
// text a third of that, and scaling it up lowers the error rate several times over. Pictures of
// ordinary size go to the engine untouched: re-encoding them costs time and gains nothing.

/** Pictures whose longer side is below this are scaled up. */
const SMALL_SIDE = 1000;
/** The longer side a small picture is scaled to, at most three times its size. */
const TARGET_SIDE = 1600;
const MAX_FACTOR = 3;

/** The scale factor for a picture of this size (1 leaves it as it is). */
export function scaleFor(width: number, height: number): number {
  const longer = Math.max(width, height);
  if (longer <= 0 || longer >= SMALL_SIDE) return 1;
  return Math.min(MAX_FACTOR, TARGET_SIDE / longer);
}

/**
 * A small picture as an enlarged grey PNG; any other picture as it is. A picture the platform
 * cannot decode is passed on too, so that the engine gives its own verdict.
 */
export async function prepareImage(image: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return image;
  }
  try {
    const factor = scaleFor(bitmap.width, bitmap.height);
    if (factor === 1) return image;
    const width = Math.round(bitmap.width * factor);
    const height = Math.round(bitmap.height * factor);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return image;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.filter = 'grayscale(1)';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } catch {
    return image;
  } finally {
    bitmap.close();
  }
}
