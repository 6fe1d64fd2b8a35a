// Registers the offline worker (built as "sw.js" beside the page) and asks it for updates.
import { IS_APP, isSecureCtx } from './flags';
import { messageOf } from '../report';

/** Relative to the page, so the worker's scope is the page's folder. */
export const WORKER_SCRIPT = './sw.js';
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

function hasWorkerSupport(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;
}

/** A new version that finished installing takes over at once instead of waiting for every tab to close. */
function promoteWhenInstalled(registration: ServiceWorkerRegistration | undefined): void {
  // A browser that blocks service workers (a policy, an automation setting) may answer with nothing.
  if (!registration) return;
  if (registration.waiting) registration.waiting.postMessage(SKIP_WAITING);
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    incoming?.addEventListener('statechange', () => {
      // Without a controller this is the first install, which activates by itself.
      if (incoming.state === 'installed' && navigator.serviceWorker.controller) incoming.postMessage(SKIP_WAITING);
    });
  });
}

/**
 * Never waits for the registration: the start-up goes on, and a failure only reaches the
 * diagnostic log, so the application stays fully usable online.
 */
export function registerSW(): void {
  if (IS_APP) return;
  // Checked before the support test: insecure pages in Chromium hide the worker interface
  // altogether, and the developer should still learn why offline use is missing.
  if (!isSecureCtx()) {
    console.warn(`[Tarnib] 非安全上下文（${location.protocol}//${location.host}），离线缓存（Service Worker）不可用，离线与安装会被跳过`);
    return;
  }
  if (!hasWorkerSupport()) return;
  // The development server serves no worker script; its modules change on every edit.
  if (import.meta.env?.MODE === 'development') return;
  let pending: Promise<ServiceWorkerRegistration>;
  try {
    pending = navigator.serviceWorker.register(WORKER_SCRIPT);
  } catch (error) {
    console.warn('[Tarnib] 离线缓存注册失败：' + messageOf(error));
    return;
  }
  pending.then(promoteWhenInstalled, (error: unknown) => {
    console.warn('[Tarnib] 离线缓存注册失败：' + messageOf(error));
  });
}

export function workerControlsPage(): boolean {
  return hasWorkerSupport() && !!navigator.serviceWorker.controller;
}

/** Asks the registration to look for a newer worker; the answer is not awaited and a failure is only logged. */
export function requestUpdateCheck(): void {
  if (!hasWorkerSupport()) return;
  navigator.serviceWorker.getRegistration()
    .then((registration) => registration?.update())
    .catch((error: unknown) => console.warn('[Tarnib] 检查更新失败：' + messageOf(error)));
}
