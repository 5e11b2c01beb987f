import { gzipSync } from 'node:zlib';
import type { Rolldown } from 'vite';

// What a production build is made of, for the bundle budget and the bundle benchmark: the script files, what
// each imports at once (static) or on demand (dynamic), and the modules inside.

export interface ScriptFile {
  readonly fileName: string;
  readonly code: string;
  readonly isEntry: boolean;
  /** The module a dynamic import of this file stands for, when it has one. */
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly moduleIds: readonly string[];
}

export function scriptFilesOf(bundle: Rolldown.OutputBundle): ScriptFile[] {
  return Object.values(bundle).flatMap((file) =>
    file.type === 'chunk'
      ? [
          {
            fileName: file.fileName,
            code: file.code,
            isEntry: file.isEntry,
            facadeModuleId: file.facadeModuleId,
            imports: file.imports,
            dynamicImports: file.dynamicImports,
            moduleIds: file.moduleIds,
          },
        ]
      : [],
  );
}

/** The files `roots` load before they run: themselves and their static imports, all the way down. */
export function staticClosure(files: readonly ScriptFile[], roots: readonly string[]): string[] {
  const byName = new Map(files.map((file) => [file.fileName, file]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  roots.forEach(visit);
  return [...seen];
}

/** The initial script: every entry and what it imports statically. */
export function initialFiles(files: readonly ScriptFile[]): string[] {
  return staticClosure(
    files,
    files.filter((file) => file.isEntry).map((file) => file.fileName),
  );
}

/** The npm package a module comes from ("@ionic/core", "pusher-js"), or null for the app's own modules. */
export function packageOf(moduleId: string): string | null {
  const parts = moduleId.replace(/\\/g, '/').split('/node_modules/');
  if (parts.length < 2) return null;
  const match = /^(@[^/]+\/)?[^/?]+/.exec(parts[parts.length - 1]!);
  return match ? match[0] : null;
}

export function gzipBytes(code: string): number {
  return gzipSync(code, { level: 9 }).length;
}

/** The gzip bytes of the named files, each compressed on its own as it travels. */
export function gzipBytesOf(files: readonly ScriptFile[], names: readonly string[]): number {
  const wanted = new Set(names);
  return files
    .filter((file) => wanted.has(file.fileName))
    .reduce((sum, file) => sum + gzipBytes(file.code), 0);
}

/** The packages with a module in the named files. */
export function packagesIn(files: readonly ScriptFile[], names: readonly string[]): Set<string> {
  const wanted = new Set(names);
  const packages = new Set<string>();
  for (const file of files) {
    if (!wanted.has(file.fileName)) continue;
    for (const id of file.moduleIds) {
      const name = packageOf(id);
      if (name !== null) packages.add(name);
    }
  }
  return packages;
}
