import { join, relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { APP_BUNDLE_LIMITS } from '../scripts/bundle-budget.ts';
import {
  gzipBytesOf,
  initialFiles,
  packageOf,
  scriptFilesOf,
  staticClosure,
  type ScriptFile,
} from '../scripts/bundle-graph.ts';
import { readRouteTable, resolveModuleFile, type TableRoute } from '../scripts/route-table.ts';
import { MINIMAL_REACT_PAGE, writePage } from './kit/pages.ts';
import { printReport, ratio, type Cell } from './kit/report.ts';

// `npm run bench` (bundle): gzip bytes of the production build's initial script (the entry and everything
// it imports statically) and of what each route loads on demand, beside a minimal React page built in the
// same run with the same settings. Bytes do not vary from run to run; the build's own budget check
// (scripts/bundle-budget.ts) fails a written build whose initial script passes the goal, while this one
// reports the figures whatever they are.

const ROOT = resolve(import.meta.dirname, '..');

/** The script files of a production build as they would be written, without writing them anywhere. */
async function buildScripts(options: Parameters<typeof build>[0]): Promise<ScriptFile[]> {
  let files: ScriptFile[] = [];
  const collect: Plugin = {
    name: 'bench:collect',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        files = scriptFilesOf(bundle);
      },
    },
  };
  await build({
    ...options,
    logLevel: 'error',
    plugins: [...(options?.plugins ?? []), collect],
    build: { ...options?.build, write: false },
  });
  return files;
}

/** The baseline: the smallest React page, built with the app's build target. */
async function minimalReactPage(): Promise<ScriptFile[]> {
  const dir = await writePage(join(ROOT, 'node_modules/.tmp/bench-minimal-react'), MINIMAL_REACT_PAGE);
  return buildScripts({
    configFile: false,
    root: dir,
    plugins: [react()],
    build: { target: 'es2020' },
  });
}

/** A module's name for people: its path in the app, or in the package it comes from. */
function moduleLabel(moduleId: string): string {
  const path = moduleId.replace(/^\0/, '').replace(/\\/g, '/');
  return packageOf(path) === null ? relative(ROOT, path) : path.split('/node_modules/').pop()!;
}

interface RouteFigure {
  readonly location: string;
  readonly screen: string;
  readonly loads: 'chunk' | 'initial script' | 'placeholder';
  readonly gzipBytes: number | null;
}

function routeFigure(route: TableRoute, files: readonly ScriptFile[], initial: Set<string>): RouteFigure {
  const base = { location: route.location, screen: route.name };
  if (route.lazyImport === null) {
    return { ...base, loads: route.placeholder ? 'placeholder' : 'initial script', gzipBytes: null };
  }
  const moduleFile = resolveModuleFile(route.lazyImport);
  const chunk = files.find((file) => file.facadeModuleId === moduleFile);
  if (!chunk) throw new Error(`no chunk for the screen of ${route.location} (${route.lazyImport})`);
  const own = staticClosure(files, [chunk.fileName]).filter((name) => !initial.has(name));
  return { ...base, loads: 'chunk', gzipBytes: gzipBytesOf(files, own) };
}

async function main(): Promise<void> {
  const appFiles = await buildScripts({ root: ROOT });
  const baseline = await minimalReactPage();
  const routes = await readRouteTable();

  const initial = initialFiles(appFiles);
  const initialSet = new Set(initial);
  const initialBytes = gzipBytesOf(appFiles, initial);
  const baselineBytes = gzipBytesOf(baseline, initialFiles(baseline));
  const goal = APP_BUNDLE_LIMITS.initialGzipBytes;
  const times = (bytes: number) => ratio(bytes, baselineBytes);
  const round = (value: number) => Math.round(value * 100) / 100;
  const allFiles = appFiles.map((file) => file.fileName);
  const allBytes = gzipBytesOf(appFiles, allFiles);

  const routeFigures = routes.map((route) => routeFigure(route, appFiles, initialSet));
  const screenModules = new Set(routes.map((r) => (r.lazyImport ? resolveModuleFile(r.lazyImport) : null)));
  const onDemand = appFiles
    .filter((file) => !initialSet.has(file.fileName) && file.facadeModuleId !== null)
    .filter((file) => !screenModules.has(file.facadeModuleId))
    .map((file) => ({
      module: moduleLabel(file.facadeModuleId!),
      gzipBytes: gzipBytesOf(
        appFiles,
        staticClosure(appFiles, [file.fileName]).filter((name) => !initialSet.has(name)),
      ),
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);

  const rows: Cell[][] = [
    [
      `initial script (${initial.length} file${initial.length === 1 ? '' : 's'})`,
      initialBytes,
      times(initialBytes),
      '',
    ],
    [
      'minimal React page (baseline)',
      baselineBytes,
      times(baselineBytes),
      'react + react-dom, same build settings',
    ],
    ['goal for the initial script (200 KB)', goal, times(goal), initialBytes <= goal ? 'met' : 'NOT MET'],
    [`every script of the app (${allFiles.length} files)`, allBytes, times(allBytes), ''],
    ...routeFigures.map((r): Cell[] => [
      `route ${r.location}`,
      r.gzipBytes ?? '',
      r.gzipBytes === null ? '' : times(r.gzipBytes),
      r.loads === 'chunk' ? `${r.screen}, on demand` : `${r.screen}: ${r.loads}`,
    ]),
    ...onDemand.map((c): Cell[] => [`on demand: ${c.module}`, c.gzipBytes, times(c.gzipBytes), '']),
  ];

  printReport({
    bench: 'bundle',
    title: 'Bundle: gzip bytes of the production build (each file compressed on its own, level 9)',
    header: ['what', 'gzip bytes', '× baseline', 'note'],
    rows,
    figures: {
      unit: 'gzip bytes',
      initial: { gzipBytes: initialBytes, files: initial },
      baseline: { minimalReactPageGzipBytes: baselineBytes },
      ratioToBaseline: round(initialBytes / baselineBytes),
      allScripts: { gzipBytes: allBytes, files: allFiles.length },
      goal: { initialGzipBytes: goal, met: initialBytes <= goal },
      routes: routeFigures,
      onDemand,
    },
  });
}

await main();
