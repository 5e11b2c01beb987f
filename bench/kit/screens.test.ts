// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHEET_GONE, atRest, contentTest, screenShown, sheetShown } from './screens.ts';

// jsdom lays nothing out: each element's box is given by its `data-box` ("left top width height"), none
// without one.
function boxOf(el: Element): DOMRect {
  // Without the attribute the split gives one empty string, which Number turns into 0, and the
  // defaults fill in the other three.
  const [left = 0, top = 0, width = 0, height = 0] = (el.getAttribute('data-box') ?? '')
    .split(' ')
    .map(Number);
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

/**
 * Code made by `new Function` sees only globals such as document and location, not the variables
 * of a test, so an expression has to find its elements through the document.
 */
const holds = (expression: string) =>
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the conditions are the page's own text
  Boolean((new Function(`return (${expression});`) as () => unknown)());
/**
 * Spans 10 to 310 across and 100 to 140 down, well inside the window size set before each test.
 */
const ON_SCREEN = 'data-box="10 100 300 40"';

beforeEach(() => {
  // A plain function, not an arrow, so that `this` is the element being measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return boxOf(this);
  });
  // The boxes in the tests are chosen against this size: a left edge of 388 leaves 2 px in view,
  // while a top of 900 lies below the fold.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  // Changes location.pathname without loading a page, and puts it back after a test that moved
  // elsewhere.
  history.replaceState(null, '', '/coordinator/requests');
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('which elements are of a content', () => {
  it.each([
    [
      'its aria-label',
      '<button aria-label="طلب TVL-1">x</button>',
      { selector: 'button', label: '^طلب TVL-1$' },
      true,
    ],
    [
      'the text it is labelled by',
      '<h3 id="n">عناية القلب</h3><article aria-labelledby="n">…</article>',
      { selector: 'article', label: '^عناية القلب$' },
      true,
    ],
    [
      'its own text, without a label',
      '<h1>مستشفى الخرطوم</h1>',
      { selector: 'h1', label: '^مستشفى الخرطوم$' },
      true,
    ],
    [
      'a label that does not match',
      '<button aria-label="قبول">قبول</button>',
      { selector: 'button', label: '^اعتذار$' },
      false,
    ],
    ['a field by its value', '<input value="3">', { selector: 'input', value: '^3$' }, true],
    ['another value', '<input value="4">', { selector: 'input', value: '^3$' }, false],
  ])('by %s', (_, html, content, expected) => {
    // contentTest gives the text of a function, so the expression calls it on the element that the
    // selector finds.
    document.body.innerHTML = html;
    const el = document.body.querySelector(content.selector)!;
    expect(
      holds(`${contentTest(content)}(document.querySelector(${JSON.stringify(content.selector)}))`),
    ).toBe(expected);
    // A selector that found nothing could not show that the label or value was what decided the
    // result.
    expect(el).not.toBeNull();
  });

  it('within another element of a content, however deep', () => {
    // Both inputs have the same label and value, so only the label of the article around them can
    // tell them apart. The first also sits one div deeper.
    document.body.innerHTML = `
      <article aria-label="العناية المركزة العامة"><div><span id="a">متاح</span><input id="in-a" aria-labelledby="a" value="3"></div></article>
      <article aria-label="عناية القلب"><span id="b">متاح</span><input id="in-b" aria-labelledby="b" value="3"></article>`;
    const test = contentTest({
      selector: 'input',
      label: '^متاح$',
      value: '^3$',
      inside: { selector: 'article', label: '^العناية المركزة العامة$' },
    });
    expect([
      holds(`${test}(document.getElementById('in-a'))`),
      holds(`${test}(document.getElementById('in-b'))`),
    ]).toEqual([true, false]);
  });
});

describe('a screen shown with its data', () => {
  const page = (classes: string, inner: string) =>
    `<ion-router-outlet><div class="ion-page ${classes}">${inner}</div></ion-router-outlet>`;
  // Built once as text and evaluated afresh in each test, against whatever document and location
  // are set by then.
  const requests = screenShown('/coordinator/requests', { selector: 'article', label: '^طلب TVL-1$' });

  // The first row is the passing case; the others each change one thing about it: where the
  // content lies, whether its page is hidden, or where a placeholder lies beside it.
  it.each([
    ['its content in view', page('', `<article aria-label="طلب TVL-1" ${ON_SCREEN}></article>`), true],
    [
      'its content sliding in, a sliver in view',
      page('', `<article aria-label="طلب TVL-1" data-box="388 100 390 40"></article>`),
      true,
    ],
    [
      'its content below the fold',
      page('', `<article aria-label="طلب TVL-1" data-box="10 900 300 40"></article>`),
      false,
    ],
    [
      'its page covered',
      page('ion-page-hidden', `<article aria-label="طلب TVL-1" ${ON_SCREEN}></article>`),
      false,
    ],
    [
      'a placeholder still in view beside it',
      page(
        '',
        `<article aria-label="طلب TVL-1" ${ON_SCREEN}></article><span class="tavel-skeleton-line" data-box="10 200 300 40"></span>`,
      ),
      false,
    ],
    [
      'a placeholder only below the fold',
      page(
        '',
        `<article aria-label="طلب TVL-1" ${ON_SCREEN}></article><span class="tavel-skeleton-line" data-box="10 1200 300 40"></span>`,
      ),
      true,
    ],
  ])('%s: %s', (_, html, expected) => {
    document.body.innerHTML = html;
    expect(holds(requests)).toBe(expected);
  });

  it('only at its own location', () => {
    document.body.innerHTML = page('', `<article aria-label="طلب TVL-1" ${ON_SCREEN}></article>`);
    // The document is the one that passes in the first row above, so the path alone makes the
    // condition fail.
    history.replaceState(null, '', '/coordinator');
    expect(holds(requests)).toBe(false);
  });
});

describe('sheets', () => {
  const sheet = sheetShown({ selector: 'h2', label: '^تسجيل دخول مريض$' });

  it('sees a sheet open with its content, and gone once it has left the screen', () => {
    document.body.innerHTML = `<div role="dialog" ${ON_SCREEN}><h2 ${ON_SCREEN}>تسجيل دخول مريض</h2></div>`;
    expect([holds(sheet), holds(SHEET_GONE)]).toEqual([true, false]);
    // The dialog is still in the document, but its top of 900 is past the window height of 844:
    // leaving the screen is enough to count as gone, without being removed.
    document.body.innerHTML = `<div role="dialog" data-box="10 900 300 400"><h2 data-box="10 900 300 40">تسجيل دخول مريض</h2></div>`;
    expect([holds(sheet), holds(SHEET_GONE)]).toEqual([false, true]);
  });
});

describe('at rest', () => {
  // Has just the parts of an Animation these cases need. It runs once unless `timing` says
  // otherwise, since the spread comes after the default.
  const running = (timing: { iterations?: number }, target: Element | null = null) => ({
    playState: 'running',
    effect: { getTiming: () => ({ iterations: 1, ...timing }), target },
  });

  // The last row names its case by a string because the ripple element does not exist yet when
  // this table is built; the test turns it into an animation on that element.
  it.each([
    ['nothing moves', [], true],
    ['a sheet still slides in', [running({})], false],
    ['only a placeholder shimmers on', [running({ iterations: Infinity })], true],
    ['only the tapped button ripples', 'ripple', true],
  ])('when %s', (_, animations, expected) => {
    document.body.innerHTML = '<span class="MuiTouchRipple-root"><span id="ripple"></span></span>';
    const list = animations === 'ripple' ? [running({}, document.getElementById('ripple'))] : animations;
    Object.assign(document, { getAnimations: () => list });
    // With 'true' as the condition the animations alone decide the result; with 'false' it must
    // fail even when nothing moves.
    expect(holds(atRest('true'))).toBe(expected);
    expect(holds(atRest('false'))).toBe(false);
  });
});
