/*
 * Checks the walk over static imports and the naming of packages on a small hand-made graph of
 * five files, without running a build. The files refer to one another by name only, so a change to
 * one file's imports alters the expected closures of the files that reach it.
 */
import { describe, expect, it } from 'vitest';
import { initialFiles, packageOf, packagesIn, staticClosure, type ScriptFile } from './bundle-graph.ts';

function file(fileName: string, changes: Partial<ScriptFile> = {}): ScriptFile {
  // The spread comes last so that `changes` replaces the defaults; a test file names only the
  // fields it is about.
  return {
    fileName,
    code: '',
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    dynamicImports: [],
    moduleIds: [],
    ...changes,
  };
}

// The entry imports a shared file statically and a screen on demand; the screen shares "shared" with it and
// brings its own "forms"; a second lazily loaded file imports the screen statically.
const files = [
  file('index.js', { isEntry: true, imports: ['shared.js'], dynamicImports: ['screen.js', 'realtime.js'] }),
  file('shared.js', { moduleIds: ['/app/node_modules/react-dom/index.js', '/app/src/core/ui/box.tsx'] }),
  file('screen.js', { imports: ['shared.js', 'forms.js'], moduleIds: ['/app/src/features/home.tsx'] }),
  file('forms.js', { imports: ['shared.js'], moduleIds: ['/app/node_modules/@mui/material/esm/Button.js'] }),
  file('realtime.js', {
    imports: ['screen.js'],
    moduleIds: ['\0/app/node_modules/pusher-js/dist/web/pusher.js'],
  }),
];

describe('bundle graph', () => {
  // realtime.js pulls in screen.js, which pulls in shared.js and forms.js; forms.js asks for
  // shared.js again, yet it is listed once. index.js stops at shared.js because its other two
  // links are dynamic.
  it.each([
    [['index.js'], ['index.js', 'shared.js']],
    [['screen.js'], ['screen.js', 'shared.js', 'forms.js']],
    [['realtime.js'], ['realtime.js', 'screen.js', 'shared.js', 'forms.js']],
    [
      ['forms.js', 'shared.js'],
      ['forms.js', 'shared.js'],
    ],
  ])('%j loads %j before it runs', (roots, loaded) => {
    // Both sides are sorted because the closure comes in visiting order, which is not under test;
    // `loaded` is copied first since sort works in place.
    expect(staticClosure(files, roots).sort()).toEqual([...loaded].sort());
  });

  it('counts the entries and their static imports as the initial script, nothing loaded on demand', () => {
    expect(initialFiles(files).sort()).toEqual(['index.js', 'shared.js']);
    // shared.js also holds /app/src/core/ui/box.tsx, which comes from no package and so adds no
    // name.
    expect([...packagesIn(files, initialFiles(files))]).toEqual(['react-dom']);
    expect([...packagesIn(files, ['realtime.js', 'forms.js'])].sort()).toEqual([
      '@mui/material',
      'pusher-js',
    ]);
  });

  // The name is read after the last /node_modules/, so the nested path gives idb and not .pnpm.
  // Backslashes count as slashes, and a scope keeps its second part.
  it.each([
    ['/app/node_modules/pusher-js/dist/web/pusher.js', 'pusher-js'],
    ['/app/node_modules/@ionic/core/components/ion-app.js', '@ionic/core'],
    ['\0/app/node_modules/react/index.js?commonjs-proxy', 'react'],
    ['C:\\app\\node_modules\\@mui\\material\\esm\\Button.js', '@mui/material'],
    ['/app/node_modules/.pnpm/x/node_modules/idb/build/index.js', 'idb'],
    ['/app/src/core/router/routes.tsx', null],
    ['\0vite/preload-helper.js', null],
  ])('%s comes from %j', (id, name) => {
    expect(packageOf(id)).toBe(name);
  });
});
