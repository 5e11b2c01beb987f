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
  readonly args?: { name?: string; data?: { url?: string } };
}

/** One main-thread task: when it ran, and what took most of it (its longest event, with the address it loaded). */
export interface TraceTask {
  readonly start: number;
  readonly duration: number;
  readonly what: string;
}

export interface Trace {
  /** The renderer's main-thread tasks, ms on the trace's clock. */
  readonly tasks: readonly TraceTask[];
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
  const onMain = traceEvents
    .filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const tasks: TraceTask[] = [];
  for (let i = 0; i < onMain.length; i++) {
    const task = onMain[i]!;
    if (task.name !== 'RunTask') continue;
    const end = task.ts + (task.dur ?? 0);
    let longest: TraceEvent | null = null;
    for (let j = i + 1; j < onMain.length && onMain[j]!.ts <= end; j++) {
      const event = onMain[j]!;
      if (event.name !== 'RunTask' && (event.dur ?? 0) > (longest?.dur ?? 0)) longest = event;
    }
    tasks.push({ start: task.ts / 1000, duration: (task.dur ?? 0) / 1000, what: taskLabel(longest) });
  }
  const marks = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.name.startsWith('bench:') && !marks.has(e.name)) marks.set(e.name, e.ts / 1000);
  }
  return { tasks, marks };
}

function taskLabel(event: TraceEvent | null): string {
  if (event === null) return '';
  const url = event.args?.data?.url;
  return url ? `${event.name} ${url.replace(/^[a-z]+:\/\/[^/]*/, '').split('?')[0]}` : event.name;
}

/** The longest task that overlaps [from, to] (ms on the trace's clock); none when no task does. */
export function longestTaskOf(trace: Trace, from: number, to: number): TraceTask | null {
  return trace.tasks
    .filter((task) => task.start <= to && task.start + task.duration >= from)
    .reduce<TraceTask | null>(
      (longest, task) => (task.duration > (longest?.duration ?? -1) ? task : longest),
      null,
    );
}

/** The duration of the longest task that overlaps [from, to] (ms on the trace's clock), or 0 when none does. */
export function longestTask(trace: Trace, from: number, to: number): number {
  return longestTaskOf(trace, from, to)?.duration ?? 0;
}

/** A mark's time on the trace's clock; fails when the page never made it. */
export function markTime(trace: Trace, name: string): number {
  const time = trace.marks.get(name);
  if (time === undefined) throw new Error(`the trace has no mark ${name}`);
  return time;
}
