import {
  MutationObserver,
  useIsMutating,
  useMutation,
  type MutationKey,
  type MutationOptions,
  type QueryKey,
} from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '../api/api-error';
import type { ProviderContainer } from '../../kernel/di/container';
import { queryClientProvider, type WriteMeta, type WriteVariables } from '../server-data/query-client';
import { useProvider } from '../../kernel/di/react';
import { debugLog, errorText } from '../../kernel/log/log';
import { useScreenContext, type ScreenContext } from './screen-context';

// The one way to write to the server: every form, bar and panel that sends something sends it here, as a
// TanStack mutation in the query client's one mutation cache, which logs every failed write and loads again
// what the write changed (`WriteChanges`). A screen's writes go one at a time: the guard is read at once,
// so a second tap before the re-render starts nothing; the busy state is what the screen shows; and the
// outcome says whether the screen is still shown, so a reply that comes after the user left changes nothing
// on it. Writes of one scope (a referral's decisions) go one at a time across screens and retries.

export { refusedAsGoneOrChanged } from '../server-data/query-client';

/** How one call ended: its value or its failure as an `ApiError`. */
export type WriteResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: ApiError };

/** How one call of a screen ended, and whether the screen is still shown. */
export type WriteOutcome<T> = WriteResult<T> & { readonly shown: boolean };

/**
 * What happens around one call, in TanStack's order: `onMutate` before it is sent (an optimistic change,
 * whose result is the undo), then `onSuccess` or `onError`, then `onSettled`. They run whether or not the
 * screen is still shown; a failure inside one is logged, never taken for the write's: once the server has
 * answered with success, nothing after it is a failed change.
 */
export interface WriteSteps<T, U = undefined> {
  /** What the write changes on the server (`WriteChanges`): loaded again once it has succeeded. */
  readonly changes?: readonly QueryKey[];
  /**
   * Loaded again after a failure too: after every one (a decision's lists), or after those the test holds
   * for (`refusedAsGoneOrChanged`: the record shown is out of date). Not by default.
   */
  readonly refreshesAfterFailure?: WriteMeta['refreshesAfterFailure'];
  readonly onMutate?: () => U;
  readonly onSuccess?: (value: T, undo: U) => void;
  readonly onError?: (error: ApiError, undo: U) => void;
  readonly onSettled?: (error: ApiError | null, undo: U) => void;
}

export interface SendOptions<K, T = unknown, U = undefined> extends WriteSteps<T, U> {
  /** What the call is for (one of the screen's actions, a hospital's id), shown as `busyWith`. */
  readonly key?: K;
  /**
   * A success closes the sheet or dialog: the busy state stays until it has gone. As a test of the call's
   * value, only the successes it holds for close it.
   */
  readonly busyUntilGone?: boolean | ((value: T) => boolean);
}

/** Sends one call; the screen is busy from then until the action that sent it has ended. It never rejects. */
export type Send<K> = <T, U = undefined>(
  call: () => Promise<T>,
  options?: SendOptions<K, T, U>,
) => Promise<WriteOutcome<T>>;

/** Asks the user something before a write (a confirmation, a reason): the answer, or null once the screen has gone. */
export type Ask = <A>(question: Promise<A>) => Promise<A | null>;

export interface Write<K> {
  /** The screen's context: the container, and whether the screen is still shown. */
  readonly screen: ScreenContext;
  /** A call of this screen, or of its scope, is under way: the controls that would start another are disabled. */
  readonly busy: boolean;
  /** What the running call was started for (an action, a hospital's id), or null. */
  readonly busyWith: K | null;
  /** Whether a write is under way, read at once, before a re-render has shown `busy`. */
  isRunning(): boolean;
  /** Sends one call, unless a write is under way; null when it did not start. */
  send<T, U = undefined>(
    call: () => Promise<T>,
    options?: SendOptions<K, T, U>,
  ): Promise<WriteOutcome<T> | null>;
  /**
   * Runs an action that may ask first (`ask`: a confirmation, a reason), then sends and acts on the reply:
   * from its start until it ends no other write starts, and `busy` shows from the send on. A question whose
   * answer comes after the screen has gone answers null, so nothing is sent from a screen that has left.
   * Null when it did not start.
   */
  run<R>(action: (send: Send<K>, ask: Ask) => Promise<R>): Promise<R | null>;
}

/** One call with its steps, as the mutation cache runs it. */
interface PendingWrite extends WriteVariables {
  readonly call: () => Promise<unknown>;
  readonly steps: WriteSteps<unknown, unknown>;
}

const WRITE_KEY = 'write';

/** The mutation key of a scope's writes, or of writes without one. */
function writeKey(scope: readonly unknown[] | undefined): MutationKey {
  return scope === undefined ? [WRITE_KEY] : [WRITE_KEY, ...scope];
}

/** Runs one step after the reply; a failure there is only the local showing of what the server did. */
function step(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    debugLog(`Write: ${what} failed; the server's answer stands (${errorText(error)})`);
  }
}

/** The mutation every write is: the call, its failure as an `ApiError`, and its steps. */
function writeOptions(mutationKey: MutationKey): MutationOptions<unknown, ApiError, PendingWrite, unknown> {
  return {
    mutationKey,
    mutationFn: async ({ call }) => {
      try {
        return await call();
      } catch (error) {
        throw ApiError.from(error);
      }
    },
    onMutate: ({ steps }) => steps.onMutate?.(),
    onSuccess: (value, { steps }, undo) => step('its success', () => steps.onSuccess?.(value, undo)),
    // A failure of onMutate itself reaches these as it was thrown: as every failure, an `ApiError`.
    onError: (error, { steps }, undo) =>
      step('its roll-back', () => steps.onError?.(ApiError.from(error), undo)),
    onSettled: (_value, error, { steps }, undo) =>
      step('settling it', () => steps.onSettled?.(error === null ? null : ApiError.from(error), undo)),
  };
}

function pending<T, U>(call: () => Promise<T>, steps: WriteSteps<T, U>): PendingWrite {
  const { changes, refreshesAfterFailure } = steps;
  return { call, steps: steps as WriteSteps<unknown, unknown>, meta: { changes, refreshesAfterFailure } };
}

/**
 * Sends a write outside any screen (a retry from a message bar, whose screen may have gone) through the same
 * mutation cache: it does not start while another write of its scope runs. Null when it did not start.
 */
export async function sendWrite<T, U = undefined>(
  container: ProviderContainer,
  scope: readonly unknown[],
  call: () => Promise<T>,
  steps: WriteSteps<T, U> = {},
): Promise<WriteResult<T> | null> {
  const client = container.read(queryClientProvider);
  const mutationKey = writeKey(scope);
  if (client.isMutating({ mutationKey }) > 0) return null;
  const observer = new MutationObserver(client, writeOptions(mutationKey));
  try {
    return { ok: true, value: (await observer.mutate(pending(call, steps))) as T };
  } catch (error) {
    return { ok: false, error: ApiError.from(error) };
  }
}

const nothing = { predicate: () => false };

/**
 * One write at a time for the calling screen; `K` tells its actions apart when it has several. With a
 * `scope` (a referral's id), no write of that scope starts while another runs, from this screen, another
 * or a retry, and the screen shows busy meanwhile.
 */
export function useWrite<K = never>(options: { readonly scope?: readonly unknown[] } = {}): Write<K> {
  const screen = useScreenContext();
  const client = useProvider(queryClientProvider);
  const mutationKey = writeKey(options.scope);
  const mutation = useMutation(writeOptions(mutationKey), client);
  const scoped = options.scope === undefined ? nothing : { mutationKey };
  const scopeBusy = useIsMutating(scoped, client) > 0;
  const held = useRef(false);
  const [running, setRunning] = useState<{ readonly key: K | null } | null>(null);

  const othersRunning = () => options.scope !== undefined && client.isMutating({ mutationKey }) > 0;

  const ask: Ask = async (question) => {
    const answer = await question;
    return screen.mounted ? answer : null;
  };

  const run = async <R>(action: (send: Send<K>, ask: Ask) => Promise<R>): Promise<R | null> => {
    if (held.current || othersRunning()) return null;
    held.current = true;
    let keepBusy = false;
    const send: Send<K> = async <T, U>(call: () => Promise<T>, sendOptions: SendOptions<K, T, U> = {}) => {
      const { key, busyUntilGone, ...steps } = sendOptions;
      setRunning({ key: key ?? null });
      try {
        const value = (await mutation.mutateAsync(pending(call, steps))) as T;
        keepBusy = typeof busyUntilGone === 'function' ? busyUntilGone(value) : busyUntilGone === true;
        return { ok: true, value, shown: screen.mounted };
      } catch (error) {
        return { ok: false, error: ApiError.from(error), shown: screen.mounted };
      }
    };
    try {
      return await action(send, ask);
    } finally {
      held.current = false;
      if (screen.mounted && !keepBusy) setRunning(null);
    }
  };

  return {
    screen,
    busy: running !== null || scopeBusy,
    busyWith: running?.key ?? null,
    isRunning: () => held.current || othersRunning(),
    send: (call, sendOptions) => run((send) => send(call, sendOptions)),
    run,
  };
}
