import rtlPlugin from 'stylis-plugin-rtl';
import { DECLARATION, RULESET, type Element, type Middleware } from 'stylis';

// MUI writes its styles left to right; the mirroring plugin turns them for a right-to-left page. It writes
// each rule out as text, has cssjanus rewrite it and reads the result in again, which costs a slow phone
// about a quarter of a screen's first build. Most rules have nothing to mirror: those are left as they are.

/**
 * Everything cssjanus may change in a declaration: a side or a direction, a cursor's compass point, corners,
 * shadows and translations, four-part values and horizontal background percentages. A rule without any of
 * them comes out of it unchanged.
 */
const MIRRORABLE =
  /left|right|ltr|rtl|resize|radius|shadow|translate|background[^;]*%|(?:margin|padding|border-width|-color|border-style)\s*:\s*[^;\s]+\s+[^;\s]+\s+[^;\s]+\s+[^;\s]+/i;

function hasMirrorable(element: Element): boolean {
  if (element.type === DECLARATION) return MIRRORABLE.test(element.value);
  return Array.isArray(element.children) ? element.children.some(hasMirrorable) : true;
}

/** The mirroring plugin, run only on the rules it would change. */
export const mirrorForRtl: Middleware = (element, index, children, callback) => {
  if (element.type === RULESET && !hasMirrorable(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};
