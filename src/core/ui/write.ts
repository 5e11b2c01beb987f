import { useRef, useState } from 'react';
import { ApiError } from '../api/api-error';
import { useScreenContext, type ScreenContext } from './screen-context';

// A screen's writes to the server, one at a time: what every form, bar and panel that sends something needs.
// The guard is read at once, so a second tap before the re-render starts nothing; the busy state is what
// the screen shows; and the outcome says whether the screen is still shown, so a reply that comes after the
// user left changes nothing on it.

/** How one call ended: its value or its failure as an `ApiError`, and whether the screen is still shown. */
export type WriteOutcome<T> =
  | { readonly ok: true; readonly value: T; readonly shown: boolean }
  | { readonly ok: false; readonly error: ApiError; readonly shown: boolean };

export interface SendOptions<K, T = unknown> {
  /** What the call is for (one of the screen's actions, a hospital's id), shown as `busyWith`. */
  readonly key?: K;
  /**
   * A success closes the sheet or dialog: the busy state stays until it has gone. As a test of the call's
   * value, only the successes it holds for close it.
   */
  readonly busyUntilGone?: boolean | ((value: T) => boolean);
}

/** Sends one call; the screen is busy from then until the action that sent it has ended. It never rejects. */
export type Send<K> = <T>(call: () => Promise<T>, options?: SendOptions<K, T>) => Promise<WriteOutcome<T>>;

export interface Write<K> {
  /** The screen's context: the container, and whether the screen is still shown. */
  readonly screen: ScreenContext;
  /** A call is under way: the controls that would start another are disabled. */
  readonly busy: boolean;
  /** What the running call was started for (an action, a hospital's id), or null. */
  readonly busyWith: K | null;
  /** Whether a write is under way, read at once, before a re-render has shown `busy`. */
  isRunning(): boolean;
  /** Sends one call, unless a write is under way; null when it did not start. */
  send<T>(call: () => Promise<T>, options?: SendOptions<K, T>): Promise<WriteOutcome<T> | null>;
  /**
   * Runs an action that may ask first (a confirmation, a reason), then sends and acts on the reply: from its
   * start until it ends no other write starts, and `busy` shows from the send on. Null when it did not start.
   */
  run<R>(action: (send: Send<K>) => Promise<R>): Promise<R | null>;
}

/** One write at a time for the calling screen; `K` tells its actions apart when it has several. */
export function useWrite<K = never>(): Write<K> {
  const screen = useScreenContext();
  const held = useRef(false);
  const [running, setRunning] = useState<{ readonly key: K | null } | null>(null);

  const run = async <R>(action: (send: Send<K>) => Promise<R>): Promise<R | null> => {
    if (held.current) return null;
    held.current = true;
    let keepBusy = false;
    const send: Send<K> = async (call, options = {}) => {
      setRunning({ key: options.key ?? null });
      try {
        const value = await call();
        const untilGone = options.busyUntilGone;
        keepBusy = typeof untilGone === 'function' ? untilGone(value) : untilGone === true;
        return { ok: true, value, shown: screen.mounted };
      } catch (error) {
        return { ok: false, error: ApiError.from(error), shown: screen.mounted };
      }
    };
    try {
      return await action(send);
    } finally {
      held.current = false;
      if (screen.mounted && !keepBusy) setRunning(null);
    }
  };

  return {
    screen,
    busy: running !== null,
    busyWith: running?.key ?? null,
    isRunning: () => held.current,
    send: (call, options) => run((send) => send(call, options)),
    run,
  };
}
