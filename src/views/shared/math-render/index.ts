// Typesets the formula placeholders of the Markdown renderer with KaTeX, loaded on first
// use only. Until it is available, and for good when it cannot be had, every formula keeps
// showing its TeX source.
import { loadOnce } from '../../../core/util';
import { KATEX_SCRIPT_INTEGRITY, KATEX_STYLE_INTEGRITY, KATEX_VERSION } from 'virtual:katex-integrity';

type LoadState = 'idle' | 'loading' | 'ready' | 'failed';

interface TypesetOptions {
  displayMode: boolean;
  throwOnError: boolean;
  output: 'html';
}

interface Typesetter {
  renderToString(tex: string, options: TypesetOptions): string;
}

const RETRY_AFTER_MS = 60_000;
const MIRROR = `https://cdn.jsdelivr.net/npm/katex@${KATEX_VERSION}/dist/`;

interface Source {
  url: string;
  /** The mirror is another origin: its answer must be readable for the integrity check. */
  crossOrigin: boolean;
}

const sources = (file: string): Source[] => [
  { url: new URL('katex/' + file, document.baseURI).href, crossOrigin: false },
  { url: MIRROR + file, crossOrigin: true },
];

let state: LoadState = 'idle';

function typesetter(): Typesetter | undefined {
  const candidate = (window as unknown as { katex?: Partial<Typesetter> }).katex;
  return candidate && typeof candidate.renderToString === 'function' ? (candidate as Typesetter) : undefined;
}

/** Adds a script or style element; answers whether it loaded (and passed its integrity check). */
function attach(element: HTMLScriptElement | HTMLLinkElement): Promise<boolean> {
  return new Promise((resolve) => {
    element.addEventListener('load', () => resolve(true), { once: true });
    element.addEventListener('error', () => {
      element.remove();
      resolve(false);
    }, { once: true });
    document.head.append(element);
  });
}

async function loadStyle(): Promise<boolean> {
  for (const source of sources('katex.min.css')) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.integrity = KATEX_STYLE_INTEGRITY;
    if (source.crossOrigin) link.crossOrigin = 'anonymous';
    link.href = source.url;
    if (await attach(link)) return true;
  }
  return false;
}

async function loadCode(): Promise<boolean> {
  for (const source of sources('katex.min.js')) {
    const script = document.createElement('script');
    script.integrity = KATEX_SCRIPT_INTEGRITY;
    if (source.crossOrigin) script.crossOrigin = 'anonymous';
    script.src = source.url;
    // A copy that loads but defines no typesetter is broken: the next source is the same release.
    if (await attach(script)) return typesetter() !== undefined;
  }
  return false;
}

// One shared pending load; a failure is kept for a minute, so calls meanwhile answer no at once.
const typesetterLoad = loadOnce(async (): Promise<Typesetter> => {
  state = 'loading';
  const [code] = await Promise.all([loadCode(), loadStyle()]);
  const katex = typesetter();
  if (code && katex) {
    state = 'ready';
    return katex;
  }
  state = 'failed';
  throw new Error('公式排版组件没加载起来');
}, { retryAfterMs: RETRY_AFTER_MS });

/** Answers whether the typesetter is available, loading it when needed (at most once a minute after a failure). */
export function ensure(): Promise<boolean> {
  return typesetterLoad.get().then(() => true, () => false);
}

// The preview is rebuilt on every keystroke with mostly the same formulas: typesetting each
// TeX once and reusing its markup keeps a refresh within a frame. Bounded, oldest out first.
const CACHE_LIMIT = 4000;
const typeset = new Map<string, string>();

function markupOf(katex: Typesetter, tex: string, display: boolean): string {
  const key = (display ? 'D' : 'I') + tex;
  let markup = typeset.get(key);
  if (markup === undefined) {
    // TeX errors are drawn by KaTeX itself (in red) instead of thrown.
    markup = katex.renderToString(tex, { displayMode: display, throwOnError: false, output: 'html' });
    if (typeset.size >= CACHE_LIMIT) {
      const oldest = typeset.keys().next();
      if (!oldest.done) typeset.delete(oldest.value);
    }
    typeset.set(key, markup);
  }
  return markup;
}

const keyOf = (element: Element) => (element.classList.contains('md-math') ? 'D' : 'I') + (element.getAttribute('data-tex') ?? '');

/**
 * Typeset formulas taken out of a part that is about to be replaced, by TeX and style. The
 * next paint moves them into the new placeholders instead of parsing their markup again.
 */
let harvested = new Map<string, DocumentFragment[]>();

/** Keeps the typeset formulas of a part that its owner is about to rebuild, for the next `apply`. */
export function harvest(part: ParentNode | null | undefined): void {
  if (!part || state !== 'ready') return;
  for (const element of part.querySelectorAll<HTMLElement>('[data-tex][data-rendered="1"]')) {
    const key = keyOf(element);
    const content = document.createDocumentFragment();
    content.append(...element.childNodes);
    const list = harvested.get(key);
    if (list) list.push(content);
    else harvested.set(key, [content]);
  }
}

function paint(elements: HTMLElement[]): void {
  const katex = typesetter();
  const reusable = harvested;
  harvested = new Map();
  if (!katex) return;
  for (const element of elements) {
    const tex = element.getAttribute('data-tex') ?? '';
    if (tex === '' || element.dataset.rendered === '1') continue;
    const display = element.classList.contains('md-math');
    try {
      const kept = reusable.get((display ? 'D' : 'I') + tex)?.pop();
      if (kept) element.replaceChildren(kept);
      else element.innerHTML = markupOf(katex, tex, display);
      element.dataset.rendered = '1';
    } catch {
      element.textContent = tex;
    }
  }
}

/** Typesets the formulas inside a part of the page, now or once the typesetter is available. */
export function apply(part: ParentNode | null | undefined): void {
  if (!part) return;
  const elements = Array.from(part.querySelectorAll<HTMLElement>('[data-tex]'));
  if (elements.length === 0) return;
  if (state === 'ready') {
    paint(elements);
    return;
  }
  void ensure().then((ok) => {
    if (ok) paint(elements);
  });
}

/** What the loader is doing: "idle", "loading", "ready" or "failed". */
export function loadState(): LoadState {
  return state;
}

export const MathRender = { ensure, apply, harvest, state: loadState };
