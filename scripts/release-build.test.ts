/*
 * Runs real Vite builds of a small page in a temporary folder and checks what the release plugins
 * leave on disk or refuse. The page is written once before the tests and shared by them; each
 * build gets an output folder under it and just the plugin being tested. The cases cover source
 * maps kept apart from the app, an entry that starts after the first paint, and the budget for the
 * initial script.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, type PluginOption } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleBudget, type BundleLimits } from './bundle-budget.ts';
import { entryAfterFirstPaint, startEntryAfterFirstPaint } from './entry-after-first-paint.ts';
import { sourceMapsDirOf, sourceMapsOutsideApp } from './source-maps.ts';
import { writePage } from '../bench/kit/pages.ts';

// Real production builds of a small page: its entry imports idb and a style sheet statically and loads
// zustand on demand.

let root: string;

beforeAll(async () => {
  // Inside the project, so that the page's imports find the project's packages.
  await mkdir('node_modules/.tmp', { recursive: true });
  // The random suffix keeps runs that overlap from writing into each other's page.
  root = await mkdtemp(join(process.cwd(), 'node_modules/.tmp/release-build-'));
  await writePage(root, {
    'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
    'main.js':
      "import './look.css';\nimport { openDB } from 'idb';\nwindow.open = openDB;\nimport('./later.js').then((m) => m.run());\n",
    'look.css': 'body { margin: 0; }\n',
    'later.js':
      "import { createStore } from 'zustand/vanilla';\nexport const run = () => createStore(() => 1);\n",
  });
});

afterAll(async () => {
  // The build outputs and the source maps all lie under `root`, so this one removal clears them.
  await rm(root, { recursive: true, force: true });
});

/**
 * `configFile: false` keeps the project's own Vite configuration out, so a result comes from the
 * plugins passed in. The promise is returned as it is, which lets the budget cases expect a
 * rejection.
 */
function buildPage(outDir: string, plugins: PluginOption[]) {
  return build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins,
    build: { outDir, emptyOutDir: true },
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // A recursive listing includes folders, hence the filter. The slice drops `dir` and the
  // separator after it, giving paths such as assets/name.js that can be compared between two
  // folders.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

describe('a release build', () => {
  it('writes its source maps beside the app, not into it, and the scripts do not point to them', async () => {
    const outDir = join(root, 'dist');
    const mapsDir = sourceMapsDirOf(outDir);
    expect(mapsDir).toBe(join(root, 'dist-sourcemaps'));
    // Maps of an earlier build do not stay behind.
    await mkdir(mapsDir, { recursive: true });
    // `emptyOutDir` clears dist, but this folder is its sibling, so the planted file disappears
    // only if the plugin removes it.
    await writeFile(join(mapsDir, 'stale.js.map'), '{}');

    await buildPage(outDir, [sourceMapsOutsideApp()]);

    const app = await filesUnder(outDir);
    const scripts = app.filter((f) => f.endsWith('.js'));
    // Two scripts: the entry, which includes idb, and the chunk for later.js, which is split off
    // because it is imported on demand.
    expect(scripts).toHaveLength(2);
    expect(app.filter((f) => f.endsWith('.map'))).toEqual([]);
    for (const script of scripts) {
      expect(await readFile(join(outDir, script), 'utf8')).not.toContain('sourceMappingURL');
    }
    const maps = await filesUnder(mapsDir);
    // One map for each script at the same relative path, and nothing else, so the stale map would
    // fail here. Both lists are sorted because the listing order is not guaranteed.
    expect(maps.sort()).toEqual(scripts.map((s) => `${s}.map`).sort());
    const map = JSON.parse(await readFile(join(mapsDir, maps[0]!), 'utf8')) as { sources: string[] };
    // A map that parses but names no sources would be of no use for reading a stack trace.
    expect(map.sources.length).toBeGreaterThan(0);
  });

  it('fetches its entry and style sheet at once, puts the sheet in place after the first frame, then runs the entry', async () => {
    const outDir = join(root, 'after-paint');
    await buildPage(outDir, [entryAfterFirstPaint()]);
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const assets = await filesUnder(join(outDir, 'assets'));
    // File names carry a content hash, so they are found by shape. The `index-` prefix comes from
    // index.html and tells the entry from the chunk of later.js.
    const entry = assets.find((f) => f.startsWith('index-') && f.endsWith('.js'))!;
    const sheet = assets.find((f) => f.endsWith('.css'))!;
    // A script with a `src` would be started by the browser itself, ahead of the inline starter.
    expect(html).not.toMatch(/<script[^>]*\ssrc=/);
    // Nothing in the page holds its first paint: the sheet is only fetched.
    expect(html).not.toMatch(/rel="stylesheet"/);
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/assets/${entry}">`);
    expect(html).toContain(`<link rel="preload" as="style" crossorigin href="/assets/${sheet}">`);
    const inline = /<script type="module">([\s\S]*?)<\/script>/.exec(html)![1]!;
    // A frame callback runs before that frame is painted; the zero timeout inside it moves the
    // start to a task after it.
    expect(inline).toContain('requestAnimationFrame(() => setTimeout(start, 0))');
    // The entry is imported once the sheet promises settle successfully, so the app does not
    // render unstyled.
    expect(inline).toContain(
      `Promise.all(["/assets/${sheet}"].map(sheet)).then(() => import("/assets/${entry}"))`,
    );
  });

  it.each([
    ['no entry', '<html><body></body></html>'],
    [
      'two entries',
      '<script type="module" crossorigin src="/a.js"></script><script type="module" crossorigin src="/b.js"></script></body>',
    ],
  ])('refuses a page with %s to start after the first paint', (_case, html) => {
    // The page text is passed in directly, without a build. The arrow function is needed so that
    // `expect` can catch the throw.
    expect(() => startEntryAfterFirstPaint(html)).toThrow(/expected one entry script/);
  });

  // A null failure means the build must succeed. idb is imported statically by the entry and so
  // counts as initial, while zustand is reached through `import()` and does not. The limit of 100
  // bytes is far below what the entry with idb takes.
  it.each<[string, BundleLimits, RegExp | null]>([
    ['passes within its limits', { initialGzipBytes: 50_000, notInitial: ['zustand'] }, null],
    [
      'fails over the byte budget',
      { initialGzipBytes: 100, notInitial: [] },
      /initial script is \d+ bytes gzip, over its budget of 100/,
    ],
    [
      'fails with a package that must wait in the initial script',
      { initialGzipBytes: 50_000, notInitial: ['idb'] },
      /idb is in the initial script; it must be loaded on demand/,
    ],
  ])('the bundle budget %s', async (_case, limits, failure) => {
    const result = buildPage(join(root, 'budget'), [bundleBudget(limits)]);
    // The budget has to reject the build itself, as a mere warning would let an oversized release
    // through.
    if (failure === null) await expect(result).resolves.toBeDefined();
    else await expect(result).rejects.toThrow(failure);
  });
});
