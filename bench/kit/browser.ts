import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import type { LinkConditions } from './link.ts';

// Chromium for benchmarks, found as the end-to-end tests find it (scripts/chromium.ts), with a phone's screen
// and, through the DevTools protocol, a slower CPU and link.

export interface Throttle {
  /** How many times slower the CPU runs: 6 stands for a low-end Android phone. */
  readonly cpu: number;
  readonly network?: {
    readonly latencyMs: number;
    readonly downloadKbps: number;
    readonly uploadKbps: number;
  };
}

export const LOW_END_PHONE: Throttle = { cpu: 6 };
/** A bad mobile link: 400 kbit/s each way, 300 ms round trips. */
export const SLOW_LINK: NonNullable<Throttle['network']> = {
  latencyMs: 300,
  downloadKbps: 400,
  uploadKbps: 400,
};

/** A link a timed benchmark measures on, and its loads on it. */
export interface BenchLink {
  readonly name: string;
  readonly key: 'local' | 'slow';
  /** Between the app and the server; none for the local link. */
  readonly server: LinkConditions | null;
  readonly runs: number;
}

/** The local link, and the server behind the bad mobile link (the app's own files stay local). */
export function benchLinks(runs: { readonly local: number; readonly slow: number }): BenchLink[] {
  return [
    { name: 'local link', key: 'local', server: null, runs: runs.local },
    { name: 'server at 400 kbit/s, 300 ms', key: 'slow', server: SLOW_LINK, runs: runs.slow },
  ];
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
}

/** A fresh page (its own cache and storage) at 390 × 844, slowed as `throttle` says. */
export async function throttledPage(browser: Browser, throttle: Throttle): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    timezoneId: 'Africa/Khartoum',
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  if (throttle.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.network.latencyMs,
      downloadThroughput: (throttle.network.downloadKbps * 1000) / 8,
      uploadThroughput: (throttle.network.uploadKbps * 1000) / 8,
    });
  }
  return page;
}

/** The page's first paint and first contentful paint, in ms from navigation start; null when not yet. */
export async function paintTimes(
  page: Page,
): Promise<{ firstPaint: number | null; firstContentfulPaint: number | null }> {
  // No named helper inside: tsx would wrap it in a name-keeping call that the page does not have.
  return page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-paint', 'paint')[0]?.startTime ?? null,
    firstContentfulPaint:
      performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? null,
  }));
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
