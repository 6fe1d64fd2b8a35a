/** The accent tints take their hue from this custom property; changing it re-tints at once. */
export function applyHue(hue: number): void {
  const value = Number(hue) || 168;
  document.documentElement.style.setProperty('--hue', String(value));
}

export function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** The `theme` setting: a fixed scheme, or "auto" to follow the system's. */
export type ThemeChoice = 'light' | 'dark' | 'auto';

export const THEME_CHOICES: ReadonlyArray<{ theme: ThemeChoice; name: string }> = [
  { theme: 'light', name: '浅色' },
  { theme: 'dark', name: '深色' },
  { theme: 'auto', name: '跟随系统' },
];

/** The page background of each scheme, which the host's window frame takes as its colour. */
const FRAME_COLORS = { light: '#cdd1d3', dark: '#151b1a' } as const;

let chosen: ThemeChoice = 'auto';
let systemScheme: MediaQueryList | undefined;

export function themeChoice(value: unknown): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'auto';
}

function paint(): void {
  const dark = chosen === 'dark' || (chosen === 'auto' && !!systemScheme?.matches);
  const scheme = dark ? 'dark' : 'light';
  document.documentElement.dataset.theme = scheme;
  setThemeColor(FRAME_COLORS[scheme]);
}

/** Applies the theme setting now; with "auto" the page follows later changes of the system's scheme too. */
export function applyTheme(value: unknown): void {
  chosen = themeChoice(value);
  if (!systemScheme && typeof matchMedia === 'function') {
    systemScheme = matchMedia('(prefers-color-scheme: dark)');
    systemScheme.addEventListener('change', paint);
  }
  paint();
}
