import type { Plugin } from 'vite';

/** Copies the platform engines' files (math typesetter, …) into the build output. */
export function copyEngines(): Plugin[] {
  return [];
}
