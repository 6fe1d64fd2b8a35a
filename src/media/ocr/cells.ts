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
 * bold text keeps the gaps between its strokes. The engine's misreadings of such small text
 * change with the slightest change of the picture, so that it is read in several renderings
 * that differ a little (`offset` by a quarter of a source pixel, `blurred` over JPEG's blocks,
 * `offset-dark` by half a pixel and darker) and the readings are put together.
 */
export type CellRendering = 'smooth' | 'darkened' | 'sharp' | 'offset' | 'blurred' | 'offset-dark';

interface Drawing {
  /** Interpolated between the source's pixels, else each pixel repeated. */
  smooth: boolean;
  /** The power the grey (0 to 1) is raised to; above 1 darkens the greys of the strokes. */
  power: number;
  /** Source pixels by which the cell is moved right and down. */
  shift: number;
  /** The radius of a blur, in source pixels. */
  blur: number;
}

const DRAWINGS: Record<CellRendering, Drawing> = {
  smooth: { smooth: true, power: 1, shift: 0, blur: 0 },
  darkened: { smooth: true, power: 2, shift: 0, blur: 0 },
  sharp: { smooth: false, power: 5 / 3, shift: 0, blur: 0 },
  offset: { smooth: true, power: 1.7, shift: 0.25, blur: 0 },
  blurred: { smooth: true, power: 1, shift: 0, blur: 0.4 },
  'offset-dark': { smooth: true, power: 2, shift: 0.5, blur: 0 },
};

export interface CellPicture {
  cell: RuledCell;
  /** The picture's text is so small that it is enlarged the most. */
  small: boolean;
  blob(rendering?: CellRendering): Promise<Blob>;
}

/**
 * A table from grey to grey raised to `power`, after the cell's own paper is made white: a shaded
 * cell (a head row's grey background) would leave its text in less contrast than the engine reads.
 */
function darkening(power: number, paper = 255): Uint8Array {
  const white = Math.max(1, paper);
  return new Uint8Array(256).map((_, grey) => Math.round(255 * Math.min(1, grey / white) ** power));
}

/** Below this level a cell's commonest grey is a shade, lifted to white before reading. */
const SHADED = 245;

/** The cell's commonest grey: its paper. */
function paperOfCell({ width, grey }: GreyPicture, cell: RuledCell): number {
  const count = new Uint32Array(256);
  for (let y = cell.y0 + 1; y < cell.y1 - 1; y++) for (let x = cell.x0 + 1; x < cell.x1 - 1; x++) count[grey[y * width + x]!]!++;
  let paper = 255;
  for (let value = 0; value < 256; value++) if (count[value]! > count[paper]!) paper = value;
  return paper;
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
      small: factor === MAX_FACTOR,
      async blob(rendering: CellRendering = 'smooth') {
        // Inside the rules by a little: scaling smoothly draws in pixels beyond the source's edge,
        // and a rule's trace along a cell's edge makes the engine lose the line below it.
        const x0 = cell.x0 + INSET;
        const y0 = cell.y0 + INSET;
        const width = cell.x1 - cell.x0 - 2 * INSET;
        const height = cell.y1 - cell.y0 - 2 * INSET;
        const drawing = DRAWINGS[rendering];
        const out = new OffscreenCanvas(Math.round(width * factor) + 2 * MARGIN, Math.round(height * factor) + 2 * MARGIN);
        const draw = out.getContext('2d')!;
        draw.fillStyle = '#fff';
        draw.fillRect(0, 0, out.width, out.height);
        draw.imageSmoothingEnabled = drawing.smooth;
        draw.imageSmoothingQuality = 'high';
        draw.filter = 'grayscale(1)' + (drawing.blur ? ` blur(${drawing.blur * factor}px)` : '');
        const shift = drawing.shift;
        draw.drawImage(canvas, x0 + shift, y0 + shift, width, height, MARGIN, MARGIN, Math.round(width * factor), Math.round(height * factor));
        const paper = paperOfCell(picture, cell);
        if (drawing.power !== 1 || paper < SHADED) {
          const table = darkening(drawing.power, paper < SHADED ? paper : 255);
          const data = draw.getImageData(0, 0, out.width, out.height);
          for (let i = 0; i < data.data.length; i += 4) data.data[i] = data.data[i + 1] = data.data[i + 2] = table[data.data[i]!]!;
          draw.putImageData(data, 0, 0);
        }
        return out.convertToBlob({ type: 'image/png' });
      },
    }));
}
