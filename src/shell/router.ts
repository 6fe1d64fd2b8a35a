// The page shown is named by the location's fragment. Every navigation goes through `go`;
// every fragment change, whoever makes it, goes through `onRoute`.
import { S, loadRest, notesLoaded } from './state';
import { assetURL, revokeAll } from './asset-urls';
import { hooks } from './hooks';
import { closeOverlays, isOverlayOpen } from './overlay';
import { reportLater, messageOf } from './report';
import { esc, trim } from '../core/util';
import { featuresAwaited, loadFeatures } from './features';

export interface Route {
  route: string;
  params: Record<string, string>;
}

/** A view builder reads `S` and returns the complete markup of its view. */
export type ViewBuilder = () => string;

export const VIEWS: Record<string, ViewBuilder> = {};

export const TITLES: Record<string, string> = {
  today: '今日',
  schedule: '课表',
  inbox: '收件箱',
  notes: '笔记',
  editor: '笔记',
  unknown: '不懂清单',
  graph: '知识图谱',
  settings: '设置',
  search: '搜索',
};

/** Fragments (each with its "#") pushed by `go` and popped by `back`; unbounded. */
export const backStack: string[] = [];

export function defineView(route: string, builder: ViewBuilder): void {
  VIEWS[route] = builder;
}

// Half of a surrogate pair as `notePath` writes it: the three bytes UTF-8 would give the code
// unit were it a character (0xED, then 0xA0-0xBF, then 0x80-0xBF). No valid UTF-8 holds them,
// so `decodeURIComponent` refuses them and only ids with a lone surrogate take this way.
const LONE_HALF_ESCAPE = /%ED%([AB][0-9A-F])%([89AB][0-9A-F])/gi;
const LONE_HALF = /([\uD800-\uDFFF])/u;

/**
 * Percent-decodes; a lone surrogate written by `notePath` comes back as itself, and any other
 * malformed escape keeps the text as it was.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    const halves = text.replace(LONE_HALF_ESCAPE, (_escape, second: string, third: string) =>
      String.fromCharCode(0xd000 | ((Number.parseInt(second, 16) & 0x3f) << 6) | (Number.parseInt(third, 16) & 0x3f)));
    try {
      return decodeURIComponent(halves);
    } catch {
      return text;
    }
  }
}

/** Percent-encodes any text, also one with half of a surrogate pair, which `encodeURIComponent` refuses. */
function encode(text: string): string {
  // With the "u" flag the class matches only a half without its partner; split keeps it at odd places.
  return text.split(LONE_HALF).map((piece, index) => {
    if (index % 2 === 0) return encodeURIComponent(piece);
    const unit = piece.charCodeAt(0);
    return `%ED%${(0x80 | ((unit >> 6) & 0x3f)).toString(16).toUpperCase()}%${(0x80 | (unit & 0x3f)).toString(16).toUpperCase()}`;
  }).join('');
}

export function parseFragment(fragment: string): Route {
  let rest = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (rest.startsWith('/')) rest = rest.slice(1);
  const [path = '', query = ''] = rest.split('?');
  const segments = path.split('/').filter((piece) => piece !== '');
  const params: Record<string, string> = {};
  if (query !== '') {
    for (const item of query.split('&')) {
      const [rawKey = '', rawValue = ''] = item.split('=');
      const key = decode(rawKey);
      if (key === '') continue;
      params[key] = decode(rawValue);
    }
  }
  let route = segments[0] ?? 'today';
  if (route === 'note') {
    route = 'editor';
    params.id = segments[1] === undefined ? 'new' : decode(segments[1]);
  }
  return { route, params };
}

/** The route of a note; the id is percent-encoded, so any text (a space, "/", "?", Chinese, a lone surrogate) comes back as it was. */
export function notePath(id: string): string {
  return '/note/' + encode(id);
}

export function parseHash(): Route {
  return parseFragment(location.hash);
}

/** The fragment as the host writes it (non-ASCII characters percent-encoded), for comparisons. */
function asHostFragment(fragment: string): string {
  try {
    return new URL(fragment, location.href).hash;
  } catch {
    return fragment;
  }
}

export function go(path: string): void {
  if (location.hash === asHostFragment('#' + path)) {
    render();
    return;
  }
  backStack.push(location.hash || '#/today');
  location.hash = path;
}

/** The back key: overlays first, then the pages visited through `go`, then Today. */
export function back(): boolean {
  if (isOverlayOpen()) {
    closeOverlays();
    return true;
  }
  const previous = backStack.pop();
  if (previous !== undefined) {
    if (asHostFragment(previous) === location.hash) void onRoute();
    else location.hash = previous;
    return true;
  }
  if (S.route !== 'today') {
    location.hash = '/today';
    return true;
  }
  return false;
}

export async function onRoute(): Promise<void> {
  // A failed save is reported by the editor and its text stays in the state; the route still changes.
  await hooks.flushQuietly();
  revokeAll();
  const { route, params } = parseHash();
  S.route = route;
  S.params = params;
  if (route === 'search') S.search = params.q ?? '';
  if (route === 'import') {
    await hooks.shareReceive();
    return;
  }
  if (document.body.classList.contains('share-mode')) hooks.leaveShareMode();
  render();
}

export function setNav(): void {
  for (const item of document.querySelectorAll<HTMLElement>('.nav-item, .tab-btn')) {
    const active = item.dataset.route === S.route;
    item.classList.toggle('active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  const title = document.getElementById('page-title');
  if (title) title.textContent = TITLES[S.route] ?? 'Tarnib';
  const wrap = document.getElementById('view-wrap');
  wrap?.classList.toggle('editor-layout', S.route === 'editor');
  // The style sheet adapts the frame to the view (the floating button, for one).
  document.body.dataset.route = S.route;
  const search = document.getElementById('global-search') as HTMLInputElement | null;
  // The box keeps what is being typed (a space before the next word, say) when it already means S.search.
  if (search && trim(search.value) !== S.search) search.value = S.search;
}

/**
 * Views built from what the start-up reads first (`loadFirst`). Every other view needs every
 * note and, until they are all read, shows that it is loading.
 */
const BEFORE_ALL_NOTES = new Set(['today', 'schedule']);
let awaitingNotes = false;

/** The markup the last render built, to tell whether building the view again changes it. */
let built: string | undefined;
/** Whether that markup was built before every note was read. */
let builtEarly = false;

function showLoading(wrap: HTMLElement): void {
  built = undefined;
  wrap.innerHTML = '<div class="card empty view-loading" role="status">载入中…</div>';
  if (awaitingNotes) return;
  awaitingNotes = true;
  loadRest().then(
    () => { awaitingNotes = false; render(); },
    (error: unknown) => {
      awaitingNotes = false;
      const current = document.getElementById('view-wrap');
      if (current && !notesLoaded() && built === undefined) current.innerHTML = `<div class="view-error">载入失败：${esc(messageOf(error))}</div>`;
      reportLater(error);
    },
  );
}

/**
 * Once every note is read: shows the view again when it was built before that and its markup
 * has changed since. A view built after the read is left as it is.
 */
export function renderIfChanged(): void {
  const builder = VIEWS[S.route] ?? VIEWS.today;
  if (!builder || built === undefined || !builtEarly) return;
  let markup: string;
  try {
    markup = builder();
  } catch {
    // Built again by `render`, which shows the failure.
    if (built !== '') render();
    return;
  }
  if (markup === built) return;
  setNav();
  const wrap = document.getElementById('view-wrap');
  if (wrap) show(wrap, markup);
}

/** Shows the view again when building it now gives other markup (after the features were installed, say). */
export function renderIfOther(): void {
  const builder = VIEWS[S.route] ?? VIEWS.today;
  if (!builder || built === undefined) {
    render();
    return;
  }
  let markup: string;
  try {
    markup = builder();
  } catch {
    render();
    return;
  }
  if (markup !== built) render();
  else hooks.typeset(document.getElementById('view-wrap') as HTMLElement);
}

export function render(): void {
  setNav();
  const wrap = document.getElementById('view-wrap');
  if (!wrap) return;
  if (!notesLoaded() && !BEFORE_ALL_NOTES.has(VIEWS[S.route] ? S.route : 'today')) {
    showLoading(wrap);
    return;
  }
  if (!VIEWS[S.route] && S.route in TITLES && featuresAwaited()) {
    // A view of a feature still loading: shown once it is installed.
    built = undefined;
    wrap.innerHTML = '<div class="card empty view-loading" role="status">载入中…</div>';
    const route = S.route;
    loadFeatures().then(() => { if (S.route === route) render(); }, (error: unknown) => {
      wrap.innerHTML = `<div class="view-error">载入失败：${esc(messageOf(error))}</div>`;
      reportLater(error);
    });
    return;
  }
  const builder = VIEWS[S.route] ?? VIEWS.today;
  let markup: string;
  try {
    markup = builder ? builder() : '';
  } catch (error) {
    built = undefined;
    // A view that cannot be built must not leave a blank page behind.
    wrap.innerHTML = `<div class="view-error">页面出错：${esc(messageOf(error))}</div>`;
    reportLater(error);
    return;
  }
  show(wrap, markup);
}

/** Puts a view's markup on screen and brings it to life. */
function show(wrap: HTMLElement, markup: string): void {
  built = markup;
  builtEarly = !notesLoaded();
  wrap.innerHTML = markup;
  void hydrate(wrap);
  hooks.typeset(wrap);
  hooks.mounted[S.route]?.(wrap);
}

/** Gives every attachment element of a part its URL, one after another in document order. */
export async function hydrate(part: ParentNode): Promise<void> {
  for (const element of Array.from(part.querySelectorAll<HTMLElement>('[data-asset]'))) {
    const url = await assetURL(element.dataset.asset ?? '');
    if (!url) continue;
    if (element instanceof HTMLImageElement || element instanceof HTMLAudioElement) {
      element.src = url;
    } else if (element instanceof HTMLSourceElement) {
      element.src = url;
      (element.parentElement as HTMLMediaElement | null)?.load?.();
    } else {
      element.style.backgroundImage = `url("${url}")`;
    }
  }
}
