/*
 * Checks the pager's arithmetic without rendering anything: page rounding and limits, the easing
 * curve, and the conversion between browser scroll values and distance from the start. Most cases
 * use three pages of 390 px.
 */
import {
  cubicBezier,
  nearestPage,
  nextPageTarget,
  pageAnimation,
  scrollToStartOffset,
  startOffsetOf,
  type RtlScrollType,
} from './pager-motion';

describe('pager positions', () => {
  // The switch lies at half a page, 195 px: 194 / 390 rounds to 0 and 196 / 390 to 1. Overscroll
  // is clamped, so -30 stays on page 0, and 2000, which rounds to 5, becomes page 2.
  it.each<[number, number, number]>([
    // offset in pixels of 390-wide pages → nearest page, next target
    [0, 0, 1],
    [100, 0, 1],
    [194, 0, 1],
    [196, 1, 2],
    [390, 1, 2],
    [700, 2, 2],
    [780, 2, 2],
    [-30, 0, 1],
    [2000, 2, 2],
  ])('at %i px shows page %i and goes next to page %i', (offset, nearest, next) => {
    expect(nearestPage(offset, 390, 3)).toBe(nearest);
    expect(nextPageTarget(offset, 390, 3)).toBe(next);
  });

  it('shows the first page while the pager has no width yet', () => {
    // Without the width check, 500 / 0 would be infinite and clamp to the last page.
    expect(nearestPage(500, 0, 3)).toBe(0);
  });
});

describe('cubicBezier', () => {
  it('runs the ease-in-out curve from 0 to 1, slow at both ends and symmetric', () => {
    const ease = pageAnimation.easing;
    // Times outside 0 to 1 are held at the ends, hence -1 gives 0 and 2 gives 1.
    expect([ease(-1), ease(0), ease(0.5), ease(1), ease(2)].map((v) => +v.toFixed(4))).toEqual([
      0, 0, 0.5, 1, 1,
    ]);
    expect(ease(0.1)).toBeLessThan(0.1);
    expect(ease(0.9)).toBeGreaterThan(0.9);
    expect(ease(0.25) + ease(0.75)).toBeCloseTo(1, 4);
    expect(pageAnimation.ms).toBe(350);
  });

  it('gives the straight line for the linear control points', () => {
    // Control points at one and two thirds reduce both coordinates to the parameter itself, so
    // output equals input.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.8]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});

describe('right-to-left scroll positions', () => {
  /** A scroller of three 390-wide pages whose scrollLeft the browser reports in its own way. */
  function scroller(scrollLeft: number) {
    // A plain object is enough, since the functions touch just these three properties. The
    // greatest scroll distance is 1170 - 390 = 780.
    return { scrollLeft, scrollWidth: 1170, clientWidth: 390 } as HTMLElement;
  }

  it.each<[RtlScrollType, number, number]>([
    // the browser's scrollLeft on the second page, and on the first
    ['negative', -390, 0],
    ['default', 390, 780],
    ['reverse', 390, 0],
  ])('reads and sets "%s" positions from the start', (type, second, first) => {
    expect(startOffsetOf(scroller(second), type)).toBe(390);
    // `toBe` tells 0 from -0, so the "negative" case has to subtract from 0 rather than negate.
    expect(startOffsetOf(scroller(first), type)).toBe(0);
    const element = scroller(first);
    // The third page is stored as -780, 0 or 780 depending on the type, and must read back as 780
    // each time.
    scrollToStartOffset(element, 780, type);
    expect(startOffsetOf(element, type)).toBe(780);
  });
});
