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
