// The onboarding pager's arithmetic: which page a scroll position shows, where "next" goes, the eased page
// animation, and the scroll position of a right-to-left scroller (browsers count it in different ways).

/** The page a position shows: the nearest whole page. */
export function nearestPage(offset: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/** Where "next" goes from a position: the page after the nearest one, never past the last page. */
export function nextPageTarget(offset: number, pageWidth: number, pageCount: number): number {
  return Math.min(pageCount - 1, nearestPage(offset, pageWidth, pageCount) + 1);
}

/** A CSS-style cubic Bézier easing through (0, 0), (x1, y1), (x2, y2) and (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's parameter for this time: Newton steps, then halving where the slope is too flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      const d = slope(x1, x2, s);
      if (Math.abs(error) < 1e-6) return at(y1, y2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The page animation of "next": 350 ms, ease in and out. */
export const pageAnimation = { ms: 350, easing: cubicBezier(0.42, 0, 0.58, 1) } as const;

/**
 * How a right-to-left scroller reports its position: "negative" (today's browsers: 0 at the start, going
 * below zero), "default" (older WebViews: the maximum at the start, going down to 0) or "reverse" (0 at the
 * start, going up).
 */
export type RtlScrollType = 'negative' | 'default' | 'reverse';

let measured: RtlScrollType | null = null;

/** Measured once, on a scroller of one pixel. */
export function rtlScrollType(): RtlScrollType {
  if (measured !== null) return measured;
  const probe = document.createElement('div');
  probe.dir = 'rtl';
  probe.style.cssText =
    'position:absolute;top:-1000px;width:1px;height:1px;overflow:scroll;visibility:hidden';
  const inner = document.createElement('div');
  inner.style.cssText = 'width:2px;height:1px';
  probe.appendChild(inner);
  document.body.appendChild(probe);
  if (probe.scrollLeft > 0) measured = 'default';
  else {
    probe.scrollLeft = 1;
    measured = probe.scrollLeft === 0 ? 'negative' : 'reverse';
  }
  probe.remove();
  return measured;
}

/** How far a right-to-left scroller has moved from its start, in pixels (0 on the first page). */
export function startOffsetOf(element: HTMLElement, type: RtlScrollType = rtlScrollType()): number {
  switch (type) {
    case 'negative':
      return 0 - element.scrollLeft;
    case 'default':
      return element.scrollWidth - element.clientWidth - element.scrollLeft;
    case 'reverse':
      return element.scrollLeft;
  }
}

/** Moves a right-to-left scroller to a distance from its start. */
export function scrollToStartOffset(
  element: HTMLElement,
  offset: number,
  type: RtlScrollType = rtlScrollType(),
): void {
  switch (type) {
    case 'negative':
      element.scrollLeft = 0 - offset;
      break;
    case 'default':
      element.scrollLeft = element.scrollWidth - element.clientWidth - offset;
      break;
    case 'reverse':
      element.scrollLeft = offset;
      break;
  }
}
