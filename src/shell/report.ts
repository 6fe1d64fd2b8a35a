/** Lets a caught failure reach the page's diagnostics (`data-err`) without stopping the caller. */
export function reportLater(error: unknown): void {
  setTimeout(() => { throw error; });
}

export { messageOf } from '../core/util';
