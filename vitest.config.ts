/*
 * Splits the tests into two projects by file name: plain Node for the emulators, scripts and
 * *.node.test.ts files, and headless Chromium for the other tests under src. The browser project
 * must exclude *.node.test.ts, since its own pattern matches those names too.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './scripts/chromium.ts';

/**
 * When no browser is found, executablePath becomes undefined and Playwright falls back to its own
 * Chromium.
 */
const chromium = findChromium();

export default defineConfig({
  test: {
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['emulators/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.node.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        envDir: '.',
        test: {
          name: 'browser',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.node.test.ts'],
          globalSetup: ['scripts/test-cloud-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromium ?? undefined, args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
