import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { ApiFailure } from './errors.ts';

// Attempt limits, counted over a sliding window per key (a phone, a client, both). An attempt counts from the
// moment it starts, before anything is awaited, so a burst of requests cannot all pass the check while the
// first of them are still being worked out; a success may take its attempt back.

export const TOO_MANY_ATTEMPTS = 'محاولات كثيرة. انتظر بضع دقائق ثم حاول مجدداً.';
/** The answer of a paced limit, which holds an attempt back for seconds, not minutes. */
export const SLOW_DOWN = 'محاولات كثيرة لهذا الرقم. انتظر قليلاً ثم حاول مجدداً.';

const SWEEP_AT = 10_000;

export interface ThrottleLimit {
  /** The attempts the window takes before the key is held back (or, for a paced limit, slowed down). */
  readonly attempts: number;
  readonly windowMs: number;
  /**
   * Past its attempts, a paced limit lets the next one through once `firstDelayMs` has passed since the last,
   * the delay doubling with each further attempt up to `maxDelayMs`, rather than holding the key back for the
   * rest of the window: a burst is slowed down, and nobody is shut out for long.
   */
  readonly pace?: { readonly firstDelayMs: number; readonly maxDelayMs: number };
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
    const recent = this.recent(key);
    const over = recent.length - this.limit.attempts;
    if (over < 0) return false;
    const pace = this.limit.pace;
    if (pace === undefined) return true;
    const wait = Math.min(pace.firstDelayMs * 2 ** over, pace.maxDelayMs);
    return this.now().getTime() < recent[recent.length - 1]! + wait;
  }

  get paced(): boolean {
    return this.limit.pace !== undefined;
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
 * given `{ phone, client }` for each attempt (null for a limit that does not count this one). A key's attempts
 * count whether or not it names an account, so the limit tells nobody which phones are known.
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
  start(keys: Readonly<Record<Name, string | null>>): Attempt {
    const counted = this.windows.flatMap(([name, window]) => {
      const key = keys[name];
      return key === null ? [] : [{ window, key }];
    });
    const blocked = counted.filter(({ window, key }) => window.isBlocked(key));
    if (blocked.length > 0) {
      const message = blocked.every(({ window }) => window.paced) ? SLOW_DOWN : TOO_MANY_ATTEMPTS;
      throw new ApiFailure(429, message, 'too_many_attempts');
    }
    const at = this.now().getTime();
    for (const { window, key } of counted) window.record(key, at);
    return {
      withdraw: () => {
        for (const { window, key } of counted) window.remove(key, at);
      },
    };
  }

  /** Forgets the attempts under one key of one limit (the failures that a success makes good). */
  clear(name: Name, key: string): void {
    this.windows.find(([n]) => n === name)?.[1].clear(key);
  }
}

/**
 * The clients (addresses) each phone has signed in from, the latest few for 30 days: its owner's own devices,
 * whose attempts for the phone are not counted with strangers'. Only a successful sign-in adds one, so the
 * record grows with the accounts, not with what strangers send.
 */
export class KnownClients {
  private readonly seen = new Map<string, Map<string, number>>();

  constructor(
    private readonly now: () => Date,
    private readonly forMs = 30 * 24 * 60 * 60_000,
    private readonly perPhone = 10,
  ) {}

  add(phone: string, client: string): void {
    const clients = this.seen.get(phone) ?? new Map<string, number>();
    clients.delete(client);
    clients.set(client, this.now().getTime());
    // The oldest first: a Map keeps its keys in the order they were set.
    for (const oldest of clients.keys()) {
      if (clients.size <= this.perPhone) break;
      clients.delete(oldest);
    }
    this.seen.set(phone, clients);
  }

  has(phone: string, client: string): boolean {
    const at = this.seen.get(phone)?.get(client);
    return at !== undefined && this.now().getTime() - at < this.forMs;
  }
}

/** The address the request came from; requests that come through no socket (tests) share one key. */
export function clientOf(c: Context): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}
