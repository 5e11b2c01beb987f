// Page conditions (kit/probe.ts) for the moments of a tap: the next screen's content on screen, drawn from
// its data rather than a placeholder, then at rest once the page transition has ended; a sheet open or gone.
// Each is a JavaScript expression, run in the page.

/** Some part of the element is inside the viewport: a page sliding in counts from its first frame in view. */
const IN_VIEW = `((el) => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
})`;

/** The pages of the stack not covered for good: the one on top, and one sliding out or back in. */
const OPEN_PAGES = `[...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')]`;

/** An element's name as a screen reader gives it, near enough: its label, else the text it is labelled by. */
const NAME = `((el) => {
  const by = el.getAttribute('aria-labelledby');
  if (el.hasAttribute('aria-label')) return el.getAttribute('aria-label');
  if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  return el.textContent ?? '';
})`;

/**
 * What marks a screen's content: elements matching `selector` whose name (`label`) and, for a field, whose
 * value match; each a regular expression's source. `inside` asks for such an element within another.
 */
export interface Content {
  readonly selector: string;
  readonly label?: string;
  readonly value?: string;
  readonly inside?: Content;
}

/** A function, in the page, telling whether an element is of `content`. */
export function contentTest(content: Content): string {
  const tests = [`el.matches(${JSON.stringify(content.selector)})`];
  if (content.label !== undefined)
    tests.push(`new RegExp(${JSON.stringify(content.label)}).test(${NAME}(el))`);
  if (content.value !== undefined)
    tests.push(`new RegExp(${JSON.stringify(content.value)}).test(el.value ?? '')`);
  if (content.inside !== undefined) {
    const outer = JSON.stringify(content.inside.selector);
    tests.push(`((up) => {
      for (up = up?.closest(${outer}); up; up = up.parentElement?.closest(${outer})) if (${contentTest(content.inside)}(up)) return true;
      return false;
    })(el.parentElement)`);
  }
  return `((el) => ${tests.join(' && ')})`;
}

/** Some element of `content` is in view inside `root`, and no loading placeholder of `root` is. */
function drawnIn(root: string, content: Content): string {
  return `([...${root}.querySelectorAll(${JSON.stringify(content.selector)})].some((el) => ${contentTest(content)}(el) && ${IN_VIEW}(el))
    && ![...${root}.querySelectorAll('.tavel-skeleton-line')].some(${IN_VIEW}))`;
}

/** A page of the stack at `path` shows `content` from its data (not a placeholder), at least in part. */
export function screenShown(path: string, content: Content): string {
  return `location.pathname === ${JSON.stringify(path)} && ${OPEN_PAGES}.some((page) => ${drawnIn('page', content)})`;
}

/** A sheet or dialog shows `content`, at least in part. */
export function sheetShown(content: Content): string {
  return `[...document.querySelectorAll('[role="dialog"]')].some((sheet) => ${drawnIn('sheet', content)})`;
}

/** No sheet or dialog is left on screen. */
export const SHEET_GONE = `![...document.querySelectorAll('[role="dialog"]')].some(${IN_VIEW})`;

/**
 * `shown` holds and nothing moves any more: no page transition, no sheet's slide or fade (the endless
 * animations of placeholders and spinners, and the ripple of the button tapped, aside).
 */
export function atRest(shown: string): string {
  return `(${shown}) && document.getAnimations().every((a) =>
    a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity
      || a.effect?.target?.closest?.('.MuiTouchRipple-root') != null)`;
}
