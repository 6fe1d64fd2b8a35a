// Positioned text as a PDF engine gives it is split at every change of font or style: "(3-4",
// "节", ")" stand as three runs on one line. The pieces of one line (same baseline, boxes that
// touch) are joined before any rule reads them, and a page whose text runs sideways or upside
// down (a landscape grid printed on a portrait page) is turned upright first.
import type { LayoutItem, LayoutPage } from './layout';

/** Baselines closer than this share a line, in text heights. */
const SAME_LINE = 0.3;
/** A gap narrower than this joins two runs, in text heights; a wider gap between Latin words keeps a space. */
const TOUCHING = 0.35;
const SPACE_GAP = 0.15;

type Turn = 0 | 90 | 180 | 270;

/** The turn most of the page's text runs in, to the nearest quarter. */
function pageTurn(items: readonly LayoutItem[]): Turn {
  const votes = new Map<Turn, number>();
  for (const item of items) {
    const turn = ((Math.round((item.angle ?? 0) / 90) % 4 + 4) % 4) * 90 as Turn;
    votes.set(turn, (votes.get(turn) ?? 0) + item.text.length);
  }
  let best: Turn = 0;
  for (const [turn, count] of votes) if (count > (votes.get(best) ?? 0)) best = turn;
  return best;
}

/** The page as it reads upright: positions turned back, width and height swapped for a quarter turn. */
export function uprightPage(page: LayoutPage): LayoutPage {
  const turn = pageTurn(page.items);
  if (turn === 0) return page;
  const { width: W, height: H } = page;
  const back = (item: LayoutItem): LayoutItem => {
    const { x, y } = item;
    const [u, v] = turn === 90 ? [y, W - x] : turn === 270 ? [H - y, x] : [W - x, H - y];
    const { angle: _angle, ...rest } = item;
    return { ...rest, x: u, y: v };
  };
  const items = page.items.filter((item) => pageTurn([item]) === turn).map(back);
  return turn === 180 ? { ...page, items } : { ...page, width: H, height: W, items };
}

/** Joins the runs of each line whose boxes touch; runs without a width stay as they are. */
export function joinLinePieces(page: LayoutPage): LayoutPage {
  const items = page.items;
  if (!items.some((item) => item.w !== undefined)) return page;
  const order = items.map((item, index) => ({ item, index })).sort((a, b) => a.item.y - b.item.y || a.item.x - b.item.x || a.index - b.index);
  const joined: { item: LayoutItem; index: number }[] = [];
  const open: LayoutItem[] = [];
  for (const { item, index } of order) {
    const h = item.h > 0 ? item.h : 10;
    const before = open.find((held) => held.w !== undefined && item.w !== undefined && Math.abs(held.y - item.y) <= SAME_LINE * Math.max(h, held.h)
      && item.x >= held.x && Math.abs(item.x - (held.x + (held.w ?? 0))) <= TOUCHING * Math.max(h, held.h));
    if (before) {
      const gap = item.x - (before.x + (before.w ?? 0));
      const space = gap > SPACE_GAP * h && /[A-Za-z0-9]$/.test(before.text) && /^[A-Za-z0-9]/.test(item.text) ? ' ' : '';
      before.text += space + item.text;
      before.w = item.x + (item.w ?? 0) - before.x;
      before.h = Math.max(before.h, item.h);
      continue;
    }
    const copy = { ...item };
    joined.push({ item: copy, index });
    open.push(copy);
    // Only the runs of the last few lines can still grow.
    if (open.length > 64) open.shift();
  }
  // The grid parser keeps the source order for items of equal position: a joined run keeps its first piece's place.
  return { ...page, items: joined.sort((a, b) => a.index - b.index).map((entry) => entry.item) };
}

/** The page as the rules read it: upright, each line's pieces joined. */
export const readablePage = (page: LayoutPage): LayoutPage => joinLinePieces(uprightPage(page));
