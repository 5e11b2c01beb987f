/*
 * Records a Chromium trace through Playwright and turns its JSON into a text report of where a
 * page's start spent its time. Tracing has to start before the navigation that is measured; the
 * caller stops it and hands the text over together with the probe's marks. One mark known to both
 * the trace and the probe ties the two clocks together and also tells which thread is the main
 * one. The sorted moments then cut the time into stretches, and the same bounds serve the self
 * times of trace events and the profiler samples.
 */
import type { Browser, Page } from 'playwright-core';

// A start read out of a Chromium trace: the requests with their times, each script's compile and run, the
// main thread's self time per kind of work in each stretch between the page's moments, its longest tasks,
// and (from V8's sampling profiler) the scripts the CPU ran in. Times are ms from navigation start, as the
// probe's moments are.

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber?: number;
  readonly columnNumber?: number;
}

/** The source a position of a built script comes from (`sourceLines`), or null. */
export type Locate = (script: string, line: number, column: number) => string | null;

/**
 * ts and dur are in microseconds, so they are divided by 1000 wherever ms are wanted. What sits
 * under data depends on the kind of event, so its fields are optional and are read with a
 * fallback.
 */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: {
    name?: string;
    data?: {
      url?: string;
      requestId?: string;
      statusCode?: number;
      encodedDataLength?: number;
      decodedBodyLength?: number;
      priority?: string;
      functionName?: string;
      cpuProfile?: {
        nodes?: Array<{ id: number; parent?: number; callFrame: CallFrame }>;
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/**
 * The categories decide which events the trace holds at all. blink.user_timing brings the bench:
 * marks, without which readTimeline throws; the cpu_profiler category brings the samples, without
 * which the cpu lists stay empty.
 */
export async function startTimeline(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'loading',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
}

export interface Request {
  readonly path: string;
  readonly sent: number;
  /**
   * Null, like finished and bytes, when the trace has no such event for the request, for example
   * because it was still loading when tracing stopped.
   */
  readonly answered: number | null;
  readonly finished: number | null;
  readonly bytes: number | null;
}

export interface Timeline {
  readonly moments: Readonly<Record<string, number>>;
  readonly requests: readonly Request[];
  /** Script runs and compiles of 2 ms or more: what, when, how long. */
  readonly scripts: ReadonlyArray<{ what: string; start: number; duration: number }>;
  /** Self time per kind of work, per stretch between two moments. */
  readonly stretches: ReadonlyArray<{
    from: string;
    to: string;
    busy: number;
    byKind: Record<string, number>;
  }>;
  readonly longTasks: ReadonlyArray<{ start: number; duration: number; what: string }>;
  /** Sampled CPU self time per function in each stretch, the largest first, ms. */
  readonly cpu: ReadonlyArray<{
    from: string;
    to: string;
    top: ReadonlyArray<{ name: string; ms: number }>;
    /** Per package, or per file of the app. */
    bySource: ReadonlyArray<{ name: string; ms: number }>;
  }>;
}

const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]*/, '').split('?')[0] ?? url;

/** Reads a trace (`browser.stopTracing()`'s text); `moments` are the probe's (ms from navigation start). */
export function readTimeline(
  trace: string,
  probed: Record<string, number>,
  locate: Locate = () => null,
): Timeline {
  const { traceEvents } = JSON.parse(trace) as { traceEvents: TraceEvent[] };
  let moments = probed;
  // Only a mark that the probe reported too will do, because its time must be known on both
  // clocks.
  const markEvent = traceEvents.find((e) => e.name.startsWith('bench:') && e.name.slice(6) in probed);
  if (!markEvent) throw new Error('the trace has no mark of the probe');
  // The navigation start on the trace's clock, in ms. A mark at ts 5,200,000 that the probe puts
  // at 200 ms gives 5200 - 200 = 5000, so an event at ts 5,050,000 comes out as 50 ms.
  const navigation = markEvent.ts / 1000 - probed[markEvent.name.slice('bench:'.length)]!;
  const at = (ts: number) => ts / 1000 - navigation;
  // The page's own mark is recorded on the thread that made it, so its process and thread ids pick
  // out the main thread.
  const main = `${markEvent.pid}:${markEvent.tid}`;
  // Parents must come before the events nested in them: by start time, and the longer first when
  // two start together. The self times and the long tasks below both rely on this order.
  const onMain = traceEvents
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  const requests = new Map<
    string,
    { path: string; sent: number; answered: number | null; finished: number | null; bytes: number | null }
  >();
  for (const e of traceEvents) {
    const data = e.args?.data;
    const id = data?.requestId;
    if (id === undefined) continue;
    // The first send under an id wins, so a repeated one changes neither the path nor the sent
    // time.
    if (e.name === 'ResourceSendRequest' && data?.url && !requests.has(id)) {
      requests.set(id, {
        path: pathOf(data.url),
        sent: at(e.ts),
        answered: null,
        finished: null,
        bytes: null,
      });
    }
    const request = requests.get(id);
    // Answers and finishes count only for requests whose send came earlier in the array.
    if (!request) continue;
    if (e.name === 'ResourceReceiveResponse') request.answered = at(e.ts);
    if (e.name === 'ResourceFinish') {
      request.finished = at(e.ts);
      request.bytes = data?.encodedDataLength ?? null;
    }
  }

  const scripts = onMain
    .filter((e) => /EvaluateScript|v8\.compile|v8\.evaluateModule|v8\.run|CompileScript/.test(e.name))
    .filter((e) => (e.dur ?? 0) >= 2000)
    .map((e) => ({
      what: `${e.name} ${pathOf(e.args?.data?.url ?? (e.args as { fileName?: string } | undefined)?.fileName ?? '')}`,
      start: at(e.ts),
      duration: (e.dur ?? 0) / 1000,
    }));

  // Self time: each event's duration less that of the events nested in it.
  const self: Array<{ name: string; start: number; ms: number }> = [];
  // The events still open at the current point, outermost first; child sums the durations of the
  // direct children only.
  const stack: Array<{ event: TraceEvent; end: number; child: number }> = [];
  const close = (until: number) => {
    // An event that ends exactly where the next one starts is closed too, which makes the two
    // siblings rather than parent and child.
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const done = stack.pop()!;
      self.push({
        name: done.event.name,
        start: at(done.event.ts),
        ms: ((done.event.dur ?? 0) - done.child) / 1000,
      });
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack.at(-1);
    // Only the direct parent is charged, since a grandchild's time is already inside the child's.
    // A task of 100 ms with a child of 50 ms that holds one of 10 ms gives 50, 40 and 10, which
    // add up to 100 again.
    if (parent) parent.child += e.dur ?? 0;
    stack.push({ event: e, end: e.ts + (e.dur ?? 0), child: 0 });
  }
  // Flushes the events that are still open after the last one; without it their self time would be
  // missing.
  close(Infinity);

  // Marks the page made itself (`performance.mark('bench:…')`) are moments too.
  for (const e of traceEvents) {
    const name = e.name.startsWith('bench:') ? e.name.slice('bench:'.length) : null;
    // The probe's own time for a name wins, then the first mark in the trace. Copying the record
    // leaves the caller's object unchanged.
    if (name !== null && !(name in moments)) moments = { ...moments, [name]: at(e.ts) };
  }
  const order = Object.entries(moments).sort((a, b) => a[1] - b[1]);
  // Stretch i runs from bounds[i] to bounds[i + 1]: moments at 300 and 900 give navigation to the
  // first, then the first to the second. What starts after the last moment belongs to no stretch.
  const bounds: Array<[string, number]> = [['navigation', 0], ...order];
  const stretches = bounds.slice(1).map(([to, end], i) => {
    const [from, start] = bounds[i]!;
    const byKind: Record<string, number> = {};
    let busy = 0;
    for (const s of self) {
      // An event counts whole in the stretch it starts in, even when it runs on into the next, so
      // busy can exceed the stretch's length. RunTask is the wrapper around the work, and its own
      // remainder is left out.
      if (s.start < start || s.start >= end || s.name === 'RunTask') continue;
      byKind[s.name] = (byKind[s.name] ?? 0) + s.ms;
      busy += s.ms;
    }
    return { from, to, busy, byKind };
  });

  const longTasks: Array<{ start: number; duration: number; what: string }> = [];
  for (let i = 0; i < onMain.length; i++) {
    const task = onMain[i]!;
    if (task.name !== 'RunTask' || (task.dur ?? 0) < 30_000) continue;
    const end = task.ts + task.dur!;
    let longest: TraceEvent | null = null;
    // Sorted by start, the events inside the task follow it directly, so the walk can stop at the
    // first that starts at or after its end.
    for (let j = i + 1; j < onMain.length && onMain[j]!.ts < end; j++) {
      const e = onMain[j]!;
      // Strictly longer, so of equal durations the earlier, outer event keeps its place.
      if (e.name !== 'RunTask' && (e.dur ?? 0) > (longest?.dur ?? 0)) longest = e;
    }
    const url = longest?.args?.data?.url;
    longTasks.push({
      start: at(task.ts),
      duration: task.dur! / 1000,
      what: longest ? `${longest.name}${url ? ` ${pathOf(url)}` : ''}` : '',
    });
  }

  return {
    moments,
    requests: [...requests.values()],
    scripts,
    stretches,
    longTasks,
    cpu: cpuByStretch(traceEvents, markEvent, at, bounds, locate),
  };
}

/** V8's profiler samples: self time per function (with its script) in each stretch between two moments. */
function cpuByStretch(
  traceEvents: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  at: (ts: number) => number,
  bounds: ReadonlyArray<[string, number]>,
  locate: Locate,
): Timeline['cpu'] {
  const frames = new Map<number, CallFrame>();
  const perStretch = bounds.slice(1).map(() => new Map<string, number>());
  const perSource = bounds.slice(1).map(() => new Map<string, number>());
  const profile = traceEvents.find(
    (e) => e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid,
  );
  // A running clock in microseconds, carried on from chunk to chunk.
  let time = (profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  // Chunks are tied to the profile by process and id, not by thread. They must be in time order,
  // because both the clock and the node table build up over them.
  const chunks = traceEvents
    .filter((e) => e.name === 'ProfileChunk' && e.pid === thread.pid && e.id === profile?.id)
    .sort((a, b) => a.ts - b.ts);
  for (const e of chunks) {
    const profile = e.args?.data?.cpuProfile;
    // A sample may name a node that an earlier chunk declared, so the table outlives the chunk.
    for (const node of profile?.nodes ?? []) frames.set(node.id, node.callFrame);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((id, i) => {
      // Advanced before the early return below, so that a skipped sample still moves the clock.
      time += deltas[i] ?? 0;
      const frame = frames.get(id);
      const when = at(time);
      // With bounds 0, 300 and 900 a sample at 450 finds index 2 and lands in stretch 1. One at
      // 950 finds -1, becomes -2 and is dropped.
      const stretch = bounds.findIndex(([, end], j) => j > 0 && when < end) - 1;
      if (!frame || stretch < 0) return;
      const script = frame.url ? pathOf(frame.url) : '';
      // A frame without an address belongs to no script, so it is known by its function name
      // alone. When locate has no answer, the built file's name stands in for the source.
      const where = frame.url
        ? (locate(script, frame.lineNumber ?? 0, frame.columnNumber ?? 0) ??
          script.replace(/^\/assets\//, ''))
        : null;
      const key =
        where === null
          ? frame.functionName || '(program)'
          : `${frame.functionName || '(anonymous)'} ${where}`;
      // A sample is charged the time until the next one: with deltas of 100, 250 and 400 the first
      // gets 0.25 ms and the second 0.4 ms.
      const next = deltas[i + 1] ?? 0;
      perStretch[stretch]!.set(key, (perStretch[stretch]!.get(key) ?? 0) + next / 1000);
      const source = where === null ? key : sourceGroup(where);
      perSource[stretch]!.set(source, (perSource[stretch]!.get(source) ?? 0) + next / 1000);
    });
  }
  // Idle time is removed before the cut, so it takes none of the count places.
  const largest = (entries: Map<string, number>, count: number) =>
    [...entries.entries()]
      .filter(([name]) => name !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => ({ name, ms }));
  return perStretch.map((functions, i) => ({
    from: bounds[i]![0],
    to: bounds[i + 1]![0],
    top: largest(functions, 20),
    bySource: largest(perSource[i]!, 15),
  }));
}

/** A package's name ("@mui/material"), or the app's file without its line. */
function sourceGroup(where: string): string {
  const file = where.replace(/:\d+$/, '');
  if (file.startsWith('src/')) return file;
  const parts = file.split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

const ms = (value: number | null) => (value === null ? '—' : value.toFixed(0).padStart(6));

export function timelineText(t: Timeline): string {
  const lines: string[] = ['moments (ms from navigation start):'];
  for (const [name, time] of Object.entries(t.moments).sort((a, b) => a[1] - b[1])) {
    lines.push(`  ${ms(time)}  ${name}`);
  }
  lines.push('', 'requests: sent, answered, finished, bytes on the wire:');
  // Sorts a copy, so the timeline passed in keeps its order.
  for (const r of [...t.requests].sort((a, b) => a.sent - b.sent)) {
    lines.push(
      `  ${ms(r.sent)} ${ms(r.answered)} ${ms(r.finished)} ${String(r.bytes ?? '—').padStart(8)}  ${r.path}`,
    );
  }
  lines.push('', 'script compile and evaluation (2 ms or more):');
  for (const s of t.scripts) lines.push(`  ${ms(s.start)} ${ms(s.duration)}  ${s.what}`);
  lines.push('', 'main thread, self time per stretch (kinds of 5 ms or more):');
  for (const s of t.stretches) {
    // The limit hides small kinds from the list only; busy still includes them, so the printed
    // kinds can add up to less.
    const kinds = Object.entries(s.byKind)
      .filter(([, v]) => v >= 5)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    lines.push(`  ${s.from} → ${s.to}: busy ${s.busy.toFixed(0)} ms; ${kinds}`);
  }
  lines.push('', 'tasks of 30 ms or more:');
  for (const task of t.longTasks) lines.push(`  ${ms(task.start)} ${ms(task.duration)}  ${task.what}`);
  for (const stretch of t.cpu) {
    lines.push('', `sampled CPU self time, ${stretch.from} → ${stretch.to} (ms):`);
    for (const f of stretch.top) lines.push(`  ${ms(f.ms)}  ${f.name}`);
    lines.push(`  by source: ${stretch.bySource.map((f) => `${f.name} ${f.ms.toFixed(0)}`).join(', ')}`);
  }
  return lines.join('\n');
}
