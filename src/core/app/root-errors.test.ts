/*
 * Calls the React root's error handlers directly, with nothing rendered, and checks the log line
 * each one writes.
 */
import { rootErrorOptions } from './root-errors';

describe('rootErrorOptions', () => {
  // Errors of the HTTP layer carry the request, bearer token included.
  const error = Object.assign(new Error('Request failed with status code 500'), {
    config: { headers: { Authorization: 'Bearer secret-token' } },
  });

  it.each<[string, (error: unknown) => void, string]>([
    [
      'a caught',
      rootErrorOptions.onCaughtError,
      'AppRoot: a render error was caught and its error view shown',
    ],
    ['an uncaught', rootErrorOptions.onUncaughtError, 'AppRoot: uncaught render error'],
    ['a recovered', rootErrorOptions.onRecoverableError, 'AppRoot: recovered from a render error'],
  ])('log %s render error in one line, by its message only', (_kind, report, start) => {
    report(error);
    // Comparing the whole list of calls also rules out a second line or an extra argument carrying
    // the error object. `vi.mocked` only changes the type, so `console.debug` must already be a
    // mock with no earlier calls.
    expect(vi.mocked(console.debug).mock.calls).toEqual([[`${start} (Request failed with status code 500)`]]);
  });
});
