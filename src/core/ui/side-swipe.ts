import { useRef, type TouchEvent } from 'react';

// A sideways swipe between the tab pages of a screen. Right to left, the next page lies to the left: a
// finger moving right brings it in.

/** How far a finger must move sideways, and how much more sideways than up or down, to count. */
const SWIPE_DISTANCE = 60;
const SWIPE_SLOPE = 1.5;

/** Where the finger moved: towards the next page or back to the previous one. */
export type SwipeStep = 'next' | 'previous';

/** The touch handlers of the area that can be swiped; `onSwipe` hears each swipe that counts. */
export function useSideSwipe(onSwipe: (step: SwipeStep) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd: (event: TouchEvent) => {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = null;
      if (from === null || touch === undefined) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * SWIPE_SLOPE) return;
      onSwipe(dx > 0 ? 'next' : 'previous');
    },
  };
}
