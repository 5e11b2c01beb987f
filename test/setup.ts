import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// A quiet run, so that a new warning gets noticed. Debug lines are the app's own log and expected: they are
// swallowed, and a test that checks one reads the spy (`vi.spyOn(console, 'debug')` gives the same spy). A
// warning or an error on the console fails the test that caused it; a test that expects one replaces the
// method itself (`vi.spyOn(console, 'error').mockImplementation(...)`) and checks what it got.

// A wait for a named condition ends as soon as the condition holds; its ceiling only decides how long a busy
// machine may take before the wait counts as failed, and 1 s (the library's own) is too short under load.
configure({ asyncUtilTimeout: 5_000 });

const levels = ['warn', 'error'] as const;
const original = { warn: console.warn, error: console.error };
const unexpected: string[] = [];

beforeEach(() => {
  unexpected.length = 0;
  vi.spyOn(console, 'debug')
    .mockClear()
    .mockImplementation(() => undefined);
  for (const level of levels) {
    console[level] = (...args: unknown[]) => {
      unexpected.push(`console.${level}: ${args.map(String).join(' ')}`);
      original[level](...args);
    };
  }
});

afterEach(() => {
  cleanup();
  for (const level of levels) console[level] = original[level];
  if (unexpected.length > 0) {
    const lines = unexpected.splice(0);
    throw new Error(`The test wrote to the console:\n${lines.join('\n')}`);
  }
});
