import { defineConfig } from 'vitest/config';
import { copyEngines } from './build/engines.ts';
import { offlineWorker } from './build/offline-worker.ts';

export default defineConfig({
  // Relative paths, so the site also works from a sub-folder or inside a desktop shell.
  base: './',
  plugins: [...copyEngines(), ...offlineWorker()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The core layer is pure by rule: importing one of its modules does nothing by itself, so
      // a module none of whose exports is used is left out (the first load needs few of them).
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]core[\\/]/.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    // The randomised cross-checks and the large-archive tests take seconds; a loaded machine must not fail them.
    testTimeout: 60_000,
  },
});
