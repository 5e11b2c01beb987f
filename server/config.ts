// The stand-in's settings, read from the environment once at start.
// TAVEL_STANDIN_PORT      port on 127.0.0.1 (default 8787)
// TAVEL_DEMO_PASSWORD     the one password of every demo account (default DEFAULT_DEMO_PASSWORD)
// TAVEL_REALTIME_KEY      realtime application key (default: the app's default key)
// TAVEL_REALTIME_SECRET   realtime application secret (a development default; this server runs locally only)
// TAVEL_CONTROL_TOKEN     the token of the control channel (default: a random one per run)

export const DEFAULT_STANDIN_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'Tavel@2026';
export const DEFAULT_REALTIME_KEY = '3f1a9c0e5b7d2468ace0';
export const DEFAULT_REALTIME_SECRET = 'tavel-standin-local-secret';

export interface StandInConfig {
  readonly port: number;
  readonly demoPassword: string;
  /** Whether the demo password came from the environment (then it is never printed). */
  readonly demoPasswordFromEnv: boolean;
  readonly realtimeKey: string;
  readonly realtimeSecret: string;
  readonly controlToken: string | undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function readConfig(env: NodeJS.ProcessEnv): StandInConfig {
  const port = env.TAVEL_STANDIN_PORT;
  const password = nonEmpty(env.TAVEL_DEMO_PASSWORD);
  return {
    port: port !== undefined && /^\d{1,5}$/.test(port) ? Number(port) : DEFAULT_STANDIN_PORT,
    demoPassword: password ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: password !== undefined,
    realtimeKey: nonEmpty(env.TAVEL_REALTIME_KEY) ?? DEFAULT_REALTIME_KEY,
    realtimeSecret: nonEmpty(env.TAVEL_REALTIME_SECRET) ?? DEFAULT_REALTIME_SECRET,
    controlToken: nonEmpty(env.TAVEL_CONTROL_TOKEN),
  };
}
