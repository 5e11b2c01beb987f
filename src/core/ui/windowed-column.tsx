import { Box } from '@mui/material';
import {
  Fragment,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';

// A long column of items of which only those near the screen are built: the others stand as empty space of
// their height (measured once they have been built, estimated before), so the scroll bar and the positions
// of what is built stay right. Short columns are built whole.

export interface WindowRange {
  /** The first item built. */
  readonly start: number;
  /** One past the last item built. */
  readonly end: number;
  /** The height of the items before `start`, each with the gap after it. */
  readonly before: number;
  /** The height of the items from `end` on, each with the gap before it. */
  readonly after: number;
}

/**
 * The items that overlap [from, to], in px from the top of the column, given every item's height and the
 * gap between two items; at most `most` of them. At least one item is built, so that the column never
 * stands empty.
 */
export function windowRange(
  heights: readonly number[],
  gap: number,
  from: number,
  to: number,
  most: number = Infinity,
): WindowRange {
  const count = heights.length;
  if (count === 0) return { start: 0, end: 0, before: 0, after: 0 };
  let top = 0;
  let start = -1;
  let end = count;
  let before = 0;
  for (let i = 0; i < count; i++) {
    const bottom = top + heights[i]!;
    if (start === -1 && (bottom >= from || i === count - 1)) {
      start = i;
      before = top;
    }
    if (start !== -1 && i > start && (top > to || i - start >= most)) {
      end = i;
      break;
    }
    top = bottom + gap;
  }
  let total = 0;
  for (const height of heights) total += height;
  total += gap * (count - 1);
  const builtBottom = heights.slice(0, end).reduce((sum, h) => sum + h, 0) + gap * (end - 1);
  return { start, end, before, after: end === count ? 0 : total - builtBottom };
}

/** The scroll container of the column: Ionic's scroll element inside its page content, else the nearest one. */
async function scrollElementOf(element: HTMLElement): Promise<HTMLElement | null> {
  const content = element.closest('ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement) return content.getScrollElement();
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export interface WindowedColumnProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => Key;
  readonly renderItem: (item: T) => ReactNode;
  /** A first guess of an item's height, px, until it has been built and measured. */
  readonly estimatedHeight: number;
  /** The gap between two items, px. */
  readonly gap: number;
  /** Columns of at most this many items are built whole. */
  readonly wholeUpTo?: number;
  /**
   * At most this many items in the column's first build (about what a first screen shows), so that it is on
   * screen sooner; the others follow right after, as a transition. 0 builds none at first.
   */
  readonly firstBuild?: number;
  /** How far beyond the screen, px, items are built ahead of the scroll. */
  readonly overscan?: number;
  /** The column's own padding, as for a box. */
  readonly px?: string;
  readonly pb?: string;
  /** Finds the scroll container; by default Ionic's page content or the nearest scrolling ancestor. */
  readonly findScrollElement?: (element: HTMLElement) => Promise<HTMLElement | null>;
}

export function WindowedColumn<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  gap,
  wholeUpTo = 60,
  firstBuild = Infinity,
  overscan = 800,
  px,
  pb,
  findScrollElement = scrollElementOf,
}: WindowedColumnProps<T>) {
  const windowed = items.length > wholeUpTo;
  // The window moves as a transition: the cards it builds are built in slices that leave frames and input
  // their turn, while the overscan keeps what comes into view ready in time.
  const column = useRef<HTMLDivElement>(null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The stretch of the column on screen (px from its top), and a count that moves on with each measurement.
  const [view, setView] = useState({ from: 0, to: 2 * overscan });
  const [built, setBuilt] = useState(firstBuild);
  useEffect(() => {
    if (built < items.length) startTransition(() => setBuilt(Infinity));
  }, [built, items.length]);

  useEffect(() => {
    if (!windowed || column.current === null) return;
    let live = true;
    void findScrollElement(column.current).then((element) => {
      if (live) startTransition(() => setScroller(element));
    });
    return () => {
      live = false;
    };
  }, [windowed, findScrollElement]);

  useEffect(() => {
    if (!windowed || scroller === null) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const list = column.current;
      if (list === null) return;
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const from = -top - overscan;
      const to = -top + scroller.clientHeight + overscan;
      startTransition(() => setView((now) => (now.from === from && now.to === to ? now : { from, to })));
    };
    const schedule = () => {
      frame ||= requestAnimationFrame(update);
    };
    update();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resizes?.observe(scroller);
    if (column.current) resizes?.observe(column.current);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      resizes?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [windowed, scroller, overscan]);

  // Built items are measured as they come and whenever they change size; a height that differs from the
  // one used moves the window.
  const sizes = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    // Without size observers (some test environments) the estimates stand.
    if (!windowed || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const found = new Map<string, number>();
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        if (element.offsetHeight > 0) found.set(element.dataset.windowKey!, element.offsetHeight);
      }
      startTransition(() =>
        setHeights((known) =>
          [...found].some(([key, height]) => known.get(key) !== height)
            ? new Map([...known, ...found])
            : known,
        ),
      );
    });
    sizes.current = observer;
    for (const element of column.current?.querySelectorAll(':scope > [data-window-key]') ?? []) {
      observer.observe(element);
    }
    return () => {
      observer.disconnect();
      sizes.current = null;
    };
  }, [windowed]);
  const measure = useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    sizes.current?.observe(element);
    return () => sizes.current?.unobserve(element);
  }, []);

  const sx = { display: 'flex', flexDirection: 'column', gap: `${gap}px`, px, pb } as const;
  if (!windowed) {
    return (
      <Box ref={column} sx={sx}>
        {(built < items.length ? items.slice(0, built) : items).map((item) => (
          <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>
        ))}
      </Box>
    );
  }

  const keys = items.map((item) => String(itemKey(item)));
  const range = windowRange(
    keys.map((key) => heights.get(key) ?? estimatedHeight),
    gap,
    view.from,
    view.to,
    Math.max(1, built),
  );
  return (
    <Box ref={column} sx={sx}>
      {range.start > 0 ? <Box aria-hidden sx={{ height: range.before - gap, flexShrink: 0 }} /> : null}
      {items.slice(range.start, range.end).map((item, i) => (
        <Box key={keys[range.start + i]} ref={measure} data-window-key={keys[range.start + i]}>
          {renderItem(item)}
        </Box>
      ))}
      {range.end < items.length ? (
        <Box aria-hidden sx={{ height: range.after - gap, flexShrink: 0 }} />
      ) : null}
    </Box>
  );
}
