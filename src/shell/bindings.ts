// The page-wide bindings, made once at start-up.
import { debounce, trim } from '../core/util';
import { S } from './state';
import { go, onRoute, render } from './router';
import { closeLightbox, closeSheet, followKeyboard } from './overlay';
import { dispatch } from './actions';
import { openCaptureChooser } from './capture';
import { hooks } from './hooks';
import { shortcut } from './shortcut';

const SEARCH_PAUSE_MS = 260;
const RESIZE_PAUSE_MS = 240;

/**
 * Three outcomes, decided by the trimmed query and the current route. Typing " abc " on the notes
 * view stores "abc" and sets the fragment to /search?q=abc, and the hashchange listener below then
 * does the routing. On the search view a new query only redraws. An emptied box leaves search for
 * /notes, and elsewhere just redraws with the empty query.
 */
function onSearchSettled(text: string): void {
  const q = trim(text);
  S.search = q;
  if (q && S.route !== 'search') {
    // Replaces the fragment without recording anything on the back stack.
    location.hash = '/search?q=' + encodeURIComponent(q);
  } else if (q) {
    render();
  } else if (S.route === 'search') {
    go('/notes');
  } else {
    render();
  }
}

export function bindGlobal(): void {
  document.addEventListener('click', dispatch);
  followKeyboard();

  const search = document.getElementById('global-search') as HTMLInputElement | null;
  const hint = document.querySelector('.search-hint');
  if (hint) hint.textContent = shortcut('K');
  // Made once, outside the listener, so that all input events share one pending call; a wrapper
  // made per event could not hold back the earlier ones.
  const settle = debounce(onSearchSettled, SEARCH_PAUSE_MS);
  search?.addEventListener('input', () => settle(search.value));

  document.addEventListener('keydown', (event) => {
    // Shift or Caps Lock makes the key arrive as "K", so both cases are accepted.
    if ((event.ctrlKey || event.metaKey) && (event.key === 'k' || event.key === 'K')) {
      event.preventDefault();
      search?.focus();
      search?.select();
    } else if (event.key === 'Escape') {
      closeSheet();
      closeLightbox();
    }
  });

  const navigate = (event: Event) => {
    // The click may land on an icon or label inside the item, hence the climb to the nearest
    // match.
    const item = (event.target as Element | null)?.closest<HTMLElement>('.nav-item, .tab-btn');
    const route = item?.dataset.route;
    if (route) go('/' + route);
  };
  document.getElementById('nav')?.addEventListener('click', navigate);
  document.getElementById('tabbar')?.addEventListener('click', navigate);

  document.getElementById('btn-quick')?.addEventListener('click', openCaptureChooser);
  document.getElementById('fab')?.addEventListener('click', openCaptureChooser);

  const mask = document.getElementById('sheet-mask');
  mask?.addEventListener('click', (event) => {
    // Clicks inside the sheet bubble up to the mask too; only one on the mask itself closes it.
    if (event.target === mask) closeSheet();
  });
  document.getElementById('lightbox')?.addEventListener('click', closeLightbox);

  window.addEventListener('hashchange', () => { void onRoute(); });

  window.addEventListener('beforeunload', (event) => {
    if (!S.dirty) return;
    // An unload handler cannot wait for a promise, so the save is only begun here.
    void hooks.flushQuietly();
    event.preventDefault();
    // Older hosts ask only when a return value is set.
    event.returnValue = '';
  });

  // A phone may end a hidden page without any unload event: store pending edits as soon as it is hidden.
  const storeWhenHidden = () => {
    if (S.dirty && document.visibilityState === 'hidden') void hooks.flushQuietly();
  };
  document.addEventListener('visibilitychange', storeWhenHidden);
  window.addEventListener('pagehide', storeWhenHidden);

  window.addEventListener('resize', debounce(() => {
    // The route is read when the delayed call runs, so a resize followed by leaving the graph does
    // nothing.
    if (S.route === 'graph') hooks.resized();
  }, RESIZE_PAUSE_MS));
}
