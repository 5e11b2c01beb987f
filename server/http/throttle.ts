import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { ApiFailure } from './errors.ts';

// Attempt limits of the account entry points, counted over a sliding window per key (a phone, a client).

export const TOO_MANY_ATTEMPTS = 'محاولات كثيرة. انتظر بضع دقائق ثم حاول مجدداً.';

const SWEEP_AT = 10_000;

export interface ThrottleLimit {
  readonly attempts: number;
  readonly windowMs: number;
}

export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: ThrottleLimit,
    private readonly now: () => Date,
  ) {}

  /** Whether the key has used up its attempts within the window. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit.attempts;
  }

  /** Counts one attempt for the key. */
  record(key: string): void {
    // Keys of many phones tried once each must not pile up.
    if (this.hits.size >= SWEEP_AT) for (const other of [...this.hits.keys()]) this.recent(other);
    this.hits.set(key, [...this.recent(key), this.now().getTime()]);
  }

  /** Forgets the key's attempts (after a success that the limit should not hold against it). */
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
 * One limit per phone and one per client, for one entry point. A phone's attempts count whether or not the
 * phone has an account, so the limit tells nobody which phones are known.
 */
export class EntryThrottle {
  private readonly byPhone: Throttle;
  private readonly byClient: Throttle;

  constructor(perPhone: ThrottleLimit, perClient: ThrottleLimit, now: () => Date) {
    this.byPhone = new Throttle(perPhone, now);
    this.byClient = new Throttle(perClient, now);
  }

  /** 429 when the phone or the client has used up its attempts. */
  check(phone: string, client: string): void {
    if (this.byPhone.isBlocked(phone) || this.byClient.isBlocked(client)) {
      throw new ApiFailure(429, TOO_MANY_ATTEMPTS, 'too_many_attempts');
    }
  }

  record(phone: string, client: string): void {
    this.byPhone.record(phone);
    this.byClient.record(client);
  }

  clearPhone(phone: string): void {
    this.byPhone.clear(phone);
  }
}

/** The address the request came from; requests that come through no socket (tests) share one key. */
export function clientOf(c: Context): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}
