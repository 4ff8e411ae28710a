/*
 * Sets up the browser tests: a phone-sized and a wide project, run against a preview of the built
 * app and, where its source exists, a local backend holding its data in memory. Playwright starts
 * both servers and waits for their addresses to answer before the tests begin.
 */
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
/**
 * Without CHROMIUM_PATH the path is undefined and Playwright uses its own browser.
 */
const launchOptions = { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs };
// Two checkouts can run their browser tests side by side on other ports.
const backendPort = process.env.E2E_BACKEND_PORT ?? '54399';
const appPort = process.env.E2E_APP_PORT ?? '4173';

/**
 * Files are shared among the workers, while the tests within a file run in order. Servers already
 * running are not reused, and strictPort makes the preview fail on a taken port instead of moving
 * to another.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 2,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${appPort}`, trace: 'off', launchOptions },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
    { name: 'wide', use: { viewport: { width: 1280, height: 1000 } } },
  ],
  webServer: [
    ...(existsSync('local-backend/src/main.ts')
      ? [
          {
            command: 'node node_modules/tsx/dist/cli.mjs local-backend/src/main.ts',
            url: `http://127.0.0.1:${backendPort}/health`,
            env: {
              LOCAL_BACKEND_PORT: backendPort,
              LOCAL_BACKEND_DATA: 'memory',
              // The journeys sign up and in many times a minute, all from 127.0.0.1.
              LOCAL_BACKEND_SIGNUPS_PER_ADDRESS: '10000',
              LOCAL_BACKEND_SIGNINS_PER_ADDRESS: '100000',
              ...(appPort === '4173' ? {} : { LOCAL_BACKEND_APP_URL: `http://127.0.0.1:${appPort}` }),
            },
            reuseExistingServer: false,
            timeout: 60_000,
          },
        ]
      : []),
    {
      command: `node node_modules/vite/bin/vite.js preview --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
