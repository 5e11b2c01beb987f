import { useEffect, useReducer, type ReactNode } from 'react';

/** How often a ticker draws its content again. */
export const TICK_INTERVAL_MS = 30_000;

export interface ArrivalTimeTickerProps {
  /** The content at a moment; called on every draw with the current local time. */
  readonly builder: (now: Date) => ReactNode;
}

/**
 * Draws its content again every 30 s so that time phrases ("يصل خلال 5 دقائق") stay current. The timer
 * starts when the ticker is first shown and stops when it goes, so a tick after that never draws.
 */
export function ArrivalTimeTicker({ builder }: ArrivalTimeTickerProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, TICK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  return <>{builder(new Date())}</>;
}
