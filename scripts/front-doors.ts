import type { Plugin } from 'vite';

// A feature's front door (src/features/<feature>/index.ts) only hands on names. To the bundler, though, a
// module that is imported is run, and with it every module it re-exports: a screen that takes one name
// through the door would carry the whole door, and the app's composition would put it in the initial script.
// The doors are marked free of side effects, so that a build keeps of each only the modules whose names are
// used, as if they had been imported where they are written. The bundle budget (scripts/bundle-budget.ts)
// fails the build when a door starts to weigh on the initial script.

export const FRONT_DOOR = /\/src\/features\/[^/]+\/index\.tsx?$/;

export function frontDoors(): Plugin {
  return {
    name: 'tavel:front-doors',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: { treeshake: { moduleSideEffects: [{ test: FRONT_DOOR, sideEffects: false }] } },
      },
    }),
  };
}
