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
const launchOptions = { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs };

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 2,
  reporter: [['list']],
  use: { baseURL: 'http://127.0.0.1:4173', trace: 'off', launchOptions },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
    { name: 'wide', use: { viewport: { width: 1280, height: 1000 } } },
  ],
  webServer: [
    ...(existsSync('local-backend/src/main.ts')
      ? [
          {
            command: 'node node_modules/tsx/dist/cli.mjs local-backend/src/main.ts',
            url: 'http://127.0.0.1:54399/health',
            env: { LOCAL_BACKEND_PORT: '54399', LOCAL_BACKEND_DATA: 'memory' },
            reuseExistingServer: false,
            timeout: 60_000,
          },
        ]
      : []),
    {
      command: 'node node_modules/vite/bin/vite.js preview --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173',
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
