// index.html draws the splash's look in plain HTML before any script has run (#boot-splash, over the whole
// page). It stays until a page of the app is on screen beneath it: the app's splash page, which draws the
// same and carries the same fade on from where it stands, or whatever page the app started on. The splash's
// timing may hold it longer: while it is held, the first screen is built beneath it.

import { debugLog } from '../../kernel/log/log';

export const BOOT_SPLASH_ID = 'boot-splash';
const BOOT_SPLASH_CONTENT_ID = 'boot-splash-content';

/**
 * Whether the app has a page on screen: a page of the stack laid out and no longer see-through (the stack
 * shows a new page only once it is ready), or a page drawn without the stack.
 */
export function appPageShown(root: Element): boolean {
  if (root.querySelector('ion-app') === null) return root.firstElementChild !== null;
  return [...root.querySelectorAll('ion-router-outlet > .ion-page')].some((page) => {
    const box = page.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(page).opacity !== '0';
  });
}

/**
 * How long the HTML splash may stay, once nobody holds it, without a page counted as shown: past it the
 * splash goes anyway, since a cover that never lifts leaves the user nothing to do but close the app.
 */
export const BOOT_SPLASH_LIMIT_MS = 10_000;

/**
 * Takes the HTML splash away in the first frame in which the app shows a page and nobody holds it, so that
 * nothing between the two is ever painted; at the latest `BOOT_SPLASH_LIMIT_MS` after nobody holds it. Does
 * nothing when the page has no HTML splash.
 */
export function releaseBootSplash(
  doc: Document = document,
  shown: (root: Element) => boolean = appPageShown,
): void {
  const overlay = doc.getElementById(BOOT_SPLASH_ID);
  const root = doc.getElementById('root');
  if (overlay === null || root === null) return;
  let freeSince: number | null = null;
  const check = (now: number) => {
    if (isHeld(overlay)) freeSince = null;
    else freeSince ??= now;
    const pageShown = freeSince !== null && shown(root);
    if (pageShown || (freeSince !== null && now - freeSince >= BOOT_SPLASH_LIMIT_MS)) {
      if (!pageShown) debugLog('BootSplash: no page shown in time; the splash goes anyway');
      overlay.remove();
      overlay.dispatchEvent(new Event(GONE_EVENT));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const GONE_EVENT = 'boot-splash-gone';

// The holds are counted on the overlay itself: it is the one thing they are about.
const isHeld = (overlay: HTMLElement) => Number(overlay.dataset.holds ?? 0) > 0;

/** A hold on the HTML splash: it stays over the app until every hold is let go. */
export interface BootSplashHold {
  /** Lets go of the hold (once); settles when the HTML splash has gone from the screen. */
  release(): Promise<void>;
}

/**
 * Keeps the HTML splash over the app until released; none when the page has no HTML splash. Meanwhile the
 * app beneath it is inert: nobody reaches by touch, keys or a screen reader a page they cannot see.
 */
export function holdBootSplash(doc: Document = document): BootSplashHold | null {
  const overlay = doc.getElementById(BOOT_SPLASH_ID);
  if (overlay === null) return null;
  const root = doc.getElementById('root');
  const holds = (change: number) => {
    overlay.dataset.holds = String(Number(overlay.dataset.holds ?? 0) + change);
    if (root !== null) root.inert = isHeld(overlay);
  };
  holds(+1);
  const gone = new Promise<void>((resolve) =>
    overlay.addEventListener(GONE_EVENT, () => resolve(), { once: true }),
  );
  let released = false;
  return {
    release: () => {
      if (!released) {
        released = true;
        holds(-1);
      }
      return overlay.isConnected ? gone : Promise.resolve();
    },
  };
}

/** The HTML splash's fade, the first animation of its content; none without the HTML splash. */
function bootFade(doc: Document): Animation | undefined {
  const content = doc.getElementById(BOOT_SPLASH_CONTENT_ID);
  return typeof content?.getAnimations === 'function' ? content.getAnimations()[0] : undefined;
}

/**
 * How long the splash's picture has been on screen (ms): since the HTML splash's fade began, which is the
 * moment the splash was first shown; 0 without an HTML splash (or before its fade has started).
 */
export function bootSplashShownFor(doc: Document = document): number {
  // On the fade's own clock, the document's timeline.
  const started = bootFade(doc)?.startTime;
  const now = doc.timeline?.currentTime;
  return typeof started === 'number' && typeof now === 'number' ? Math.max(0, now - started) : 0;
}

/**
 * Puts the fade-in of `element` where the HTML splash's fade stands, so that the two are the same from
 * frame to frame; without an HTML splash the element fades in on its own.
 */
export function followBootFade(element: Element, doc: Document = document): void {
  if (doc.getElementById(BOOT_SPLASH_ID) === null || typeof element.getAnimations !== 'function') return;
  const own = element.getAnimations()[0];
  const boot = bootFade(doc);
  if (own === undefined) return;
  if (boot?.startTime != null) own.startTime = boot.startTime;
  else own.finish();
}
