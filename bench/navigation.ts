import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { sourceMapsDirOf } from '../scripts/source-maps.ts';
import { LOW_END_PHONE, benchLinks, launchChromium, median, type BenchLink } from './kit/browser.ts';
import { REACT_RENDERED, coldLoad, freshPage } from './kit/cold-load.ts';
import {
  BEDS_UNIT,
  COUNTED_UNIT,
  Screens,
  Steps,
  button,
  freeCount,
  tapBack,
  topPage,
  type Step,
} from './kit/app-screens.ts';
import { probeScript, waitForMark } from './kit/probe.ts';
import { untilQuiet, watchRequests, type RequestWatch } from './kit/quiet.ts';
import { formatCell, printReport, ratio, type Cell } from './kit/report.ts';
import { SHEET_GONE, atRest } from './kit/screens.ts';
import { BENCH_BUILD_DIR, serveBaselines, serveProductionBuild, type ServedApp } from './kit/serve.ts';
import { COORDINATOR, FAMILY_MEMBER, SYSTEM_ADMIN, storedSession } from './kit/session.ts';
import { sourceLines } from './kit/source-lines.ts';
import { TAP_RECORDER, arrive, timedTap, type TapTiming } from './kit/taps.ts';
import { readTimeline, startTimeline, timelineText } from './kit/timeline.ts';
import { loadsInTurn } from './kit/turns.ts';

// `npm run bench` (navigation): the screens after the first. The production build with the stand-in, each
// load in a fresh Chromium context at 390 × 844 with the CPU slowed 6×, signed in as the road's user and
// brought to the road's first screen (on the local link); then, on the local link or with the server behind
// 400 kbit/s and 300 ms round trips (the app's files stay local, as on the device), a tap to the next screen
// on its first open (its code not loaded yet), back, the same tap again (a repeat), and back again. Each is
// timed from the tap to the next screen's content on screen, drawn from its data (no placeholder in view),
// and to the same at rest (nothing sliding or fading any more), with the longest main-thread task from the
// tap until the page is quiet. On the bed counts and beds screens, taps on a count's stepper (to the changed number)
// and on a bed tile (to its sheet) too. The minimal React page's render, cold at 6×, is measured in the
// same run, its loads taken in turn with the app's; every time is also given as a multiple of it.
//
// `npx tsx bench/navigation.ts --runs=1 --only=hub-requests,requests-details` runs fewer loads;
// `npx tsx bench/navigation.ts --trace=<road> [--slow]` traces one load of a road and prints where its time
// goes (as bench/start-trace.ts does for a start).

const RUNS = { local: 5, slow: 3 };

const GOALS = {
  firstOpenMs: { local: 500, slow: 1_500 },
  repeatMs: 250,
  backMs: 250,
  tapMs: 50,
  longestTaskMs: 100,
} as const;

interface Road {
  readonly key: string;
  readonly name: string;
  readonly phone: string;
  /** Where the load starts, and the screen it shows there. */
  readonly start: string;
  readonly startShown: string;
  /** The taps from the start to the road's first screen, each with what it brings. */
  readonly before: readonly Step[];
  /** The road's first screen, which back returns to. */
  readonly from: string;
  readonly tap: (page: Page) => Promise<void>;
  readonly to: string;
  readonly back: (page: Page) => Promise<void>;
  /** Taps timed on the road's second screen, after the repeat: their figures by name. */
  readonly onScreen?: (page: Page, watch: RequestWatch) => Promise<Record<string, TapTiming[]>>;
}

/** Three taps on the counted unit's free-bed stepper, up, down, up: each to its number on screen. */
async function stepperTaps(page: Page, watch: RequestWatch): Promise<Record<string, TapTiming[]>> {
  const unit = topPage(page).getByRole('article', { name: COUNTED_UNIT });
  const field = unit.getByRole('textbox', { name: 'متاح' });
  const taps: TapTiming[] = [];
  for (const [i, step] of [1, -1, 1].entries()) {
    const value = Number(await field.inputValue()) + step;
    taps.push(
      await timedTap(page, watch, {
        label: `stepper ${i + 1}`,
        tap: () => button(unit, step > 0 ? 'زيادة متاح' : 'إنقاص متاح').click(),
        shown: freeCount(`^${value}$`),
      }),
    );
  }
  return { 'stepper → changed number': taps };
}

/** A free bed's tile, three times: to its sheet on screen, which is then closed. */
async function tileTaps(page: Page, watch: RequestWatch): Promise<Record<string, TapTiming[]>> {
  const unit = topPage(page).getByRole('region', { name: BEDS_UNIT });
  const sheet = Screens.admitSheet;
  const taps: TapTiming[] = [];
  for (let i = 0; i < 3; i++) {
    taps.push(
      await timedTap(page, watch, {
        label: `tile ${i + 1}`,
        tap: () => button(unit, /^سرير 01، متاح/).click(),
        shown: sheet,
        settled: atRest(sheet),
      }),
    );
    await arrive(page, watch, () => page.keyboard.press('Escape'), atRest(SHEET_GONE));
  }
  return { 'bed tile → sheet, first': taps.slice(0, 1), 'bed tile → sheet, repeat': taps.slice(1) };
}

function navigationRoads(): Road[] {
  const family = { phone: FAMILY_MEMBER, start: '/', startShown: Screens.home };
  const coordinator = { phone: COORDINATOR, start: '/', startShown: Screens.hub };
  return [
    {
      key: 'home-details',
      name: 'home → hospital details',
      ...family,
      before: [],
      from: Screens.home,
      ...to(Steps.homeToHospital),
    },
    {
      key: 'details-new-referral',
      name: 'hospital details → new referral',
      ...family,
      before: [Steps.homeToHospital],
      from: Screens.hospital,
      ...to(Steps.hospitalToNewReferral),
    },
    {
      key: 'my-referrals-details',
      name: 'my referrals → referral details',
      ...family,
      before: [Steps.homeToMyReferrals],
      from: Screens.myReferrals,
      ...to(Steps.myReferralsToReferral),
    },
    {
      key: 'hub-requests',
      name: 'hub → incoming requests',
      ...coordinator,
      before: [],
      from: Screens.hub,
      ...to(Steps.hubToRequests),
    },
    {
      key: 'hub-bed-counts',
      name: 'hub → bed counts',
      ...coordinator,
      before: [],
      from: Screens.hub,
      ...to(Steps.hubToBedCounts),
      onScreen: stepperTaps,
    },
    {
      key: 'requests-details',
      name: "requests → a referral's details",
      ...coordinator,
      before: [Steps.hubToRequests],
      from: Screens.requests,
      ...to(Steps.requestsToReferral),
    },
    {
      // The hub has no way to the beds of its own: they are reached from a unit's card on the bed counts.
      key: 'bed-counts-beds',
      name: 'hub → bed counts → beds',
      ...coordinator,
      before: [Steps.hubToBedCounts],
      // Back where it was left: scrolled down to the unit's way to its beds.
      from: Screens.bedCountsAtBeds,
      ...to(Steps.bedCountsToBeds),
      onScreen: tileTaps,
    },
    {
      key: 'admin-hospital-form',
      name: "admin hospitals → a hospital's form",
      phone: SYSTEM_ADMIN,
      start: '/',
      startShown: Screens.adminHub,
      before: [Steps.adminHubToHospitals],
      from: `${atRest(SHEET_GONE)} && ${Screens.adminHospitals}`,
      tap: Steps.adminHospitalsToForm.tap,
      to: Steps.adminHospitalsToForm.shown,
      back: (page) => button(page.getByRole('dialog'), 'إغلاق').click(),
    },
  ];
}

/** A road's tap and back for a step that opens a page of the stack. */
function to(step: Step) {
  return { tap: step.tap, to: step.shown, back: tapBack };
}

/** One road's figures of one load: its taps' timings by moment. */
type RoadTaps = Record<string, TapTiming[]>;

/** Opens a fresh page at the road's start, brings it to the road's first screen on the local link. */
async function atRoadStart(browser: Browser, app: ServedApp, road: Road, session: Record<string, string>) {
  const { page, failed } = await freshPage(browser, session, [
    TAP_RECORDER,
    probeScript({ start: road.startShown }),
  ]);
  const watch = watchRequests(page);
  await page.goto(`${app.url}${road.start}`, { waitUntil: 'commit', timeout: 120_000 });
  await Promise.race([waitForMark(page, 'start'), failed]);
  await untilQuiet(page, watch);
  for (const step of road.before)
    await Promise.race([arrive(page, watch, () => step.tap(page), step.shown), failed]);
  return { page, watch, failed };
}

/** The road's taps on a page at its first screen: first open, back, repeat, its own taps, back again. */
async function roadTaps(page: Page, watch: RequestWatch, road: Road): Promise<RoadTaps> {
  const open = (label: string) =>
    timedTap(page, watch, { label, tap: () => road.tap(page), shown: road.to, settled: atRest(road.to) });
  const back = (label: string) =>
    timedTap(page, watch, {
      label,
      tap: () => road.back(page),
      shown: road.from,
      settled: atRest(road.from),
    });
  const first = await open('first open');
  const back1 = await back('back');
  const repeat = await open('repeat');
  const own = road.onScreen === undefined ? {} : await road.onScreen(page, watch);
  const back2 = await back('back again');
  return { 'first open': [first], repeat: [repeat], back: [back1, back2], ...own };
}

const FAILURE_SHOT = 'node_modules/.tmp/navigation-failure.png';

/** Names the road and link of a failure. */
function failedOn(road: Road, link: BenchLink) {
  return (error: unknown): never => {
    throw new Error(`${road.name}, ${link.name}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  };
}

async function roadLoad(
  browser: Browser,
  app: ServedApp,
  road: Road,
  link: BenchLink,
  session: Record<string, string>,
): Promise<RoadTaps> {
  const { page, watch, failed } = await atRoadStart(browser, app, road, session).catch(failedOn(road, link));
  try {
    app.serverLink.set(link.server);
    return await Promise.race([roadTaps(page, watch, road), failed]);
  } catch (error) {
    await page.screenshot({ path: FAILURE_SHOT }).catch(() => {});
    return failedOn(road, link)(error);
  } finally {
    app.serverLink.set(null);
    await page.context().close();
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
const round = (value: number) => Math.round(value * 100) / 100;

/** The goal of a moment on a link, in ms. */
function goalOf(moment: string, link: BenchLink): number {
  if (moment === 'first open') return GOALS.firstOpenMs[link.key];
  if (moment === 'repeat') return GOALS.repeatMs;
  if (moment === 'back') return GOALS.backMs;
  return GOALS.tapMs;
}

interface Options {
  readonly runs: { local: number; slow: number };
  readonly only: ReadonlySet<string> | null;
  readonly trace: string | null;
  readonly slow: boolean;
}

function options(argv: readonly string[]): Options {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const runs = value('runs');
  const only = value('only');
  return {
    runs: runs === undefined ? RUNS : { local: Number(runs), slow: Number(runs) },
    only: only === undefined ? null : new Set(only.split(',')),
    trace: value('trace') ?? null,
    slow: argv.includes('--slow'),
  };
}

const TRACE_FILE = 'node_modules/.tmp/navigation-trace.json';

/** One traced load of a road: where the time of each of its taps goes. */
async function traceRoad(road: Road, link: BenchLink): Promise<void> {
  const app = await serveProductionBuild();
  const browser = await launchChromium();
  try {
    const session = await storedSession(app.standInOrigin, road.phone);
    const { page, watch, failed } = await atRoadStart(browser, app, road, session);
    await startTimeline(browser, page);
    app.serverLink.set(link.server);
    const taps = await Promise.race([roadTaps(page, watch, road), failed]);
    app.serverLink.set(null);
    const trace = (await browser.stopTracing()).toString();
    await page.context().close();
    await writeFile(TRACE_FILE, trace);
    const moments = Object.assign(
      {},
      ...Object.values(taps)
        .flat()
        .map((t) => t.moments),
    ) as Record<string, number>;
    const timeline = readTimeline(trace, moments, sourceLines(sourceMapsDirOf(BENCH_BUILD_DIR)));
    console.log(`${road.name}, ${link.name}\n\n${timelineText(timeline)}\n\nthe whole trace: ${TRACE_FILE}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const roads = navigationRoads().filter((r) => opts.only === null || opts.only.has(r.key));
  if (opts.trace !== null) {
    const road = navigationRoads().find((r) => r.key === opts.trace);
    if (road === undefined)
      throw new Error(
        `no road ${opts.trace}: ${navigationRoads()
          .map((r) => r.key)
          .join(', ')}`,
      );
    await traceRoad(road, benchLinks({ local: 1, slow: 1 })[opts.slow ? 1 : 0]!);
    return;
  }
  const links = benchLinks(opts.runs);
  const baselines = await serveBaselines();
  const browser = await launchChromium();
  const rows: Cell[][] = [];
  const figures: Record<string, unknown> = {};
  try {
    const app = await serveProductionBuild();
    let taken: Map<string, Array<RoadTaps | number>>;
    try {
      const sessions = new Map<string, Record<string, string>>();
      for (const phone of new Set(roads.map((r) => r.phone))) {
        sessions.set(phone, await storedSession(app.standInOrigin, phone));
      }
      // The baseline gets a stored session put in place as the app does, so that the harness costs it the same.
      const same = { storage: sessions.values().next().value! };
      taken = await loadsInTurn<RoadTaps | number>([
        ...roads.flatMap((road) =>
          links.map((link) => ({
            key: `${link.key} ${road.key}`,
            runs: link.runs,
            load: () => roadLoad(browser, app, road, link, sessions.get(road.phone)!),
          })),
        ),
        {
          key: 'react',
          runs: Math.max(links[0]!.runs, 1),
          load: async () =>
            (await coldLoad(browser, baselines.reactUrl, { rendered: REACT_RENDERED }, 'rendered', same))
              .marks.rendered!,
        },
      ]);
    } finally {
      await app.close();
    }

    const reactSamples = taken.get('react') as number[];
    const react = Math.round(median(reactSamples));
    figures.baselines = { minimalReact: { renderedMs: react, samples: reactSamples.map(Math.round) } };
    rows.push(['', 'minimal React page, cold: rendered (baseline)', '', react, '', '', '', '', '', '', '']);

    for (const link of links) {
      const linkFigures: Record<string, unknown> = {
        runs: link.runs,
        cpuSlowdown: LOW_END_PHONE.cpu,
        server: link.server,
      };
      for (const road of roads) {
        const loads = taken.get(`${link.key} ${road.key}`) as RoadTaps[];
        const moments = Object.keys(loads[0] ?? {});
        const roadFigures: Record<string, unknown> = {};
        for (const moment of moments) {
          const taps = loads.flatMap((l) => l[moment] ?? []);
          const of = (pick: (t: TapTiming) => number) => Math.round(median(taps.map(pick)));
          const ms = of((t) => t.shownMs);
          const settled = taps.every((t) => t.settledMs !== null) ? of((t) => t.settledMs!) : null;
          const task = of((t) => t.longestTaskMs);
          const longest = taps.reduce((a, b) => (b.longestTaskMs > a.longestTaskMs ? b : a));
          const goal = goalOf(moment, link);
          const met = ms <= goal;
          const taskMet = task <= GOALS.longestTaskMs;
          rows.push([
            link.name,
            road.name,
            moment,
            ms,
            settled ?? '',
            task === 0 ? '< 50' : task,
            ratio(ms, react),
            `≤ ${formatCell(goal)} ms: ${verdict(met)}`,
            `${verdict(taskMet)}`,
            longest.longestTaskMs === 0 ? '' : Math.round(longest.longestTaskMs),
            longest.longestTaskWhat,
          ]);
          roadFigures[moment] = {
            ms,
            toReactRendered: round(ms / react),
            atRestMs: settled,
            longestTaskMs: task,
            longestTaskMaxMs: Math.round(longest.longestTaskMs),
            longestTaskWhat: longest.longestTaskWhat,
            goalMs: goal,
            met,
            taskMet,
            samples: taps.map((t) => ({
              ms: Math.round(t.shownMs),
              atRestMs: t.settledMs === null ? null : Math.round(t.settledMs),
              longestTaskMs: Math.round(t.longestTaskMs),
            })),
          };
        }
        linkFigures[road.key] = roadFigures;
      }
      figures[link.key === 'local' ? 'local' : 'slowServerLink'] = linkFigures;
    }
  } finally {
    await browser.close();
    await baselines.close();
  }
  printReport({
    bench: 'navigation',
    title:
      'Navigation: ms from a tap to the next screen with its data, median of loads, CPU slowed 6× ' +
      "(baseline: the minimal React page's render, cold); longest task from the tap until the page is quiet",
    header: [
      'link',
      'road',
      'moment',
      'ms',
      'at rest ms',
      'longest task ms',
      '× React',
      'goal',
      `tasks ≤ ${GOALS.longestTaskMs} ms`,
      'longest of all ms',
      'what ran in it',
    ],
    rows,
    figures: { unit: 'ms from the tap', goals: GOALS, ...figures },
  });
}

await main();
