// Holds the screen awake while a recording runs, where the host offers a wake lock. The host
// drops the lock whenever the page is hidden, so it is taken again when the page shows.

interface WakeLockSentinelLike { release(): Promise<void> }
interface WakeLockLike { request(type: 'screen'): Promise<WakeLockSentinelLike> }

export interface ScreenWakeLock {
  release(): void;
}

export function holdScreenAwake(): ScreenWakeLock {
  const wakeLock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  if (!wakeLock || typeof document === 'undefined') return { release: () => undefined };
  let sentinel: WakeLockSentinelLike | undefined;
  let held = true;
  const take = () => {
    // Refused when the page is hidden or the battery saver is on; recording goes on regardless.
    wakeLock.request('screen').then((taken) => {
      if (held) sentinel = taken;
      else taken.release().catch(() => undefined);
    }, () => undefined);
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') take();
  };
  take();
  document.addEventListener('visibilitychange', onVisible);
  return {
    release() {
      held = false;
      document.removeEventListener('visibilitychange', onVisible);
      sentinel?.release().catch(() => undefined);
      sentinel = undefined;
    },
  };
}
