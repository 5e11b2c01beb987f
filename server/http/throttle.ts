import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { ApiFailure } from './errors.ts';

// Attempt limits, counted over a sliding window per key (a phone, a client, both). An attempt counts from the
// moment it starts, before anything is awaited, so a burst of requests cannot all pass the check while the
// first of them are still being worked out; a success may take its attempt back.

export const TOO_MANY_ATTEMPTS = 'محاولات كثيرة. انتظر بضع دقائق ثم حاول مجدداً.';

const SWEEP_AT = 10_000;

export interface ThrottleLimit {
  readonly attempts: number;
  readonly windowMs: number;
}

/** One attempt under way: it counts until it is taken back. */
export interface Attempt {
  /** Takes the attempt back (a success that the limit should not hold against anyone). */
  withdraw(): void;
}

class Window {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: ThrottleLimit,
    private readonly now: () => Date,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit.attempts;
  }

  record(key: string, at: number): void {
    // Keys of many phones tried once each must not pile up.
    if (this.hits.size >= SWEEP_AT) for (const other of [...this.hits.keys()]) this.recent(other);
    this.hits.set(key, [...this.recent(key), at]);
  }

  /** Takes back one attempt made at `at`. */
  remove(key: string, at: number): void {
    const hits = this.hits.get(key);
    const index = hits?.indexOf(at) ?? -1;
    if (index >= 0) hits!.splice(index, 1);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now().getTime() - this.limit.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }
}

/**
 * Several limits over one kind of attempt, each counted by its own key: `Throttle<'phone' | 'client'>` is
 * given `{ phone, client }` for each attempt. A key's attempts count whether or not it names an account, so
 * the limit tells nobody which phones are known.
 */
export class Throttle<Name extends string> {
  private readonly windows: ReadonlyArray<readonly [Name, Window]>;

  constructor(
    limits: Readonly<Record<Name, ThrottleLimit>>,
    private readonly now: () => Date,
  ) {
    this.windows = (Object.entries(limits) as Array<[Name, ThrottleLimit]>).map(([name, limit]) => [
      name,
      new Window(limit, now),
    ]);
  }

  /**
   * Starts an attempt: 429 when any of its keys has used up its attempts, else the attempt counts under every
   * key from now on. Call it before awaiting anything, right after the body was read.
   */
  start(keys: Readonly<Record<Name, string>>): Attempt {
    if (this.windows.some(([name, window]) => window.isBlocked(keys[name]))) {
      throw new ApiFailure(429, TOO_MANY_ATTEMPTS, 'too_many_attempts');
    }
    const at = this.now().getTime();
    for (const [name, window] of this.windows) window.record(keys[name], at);
    return {
      withdraw: () => {
        for (const [name, window] of this.windows) window.remove(keys[name], at);
      },
    };
  }

  /** Forgets the attempts under one key of one limit (the failures that a success makes good). */
  clear(name: Name, key: string): void {
    this.windows.find(([n]) => n === name)?.[1].clear(key);
  }
}

/** The address the request came from; requests that come through no socket (tests) share one key. */
export function clientOf(c: Context): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}
