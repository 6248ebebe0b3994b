import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '@tessaly/testing';

const repoRoot = join(import.meta.dirname, '..');

export default defineConfig({
  testDir: 'flows',
  testMatch: '**/*.flow.ts',
  // Failure screenshots land here; the folder is git-ignored.
  outputDir: 'artifacts/results',
  globalSetup: './harness/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  forbidOnly: process.env.CI !== undefined,
  // One retry on CI, so a flow that timing upset once does not sink a run; the report still
  // lists it as flaky.
  retries: process.env.CI !== undefined ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: join(repoRoot, 'reports', 'e2e.json') }]],
  use: {
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
  },
  projects: [{ name: 'phone' }],
});
