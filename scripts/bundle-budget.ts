import type { Plugin } from 'vite';
import { gzipBytesOf, initialFiles, packagesIn, scriptFilesOf, type ScriptFile } from './bundle-graph.ts';

// The production build fails when the initial script (the entry and everything it imports statically) grows
// past its goal, or when a package that must wait for its moment lands in it. Bytes do not vary from run to
// run, so this is a plain build step: `npm run build` and the end-to-end run's build both go through it.
// The bundle benchmark measures the same figures without failing (bench/bundle.ts).

export interface BundleLimits {
  /** Gzip bytes the initial script may weigh at most. */
  readonly initialGzipBytes: number;
  /** Packages loaded only when needed (pusher-js: once a user is signed in). */
  readonly notInitial: readonly string[];
}

/** 200 KB gzip, a KB being 1024 bytes as the build tool prints sizes (its "451 KB" was the unsplit app). */
export const APP_BUNDLE_LIMITS: BundleLimits = { initialGzipBytes: 200 * 1024, notInitial: ['pusher-js'] };

/** What is wrong with the build, one line each; empty when it keeps within the limits. */
export function budgetProblems(files: readonly ScriptFile[], limits: BundleLimits): string[] {
  const initial = initialFiles(files);
  const problems: string[] = [];
  const bytes = gzipBytesOf(files, initial);
  if (bytes > limits.initialGzipBytes) {
    problems.push(
      `the initial script is ${bytes} bytes gzip, over its budget of ${limits.initialGzipBytes} ` +
        `(${initial.join(', ')})`,
    );
  }
  const packages = packagesIn(files, initial);
  for (const name of limits.notInitial) {
    if (packages.has(name)) problems.push(`${name} is in the initial script; it must be loaded on demand`);
  }
  return problems;
}

export function bundleBudget(limits: BundleLimits = APP_BUNDLE_LIMITS): Plugin {
  return {
    name: 'tavel:bundle-budget',
    apply: 'build',
    // The files as written, after every step that still changes them; a build kept in memory is not checked.
    writeBundle(_options, bundle) {
      const problems = budgetProblems(scriptFilesOf(bundle), limits);
      if (problems.length > 0) this.error(`Bundle budget: ${problems.join('; ')}`);
    },
  };
}
