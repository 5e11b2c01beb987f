/*
 * Checks how the notifier loads, reloads, patches and releases its value, with both the loads and
 * the clock under the test's control. Each load stays pending until the test settles it by its
 * index, so results can arrive late, out of order or not at all. Load counts are as telling as
 * values here: they show whether calls shared a request, started a new one or did nothing. A
 * typical case builds a notifier with one reader, acts on it, settles a load, then reads the
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_REFRESH_PERIOD_MS, AutoRefreshNotifier } from './auto-refresh-notifier';

/** A load whose calls the test settles one by one. */
function controlledLoad<T>() {
  // Entries stand in the order the loads began, so index 0 is the first build and index 1 the next
  // load, whatever started it.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return {
    load,
    calls,
    // Waits after settling, so the notifier has already taken or dropped the result when the
    // caller goes on to its expectations.
    resolve: async (index: number, value: T) => {
      calls[index]!.resolve(value);
      await settled();
    },
    reject: async (index: number, error: unknown) => {
      calls[index]!.reject(error);
      await settled();
    },
  };
}

/** Lets every promise callback already due run. */
async function settled(): Promise<void> {
  // One turn is not enough: a result passes through several awaits and a `finally`, and a release
  // drops the value only in a queued microtask. Ten turns cover these chains without moving the
  // fake clock.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

// The fake clock must be in place before a notifier is built, since the build starts the interval
// that the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives a notifier with one reader and its first load done. Load 0 is therefore used up: the next
 * load is index 1, and call counts start from 1.
 */
async function built<T>(first: T) {
  const l = controlledLoad<T>();
  const notifier = new AutoRefreshNotifier<T>(l.load);
  const release = notifier.retain();
  await l.resolve(0, first);
  return { ...l, notifier, release };
}

describe('AutoRefreshNotifier', () => {
  it('loads when first read, shows loading until then, and holds the value', async () => {
    const l = controlledLoad<string>();
    const notifier = new AutoRefreshNotifier(l.load);
    expect(l.load).not.toHaveBeenCalled();
    notifier.retain();
    // The second reader finds the value already being built, so the count stays at one load.
    notifier.retain();
    expect(notifier.state.getState()).toMatchObject({ value: null, loading: true });
    await l.resolve(0, 'a');
    expect(notifier.state.getState()).toEqual({ value: 'a', error: null, loading: false });
    expect(l.load).toHaveBeenCalledTimes(1);
  });

  it('makes one request for three refreshes, and all three finish together', async () => {
    const { notifier, load, resolve } = await built('a');
    const done: number[] = [];
    // The first call starts load 1 and records it as under way; the other two find the same
    // generation and get the same promise.
    const refreshes = [1, 2, 3].map((n) => notifier.refresh().then(() => done.push(n)));
    expect(load).toHaveBeenCalledTimes(2);
    await settled();
    expect(done).toEqual([]);
    await resolve(1, 'b');
    await Promise.all(refreshes);
    expect(done).toEqual([1, 2, 3]);
    expect(notifier.currentValue()).toBe('b');
  });

  it('keeps a value set while a reload ran', async () => {
    const { notifier, resolve } = await built('a');
    const refresh = notifier.refresh();
    notifier.setValue('patched');
    // The reload began at generation 1 and the patch raised it to 2, so this result no longer
    // matches and is dropped.
    await resolve(1, 'older');
    await refresh;
    expect(notifier.currentValue()).toBe('patched');
  });

  it('does not let a refresh after a patch join the reload that the patch made void', async () => {
    const { notifier, load, resolve } = await built('a');
    void notifier.refresh();
    notifier.setValue('patched');
    const after = notifier.refresh();
    expect(load).toHaveBeenCalledTimes(3);
    // The void reload ends first. Its result is dropped, and its clean-up must leave the newer
    // reload registered as the one under way.
    await resolve(1, 'older');
    await resolve(2, 'server after the patch');
    await after;
    expect(notifier.currentValue()).toBe('server after the patch');
  });

  it('keeps the value, without an error, when a silent reload fails', async () => {
    const { notifier, reject } = await built('a');
    const before = notifier.state.getState();
    const refresh = notifier.refresh();
    await reject(1, new Error('offline'));
    await expect(refresh).resolves.toBeUndefined();
    // Identity, not just equality: a failed silent reload writes no state at all, so subscribers
    // are not notified.
    expect(notifier.state.getState()).toBe(before);
  });

  it('reloads every 180 s from its build, and an invalidation starts the period anew', async () => {
    const { notifier, load, resolve } = await built('a');
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await resolve(1, 'b');
    // The clock now stands at 240 s. The old interval would fire at 360 s, the one restarted by
    // the invalidation at 420 s, so a timer left running would show up as an early fourth load.
    await vi.advanceTimersByTimeAsync(60_000);
    const invalidated = notifier.invalidate();
    expect(notifier.state.getState()).toMatchObject({ value: 'b', loading: true });
    expect(load).toHaveBeenCalledTimes(3);
    await resolve(2, 'c');
    await invalidated;
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS - 1);
    expect(load).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('builds again at the next tick after a failed first load', async () => {
    const l = controlledLoad<string>();
    const notifier = new AutoRefreshNotifier(l.load);
    notifier.retain();
    const failure = new Error('503');
    await l.reject(0, failure);
    expect(notifier.state.getState()).toEqual({ value: null, error: failure, loading: false });
    // The tick calls a refresh, which finds an error and no value and so builds again, with
    // loading shown, instead of reloading silently.
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS);
    expect(notifier.state.getState()).toMatchObject({ value: null, loading: true });
    expect(l.load).toHaveBeenCalledTimes(2);
    await l.resolve(1, 'a');
    expect(notifier.currentValue()).toBe('a');
    // The rebuild started its own period: one tick later, one more reload, not two.
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS);
    expect(l.load).toHaveBeenCalledTimes(3);
  });

  it('keeps the previous value beside the error of a failed rebuild', async () => {
    const { notifier, reject } = await built('a');
    const rebuild = notifier.invalidate();
    const failure = new Error('503');
    await reject(1, failure);
    await rebuild;
    expect(notifier.state.getState()).toEqual({ value: 'a', error: failure, loading: false });
  });

  it('is released once its last reader has gone: timer stopped, value dropped, a late result ignored', async () => {
    const { notifier, load, release, resolve } = await built('a');
    const second = notifier.retain();
    release();
    await settled();
    expect(notifier.isAlive).toBe(true);
    // Starts load 1 while a reader remains, so that it is still pending when the last one leaves.
    void notifier.refresh();
    second();
    await settled();
    expect(notifier.isAlive).toBe(false);
    await resolve(1, 'late');
    expect(notifier.currentValue()).toBeNull();
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS * 3);
    expect(load).toHaveBeenCalledTimes(2);
    // Nobody reads it: an invalidation does nothing until a reader comes, which loads afresh.
    await notifier.invalidate();
    expect(load).toHaveBeenCalledTimes(2);
    notifier.retain();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('survives a reader leaving and coming back in the same turn without a second load', async () => {
    const { notifier, load, release } = await built('a');
    release();
    // The count falls to 0 and is back at 1 before the queued check runs, so nothing is dropped.
    const again = notifier.retain();
    await settled();
    expect([notifier.isAlive, notifier.currentValue(), load.mock.calls.length]).toEqual([true, 'a', 1]);
    again();
  });

  it('forgets its value at a reset and loads again for a reader still there', async () => {
    const { notifier, load, resolve } = await built('first user');
    notifier.reset();
    // The old value must not linger as the previous value of the new load, as it would after an
    // invalidation.
    expect(notifier.state.getState()).toMatchObject({ value: null, loading: true });
    await resolve(1, 'next user');
    expect(notifier.currentValue()).toBe('next user');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('takes a reload’s result only where its rule accepts it', async () => {
    const l = controlledLoad<{ cached: boolean; n: number }>();
    const notifier = new AutoRefreshNotifier(l.load, {
      // A fresh value refuses a cached result; a cached value takes either kind.
      accepts: (current, result) => current.cached || !result.cached,
    });
    notifier.retain();
    await l.resolve(0, { cached: false, n: 1 });
    void notifier.refresh();
    // Refused: the current value is fresh and the result cached, so n stays 1.
    await l.resolve(1, { cached: true, n: 2 });
    expect(notifier.currentValue()).toEqual({ cached: false, n: 1 });
    // A direct set does not ask the rule, so a cached value can replace the fresh one; the next
    // cached result, n 4, is then accepted.
    notifier.setValue({ cached: true, n: 3 });
    void notifier.refresh();
    await l.resolve(2, { cached: true, n: 4 });
    expect(notifier.currentValue()).toEqual({ cached: true, n: 4 });
  });
});

describe('AutoRefreshNotifier.hold', () => {
  it('loads ahead of its screen and hands the value over to the screen that comes to read it', async () => {
    const l = controlledLoad<string>();
    const notifier = new AutoRefreshNotifier(l.load);
    let ended = false;
    void notifier.hold(1_000).then(() => (ended = true));
    // The hold counts as a reader, so the load starts at once.
    expect(l.load).toHaveBeenCalledTimes(1);
    await l.resolve(0, 'a');
    expect(ended).toBe(false);
    const screen = notifier.retain();
    await settled();
    // The screen's reading took the hold's place: no second load, the value kept.
    expect([ended, notifier.isAlive, notifier.currentValue(), l.load.mock.calls.length]).toEqual([
      true,
      true,
      'a',
      1,
    ]);
    // The screen was the only reader left, so its leaving releases the value; a hold that had not
    // ended would keep it alive.
    screen();
    await settled();
    expect(notifier.isAlive).toBe(false);
  });

  it('lets the value go when no screen has come within the limit, or at a sign-out', async () => {
    const l = controlledLoad<string>();
    const notifier = new AutoRefreshNotifier(l.load);
    const held = notifier.hold(1_000);
    await l.resolve(0, 'a');
    await vi.advanceTimersByTimeAsync(1_000);
    await held;
    expect([notifier.isAlive, notifier.currentValue()]).toEqual([false, null]);

    const again = notifier.hold(1_000);
    // The reset ends the hold before it looks for readers. It finds none, so the count stays at 2:
    // one load for each hold.
    notifier.reset();
    await again;
    await settled();
    // Nothing is loaded again for a user who has gone.
    expect([notifier.isAlive, notifier.currentValue(), l.load.mock.calls.length]).toEqual([false, null, 2]);
  });
});
