// Long lists draw a page of rows and add the next page as the reader scrolls near its end,
// so a list of 50,000 notes costs what one screen costs. Only a window of a few pages is kept
// in the page: a page scrolled far out of sight is taken down and its place held by a spacer
// of the height it had, and drawn again when the reader comes back to it. The rows are the
// same rows in the same order; only when each is drawn changes.
import { hydrate } from '../../shell';

/** Rows drawn at first and per step: more than the tallest screen holds. */
export const PAGE_ROWS = 60;
/** Pages kept in the page at most (240 rows): the screen and more than a screen either side. */
export const KEPT_PAGES = 4;
/** How far beyond the screen a page is drawn, so scrolling never meets an end or a gap. */
const AHEAD_PX = 1200;

interface Pending {
  rows: (start: number, end: number) => string;
  total: number;
}

let pending: Pending | undefined;
let watcher: IntersectionObserver | undefined;

/**
 * The list's first page inside `<div class="rows">`, with a marker after it when more rows
 * follow; `rows(start, end)` gives the markup of the rows from `start` to before `end`, one
 * element per row. The view's mount step (`mountPaging`) draws the rest on demand.
 */
export function pagedRows(total: number, rows: (start: number, end: number) => string): string {
  watcher?.disconnect();
  watcher = undefined;
  const shown = Math.min(total, PAGE_ROWS);
  pending = shown < total ? { rows, total } : undefined;
  return `<div class="rows">${rows(0, shown)}</div>` + (pending ? '<div class="rows-more" aria-hidden="true"></div>' : '');
}

/**
 * Draws the pages of the list just rendered as they come near the screen and takes down those
 * far from it. `part` is the view's scrolling area: the margin ahead applies to it (a margin on
 * the window would not reach past the area's own clipping).
 */
export function mountPaging(part: HTMLElement): void {
  const marker = part.querySelector<HTMLElement>('.rows-more');
  const list = marker?.previousElementSibling;
  const job = pending;
  if (!marker || !(list instanceof HTMLElement) || !job || typeof IntersectionObserver !== 'function') return;
  const pages = Math.ceil(job.total / PAGE_ROWS);
  const sizeOf = (page: number) => Math.min(PAGE_ROWS, job.total - page * PAGE_ROWS);
  // Pages `first` to before `last` are in the list; `heights[page]` is the height a page had
  // when it was last taken down (its rows and the gaps after them), in CSS pixels.
  let first = 0;
  let last = 1;
  const heights: number[] = [];
  let takenDown = 0;
  const before = document.createElement('div');
  before.className = 'rows-before';
  before.setAttribute('aria-hidden', 'true');
  list.before(before);
  const sum = (from: number, to: number) => {
    let total = 0;
    for (let page = from; page < to; page++) total += heights[page] ?? 0;
    return total;
  };
  const drawnTo = () => heights.length;
  const setSpacers = () => {
    before.style.height = `${sum(0, first)}px`;
    marker.style.height = `${sum(last, drawnTo())}px`;
  };
  const draw = (page: number): Element[] => {
    const holder = document.createElement('div');
    holder.innerHTML = job.rows(page * PAGE_ROWS, page * PAGE_ROWS + sizeOf(page));
    return Array.from(holder.children);
  };
  const gap = () => parseFloat(getComputedStyle(list).rowGap) || 0;
  // Keyboard focus on a row about to be taken down stays in the list rather than falling to the page.
  const keepFocus = (rows: readonly Element[]) => {
    const active = document.activeElement;
    if (!active || !rows.some((row) => row === active || row.contains(active))) return;
    list.tabIndex = -1;
    list.focus({ preventScroll: true });
  };
  const takeDown = (page: number, rows: Element[], next: Element | undefined) => {
    if (rows.length === 0) return;
    const top = rows[0]!.getBoundingClientRect().top;
    const end = next ? next.getBoundingClientRect().top : list.getBoundingClientRect().bottom + gap();
    heights[page] = Math.max(0, end - top);
    takenDown += 1;
    keepFocus(rows);
    for (const row of rows) row.remove();
  };
  const drawLast = () => {
    const added = draw(last);
    list.append(...added);
    for (const row of added) void hydrate(row);
    last += 1;
    if (heights.length < last) heights.length = last;
    while (last - first > KEPT_PAGES) {
      const rows = Array.from(list.children).slice(0, sizeOf(first));
      takeDown(first, rows, list.children[rows.length]);
      first += 1;
    }
  };
  const drawFirst = () => {
    first -= 1;
    const added = draw(first);
    list.prepend(...added);
    for (const row of added) void hydrate(row);
    while (last - first > KEPT_PAGES) {
      const children = Array.from(list.children);
      const rows = children.slice(children.length - sizeOf(last - 1));
      takeDown(last - 1, rows, undefined);
      last -= 1;
    }
  };
  /** Draws the window afresh around the page at `offset` pixels below the spacer's top (a jump over pages taken down). */
  const redrawAt = (offset: number) => {
    for (let at = first; at < last; at++) {
      const rows = Array.from(list.children).slice(0, sizeOf(at));
      takeDown(at, rows, list.children[rows.length]);
    }
    let page = 0;
    let top = 0;
    while (page < drawnTo() - 1 && top + (heights[page] ?? 0) <= offset) top += heights[page++] ?? 0;
    first = Math.max(0, page - 1);
    last = first;
    const added: Element[] = [];
    while (last < Math.min(pages, first + KEPT_PAGES - 1)) added.push(...draw(last++));
    list.append(...added);
    for (const row of added) void hydrate(row);
  };
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    const view = part.getBoundingClientRect();
    const rows = list.getBoundingClientRect();
    const drawnRows = last > first;
    if (drawnRows && (rows.bottom < view.top - AHEAD_PX || rows.top > view.bottom + AHEAD_PX)) {
      // The reader jumped past the drawn pages into pages drawn before.
      redrawAt(view.top - before.getBoundingClientRect().top);
    } else if (first > 0 && rows.top > view.top - AHEAD_PX) {
      drawFirst();
    } else if (last < pages && rows.bottom < view.bottom + AHEAD_PX) {
      drawLast();
    } else {
      return;
    }
    setSpacers();
    if (takenDown === 0 && last >= pages) {
      // The whole list is in the page and no page was ever taken down: nothing more to watch.
      observer.disconnect();
      marker.remove();
      before.remove();
      return;
    }
    // Looked at afresh: a spacer still near the screen after this page asks for the next one.
    observer.unobserve(marker);
    observer.unobserve(before);
    observer.observe(marker);
    observer.observe(before);
  }, { root: part, rootMargin: `${AHEAD_PX}px 0px` });
  observer.observe(marker);
  observer.observe(before);
  watcher = observer;
}
