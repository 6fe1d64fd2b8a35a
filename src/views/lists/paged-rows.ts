// Long lists draw a page of rows and add the next page as the reader scrolls near its end,
// so a list of 50,000 notes costs what one screen costs. The rows are the same rows in the
// same order; only when each is drawn changes.
import { hydrate } from '../../shell';

/** Rows drawn at first and per step: more than the tallest screen holds. */
export const PAGE_ROWS = 60;
/** How far below the screen the next page is drawn, so scrolling never meets an end. */
const AHEAD = '1200px 0px';

interface Pending {
  rows: (start: number, end: number) => string;
  total: number;
  shown: number;
}

let pending: Pending | undefined;
let watcher: IntersectionObserver | undefined;

/**
 * The list's first page inside `<div class="rows">`, with a marker after it when more rows
 * follow; `rows(start, end)` gives the markup of the rows from `start` to before `end`.
 * The view's mount step (`mountPaging`) draws the rest on demand.
 */
export function pagedRows(total: number, rows: (start: number, end: number) => string): string {
  watcher?.disconnect();
  watcher = undefined;
  const shown = Math.min(total, PAGE_ROWS);
  pending = shown < total ? { rows, total, shown } : undefined;
  return `<div class="rows">${rows(0, shown)}</div>` + (pending ? '<div class="rows-more" aria-hidden="true"></div>' : '');
}

/**
 * Draws the next pages of the list just rendered whenever its end comes near the screen.
 * `part` is the view's scrolling area: the margin ahead applies to it (a margin on the
 * window would not reach past the area's own clipping).
 */
export function mountPaging(part: HTMLElement): void {
  const marker = part.querySelector<HTMLElement>('.rows-more');
  const list = marker?.previousElementSibling;
  const job = pending;
  if (!marker || !(list instanceof HTMLElement) || !job || typeof IntersectionObserver !== 'function') return;
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    const end = Math.min(job.total, job.shown + PAGE_ROWS);
    const holder = document.createElement('div');
    holder.innerHTML = job.rows(job.shown, end);
    const added = Array.from(holder.children);
    list.append(...added);
    job.shown = end;
    for (const row of added) void hydrate(row);
    if (job.shown >= job.total) {
      observer.disconnect();
      marker.remove();
      return;
    }
    // Looked at afresh: a marker still near the screen after this page asks for the next one.
    observer.unobserve(marker);
    observer.observe(marker);
  }, { root: part, rootMargin: AHEAD });
  observer.observe(marker);
  watcher = observer;
}
