import { defineConfig } from '@playwright/test';

import { findChromium, NO_CHROMIUM } from '../scripts/lib/chromium.mjs';

// The journeys use the machine's chromium; Playwright never downloads a browser here.
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`No chromium: ${NO_CHROMIUM}.`);
  return found;
}

const port = Number(process.env.E2E_PORT ?? 8081);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node serve.mjs ../app/dist ${port}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
  },
});
