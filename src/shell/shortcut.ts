// Shortcut hints name the modifier of the host: Command on Apple devices, Control elsewhere.
// The key handlers accept either, so only the hints depend on this.

/** Apple's systems, by the platform text or the user agent (an iPad may present itself as a Mac). */
export function isApplePlatform(platform: string, userAgent: string): boolean {
  return /Mac|iPhone|iPad|iPod/.test(platform) || /Macintosh|Mac OS X|iPhone|iPad|iPod/.test(userAgent);
}

const APPLE = typeof navigator !== 'undefined' && isApplePlatform(navigator.platform ?? '', navigator.userAgent ?? '');

/** The hint for the modifier with a key: "⌘S" on Apple devices, "Ctrl+S" elsewhere. */
export function shortcut(key: string, apple = APPLE): string {
  return apple ? '⌘' + key : 'Ctrl+' + key;
}
