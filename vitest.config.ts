import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './scripts/chromium.ts';

const chromium = findChromium();

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          silent: 'passed-only',
          environment: 'node',
          include: ['emulators/**/*.test.ts', 'src/**/*.node.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        envDir: '.',
        test: {
          name: 'browser',
          silent: 'passed-only',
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
