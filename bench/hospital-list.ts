/*
 * Measures hospital list code twice, first as bare function calls in Node and then as main-thread
 * tasks in a real page, and prints both as one report. `main` builds one list per size, and
 * `timePerCall` runs each entry of `operations` on those same lists. The first entry is the
 * yardstick for the ratios of the others. Only after that does `homeListTasks` start the servers
 * and Chromium, so they take no CPU from the timings. It records one trace for the app and one for
 * the plain React page, and `bench:` marks set in the pages cut each trace into a render part and
 * a reload part.
 */
import { performance } from 'node:perf_hooks';
import { createStandIn } from '../server/app.ts';
import { CONTROL_BASE, CONTROL_HEADER } from '../server/control/control.ts';
import { Hospital } from '../src/core/records/hospital.ts';
import {
  AvailabilitySummary,
  sortByAvailability,
} from '../src/features/hospitals/availability/availability-summary.ts';
import { homeSections } from '../src/features/hospitals/home/home-sections.ts';
import { launchChromium, median, throttledPage } from './kit/browser.ts';
import { seedWithHospitals } from './kit/hospitals.ts';
import { hospitalCardShown, probeScript, waitForMark } from './kit/probe.ts';
import { printReport, ratio, type Cell } from './kit/report.ts';
import { serveBaselines, serveProductionBuild } from './kit/serve.ts';
import { FAMILY_MEMBER, storageScript, storedSession } from './kit/session.ts';
import { longestTask, longestTaskOf, markTime, startTrace, stopTrace } from './kit/trace.ts';

// `npm run bench` (hospital list): the list operations of the home on 100, 1,000 and 10,000 generated
// hospitals (copies of the seed's, as the stand-in lists them, read by the app's own reader), each timed per
// operation beside a plain pass over the same list, and how they grow; then the home list of a signed-in
// family member with 1,000 hospitals in Chromium at full CPU speed: the longest main-thread task while it
// renders and while a realtime reload (a bed count changed on the stand-in) replaces it, beside React
// rendering and replacing 1,000 plain rows.

const SIZES = [100, 1_000, 10_000] as const;
/**
 * The baseline page's probe and the row labels spell this number out as 1000, so they have to
 * change along with it.
 */
const BROWSER_SIZE = 1_000;
/**
 * Serves both as the wait that keeps a trace running after a moment and as the unit of the windows
 * searched in it, so waits and windows stay in step.
 */
const SETTLE_MS = 1_000;
/** 10× the hospitals may cost at most this many times the time: linear, with room for a sort's log n. */
const LINEAR_GROWTH = 15;
/**
 * Inclusive: a longest task of exactly 50 ms still meets the goal.
 */
const LONG_TASK_MS = 50;

async function listedHospitals(count: number): Promise<Hospital[]> {
  const standIn = createStandIn({ seed: seedWithHospitals(count), log: () => {} });
  const response = await standIn.app.request('/api/v1/hospitals');
  const body = (await response.json()) as { data: unknown };
  return Hospital.listFromJson(body.data);
}

/** ms per call: batches of at least 100 ms, the median of five. */
function timePerCall(run: () => unknown): number {
  // One untimed call first, so that first-call costs such as compilation stay out of the first
  // batch.
  run();
  const batches: number[] = [];
  for (let batch = 0; batch < 5; batch++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    // Both conditions must be satisfied to stop. A 40 ms operation ends after 3 calls at about 120
    // ms; a 200 ms one passes 100 ms on its first call but still runs 3 times, giving 600 / 3 =
    // 200 ms per call.
    while (elapsed < 100 || calls < 3) {
      run();
      calls++;
      elapsed = performance.now() - start;
    }
    batches.push(elapsed / calls);
  }
  return median(batches);
}

/**
 * The order matters: `main` takes the first entry as the baseline. The keys are the labels printed
 * in the report. Every call gets the same array again, so an operation must not change it.
 */
const operations: Record<string, (hospitals: readonly Hospital[]) => unknown> = {
  'a plain pass (baseline)': (hospitals) => hospitals.map((h) => h.icu_units.length),
  'AvailabilitySummary of each': (hospitals) => hospitals.map((h) => AvailabilitySummary.of(h)),
  sortByAvailability: (hospitals) => sortByAvailability(hospitals),
  "the home's sections": (hospitals) => homeSections(hospitals, false),
};

interface Measured {
  readonly operation: string;
  readonly msPerCall: Record<number, number>;
}

/**
 * `lists` must hold an entry for every size in SIZES; each operation runs through all sizes before
 * the next one starts.
 */
function measureOperations(lists: ReadonlyMap<number, Hospital[]>): Measured[] {
  return Object.entries(operations).map(([operation, run]) => ({
    operation,
    msPerCall: Object.fromEntries(SIZES.map((size) => [size, timePerCall(() => run(lists.get(size)!))])),
  }));
}

interface ListTasks {
  readonly renderMs: number;
  readonly reloadMs: number;
}

/** The app's longest tasks, with what took most of each (a timer, a frame, a reply's load…). */
interface AppTasks extends ListTasks {
  /**
   * Empty when no task was found in the window, and the matching time is then 0.
   */
  readonly renderWhat: string;
  readonly reloadWhat: string;
}

/** The home with 1,000 hospitals: the longest main-thread task while it renders, and while it reloads. */
async function homeListTasks(): Promise<{ app: AppTasks; baseline: ListTasks }> {
  // The same seed feeds the server and the names the probe looks for, so the card it waits for is
  // one the server lists.
  const seed = seedWithHospitals(BROWSER_SIZE);
  const names = seed.hospitals.map((h) => h.name_ar);
  const app = await serveProductionBuild({ seed });
  const baselines = await serveBaselines();
  const browser = await launchChromium();
  try {
    const session = await storedSession(app.standInOrigin, FAMILY_MEMBER);
    const page = await throttledPage(browser, { cpu: 1 });
    // Init scripts run before the page's own scripts, so the session and the probe must be added
    // before `goto`.
    await page.addInitScript(storageScript(session));
    await page.addInitScript(
      probeScript({ route: "location.pathname === '/home'", shown: hospitalCardShown('/home', names) }),
    );
    await startTrace(browser, page);
    await page.goto(`${app.url}/`);
    await waitForMark(page, 'shown');
    // The render window ends this long after the `shown` mark, so the trace has to go on until
    // then.
    await page.waitForTimeout(SETTLE_MS);
    // A bed count changed on the server: the event reaches the open home, which loads the list again.
    const overview = page.locator('ion-router-outlet > .ion-page [role="status"]').first();
    const before = await overview.textContent();
    const unit = seed.hospitals.find((h) => h.is_active && h.icu_units.length > 0)!.icu_units[0]!;
    // The most beds that can be available. With capacity 10 and maintenance 2 it is 8: a unit with
    // 5 available is set to 8, one already at 8 is set to 0. Whenever the room is above 0 the
    // count really changes, which the wait below depends on.
    const room = unit.counts.capacity - unit.counts.maintenance;
    // Marked before the request is sent, so the whole reload falls after the mark.
    await page.evaluate("performance.mark('bench:reload')");
    const changed = await fetch(`${app.standInOrigin}${CONTROL_BASE}/changes/bed-count`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [CONTROL_HEADER]: app.controlToken },
      body: JSON.stringify({ unit_id: unit.id, available: unit.counts.available === room ? 0 : room }),
    });
    if (!changed.ok) throw new Error(`the bed count change failed: ${changed.status}`);
    // The function runs in the page and can't see `before`, so the old text is passed in as an
    // argument.
    await page.waitForFunction(
      ([text]) =>
        document.querySelector('ion-router-outlet > .ion-page [role="status"]')?.textContent !== text,
      [before],
    );
    await page.waitForTimeout(SETTLE_MS);
    const trace = await stopTrace(browser);
    await page.context().close();

    const listPage = await throttledPage(browser, { cpu: 1 });
    await listPage.addInitScript(
      probeScript({ rows: "document.querySelectorAll('#root b').length === 1000" }),
    );
    await startTrace(browser, listPage);
    await listPage.goto(baselines.reactListUrl);
    await waitForMark(listPage, 'rows');
    await listPage.waitForTimeout(SETTLE_MS);
    // Mark and replacement share one call, so no wait between them enters the window.
    await listPage.evaluate("performance.mark('bench:reload'); window.replaceRows()");
    await listPage.waitForTimeout(SETTLE_MS);
    const listTrace = await stopTrace(browser);
    await listPage.context().close();

    const reloadAt = markTime(trace, 'bench:reload');
    const listReloadAt = markTime(listTrace, 'bench:reload');
    // Starts at the `/home` route, which leaves the work before it out of the figure.
    const render = longestTaskOf(
      trace,
      markTime(trace, 'bench:route'),
      markTime(trace, 'bench:shown') + SETTLE_MS,
    );
    // The window is wide because the reload waits on an event and a request; the trace itself ends
    // about a second after the new text appears.
    const reload = longestTaskOf(trace, reloadAt, reloadAt + 10 * SETTLE_MS);
    return {
      app: {
        renderMs: render?.duration ?? 0,
        renderWhat: render?.what ?? '',
        reloadMs: reload?.duration ?? 0,
        reloadWhat: reload?.what ?? '',
      },
      baseline: {
        renderMs: longestTask(listTrace, 0, listReloadAt),
        reloadMs: longestTask(listTrace, listReloadAt, listReloadAt + SETTLE_MS),
      },
    };
  } finally {
    // The browser closes first, so no page is still open when its servers go.
    await browser.close();
    await baselines.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  const lists = new Map<number, Hospital[]>();
  for (const size of SIZES) lists.set(size, await listedHospitals(size));
  const measured = measureOperations(lists);
  const baseline = measured[0]!;
  // Purely linear work gives 10 for a tenfold size. A sort's n log n gives 10 × 3/2 = 15 from 100
  // to 1,000 and about 13.3 from 1,000 to 10,000, both within LINEAR_GROWTH.
  const growth = (m: Measured, from: number, to: number) => m.msPerCall[to]! / m.msPerCall[from]!;

  const rows: Cell[][] = measured.flatMap((m) =>
    SIZES.map((size, i): Cell[] => {
      // The smallest size has nothing to grow from, so its growth and goal cells stay blank.
      const grew = i === 0 ? null : growth(m, SIZES[i - 1]!, size);
      return [
        m.operation,
        size,
        round3(m.msPerCall[size]!),
        round3((m.msPerCall[size]! * 1000) / size),
        ratio(m.msPerCall[size]!, baseline.msPerCall[size]!),
        grew === null ? '' : `${grew.toFixed(1)}× for 10×`,
        grew === null || m === baseline ? '' : grew <= LINEAR_GROWTH ? 'linear' : 'NOT LINEAR',
      ];
    }),
  );
  const tasks = await homeListTasks();
  // Only one size is measured in the browser, hence no growth; `goal` is false for the baseline
  // rows, which are not judged.
  const taskRow = (label: string, ms: number, baselineMs: number, goal: boolean): Cell[] => [
    label,
    BROWSER_SIZE,
    round3(ms),
    '',
    ratio(ms, baselineMs),
    '',
    !goal ? '' : ms <= LONG_TASK_MS ? `≤ ${LONG_TASK_MS} ms: met` : `≤ ${LONG_TASK_MS} ms: NOT MET`,
  ];
  const { app, baseline: plain } = tasks;
  rows.push(
    taskRow(
      `home list, 1 000 hospitals: longest task while it renders (${app.renderWhat})`,
      app.renderMs,
      plain.renderMs,
      true,
    ),
    taskRow(`… while a realtime reload replaces it (${app.reloadWhat})`, app.reloadMs, plain.reloadMs, true),
    taskRow(
      'React, 1 000 plain rows: longest task while it renders (baseline)',
      plain.renderMs,
      plain.renderMs,
      false,
    ),
    taskRow('… while they are replaced (baseline)', plain.reloadMs, plain.reloadMs, false),
  );

  printReport({
    bench: 'hospital-list',
    title:
      'Hospital list: ms per operation (median of 5 batches) and the longest main-thread task in Chromium at 1× CPU',
    header: ['what', 'hospitals', 'ms', 'µs per hospital', '× baseline', 'growth', 'goal'],
    rows,
    figures: {
      unit: 'ms',
      operations: measured.map((m) => ({
        operation: m.operation,
        msPerCall: Object.fromEntries(SIZES.map((s) => [s, round3(m.msPerCall[s]!)])),
        toBaseline: Object.fromEntries(
          SIZES.map((s) => [s, round3(m.msPerCall[s]! / baseline.msPerCall[s]!)]),
        ),
        growthPer10x: SIZES.slice(1).map((s, i) => round3(growth(m, SIZES[i]!, s))),
        linear: SIZES.slice(1).every((s, i) => growth(m, SIZES[i]!, s) <= LINEAR_GROWTH),
      })),
      homeList: {
        hospitals: BROWSER_SIZE,
        longestTaskMs: { render: round3(tasks.app.renderMs), reload: round3(tasks.app.reloadMs) },
        longestTaskWhat: { render: tasks.app.renderWhat, reload: tasks.app.reloadWhat },
        baselineLongestTaskMs: {
          render: round3(tasks.baseline.renderMs),
          reload: round3(tasks.baseline.reloadMs),
        },
        goal: {
          longestTaskMs: LONG_TASK_MS,
          met: tasks.app.renderMs <= LONG_TASK_MS && tasks.app.reloadMs <= LONG_TASK_MS,
        },
      },
    },
  });
}

/**
 * A `const` has no value until its line has run, so this must stay above the `main()` call.
 */
const round3 = (value: number) => Math.round(value * 1000) / 1000;

await main();
