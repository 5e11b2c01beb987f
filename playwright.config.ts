import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';
import { e2eRun } from './scripts/local-run.ts';

// End-to-end runs start their own stand-in and app on ports apart from `npm start`'s (settable, so that two
// runs on one machine do not meet). The browser: TAVEL_CHROMIUM, else chromium on PATH, else the one npm
// installs (scripts/chromium.ts).
const run = e2eRun();
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  use: {
    baseURL: run.appUrl,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    timezoneId: 'Africa/Khartoum',
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: await findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${run.standInPort}/api/v1/auth/me`,
      env: run.env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx vite --clearScreen false',
      url: run.appUrl,
      env: run.env,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
