// The settings of a local run: the app served over https by Vite, the stand-in server behind its proxy.
export interface LocalRun {
  readonly appPort: number;
  readonly standInPort: number;
  readonly appUrl: string;
  readonly env: Record<string, string>;
}

export function localRun(appPort: number, standInPort: number): LocalRun {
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
    },
  };
}
