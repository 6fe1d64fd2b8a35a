import type { Plugin } from 'vite';

/** Builds the offline worker with the list of files to precache. */
export function offlineWorker(): Plugin[] {
  return [];
}
