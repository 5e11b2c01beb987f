// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_TIMERS } from './long-timers.ts';

/**
 * The two hooks that the script in LONG_TIMERS adds to the window: one moves the held time on and
 * returns how many callbacks ran, the other counts the timers still held.
 */
type HeldWindow = Window & {
  __benchAdvanceLongTimers: (ms: number) => number;
  __benchHeldTimers: () => number;
};
const page = window as unknown as HeldWindow;
const timerNames = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] as const;
/** The fake timers the script wrapped, put back before the real ones are. */
let wrapped: Partial<Pick<Window, (typeof timerNames)[number]>> = {};

describe("the page's long timers", () => {
  beforeEach(() => {
    // The fake timers go in before the script runs, because the script binds whatever timer
    // functions it finds on the window. Shorter timers are therefore passed on to the fake clock.
    vi.useFakeTimers({ toFake: [...timerNames] });
    wrapped = Object.fromEntries(timerNames.map((name) => [name, window[name]]));
    // The script is the page's text, as a page is handed it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- running that text is the test
    (new Function(LONG_TIMERS) as () => void)();
  });
  afterEach(() => {
    Object.assign(window, wrapped);
    vi.useRealTimers();
  });

  it('runs a reload interval only when the held time is moved on, once for each period that passed', () => {
    const reloads = vi.fn();
    setInterval(reloads, 180_000);
    // Ten minutes on the fake clock cover three periods, yet nothing runs: a held interval is
    // never handed to that clock.
    vi.advanceTimersByTime(600_000);
    expect(reloads).not.toHaveBeenCalled();
    expect(page.__benchAdvanceLongTimers(180_000)).toBe(1);
    // The interval is next due at 360,000 ms of held time. This call stops at 359,999, and the
    // next one reaches it.
    expect(page.__benchAdvanceLongTimers(179_999)).toBe(0);
    expect(page.__benchAdvanceLongTimers(1)).toBe(1);
    // From 360,000 to 900,000 the interval falls due at 540,000, 720,000 and 900,000, the end
    // included.
    expect(page.__benchAdvanceLongTimers(540_000)).toBe(3);
    expect(reloads).toHaveBeenCalledTimes(5);
  });

  it('runs the due ones in the order they are due, a long timeout once, with its arguments', () => {
    const order: string[] = [];
    setTimeout((what: string) => order.push(what), 300_000, 'cache released');
    setInterval(() => order.push('reload'), 180_000);
    setTimeout(() => order.push('ping'), 120_000);
    // Up to 400,000 come 120,000, 180,000, 300,000 and 360,000; the second call adds 540,000 and
    // 720,000.
    page.__benchAdvanceLongTimers(400_000);
    page.__benchAdvanceLongTimers(400_000);
    expect(order).toEqual(['ping', 'reload', 'cache released', 'reload', 'reload', 'reload']);
  });

  it('forgets what was cleared, by either clearing call', () => {
    const ran = vi.fn();
    clearInterval(setInterval(ran, 180_000));
    // Timeouts and intervals are held in one map under one run of ids, so either call finds the
    // entry.
    clearTimeout(setInterval(ran, 180_000));
    clearTimeout(setTimeout(ran, 60_000));
    expect(page.__benchHeldTimers()).toBe(0);
    page.__benchAdvanceLongTimers(1_000_000);
    expect(ran).not.toHaveBeenCalled();
  });

  it('lets shorter timers run as they would', () => {
    const soon = vi.fn();
    const clearedSoon = vi.fn();
    setTimeout(soon, 59_999);
    clearTimeout(setTimeout(clearedSoon, 10));
    vi.advanceTimersByTime(59_999);
    expect(soon).toHaveBeenCalledOnce();
    expect(clearedSoon).not.toHaveBeenCalled();
    expect(page.__benchHeldTimers()).toBe(0);
  });

  it('goes on with the others when one of them throws', () => {
    const after = vi.fn();
    setTimeout(() => {
      throw new Error('a failing reload');
    }, 60_000);
    setTimeout(after, 70_000);
    page.__benchAdvanceLongTimers(100_000);
    expect(after).toHaveBeenCalledOnce();
    // The script catches the error and throws it again from a timeout of its own, which sits on
    // the fake clock until this runs it.
    expect(() => vi.runOnlyPendingTimers()).toThrow('a failing reload');
  });
});
