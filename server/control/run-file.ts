import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Where a running stand-in leaves its address and control token for `npm run control` on the same machine:
// a file only its owner may read, removed when the stand-in stops.

export interface RunInfo {
  readonly origin: string;
  readonly controlToken: string;
}

const RUN_FILE = join(import.meta.dirname, '..', '..', '.tavel-standin.json');

export function recordRun(info: RunInfo): void {
  writeFileSync(RUN_FILE, JSON.stringify(info), { mode: 0o600 });
}

/** Removes the file when it still names this run (a second stand-in may have started since). */
export function forgetRun(origin: string): void {
  const current = readRun();
  if (current?.origin === origin) rmSync(RUN_FILE, { force: true });
}

export function readRun(): RunInfo | undefined {
  try {
    const value = JSON.parse(readFileSync(RUN_FILE, 'utf8')) as Partial<RunInfo>;
    return typeof value.origin === 'string' && typeof value.controlToken === 'string'
      ? { origin: value.origin, controlToken: value.controlToken }
      : undefined;
  } catch {
    return undefined;
  }
}
