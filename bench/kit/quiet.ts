import type { Page } from 'playwright-core';

// When a page has stopped working: no request of its own in flight for a while (its realtime socket aside),
// then its main thread idle. A benchmark taps only on a quiet page, so that each tap's figures are its own,
// and counts the requests between two quiet moments.

/** A request the page made: what it asked for ("GET /api/v1/hospitals/1", without the query) and when. */
export interface RequestEntry {
  readonly resource: string;
  /** ms on this process's clock (`performance.now()`). */
  readonly at: number;
}

export interface RequestWatch {
  /** Every request so far, in order. */
  readonly log: readonly RequestEntry[];
  readonly inFlight: () => number;
  /** When a request last started or ended. */
  readonly lastChange: () => number;
}

/** Follows the page's requests from now on. */
export function watchRequests(page: Page): RequestWatch {
  const log: RequestEntry[] = [];
  const open = new Set<unknown>();
  let lastChange = performance.now();
  page.on('request', (request) => {
    open.add(request);
    lastChange = performance.now();
    log.push({ resource: `${request.method()} ${new URL(request.url()).pathname}`, at: lastChange });
  });
  const done = (request: unknown) => {
    if (open.delete(request)) lastChange = performance.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { log, inFlight: () => open.size, lastChange: () => lastChange };
}

/** How many requests of each resource `entries` holds from `from` (inclusive) to `to` (exclusive). */
export function requestsPerResource(
  entries: readonly RequestEntry[],
  from = -Infinity,
  to = Infinity,
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { resource, at } of entries) {
    if (at >= from && at < to) counts.set(resource, (counts.get(resource) ?? 0) + 1);
  }
  return counts;
}

/** Resolves once the main thread has had two idle periods in a row with time to spare: the page's ms then. */
const MAIN_THREAD_IDLE = `new Promise((resolve) => {
  let idle = 0;
  const check = (deadline) => {
    idle = deadline.timeRemaining() >= 40 ? idle + 1 : 0;
    if (idle >= 2) resolve(performance.now());
    else requestIdleCallback(check);
  };
  requestIdleCallback(check);
})`;

export interface QuietOptions {
  readonly timeoutMs?: number;
  /**
   * The stillness counts from then on only (this process's `performance.now()`): when the page was told of
   * something it may ask the server about.
   */
  readonly since?: number;
}

/** How long the network must stay still to count as quiet. */
const NETWORK_QUIET_MS = 300;

/**
 * Waits until no request has started or ended for `NETWORK_QUIET_MS` and the main thread is idle; gives the
 * page's time (ms from navigation) of that moment. Fails after `timeoutMs`.
 */
export async function untilQuiet(
  page: Page,
  watch: RequestWatch,
  { timeoutMs = 60_000, since = -Infinity }: QuietOptions = {},
): Promise<number> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    if (performance.now() > deadline) throw new Error(`the page did not come to rest in ${timeoutMs} ms`);
    const still = performance.now() - Math.max(watch.lastChange(), since);
    if (watch.inFlight() > 0 || still < NETWORK_QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(20, NETWORK_QUIET_MS - still)));
      continue;
    }
    const before = watch.log.length;
    const at = await page.evaluate<number>(MAIN_THREAD_IDLE);
    if (watch.log.length === before && watch.inFlight() === 0) return at;
  }
}
