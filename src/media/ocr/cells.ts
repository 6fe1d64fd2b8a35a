// The cells of a screenshot of a ruled table as pictures of their own, enlarged so that the
// engine's line model sees Chinese text at the few dozen pixels a line it reads best, and with a
// white margin (the engine misreads text that touches the picture's edge).
import { ruledCells, type GreyPicture, type RuledCell } from '../../core/timetable';

/** The width a picture is scaled to for its cells, at most four times its own. */
const TARGET_WIDTH = 3600;
const MAX_FACTOR = 4;
const MARGIN = 12;
/** Rules are left out by this much. */
const INSET = 2;
/** A cell with less ink than this share of its pixels is empty. */
const EMPTY = 0.001;
const INK = 160;

/**
 * How a cell is drawn for the engine. `smooth` interpolates between the source's pixels, which
 * reads a sharp screenshot best. Text only a few pixels high (a screenshot scaled down by the
 * phone, JPEG) comes out of smoothing as thin grey strokes that the engine misreads or drops:
 * `darkened` deepens those greys, and `sharp` repeats each pixel (darkened too), so that small
 * bold text keeps the gaps between its strokes.
 */
export type CellRendering = 'smooth' | 'darkened' | 'sharp';

/** The power each rendering raises the grey (0 to 1) to; above 1 darkens the greys of the strokes. */
const DARKEN: Record<CellRendering, number> = { smooth: 1, darkened: 2, sharp: 5 / 3 };

export interface CellPicture {
  cell: RuledCell;
  blob(rendering?: CellRendering): Promise<Blob>;
}

/** A table from grey to grey raised to `power`. */
function darkening(power: number): Uint8Array {
  return new Uint8Array(256).map((_, grey) => Math.round(255 * (grey / 255) ** power));
}

function greyOf(data: ImageData): GreyPicture {
  const grey = new Uint8Array(data.width * data.height);
  for (let at = 0; at < grey.length; at++) {
    const i = at * 4;
    grey[at] = (data.data[i]! * 299 + data.data[i + 1]! * 587 + data.data[i + 2]! * 114) / 1000;
  }
  return { width: data.width, height: data.height, grey };
}

function inkShare({ width, grey }: GreyPicture, cell: RuledCell): number {
  let ink = 0;
  for (let y = cell.y0 + 1; y < cell.y1 - 1; y++) for (let x = cell.x0 + 1; x < cell.x1 - 1; x++) if (grey[y * width + x]! < INK) ink++;
  return ink / Math.max(1, (cell.x1 - cell.x0 - 2) * (cell.y1 - cell.y0 - 2));
}

/** The cells holding ink, column by column; none for a picture without a ruled table (or one that cannot be decoded). */
export async function cellPictures(image: Blob): Promise<CellPicture[]> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return [];
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    bitmap.close();
    return [];
  }
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const picture = greyOf(context.getImageData(0, 0, canvas.width, canvas.height));
  const factor = Math.max(1, Math.min(MAX_FACTOR, TARGET_WIDTH / picture.width));
  return ruledCells(picture)
    .filter((cell) => inkShare(picture, cell) >= EMPTY)
    .map((cell) => ({
      cell,
      async blob(rendering: CellRendering = 'smooth') {
        // Inside the rules by a little: scaling smoothly draws in pixels beyond the source's edge,
        // and a rule's trace along a cell's edge makes the engine lose the line below it.
        const x0 = cell.x0 + INSET;
        const y0 = cell.y0 + INSET;
        const width = cell.x1 - cell.x0 - 2 * INSET;
        const height = cell.y1 - cell.y0 - 2 * INSET;
        const out = new OffscreenCanvas(Math.round(width * factor) + 2 * MARGIN, Math.round(height * factor) + 2 * MARGIN);
        const draw = out.getContext('2d')!;
        draw.fillStyle = '#fff';
        draw.fillRect(0, 0, out.width, out.height);
        draw.imageSmoothingEnabled = rendering !== 'sharp';
        draw.imageSmoothingQuality = 'high';
        draw.filter = 'grayscale(1)';
        draw.drawImage(canvas, x0, y0, width, height, MARGIN, MARGIN, Math.round(width * factor), Math.round(height * factor));
        if (DARKEN[rendering] !== 1) {
          const table = darkening(DARKEN[rendering]);
          const data = draw.getImageData(0, 0, out.width, out.height);
          for (let i = 0; i < data.data.length; i += 4) data.data[i] = data.data[i + 1] = data.data[i + 2] = table[data.data[i]!]!;
          draw.putImageData(data, 0, 0);
        }
        return out.convertToBlob({ type: 'image/png' });
      },
    }));
}
