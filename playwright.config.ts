import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

// Several runs may share a checkout (tests beside a benchmark): each keeps its own results. The
// workers inherit the id from the main process, which reads this file first.
process.env.E2E_RUN_ID ??= String(process.pid);

// Browser tests: the web build, served by the demo backend, in the system's Chromium.
export default defineConfig({
  outputDir: `test-results/run-${process.env.E2E_RUN_ID}`,
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  // One demo backend with scriptable answers serves every test, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
