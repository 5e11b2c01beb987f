import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { localRun, type LocalRun } from '../../scripts/local-run.ts';
import { createStandIn, type StandIn, type StandInOptions } from '../../server/app.ts';
import { slowLink, type SlowLink } from './link.ts';
import { BLANK_HTML_PAGE, MINIMAL_REACT_PAGE, REACT_LIST_PAGE, htmlSplashPage, writePage } from './pages.ts';

// The production build as a phone would get it, served for a benchmark: the stand-in in this process on a
// free port, the app built against it and served by vite preview (https, proxying to the stand-in through a
// link that a benchmark can slow down) on another.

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
  /** The stand-in's own origin, http://127.0.0.1:{port}, for what a benchmark sets up through its API. */
  readonly standInOrigin: string;
  /** The link between the app and the stand-in (its REST replies and realtime socket), fast unless set. */
  readonly serverLink: SlowLink;
  readonly controlToken: string;
  /** The stand-in itself, in this process: its world and realtime hub. */
  readonly standIn: StandIn;
  close(): Promise<void>;
}

export async function serveProductionBuild(options: StandInOptions = {}): Promise<ServedApp> {
  const standIn = createStandIn({ log: () => {}, ...options });
  const listening = await standIn.listen(0);
  const link = await slowLink(listening.port);
  const run = localRun(await freePort(), link.port);
  // The app's build settings come from the environment, as for `npm run build`.
  Object.assign(process.env, run.env);
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: BENCH_BUILD_DIR } });
  const server = await preview({ root: ROOT, logLevel: 'warn', build: { outDir: BENCH_BUILD_DIR } });
  return {
    url: run.appUrl,
    run,
    standInOrigin: listening.origin,
    serverLink: link,
    controlToken: standIn.controlToken,
    standIn,
    close: async () => {
      await server.close();
      await link.close();
      await listening.close();
    },
  };
}

export interface ServedBaselines {
  /** The blank HTML page. */
  readonly blankUrl: string;
  /** The app's index.html without its script: its HTML splash alone. */
  readonly splashUrl: string;
  /** The minimal React page, built with the app's build target. */
  readonly reactUrl: string;
  /** React rendering a list of 1,000 plain rows (`REACT_LIST_PAGE`). */
  readonly reactListUrl: string;
  close(): Promise<void>;
}

/**
 * The baselines of the timed benchmarks, served as the app is (vite preview over https, so that the link
 * costs them the same round trips): a blank HTML page, the app's HTML splash alone and the minimal React page.
 */
export async function serveBaselines(): Promise<ServedBaselines> {
  const root = await writePage(join(ROOT, 'node_modules/.tmp/bench-baselines'), {
    ...MINIMAL_REACT_PAGE,
    ...REACT_LIST_PAGE,
    'blank.html': BLANK_HTML_PAGE,
    'splash.html': htmlSplashPage(await readFile(join(ROOT, 'index.html'), 'utf8')),
  });
  const settings = {
    configFile: false as const,
    root,
    logLevel: 'warn' as const,
    plugins: [react(), basicSsl()],
    build: {
      target: 'es2020',
      outDir: 'dist',
      rollupOptions: {
        input: {
          index: join(root, 'index.html'),
          blank: join(root, 'blank.html'),
          splash: join(root, 'splash.html'),
          list: join(root, 'list.html'),
        },
      },
    },
  };
  await build(settings);
  const port = await freePort();
  const server = await preview({ ...settings, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const origin = `https://127.0.0.1:${port}`;
  return {
    blankUrl: `${origin}/blank.html`,
    splashUrl: `${origin}/splash.html`,
    reactUrl: `${origin}/`,
    reactListUrl: `${origin}/list.html`,
    close: () => server.close(),
  };
}
