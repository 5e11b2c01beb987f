import type { Page } from 'playwright-core';
import { probeScript, waitForMark } from './probe.ts';
import { untilQuiet, type RequestWatch } from './quiet.ts';

// A tap and what follows it, timed inside the page: from the tap (its pointer event's time, which is when
// the finger came down, however busy the page then was) to a condition on screen, and the longest
// main-thread task from the tap until the page is quiet again (kit/quiet.ts). Long tasks (50 ms or more)
// come from the browser's own long task entries, with the long animation frame around each saying whose
// script took most of it.

/** Installed before the page's own scripts: notes every tap, long task and long animation frame. */
export const TAP_RECORDER = `(() => {
  const taps = (window.__benchTaps = []);
  const tasks = (window.__benchLongTasks = []);
  const frames = (window.__benchLongFrames = []);
  addEventListener('pointerdown', (event) => taps.push(event.timeStamp), { capture: true, passive: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      frames.push({
        start: e.startTime,
        duration: e.duration,
        scripts: e.scripts.map((s) => ({
          duration: s.duration,
          invoker: s.invoker,
          source: s.sourceURL,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

export interface LongFrame {
  readonly start: number;
  readonly duration: number;
  readonly scripts: ReadonlyArray<{ duration: number; invoker: string; source: string }>;
}

/** The longest task that overlaps [from, to], or null when none does. */
export function longestTaskIn(tasks: readonly LongTask[], from: number, to: number): LongTask | null {
  let longest: LongTask | null = null;
  for (const task of tasks) {
    if (task.start > to || task.start + task.duration < from) continue;
    if (longest === null || task.duration > longest.duration) longest = task;
  }
  return longest;
}

/**
 * What took most of `task`: the longest script of the long frame that overlaps it most ("invoker, file"),
 * or the browser's own work (style, layout, paint) when the frame's scripts took less than half of it.
 */
export function whatRan(task: LongTask, frames: readonly LongFrame[]): string {
  const overlap = (f: LongFrame) =>
    Math.min(f.start + f.duration, task.start + task.duration) - Math.max(f.start, task.start);
  const frame = frames.filter((f) => overlap(f) > 0).sort((a, b) => overlap(b) - overlap(a))[0];
  if (frame === undefined) return '';
  const scripts = frame.scripts.reduce((sum, s) => sum + s.duration, 0);
  const longest = [...frame.scripts].sort((a, b) => b.duration - a.duration)[0];
  if (longest === undefined || scripts < task.duration / 2) return 'style, layout and paint';
  const file = longest.source.replace(/^[a-z]+:\/\/[^/]*/, '').replace(/^\/assets\//, '');
  return file === '' ? longest.invoker : `${longest.invoker} (${file})`;
}

export interface TapTiming {
  /** ms from the tap to `shown`. */
  readonly shownMs: number;
  /** ms from the tap to `settled`, when one was asked for. */
  readonly settledMs: number | null;
  /** The longest task from the tap until the page was quiet again: ms, or 0 under 50 ms (none reported). */
  readonly longestTaskMs: number;
  readonly longestTaskWhat: string;
  /** The page's times (ms from navigation) of the tap and of each moment, for a trace. */
  readonly moments: Readonly<Record<string, number>>;
}

export interface TimedTap {
  /** Names the moments ("first open tap", "first open shown", …). */
  readonly label: string;
  readonly tap: () => Promise<void>;
  /** The condition (kit/screens.ts) of what the tap brings on screen. */
  readonly shown: string;
  /** A later condition: the same at rest. */
  readonly settled?: string;
}

/** Taps on a quiet page and times what follows; gives way once the page is quiet again. */
export async function timedTap(page: Page, watch: RequestWatch, timed: TimedTap): Promise<TapTiming> {
  const { label } = timed;
  const shown = `${label} shown`;
  const settled = `${label} settled`;
  const before = await page.evaluate<number>('window.__benchTaps.length');
  await page.evaluate(
    probeScript({ [shown]: timed.shown, ...(timed.settled !== undefined && { [settled]: timed.settled }) }),
  );
  await timed.tap();
  const marks = await waitForMark(page, timed.settled === undefined ? shown : settled, 60_000).catch(
    async (error: unknown) => {
      const met = await page.evaluate<object>('window.__benchMarks');
      throw new Error(`${label}: only ${JSON.stringify(met)} came after the tap (${String(error)})`);
    },
  );
  const quietAt = await untilQuiet(page, watch);
  const { tapAt, tasks, frames } = await page.evaluate<
    { tapAt: number | undefined; tasks: LongTask[]; frames: LongFrame[] },
    number
  >((i) => {
    const w = window as unknown as {
      __benchTaps: number[];
      __benchLongTasks: LongTask[];
      __benchLongFrames: LongFrame[];
    };
    return { tapAt: w.__benchTaps[i], tasks: w.__benchLongTasks, frames: w.__benchLongFrames };
  }, before);
  if (tapAt === undefined) throw new Error(`the page saw no tap for ${label}`);
  const longest = longestTaskIn(tasks, tapAt, quietAt);
  return {
    shownMs: marks[shown]! - tapAt,
    settledMs: timed.settled === undefined ? null : marks[settled]! - tapAt,
    longestTaskMs: longest?.duration ?? 0,
    longestTaskWhat: longest === null ? '' : whatRan(longest, frames),
    moments: { [`${label} tap`]: tapAt, ...marks, [`${label} quiet`]: quietAt },
  };
}

/** Taps, then waits until `shown` holds and the page is quiet; untimed. */
export async function arrive(
  page: Page,
  watch: RequestWatch,
  tap: () => Promise<void>,
  shown: string,
): Promise<void> {
  await page.evaluate(probeScript({ arrived: shown }));
  await tap();
  await waitForMark(page, 'arrived', 60_000);
  await untilQuiet(page, watch);
}
