// Positioned text, the input of the grid parser: text runs with where they stand on a page.
// x grows to the right, y downwards (a smaller y is higher on the page).

export interface LayoutItem {
  /** Trimmed, never empty. */
  text: string;
  x: number;
  /** The baseline. */
  y: number;
  /** Height of the text in page units. */
  h: number;
  /** Width of the run in page units, when the source knows it (a PDF's text runs). */
  w?: number;
  /** The direction the text runs in, degrees clockwise from left to right (90: downwards), when not 0. */
  angle?: number;
}

export interface LayoutPage {
  /** Counted from 1. */
  no: number;
  width: number;
  height: number;
  /** In the order of the source; the grid parser keeps it for items of equal position. */
  items: LayoutItem[];
}

export interface TextLayout {
  pages: LayoutPage[];
}
