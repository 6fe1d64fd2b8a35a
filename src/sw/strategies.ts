// Caching strategies. Every URL is absolute and resolved against the worker's folder.

declare const self: ServiceWorkerGlobalScope;

export function absolute(path: string): string {
  return new URL(path, self.registration.scope).href;
}

/** Downloads every file into a fresh cache; one failed file fails the install, so no half shell is kept. */
export async function precache(cacheName: string, paths: string[]): Promise<void> {
  const cache = await caches.open(cacheName);
  await Promise.all(paths.map(async (path) => {
    const url = absolute(path);
    // Bypasses the HTTP cache so a new version never stores an old file.
    const response = await fetch(new Request(url, { cache: 'reload' }));
    if (!response.ok) throw new Error(`precache ${url}: HTTP ${response.status}`);
    await cache.put(url, response);
  }));
}

/** Files of this build: from the shell cache, the network only when the entry went missing. */
export async function fromShell(cacheName: string, url: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(url);
  return hit ?? fetch(request);
}

/** Engines: the first use downloads and keeps the file, later uses (also offline) read it back. */
export async function cacheFirst(cacheName: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  // Partial and opaque answers are not worth keeping.
  if (response.status === 200 && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

/** Every cache of this application that the current version does not use. */
export async function dropOtherCaches(prefix: string, keep: string[]): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(prefix) && !keep.includes(name)).map((name) => caches.delete(name)));
}

/**
 * Fetches the engine files not yet kept into the engine cache, one after another, telling the
 * port after each: `{ done, total, bytes, totalBytes }`, then `{ finished: true, bytes }` or
 * `{ failed: <file> }` at the first file that cannot be fetched.
 */
export async function keepEngines(cacheName: string, files: { url: string; size: number }[], port: MessagePort): Promise<void> {
  const cache = await caches.open(cacheName);
  const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
  let bytes = 0;
  let done = 0;
  for (const file of files) {
    const url = absolute(file.url);
    if (!(await cache.match(url, { ignoreVary: true }))) {
      let response: Response;
      try {
        response = await fetch(new Request(url, { cache: 'reload' }));
      } catch {
        port.postMessage({ failed: file.url });
        return;
      }
      if (response.status !== 200) {
        port.postMessage({ failed: file.url });
        return;
      }
      try {
        await cache.put(url, response);
      } catch {
        // The disk is full: what is kept so far stays.
        port.postMessage({ failed: file.url, full: true });
        return;
      }
    }
    bytes += file.size;
    done += 1;
    port.postMessage({ done, total: files.length, bytes, totalBytes });
  }
  port.postMessage({ finished: true, bytes });
}
