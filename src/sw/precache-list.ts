// The list of files to cache, written into the built worker by build/offline-worker.ts.

export interface PrecacheEntry {
  /** Relative to the worker's folder, e.g. "assets/index-1a2b3c.js". */
  url: string;
  /** Content hash; a changed file changes the shell cache's version. */
  revision: string;
}

export interface PrecacheManifest {
  /** Names this build's shell cache; derived from every entry's revision. */
  version: string;
  /** Names the engines' runtime cache; derived from the engine files of the build. */
  engineVersion: string;
  /** The application shell, cached when the worker installs. */
  entries: PrecacheEntry[];
  /** Top-level folders of heavy engines (e.g. "katex"), cached on first use. */
  runtimeDirs: string[];
  /** The application page, answered for every navigation. */
  page: string;
}

declare const self: ServiceWorkerGlobalScope & { __TN_PRECACHE: PrecacheManifest };

// The build replaces this exact expression with the manifest's JSON text.
export const MANIFEST: PrecacheManifest = self.__TN_PRECACHE;

export const CACHE_PREFIX = 'tarnib-';
export const SHELL_CACHE = `${CACHE_PREFIX}shell-${MANIFEST.version}`;
export const ENGINE_CACHE = `${CACHE_PREFIX}engines-${MANIFEST.engineVersion}`;
