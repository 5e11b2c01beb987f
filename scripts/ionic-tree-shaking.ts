import type { Plugin } from 'vite';

// Ionic as a bundle contributes only the components the app uses. Left alone, a production build keeps all of
// them (about 60 % of the app's script) although the app uses a handful:
// - the component modules of @ionic/core carry no "sideEffects" flag, so every module @ionic/react imports is
//   kept. They define nothing until their `defineCustomElement` is called, so they are marked free of side
//   effects and dropped unless something uses them;
// - @ionic/react builds its React wrappers at module level, some of them through calls the bundler cannot
//   know to be pure (`React.memo`, `createForwardRef`, …) and classes that extend `React.Component`, a property
//   read the bundler must keep. The calls get a pure note and the classes extend imported names instead, so an
//   unused wrapper goes with the component it wraps.
// The bundle budget (scripts/bundle-budget.ts) fails the build when the initial script grows, which is how a
// new Ionic release that no longer matches these patterns shows.

export const IONIC_CORE_COMPONENTS = /\/node_modules\/@ionic\/core\/components\//;
export const IONIC_REACT_ENTRY = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;

const UNMARKED_CALL =
  /^((?:export )?const [\w$]+ = )(?!\/\*@__PURE__\*\/)((?:React\.memo|React\.createContext|createForwardRef|createReactComponent)\()/gm;

/**
 * @ionic/react's entry with its module-level wrappers made removable. The class names keep their length and
 * the import goes after the last line, so the file's source map stays right but for the columns of the few
 * lines that get a pure note.
 */
export function markIonicReactPure(code: string): string {
  const marked = code
    .replace(UNMARKED_CALL, '$1/*@__PURE__*/ $2')
    .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$')
    .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent$');
  if (marked === code) return code;
  return `${marked}\nimport { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n`;
}

/** The build settings and the one transform above; the development server is left as it is. */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'tavel:ionic-tree-shaking',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: [{ test: IONIC_CORE_COMPONENTS, sideEffects: false }] },
        },
      },
    }),
    transform: {
      filter: { id: IONIC_REACT_ENTRY },
      handler: (code) => ({ code: markIonicReactPure(code), map: null }),
    },
  };
}
