// Which setting the application runs in. The flags are computed once, when the shell loads;
// the tests `isStandalone` and `isSecureCtx` are evaluated on every call.
import { nativeBridge, nativeFrom } from '../../media';

export { nativeFrom } from '../../media';
export type { NativeBridge } from '../../media';

/** The desktop shell names itself in the user-agent text with this product token. */
export const DESKTOP_TOKEN = 'Tarnib/';
/** The desktop shell serves the page under this URL scheme. */
export const DESKTOP_SCHEME = 'tarnib:';

export function desktopFrom(userAgent: string, protocol: string): boolean {
  return userAgent.includes(DESKTOP_TOKEN) || protocol === DESKTOP_SCHEME;
}

/** iPad, iPhone or iPod; legacy Windows phones that imitate them in their user agent are not. */
export function iosFrom(userAgent: string): boolean {
  return /iPad|iPhone|iPod/.test(userAgent) && !/IEMobile|Windows Phone/.test(userAgent);
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The loopback names count as secure even when the host's own report says otherwise. */
export function secureFrom(hostReport: boolean, protocol: string, hostname: string): boolean {
  return hostReport || protocol === 'https:' || LOOPBACK_HOSTS.has(hostname);
}

const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
const protocol = typeof location === 'undefined' ? '' : location.protocol;

export const IS_DESKTOP: boolean = desktopFrom(userAgent, protocol);
export const IS_NATIVE: boolean = nativeFrom(nativeBridge());
export const IS_APP: boolean = IS_DESKTOP || IS_NATIVE;
export const IS_IOS: boolean = iosFrom(userAgent);

export function isStandalone(): boolean {
  if (IS_APP) return true;
  const displayStandalone = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  // Safari on iOS sets this non-standard flag for pages started from the home screen.
  const homeScreen = typeof navigator !== 'undefined' && (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return displayStandalone || homeScreen;
}

export function isSecureCtx(): boolean {
  if (typeof location === 'undefined') return false;
  return secureFrom(globalThis.isSecureContext === true, location.protocol, location.hostname);
}
