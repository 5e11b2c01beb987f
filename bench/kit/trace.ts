import type { Browser, Page } from 'playwright-core';

// The page's main-thread tasks from a Chromium trace, to find the longest one in a stretch of time. Long
// tasks that the page itself can see start at 50 ms; the trace has every task, however short.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

export interface Trace {
  /** The renderer's main-thread tasks, ms on the trace's clock. */
  readonly tasks: readonly { start: number; duration: number }[];
  /** Marks of the page (`performance.mark`), ms on the same clock. */
  readonly marks: ReadonlyMap<string, number>;
}

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
}

export async function stopTrace(browser: Browser): Promise<Trace> {
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = traceEvents
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 }));
  const marks = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.name.startsWith('bench:') && !marks.has(e.name)) marks.set(e.name, e.ts / 1000);
  }
  return { tasks, marks };
}

/** The longest task that overlaps [from, to] (ms on the trace's clock), or 0 when none does. */
export function longestTask(trace: Trace, from: number, to: number): number {
  return trace.tasks
    .filter((task) => task.start <= to && task.start + task.duration >= from)
    .reduce((longest, task) => Math.max(longest, task.duration), 0);
}

/** A mark's time on the trace's clock; fails when the page never made it. */
export function markTime(trace: Trace, name: string): number {
  const time = trace.marks.get(name);
  if (time === undefined) throw new Error(`the trace has no mark ${name}`);
  return time;
}
