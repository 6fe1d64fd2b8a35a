// The shape of the precache manifest: written by the build (build/offline-worker.ts), read by the worker.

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
  /** Every file of those folders with its size in bytes, for downloading them ahead of use. */
  engineFiles?: { url: string; size: number }[];
  /** The application page, answered for every navigation. */
  page: string;
}
