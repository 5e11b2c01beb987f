import { randomBytes } from 'node:crypto';
import { buildSettings } from './build-settings.ts';

// The settings of a local run: the app served over https by Vite, the stand-in server behind its proxy.
export interface LocalRun {
  readonly appPort: number;
  readonly standInPort: number;
  readonly appUrl: string;
  readonly env: Record<string, string>;
}

export function localRun(appPort: number, standInPort: number, controlToken?: string): LocalRun {
  const origin = `https://127.0.0.1:${appPort}`;
  return {
    appPort,
    standInPort,
    appUrl: origin,
    env: {
      TAVEL_APP_PORT: String(appPort),
      TAVEL_STANDIN_PORT: String(standInPort),
      TAVEL_BASE_URL: `${origin}/api/v1`,
      TAVEL_REALTIME_HOST: '127.0.0.1',
      TAVEL_REALTIME_PORT: String(appPort),
      ...(controlToken !== undefined && { TAVEL_CONTROL_TOKEN: controlToken }),
    },
  };
}

/** `npm start`'s settings: the ports of TAVEL_APP_PORT and TAVEL_STANDIN_PORT when set, else the defaults. */
export function startRun(env: NodeJS.ProcessEnv = process.env): LocalRun {
  const { appPort, standInPort } = buildSettings(env);
  return localRun(appPort, standInPort);
}

/**
 * The end-to-end run's settings. The control token is made once by the test runner and handed to its workers
 * through the environment, so that every worker's tests reach the same stand-in.
 */
export function e2eRun(env: NodeJS.ProcessEnv = process.env): LocalRun {
  env.TAVEL_E2E_CONTROL_TOKEN ??= randomBytes(18).toString('base64url');
  return localRun(
    Number(env.TAVEL_E2E_APP_PORT ?? 5183),
    Number(env.TAVEL_E2E_STANDIN_PORT ?? 8797),
    env.TAVEL_E2E_CONTROL_TOKEN,
  );
}

/**
 * The end-to-end run's production build, served by `vite preview` on a port of its own (the app port + 1
 * unless TAVEL_E2E_PREVIEW_PORT says otherwise) and proxied to the same stand-in.
 */
export function e2ePreviewRun(env: NodeJS.ProcessEnv = process.env): LocalRun {
  const run = e2eRun(env);
  const port = env.TAVEL_E2E_PREVIEW_PORT ? Number(env.TAVEL_E2E_PREVIEW_PORT) : run.appPort + 1;
  return localRun(port, run.standInPort, env.TAVEL_E2E_CONTROL_TOKEN);
}

/** Where the end-to-end run's production build goes: apart from dist/, which holds release builds. */
export const E2E_BUILD_DIR = 'node_modules/.tmp/e2e-dist';
