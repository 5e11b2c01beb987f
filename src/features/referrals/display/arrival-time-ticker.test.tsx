/*
 * Checks on a fake clock that the ticker redraws exactly at its interval, with the time of that
 * moment, and that unmounting ends its timer.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArrivalTimeTicker, TICK_INTERVAL_MS } from './arrival-time-ticker';

afterEach(() => vi.useRealTimers());

describe('ArrivalTimeTicker', () => {
  it('draws with the current time every 30 s, and never again once it has gone', () => {
    // The fake clock moves Date along with the timers, so the text drawn after 30 s reads
    // 08:00:30.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const seen: number[] = [];
    const builder = (now: Date) => {
      seen.push(now.getTime());
      return <span>{now.toISOString()}</span>;
    };
    const { unmount } = render(<ArrivalTimeTicker builder={builder} />);
    expect(screen.getByText('2026-03-01T08:00:00.000Z')).toBeInTheDocument();

    // One millisecond short, at 29,999 ms, nothing may change; the next one completes the
    // interval.
    act(() => {
      vi.advanceTimersByTime(TICK_INTERVAL_MS - 1);
    });
    expect(screen.getByText('2026-03-01T08:00:00.000Z')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText('2026-03-01T08:00:30.000Z')).toBeInTheDocument();

    unmount();
    const draws = seen.length;
    // No timer is left, and five more intervals add no draw.
    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(5 * TICK_INTERVAL_MS);
    });
    expect(seen).toHaveLength(draws);
  });
});
