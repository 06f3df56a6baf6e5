import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  projects: [
    { name: 'roads', testIgnore: '**/*.alone.e2e.ts' },
    // Tests that change what every other test sees (the stored minimum version) run after the rest.
    { name: 'alone', testMatch: '**/*.alone.e2e.ts', dependencies: ['roads'] },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
    trace: 'off',
    screenshot: 'off',
  },
});
