import { createStore, type StoreApi } from 'zustand/vanilla';

// A summary that a screen keeps on display for a long time (the dashboard, the bed counts): loaded when its
// first reader comes, reloaded silently every 180 s and on request, kept on screen when a reload fails,
// patched directly by the optimistic bed-count changes, and never overwritten by a reload that began before
// a newer value was set. It is released (its value dropped, its timer stopped) once nobody reads it.

/** A value being loaded: loading, data or error; loading and error may still carry the previous value. */
export interface AsyncValue<T> {
  readonly value: T | null;
  /** The failure of the last load; null when it did not fail. */
  readonly error: unknown;
  readonly loading: boolean;
}

export const AsyncValue = {
  loading<T>(previous: T | null = null): AsyncValue<T> {
    return Object.freeze({ value: previous, error: null, loading: true });
  },
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ value, error: null, loading: false });
  },
  error<T>(error: unknown, previous: T | null = null): AsyncValue<T> {
    return Object.freeze({ value: previous, error, loading: false });
  },
};

export const AUTO_REFRESH_PERIOD_MS = 180_000;

export interface AutoRefreshOptions<T> {
  /** Whether a reload's result may replace the value shown; every result may by default. */
  readonly accepts?: (current: T, result: T) => boolean;
  readonly periodMs?: number;
}

export class AutoRefreshNotifier<T> {
  readonly state: StoreApi<AsyncValue<T>> = createStore<AsyncValue<T>>(() => AsyncValue.loading<T>());
  /** Bumped by every build, dispose, `setValue` and accepted reload result: a result of an older one is dropped. */
  private generationCount = 0;
  private inFlight: { readonly promise: Promise<void>; readonly generation: number } | null = null;
  private readers = 0;
  /** Holds ahead of a screen (`hold`), each ended by the next reader. */
  private readonly holds = new Set<() => void>();
  private built = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly accepts: (current: T, result: T) => boolean;
  private readonly periodMs: number;

  constructor(
    private readonly load: () => Promise<T>,
    options: AutoRefreshOptions<T> = {},
  ) {
    this.accepts = options.accepts ?? (() => true);
    this.periodMs = options.periodMs ?? AUTO_REFRESH_PERIOD_MS;
  }

  get generation(): number {
    return this.generationCount;
  }

  /** Some screen reads it: only then do patches, refreshes and invalidations touch it. */
  get isAlive(): boolean {
    return this.readers > 0;
  }

  /** The value the state holds, also while loading or after an error; null when none. */
  currentValue(): T | null {
    return this.state.getState().value;
  }

  /**
   * A screen starts reading: the first reader builds it. The returned function ends the reading; once the
   * last reader has gone (and none came back in the same turn, as React does when it re-runs an effect) the
   * value is dropped and the timer stopped.
   */
  retain(): () => void {
    const waiting = [...this.holds];
    this.readers += 1;
    if (!this.built) void this.build();
    // A screen has come to read what was held for it: the holds end, the screen keeping the value.
    for (const end of waiting) end();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.readers -= 1;
      queueMicrotask(() => {
        if (this.readers === 0) this.dispose();
      });
    };
  }

  /**
   * Loads it ahead of the screen that shows it (a start's first screen, during the splash) and keeps it
   * until a screen reads it; after `limitMs` without one it is released as a screen's reading would be.
   * Settles when the hold ends.
   */
  hold(limitMs: number): Promise<void> {
    const release = this.retain();
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.holds.delete(end);
        release();
        resolve();
      };
      const timer = setTimeout(end, limitMs);
      this.holds.add(end);
    });
  }

  /** Loads it afresh (keeping the previous value on screen meanwhile) when someone reads it; else nothing. */
  invalidate(): Promise<void> {
    return this.isAlive ? this.build() : Promise.resolve();
  }

  /** Sets a value directly (an optimistic patch); a reload already under way will not replace it. */
  setValue(value: T): void {
    this.generationCount += 1;
    this.state.setState(AsyncValue.data(value), true);
  }

  /**
   * Reloads silently, sharing the reload under way: any number of calls meanwhile cause one request. A
   * reload that began before the current value was set would be dropped, so a call then starts a new one
   * rather than wait for nothing. Never fails.
   */
  refresh(): Promise<void> {
    const running = this.inFlight;
    if (running !== null && running.generation === this.generationCount) return running.promise;
    const generation = this.generationCount;
    const promise = this.reload().finally(() => {
      if (this.inFlight?.promise === promise) this.inFlight = null;
    });
    this.inFlight = { promise, generation };
    return promise;
  }

  /** One silent reload; never fails. A first load that failed is built again instead. */
  async reload(): Promise<void> {
    const state = this.state.getState();
    if (state.value === null) {
      if (!state.loading && state.error !== null) await this.invalidate();
      return;
    }
    const generation = this.generationCount;
    let result: T;
    try {
      result = await this.load();
    } catch {
      // The last value stays on screen, without an error.
      return;
    }
    if (generation !== this.generationCount) return;
    const current = this.currentValue();
    if (current !== null && !this.accepts(current, result)) return;
    this.setValue(result);
  }

  /** Forgets the value at a sign-out; a screen still reading it loads it again for whoever comes next. */
  reset(): void {
    // What was held for the signed-out user's screen is let go.
    for (const end of [...this.holds]) end();
    this.dispose();
    if (this.isAlive) void this.build();
  }

  /** Stops the timer and drops the value; a load still running drops its result. */
  dispose(): void {
    this.generationCount += 1;
    this.built = false;
    this.inFlight = null;
    this.stopTimer();
    this.state.setState(AsyncValue.loading<T>(), true);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Starts the period anew and loads, showing loading (with the previous value) until the load ends. */
  private async build(): Promise<void> {
    this.generationCount += 1;
    const generation = this.generationCount;
    this.built = true;
    this.stopTimer();
    this.timer = setInterval(() => void this.refresh(), this.periodMs);
    const previous = this.currentValue();
    this.state.setState(AsyncValue.loading(previous), true);
    try {
      const value = await this.load();
      if (generation === this.generationCount) this.state.setState(AsyncValue.data(value), true);
    } catch (error) {
      if (generation === this.generationCount) this.state.setState(AsyncValue.error(error, previous), true);
    }
  }
}
