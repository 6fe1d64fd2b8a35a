// The offline worker's event router: install, activate, fetch and the update message.
import { CACHE_PREFIX, ENGINE_CACHE, MANIFEST, SHELL_CACHE } from './precache-list';
import { absolute, cacheFirst, dropOtherCaches, fromShell, keepEngines, precache } from './strategies';

declare const self: ServiceWorkerGlobalScope;

const shellURLs = new Set(MANIFEST.entries.map((entry) => absolute(entry.url)));
const engineRoots = MANIFEST.runtimeDirs.map((dir) => absolute(dir.replace(/\/?$/, '/')));
const page = absolute(MANIFEST.page);

self.addEventListener('install', (event) => {
  event.waitUntil(precache(SHELL_CACHE, MANIFEST.entries.map((entry) => entry.url)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherCaches(CACHE_PREFIX, [SHELL_CACHE, ENGINE_CACHE]));
});

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'SKIP_WAITING') void self.skipWaiting();
  // The settings' offline download: the engine folders asked for, fetched into the engine cache, with progress on the port.
  if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'KEEP_ENGINES' && event.ports[0]) {
    const dirs = (data as { dirs?: unknown }).dirs;
    const wanted = Array.isArray(dirs) ? dirs.filter((dir): dir is string => typeof dir === 'string') : [];
    const files = (MANIFEST.engineFiles ?? []).filter((file) => wanted.some((dir) => file.url.startsWith(dir + '/')));
    event.waitUntil(keepEngines(ENGINE_CACHE, files, event.ports[0]));
  }
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Posts (the transcription endpoint), other origins and ranged media reads go to the network untouched.
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const bare = url.origin + url.pathname;
  if (request.mode === 'navigate' && (bare === self.registration.scope || bare === page)) {
    // The fragment names the view, so every start of the application is this one page.
    event.respondWith(fromShell(SHELL_CACHE, page, request));
  } else if (shellURLs.has(bare)) {
    event.respondWith(fromShell(SHELL_CACHE, bare, request));
  } else if (engineRoots.some((root) => bare.startsWith(root))) {
    event.respondWith(cacheFirst(ENGINE_CACHE, request));
  }
});
