import { defineConfig } from '@playwright/test';

// Started by scripts/e2e.mjs, which builds the site, serves it and finds Chromium.
const baseURL = process.env.TN_BASE_URL ?? 'http://127.0.0.1:5178';
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chrome,
      args: [
        '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic',
        // A fake microphone that records real encoded audio, without a permission prompt.
        '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
