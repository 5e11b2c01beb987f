import type { Browser, Page } from 'playwright-core';
import { LOW_END_PHONE, paintTimes, throttledPage } from './browser.ts';
import { probeScript, waitForMark, type Conditions } from './probe.ts';
import { storageScript } from './session.ts';

// One cold load of a page: a fresh context (nothing cached) at 6× CPU, the stored session put in place before
// the page's scripts run, until the page has noted a moment (kit/probe.ts).

/** The minimal React page (`serveBaselines().reactUrl`) has rendered its paragraph. */
export const REACT_RENDERED = "document.querySelector('#root p') !== null";

/** The first data's request as the page saw it: when asked for and complete (ms), bytes, requests before. */
export interface DataRequest {
  readonly askedAt: number;
  readonly completeAt: number;
  readonly bytes: number;
  readonly requestsBefore: number;
}

export interface Load {
  readonly firstPaint: number;
  readonly marks: Record<string, number>;
  readonly data: DataRequest | null;
}

/** A load in which the server answered a request with a failure: its figures measure no normal start. */
export class ServerFailure extends Error {}

export interface WatchedPage {
  readonly page: Page;
  /** Rejects with a `ServerFailure` once the server answers a request of its API with a 5xx. */
  readonly failed: Promise<never>;
}

/** A fresh page (its own cache and storage) at 6× CPU, with `storage` and `scripts` in place before its own. */
export async function freshPage(
  browser: Browser,
  storage: Record<string, string>,
  scripts: readonly string[],
): Promise<WatchedPage> {
  const page = await throttledPage(browser, LOW_END_PHONE);
  await page.addInitScript(storageScript(storage));
  for (const script of scripts) await page.addInitScript(script);
  const failed = new Promise<never>((_, reject) =>
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/') && response.status() >= 500) {
        reject(new ServerFailure(`${response.status()} for ${response.url()}`));
      }
    }),
  );
  failed.catch(() => {});
  return { page, failed };
}

/** One cold load of `url` in a fresh context, until the page has noted `until`. */
export async function coldLoad(
  browser: Browser,
  url: string,
  conditions: Conditions,
  until: string,
  { storage = {}, dataPath = null }: { storage?: Record<string, string>; dataPath?: string | null } = {},
): Promise<Load> {
  const { page, failed } = await freshPage(browser, storage, [probeScript(conditions)]);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const marks = await Promise.race([waitForMark(page, until), failed]);
    // The paint timings are noted once the frame is on screen, just after the probe has seen it.
    await page.waitForFunction("performance.getEntriesByType('paint').length > 0", null, { polling: 100 });
    const paints = await paintTimes(page);
    const firstPaint = paints.firstPaint ?? paints.firstContentfulPaint;
    if (firstPaint === null) throw new Error(`no paint recorded for ${url}`);
    const data = dataPath === null ? null : await page.evaluate(dataRequestOf, dataPath);
    return { firstPaint, marks, data };
  } finally {
    await page.context().close();
  }
}

/** Runs in the page: the resource timing of the first request to `path`, and how many came before it. */
function dataRequestOf(path: string): DataRequest | null {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const data = entries.find((e) => new URL(e.name).pathname === path);
  if (data === undefined) return null;
  return {
    askedAt: data.startTime,
    completeAt: data.responseEnd,
    bytes: data.encodedBodySize,
    requestsBefore: entries.filter((e) => e.startTime < data.startTime).length,
  };
}
