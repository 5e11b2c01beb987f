// index.html draws the splash's look in plain HTML before any script has run (#boot-splash, over the whole
// page). It stays until a page of the app is on screen beneath it: the app's splash page, which draws the
// same and carries the same fade on from where it stands, or whatever page the app started on.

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
 * Takes the HTML splash away in the first frame in which the app shows a page, so that nothing between the
 * two is ever painted. Does nothing when the page has no HTML splash.
 */
export function releaseBootSplash(
  doc: Document = document,
  shown: (root: Element) => boolean = appPageShown,
): void {
  const overlay = doc.getElementById(BOOT_SPLASH_ID);
  const root = doc.getElementById('root');
  if (overlay === null || root === null) return;
  const check = () => {
    if (shown(root)) overlay.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Puts the fade-in of `element` where the HTML splash's fade stands, so that the two are the same from
 * frame to frame; without an HTML splash the element fades in on its own.
 */
export function followBootFade(element: Element, doc: Document = document): void {
  if (doc.getElementById(BOOT_SPLASH_ID) === null || typeof element.getAnimations !== 'function') return;
  const own = element.getAnimations()[0];
  const boot = doc.getElementById(BOOT_SPLASH_CONTENT_ID)?.getAnimations()[0];
  if (own === undefined) return;
  if (boot?.startTime != null) own.startTime = boot.startTime;
  else own.finish();
}
