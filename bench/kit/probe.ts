import type { Page } from 'playwright-core';

// Moments a benchmark waits for, taken inside the page: in each frame while the page changes, every
// condition not yet met is tested, and the first frame in which it holds is noted (ms from navigation start,
// as the paint timings are) and marked ("bench:<name>", for traces).
// Conditions are JavaScript expressions, passed as text: the page runs them as they stand.
//
// The probe asks for frames only while the document changes (and for a short while after, for what
// settles without a change of the document, such as the end of an animation), plus a test every
// `PROBE_IDLE_MS`. Asking for every frame would make the browser draw one each time a script gives way, and
// would slow down work done in slices (React's background renders) as the app alone never would.

export type Conditions = Record<string, string>;

/** How long after the last change of the document the probe still tests in every frame. */
const PROBE_SETTLE_MS = 500;
/** How often it tests while the document does not change. */
const PROBE_IDLE_MS = 250;

/** The script that notes the moments; installed before the page's own scripts run. */
export function probeScript(conditions: Conditions): string {
  const tests = Object.entries(conditions)
    .map(([name, expression]) => `[${JSON.stringify(name)}, () => (${expression})]`)
    .join(',\n');
  return `(() => {
  const marks = (window.__benchMarks = {});
  const pending = [${tests}];
  let changedAt = performance.now();
  let asked = false;
  const test = () => {
    const now = performance.now();
    for (let i = pending.length - 1; i >= 0; i--) {
      let met = false;
      try { met = Boolean(pending[i][1]()); } catch { met = false; }
      if (met) { marks[pending[i][0]] = now; performance.mark('bench:' + pending[i][0]); pending.splice(i, 1); }
    }
    if (pending.length === 0) { observer.disconnect(); clearInterval(idle); }
  };
  const frame = () => {
    asked = false;
    test();
    if (pending.length > 0 && performance.now() - changedAt < ${PROBE_SETTLE_MS}) ask();
  };
  const ask = () => {
    if (!asked) { asked = true; requestAnimationFrame(frame); }
  };
  const observer = new MutationObserver(() => { changedAt = performance.now(); ask(); });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const idle = setInterval(() => { if (!asked) test(); }, ${PROBE_IDLE_MS});
  ask();
})();`;
}

/** Waits until the page has noted `name`, then gives every moment noted so far. */
export async function waitForMark(
  page: Page,
  name: string,
  timeoutMs = 120_000,
): Promise<Record<string, number>> {
  await page.waitForFunction(`window.__benchMarks && ${JSON.stringify(name)} in window.__benchMarks`, null, {
    timeout: timeoutMs,
    polling: 250,
  });
  return page.evaluate<Record<string, number>>('window.__benchMarks');
}

/** The pages of the app's stack that are laid out, not covered by another page, not see-through. */
const LAID_OUT_PAGES = `[...document.querySelectorAll('ion-router-outlet > .ion-page')].filter((p) => {
  const box = p.getBoundingClientRect();
  return !p.classList.contains('ion-page-hidden') && box.width > 0 && getComputedStyle(p).opacity === '1';
})`;

/** The same, once nothing covers them: the HTML splash of index.html has gone. */
const SHOWN_PAGE = `(document.getElementById('boot-splash') === null ? ${LAID_OUT_PAGES} : [])`;

/**
 * The app's splash page is laid out: its own, not the HTML splash of index.html, which may still cover it
 * (the app keeps that over its pages while the first screen is built).
 */
export const APP_SPLASH_SHOWN = `${LAID_OUT_PAGES}.some((p) => p.querySelector('main h1') !== null)`;

/** A card of one of the named hospitals is in view on a page on screen at `path`. */
export function hospitalCardShown(path: string, names: readonly string[]): string {
  return `location.pathname === ${JSON.stringify(path)} && ${SHOWN_PAGE}.some((p) =>
    [...p.querySelectorAll('button[aria-label]')].some((b) => {
      const label = b.getAttribute('aria-label');
      if (!${JSON.stringify(names)}.some((n) => label.startsWith(n + '،'))) return false;
      const box = b.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.height > 0;
    }))`;
}

/** The coordinator's hub is on screen at `path` with its figures: a bed count tile shows a number. */
export function hubCountsShown(path: string): string {
  return `location.pathname === ${JSON.stringify(path)} && ${SHOWN_PAGE}.some((p) =>
    [...p.querySelectorAll('button')].some((b) => {
      if (!/أسرة متاح: \\d/.test(b.textContent)) return false;
      const box = b.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.height > 0;
    }))`;
}
