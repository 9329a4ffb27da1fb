import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

import { DRIVER_POSITION, PHONE_CONTEXT } from './e2e/support/phone';
import { chromiumLaunchOptions } from './src/host/testing/chromium-page';

// The sandbox writes local times; the phone and the sandbox stand in Shanghai whatever the machine says.
process.env.TZ = 'Asia/Shanghai';

/**
 * End-to-end tests: the built client in the packaged Chromium against the sandbox, one sandbox per
 * worker on a port of its own, every test on freshly loaded demo data. `npm run e2e`; screenshots are
 * compared with the baselines in e2e/baselines (`npm run e2e:update-baselines` writes them anew).
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/output/results',
  snapshotPathTemplate: '{testDir}/baselines/{testFileName}/{arg}{ext}',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: true,
  workers: Number(process.env.VORU_E2E_WORKERS) || Math.max(2, Math.min(8, availableParallelism() - 1)),
  timeout: 60_000,
  reporter: [['list'], ['html', { outputFolder: 'e2e/output/report', open: 'never' }]],
  expect: {
    timeout: 10_000,
    toHaveScreenshot: {
      // The same Chromium and fonts on every machine: any changed pixel is a changed look.
      maxDiffPixels: 0,
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      stylePath: './e2e/support/screenshot.css',
    },
  },
  use: {
    ...PHONE_CONTEXT,
    timezoneId: 'Asia/Shanghai',
    geolocation: DRIVER_POSITION,
    permissions: ['geolocation', 'notifications'],
    headless: true,
    launchOptions: await chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
