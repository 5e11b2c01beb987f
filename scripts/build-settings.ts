// The app's build-time settings, read from the environment once by the build tool and injected as constants.
// TAVEL_BASE_URL        the server's REST base address (ends in /api/v1); must be https
// TAVEL_REALTIME_KEY    the realtime application key
// TAVEL_REALTIME_HOST   local runs only: realtime host override (empty in a production build)
// TAVEL_REALTIME_PORT   local runs only: realtime port override
// TAVEL_APP_PORT / TAVEL_STANDIN_PORT   ports of the local app server and of the stand-in server

export const PRODUCTION_BASE_URL = 'https://api.tavel.sd/api/v1';
export const DEFAULT_REALTIME_KEY = '3f1a9c0e5b7d2468ace0';
export const DEFAULT_APP_PORT = 5173;
export const DEFAULT_STANDIN_PORT = 8787;

export interface BuildSettings {
  readonly appPort: number;
  readonly standInPort: number;
  readonly define: Record<string, string>;
}

function port(value: string | undefined, fallback: number): number {
  return value && /^\d{1,5}$/.test(value) ? Number(value) : fallback;
}

export function buildSettings(env: NodeJS.ProcessEnv): BuildSettings {
  return {
    appPort: port(env.TAVEL_APP_PORT, DEFAULT_APP_PORT),
    standInPort: port(env.TAVEL_STANDIN_PORT, DEFAULT_STANDIN_PORT),
    define: {
      __TAVEL_BASE_URL__: JSON.stringify(env.TAVEL_BASE_URL ?? PRODUCTION_BASE_URL),
      __TAVEL_REALTIME_KEY__: JSON.stringify(env.TAVEL_REALTIME_KEY ?? DEFAULT_REALTIME_KEY),
      __TAVEL_REALTIME_HOST__: JSON.stringify(env.TAVEL_REALTIME_HOST ?? ''),
      __TAVEL_REALTIME_PORT__: JSON.stringify(env.TAVEL_REALTIME_PORT ?? ''),
    },
  };
}
