import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { build, preview } from 'vite';
import { localRun, type LocalRun } from '../../scripts/local-run.ts';
import { createStandIn } from '../../server/app.ts';

// The production build as a phone would get it, served for a benchmark: the stand-in in this process on a
// free port, the app built against it and served by vite preview (https, proxying to the stand-in) on another.

const ROOT = resolve(import.meta.dirname, '../..');
/** Apart from dist/ (release builds) and the end-to-end run's build. */
export const BENCH_BUILD_DIR = 'node_modules/.tmp/bench-dist';

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

export interface ServedApp {
  /** The app's origin, https://127.0.0.1:{port}. */
  readonly url: string;
  readonly run: LocalRun;
  close(): Promise<void>;
}

export async function serveProductionBuild(): Promise<ServedApp> {
  const standIn = await createStandIn().listen(0);
  const run = localRun(await freePort(), standIn.port);
  // The app's build settings come from the environment, as for `npm run build`.
  Object.assign(process.env, run.env);
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: BENCH_BUILD_DIR } });
  const server = await preview({ root: ROOT, logLevel: 'warn', build: { outDir: BENCH_BUILD_DIR } });
  return {
    url: run.appUrl,
    run,
    close: async () => {
      await server.close();
      await standIn.close();
    },
  };
}
