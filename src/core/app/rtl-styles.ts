import rtlPlugin from 'stylis-plugin-rtl';
import { DECLARATION, KEYFRAMES, MEDIA, RULESET, SUPPORTS, type Element, type Middleware } from 'stylis';

// MUI writes its styles left to right; they are mirrored for a right-to-left page. The mirroring plugin
// writes each rule out as text, has cssjanus rewrite it and reads the result in again. cssjanus's patterns
// are large: the first rule it rewrites costs a slow phone a fifth of a second just to compile them, in the
// middle of the first screen's build. So the rules are mirrored here, declaration by declaration, exactly as
// cssjanus would (tests hold the two side by side); a rule with anything these few cases do not cover (a
// comment, "!important", a shadow of text, a cursor, a slash in a corner's value…) still goes to the
// plugin.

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

/** What the plugin rewrites as one text: keyframes, `@supports` blocks and the rules outside them. */
function isRewrittenWhole(element: Element): boolean {
  if (element.type === KEYFRAMES || element.type === SUPPORTS) return true;
  const parent = element.parent;
  return element.type === RULESET && (!parent || parent.type === MEDIA || parent.type === RULESET);
}

/** The mirroring: the quick one where it covers the rule, else the plugin. */
export const mirrorForRtl: Middleware = (element, index, children, callback) => {
  if (!isRewrittenWhole(element) || !hasMirrorable(element)) return undefined;
  if (mirrorInPlace(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};

// What in a selector, a keyframes name or a `@supports` condition cssjanus could read as the start of a
// declaration. (What it changes in them otherwise is dropped: the plugin keeps a rule's own selector. The
// selectors of the rules inside keyframes or `@supports` are not dropped, so they must not hold a side's word
// either.)
const SELECTOR_TO_LEAVE =
  /(?:direction|margin|padding|border-width|-color|border-style|radius|shadow|transform|background)\s*:/i;
const STEP_TO_LEAVE = /left|right|ltr|rtl|resize/i;

/**
 * Mirrors a rule's declarations where they are; false, with nothing changed, when one of them is beyond
 * the cases covered here.
 */
function mirrorInPlace(unit: Element): boolean {
  const single = unit.type === RULESET;
  if (SELECTOR_TO_LEAVE.test(single ? selectorOf(unit) : unit.value)) return false;
  // The rule's text after its selector, as cssjanus reads it: a side's word looks past its declaration.
  const pieces: Array<string | Element> = [];
  for (const rule of single ? [unit] : childrenOf(unit)) {
    if (rule.type !== RULESET) return false;
    if (rule !== unit) {
      const step = selectorOf(rule);
      if (SELECTOR_TO_LEAVE.test(step) || STEP_TO_LEAVE.test(step)) return false;
      pieces.push(`${step}{`);
    }
    for (const child of childrenOf(rule)) {
      if (child.type !== DECLARATION) return false;
      pieces.push(child);
    }
    pieces.push('}');
  }
  const texts = pieces.map((piece) => (typeof piece === 'string' ? piece : piece.value));
  const mirrored = new Map<Element, readonly [string, string]>();
  for (const [i, piece] of pieces.entries()) {
    if (typeof piece === 'string') continue;
    const next = mirroredDeclaration(piece.props as string, piece.children as string, texts, i + 1);
    if (next === null) return false;
    mirrored.set(piece, next);
  }
  for (const [declaration, [property, value]] of mirrored) {
    declaration.props = property;
    declaration.children = value;
    declaration.value = `${property}:${value};`;
    declaration.length = property.length;
  }
  return true;
}

const selectorOf = (rule: Element) => (Array.isArray(rule.props) ? rule.props.join(',') : rule.props);
const childrenOf = (element: Element) => (Array.isArray(element.children) ? element.children : []);

// Beyond the quick mirroring: other than printable ASCII, escapes, "!important", a comment's start,
// cssjanus's own token sign, a text shadow and a cursor.
const DECLARATION_TO_LEAVE = /[^\x20-\x7e]|[`\\!]|\/\*|text-shadow|resize/i;

/** One length, percentage, number or `inherit`/`auto`, as cssjanus reads it at the start of a text. */
const QUANTITY =
  '(?:-?(?:[0-9]*\\.[0-9]+|[0-9]+)(?:\\s*(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)|-?[_a-z][_a-z0-9-]*)?|inherit|auto)';
/** A value's part that is one quantity and nothing else. */
const WHOLE_QUANTITY = new RegExp(`^${QUANTITY}$`, 'i');
const SHADOW_OFFSET = new RegExp(`^((?:inset\\s*)?)(${QUANTITY})`, 'i');
const TRANSLATE_X = new RegExp(`(translateX\\s*\\(\\s*)(${QUANTITY})(\\s*\\))`, 'gi');
const TRANSLATE = new RegExp(
  `(translate\\s*\\(\\s*)(${QUANTITY})((?:\\s*,\\s*${QUANTITY}){0,2}\\s*\\))`,
  'gi',
);
const COLOUR = /^(?:#?[_a-z0-9-]+|(?:rgba?|hsla?)\([ \d.,%-]+\))$/i;
const SIDE = /left|right/gi;
const LETTER = /[a-zA-Z]/;

/**
 * A declaration mirrored as cssjanus would mirror it in its rule, or null when it is beyond these cases.
 * `texts` from `from` on is what follows it in the rule.
 */
function mirroredDeclaration(
  property: string,
  value: string,
  texts: readonly string[],
  from: number,
): readonly [string, string] | null {
  const beyond = DECLARATION_TO_LEAVE.test(property) || DECLARATION_TO_LEAVE.test(value);
  if (beyond || !balanced(value) || value !== value.trim()) return null;
  let text = `${property}:${value}`.replace(
    /(direction\s*:\s*)(ltr|rtl)/gi,
    (_m, before: string, side: string) => before + (side.toLowerCase() === 'ltr' ? 'rtl' : 'ltr'),
  );
  text = text.replace(SIDE, (side: string, at: number, whole: string) =>
    sideFlips(whole, at, at + side.length, texts, from)
      ? side.toLowerCase() === 'left'
        ? 'right'
        : 'left'
      : side,
  );
  const colon = text.indexOf(':');
  const name = text.slice(0, colon);
  let next = text.slice(colon + 1);
  const is = (ending: RegExp) => ending.test(name);

  if (is(/border-radius$/i)) {
    if (/[/(]/.test(next)) return null;
    const parts = next.split(/\s+/);
    if (parts.length > 4 || !parts.every((part) => WHOLE_QUANTITY.test(part))) return null;
    next = flippedCorners(parts).join(' ');
  }
  if (is(/box-shadow$/i)) {
    next = next.replace(SHADOW_OFFSET, (_m, inset: string, offset: string) => inset + flippedSign(offset));
  }
  if (is(/transform$/i)) {
    next = replaceLast(next, TRANSLATE_X, (m) => m[1]! + flippedSign(m[2]!) + m[3]!);
    next = replaceLast(next, TRANSLATE, (m) => m[1]! + flippedSign(m[2]!) + m[3]!);
  }
  if (is(/(?:margin|padding|border-width)$/i)) {
    if (next.includes('(')) return null;
    const parts = next.split(/(\s+)/);
    const values = parts.filter((_part, i) => i % 2 === 0);
    if (!values.every((part) => WHOLE_QUANTITY.test(part))) return null;
    if (values.length === 4) next = swappedSecondAndFourth(parts);
  }
  if (is(/(?:-color|border-style)$/i)) {
    const parts = topLevelParts(next);
    if (parts.length === 7 && parts.every((part, i) => i % 2 === 1 || COLOUR.test(part))) {
      next = swappedSecondAndFourth(parts);
    }
  }
  if ((is(/background(?:-position)?$/i) && next.includes('%')) || is(/background-position-x$/i)) return null;
  return [name, next];
}

/**
 * Whether cssjanus turns the side's word at [start, end) of a declaration's text: a word of its own, and
 * not a name that a function's closing parenthesis (or a quote and one) follows, such as the end of
 * `env(safe-area-inset-left)`. What comes after the declaration (`texts` from `from` on) counts too.
 */
function sideFlips(
  text: string,
  start: number,
  end: number,
  texts: readonly string[],
  from: number,
): boolean {
  if ((start > 0 && LETTER.test(text[start - 1]!)) || (end < text.length && LETTER.test(text[end]!))) {
    return false;
  }
  // The characters from the word's end on: this declaration's own, its ';', then the rest of the rule.
  const after = [text.slice(end), ';', ...texts.slice(from)];
  let piece = 0;
  let at = 0;
  const current = (): string | undefined => {
    while (piece < after.length && at >= after[piece]!.length) {
      piece += 1;
      at = 0;
    }
    return after[piece]?.[at];
  };
  let c = current();
  while (c !== undefined && !' ()"\''.includes(c)) {
    at += 1;
    c = current();
  }
  if (c === undefined || c === '(') return true;
  if (c === ')') return false;
  if (c === '"' || c === "'") {
    at += 1;
    c = current();
  }
  while (c === ' ') {
    at += 1;
    c = current();
  }
  return c !== ')';
}

function balanced(value: string): boolean {
  let depth = 0;
  for (const c of value) {
    if (c === '(') depth += 1;
    else if (c === ')' && --depth < 0) return false;
  }
  return depth === 0;
}

/** cssjanus's sign change: zero stays, a minus goes, anything else gets one. */
function flippedSign(quantity: string): string {
  if (parseFloat(quantity) === 0) return quantity;
  return quantity.startsWith('-') ? quantity.slice(1) : `-${quantity}`;
}

function flippedCorners(values: readonly string[]): readonly string[] {
  const [a, b, c, d] = values;
  switch (values.length) {
    case 4:
      return [b!, a!, d!, c!];
    case 3:
      return [b!, a!, b!, c!];
    case 2:
      return [b!, a!];
    default:
      return values;
  }
}

/** Values with the spaces between them ([value, space, value, space, value, space, value]): 2nd and 4th swapped. */
function swappedSecondAndFourth(parts: readonly string[]): string {
  return [parts[0], parts[1], parts[6], parts[3], parts[4], parts[5], parts[2]].join('');
}

/** The value's parts at the outer level: words and function calls, with the spaces between them. */
function topLevelParts(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  let inSpace = false;
  for (const c of value) {
    const space = depth === 0 && /\s/.test(c);
    if (part !== '' && space !== inSpace) {
      parts.push(part);
      part = '';
    }
    inSpace = space;
    if (c === '(') depth += 1;
    if (c === ')') depth -= 1;
    part += c;
  }
  if (part !== '') parts.push(part);
  return parts;
}

/** The text with its last match of `pattern` (a global one) replaced. */
function replaceLast(text: string, pattern: RegExp, replace: (match: RegExpExecArray) => string): string {
  let last: RegExpExecArray | null = null;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) last = match;
  if (last === null) return text;
  return text.slice(0, last.index) + replace(last) + text.slice(last.index + last[0].length);
}
