import { describe, expect, it } from 'vitest';
import { startRun } from './local-run.ts';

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
