// The list of files to cache, written into the built worker by build/offline-worker.ts.

import type { PrecacheManifest } from './manifest';

export type { PrecacheEntry, PrecacheManifest } from './manifest';

declare const self: ServiceWorkerGlobalScope & { __TN_PRECACHE: PrecacheManifest };

// The build replaces this exact expression with the manifest's JSON text.
export const MANIFEST: PrecacheManifest = self.__TN_PRECACHE;

export const CACHE_PREFIX = 'tarnib-';
export const SHELL_CACHE = `${CACHE_PREFIX}shell-${MANIFEST.version}`;
export const ENGINE_CACHE = `${CACHE_PREFIX}engines-${MANIFEST.engineVersion}`;
