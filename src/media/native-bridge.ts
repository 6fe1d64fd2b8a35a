// The phone shell's bridge (Capacitor): whether the page runs inside it, and its plugins.

/** The bridge, as far as this application relies on it. */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

/** The bridge object the phone shell puts on the page, if any. */
export function nativeBridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** Whether the bridge answers that the page runs natively; a failing bridge counts as no. */
export function nativeFrom(bridge: NativeBridge | undefined | null): boolean {
  if (!bridge || typeof bridge.isNativePlatform !== 'function') return false;
  try {
    return bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The plugin of that name in the bridge's registry, whether or not the page runs natively. */
export function registeredPlugin<T>(name: string): T | undefined {
  const found = nativeBridge()?.Plugins?.[name];
  return found === undefined || found === null ? undefined : found as T;
}

/** The phone shell's plugin of that name, offered only when the page runs natively there. */
export function plugin<T>(name: string): T | undefined {
  return nativeFrom(nativeBridge()) ? registeredPlugin<T>(name) : undefined;
}
