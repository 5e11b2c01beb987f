import type { RootOptions } from 'react-dom/client';
import { debugLog, errorText } from '../../kernel/log/log';

/**
 * What the React root does with render errors: one log line each, by message only (an error can carry a
 * request's headers and the bearer token, and a component stack says nothing a user could act on).
 */
export const rootErrorOptions = {
  onCaughtError: (error: unknown) =>
    debugLog(`AppRoot: a render error was caught and its error view shown (${errorText(error)})`),
  onUncaughtError: (error: unknown) => debugLog(`AppRoot: uncaught render error (${errorText(error)})`),
  onRecoverableError: (error: unknown) =>
    debugLog(`AppRoot: recovered from a render error (${errorText(error)})`),
} satisfies RootOptions;
