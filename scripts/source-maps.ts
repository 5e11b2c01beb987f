import { mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

// A production build makes hidden source maps (no reference from the scripts) and writes them beside the
// output folder, never into it: the output folder is what Capacitor copies into the Android app, and the maps
// stay on the build machine for reading a stack trace. The development server keeps its own maps.

/** Where the maps of a build into `outDir` go: "dist" → "dist-sourcemaps". */
export function sourceMapsDirOf(outDir: string): string {
  return join(dirname(outDir), `${basename(outDir)}-sourcemaps`);
}

export function sourceMapsOutsideApp(): Plugin {
  let outDir = 'dist';
  let maps: Array<{ fileName: string; source: string | Uint8Array }> = [];
  return {
    name: 'tavel:source-maps-outside-app',
    apply: 'build',
    config: () => ({ build: { sourcemap: 'hidden' } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        maps = [];
        for (const [fileName, file] of Object.entries(bundle)) {
          if (file.type !== 'asset' || !fileName.endsWith('.map')) continue;
          maps.push({ fileName, source: file.source });
          delete bundle[fileName];
        }
      },
    },
    async writeBundle() {
      const dir = sourceMapsDirOf(outDir);
      await rm(dir, { recursive: true, force: true });
      for (const map of maps) {
        const target = join(dir, map.fileName);
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, map.source);
      }
    },
  };
}
