/*
 * Checks how ports given in an environment become the addresses and variables of a local run, for
 * `npm start` and for the end-to-end production build. Every case passes its own environment
 * object instead of relying on the `process.env` default.
 */
import { describe, expect, it } from 'vitest';
import { e2ePreviewRun, e2eRun, startRun } from './local-run.ts';

describe('npm start', () => {
  it.each([
    ['the default ports', {}, 5173, 8787],
    ['both ports from the environment', { TAVEL_APP_PORT: '6100', TAVEL_STANDIN_PORT: '9100' }, 6100, 9100],
    ['the stand-in port alone', { TAVEL_STANDIN_PORT: '9100' }, 5173, 9100],
    ['the app port alone', { TAVEL_APP_PORT: '6100' }, 6100, 8787],
  ])('serves on %s, and points the app and the proxy at them', (_case, env, app, standIn) => {
    const run = startRun(env);
    expect(run.appUrl).toBe(`https://127.0.0.1:${app}`);
    expect(run.env).toMatchObject({
      TAVEL_APP_PORT: String(app),
      TAVEL_STANDIN_PORT: String(standIn),
      TAVEL_BASE_URL: `https://127.0.0.1:${app}/api/v1`,
      TAVEL_REALTIME_PORT: String(app),
    });
  });
});

describe('the end-to-end production build', () => {
  it.each([
    ['next to the app port', { TAVEL_E2E_APP_PORT: '5207', TAVEL_E2E_STANDIN_PORT: '8807' }, 5208],
    [
      'on a port of its own',
      { TAVEL_E2E_APP_PORT: '5207', TAVEL_E2E_STANDIN_PORT: '8807', TAVEL_E2E_PREVIEW_PORT: '6400' },
      6400,
    ],
  ])("is served %s, against the run's own stand-in", (_case, env: NodeJS.ProcessEnv, port) => {
    // Both calls share `env` on purpose: the first stores a random control token in it and the
    // second finds that token, so the two runs agree. With separate objects the tokens would
    // differ.
    const preview = e2ePreviewRun(env);
    const run = e2eRun(env);
    expect(preview.appUrl).toBe(`https://127.0.0.1:${port}`);
    expect(preview.standInPort).toBe(8807);
    expect(preview.env).toMatchObject({
      TAVEL_BASE_URL: `https://127.0.0.1:${port}/api/v1`,
      TAVEL_REALTIME_PORT: String(port),
      TAVEL_CONTROL_TOKEN: run.env.TAVEL_CONTROL_TOKEN,
    });
  });
});
