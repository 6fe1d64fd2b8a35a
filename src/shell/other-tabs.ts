// Another tab of the application wrote to the store: reload the state and show it. The open
// editor's text is stored first (its save checks the store and keeps both texts when they
// differ), and a view where something is being typed is not rebuilt under the cursor.
import { DB } from '../storage';
import { S, refresh } from './state';
import { hooks } from './hooks';
import { render } from './router';
import { reportLater } from './report';

/** Views that bring themselves up to date after a reload instead of being rendered again. */
export const catchUpViews: Record<string, () => void> = {};

/** Writes of another tab come in bursts (a restore, a typed note): one reload after they settle. */
const SETTLE_MS = 120;
let timer: ReturnType<typeof setTimeout> | undefined;
let running: Promise<void> = Promise.resolve();

function typingInView(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.closest('#view-wrap') !== null && active.matches('input, textarea, select, [contenteditable]');
}

async function catchUp(): Promise<void> {
  if (S.dirty) {
    // A failure is reported by the editor; its text stays in the page.
    await hooks.flushQuietly();
  }
  await refresh('tab');
  const own = catchUpViews[S.route];
  if (own) own();
  else if (!typingInView()) render();
}

let watching = false;

export function watchOtherTabs(): void {
  if (watching) return;
  watching = true;
  DB.onOtherTabWrite(() => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      running = running.then(catchUp).catch(reportLater);
    }, SETTLE_MS);
  });
}
