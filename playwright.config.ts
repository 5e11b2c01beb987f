import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';
import { E2E_BUILD_DIR, e2ePreviewRun, e2eRun } from './scripts/local-run.ts';

// End-to-end runs start their own stand-in and app on ports apart from `npm start`'s (settable, so that two
// runs on one machine do not meet). The browser: TAVEL_CHROMIUM, else chromium on PATH, else the one npm
// installs (scripts/chromium.ts).
const run = e2eRun();
// The production build, served by vite preview against the same stand-in, for the runs under e2e/production.
const preview = e2ePreviewRun();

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
      args: chromiumArgs(),
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'development', testIgnore: 'production/**' },
    { name: 'production', testMatch: 'production/**/*.e2e.ts', use: { baseURL: preview.appUrl } },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${run.standInPort}/api/v1/auth/me`,
      env: run.env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Dependencies pre-bundled afresh: a bundle cached before a module first imported a package would be
      // completed while a test runs, and Vite then reloads the page under it (open sheets and all).
      command: 'npx vite --clearScreen false --force',
      url: run.appUrl,
      env: run.env,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The build also runs the bundle budget check: a build past it fails the run.
      command: `npx vite build --outDir ${E2E_BUILD_DIR} && npx vite preview --outDir ${E2E_BUILD_DIR}`,
      url: preview.appUrl,
      env: preview.env,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
