import type { Browser } from 'playwright-core';
import { readSeed } from '../server/world/seed.ts';
import {
  LOW_END_PHONE,
  SLOW_LINK,
  launchChromium,
  median,
  paintTimes,
  throttledPage,
  type Throttle,
} from './kit/browser.ts';
import { APP_SPLASH_SHOWN, hospitalCardShown, probeScript, waitForMark } from './kit/probe.ts';
import { printReport, ratio, type Cell } from './kit/report.ts';
import { serveBaselines, serveProductionBuild } from './kit/serve.ts';
import { FAMILY_MEMBER, storageScript, storedSession } from './kit/session.ts';

// `npm run bench` (cold start): the production build served with the stand-in, opened in a fresh Chromium
// context (nothing cached) at 390 × 844 with the CPU slowed 6×, once on the local link and once on a bad
// mobile link (400 kbit/s, 300 ms round trips). A family member is signed in (the session stored as a
// restart finds it), so each start runs from the first paint through the splash to the home list with the
// seed's hospitals. A blank HTML page and the minimal React page, served the same way, are measured in the
// same run; the app's figures are given as ratios to theirs.

const RUNS = { local: 5, slow: 3 };

interface Link {
  readonly name: string;
  readonly throttle: Throttle;
  readonly runs: number;
}

const LINKS: readonly Link[] = [
  { name: 'local link', throttle: LOW_END_PHONE, runs: RUNS.local },
  { name: '400 kbit/s, 300 ms', throttle: { ...LOW_END_PHONE, network: SLOW_LINK }, runs: RUNS.slow },
];

interface Load {
  readonly firstPaint: number;
  readonly marks: Record<string, number>;
}

/** One cold load of `url` in a fresh context, until the page has noted `until`. */
async function coldLoad(
  browser: Browser,
  throttle: Throttle,
  url: string,
  conditions: Record<string, string>,
  until: string,
  storage: Record<string, string> = {},
): Promise<Load> {
  const page = await throttledPage(browser, throttle);
  try {
    await page.addInitScript(storageScript(storage));
    await page.addInitScript(probeScript(conditions));
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const marks = await waitForMark(page, until);
    // The paint timings are noted once the frame is on screen, just after the probe has seen it.
    await page.waitForFunction("performance.getEntriesByType('paint').length > 0", null, { polling: 100 });
    const paints = await paintTimes(page);
    const firstPaint = paints.firstPaint ?? paints.firstContentfulPaint;
    if (firstPaint === null) throw new Error(`no paint recorded for ${url}`);
    return { firstPaint, marks };
  } finally {
    await page.context().close();
  }
}

async function medianOf(runs: number, load: () => Promise<Load>) {
  const loads: Load[] = [];
  for (let i = 0; i < runs; i++) loads.push(await load());
  const of = (pick: (l: Load) => number) => Math.round(median(loads.map(pick)));
  return { loads, of };
}

async function main(): Promise<void> {
  const seedNames = readSeed().hospitals.map((h) => h.name_ar);
  const app = await serveProductionBuild();
  const baselines = await serveBaselines();
  const browser = await launchChromium();
  const rows: Cell[][] = [];
  const figures: Record<string, unknown> = {};
  try {
    const session = await storedSession(app.standInOrigin, FAMILY_MEMBER);
    for (const link of LINKS) {
      const blank = await medianOf(link.runs, () =>
        coldLoad(browser, link.throttle, baselines.blankUrl, { shown: 'true' }, 'shown'),
      );
      const react = await medianOf(link.runs, () =>
        coldLoad(
          browser,
          link.throttle,
          baselines.reactUrl,
          { rendered: "document.querySelector('#root p') !== null" },
          'rendered',
        ),
      );
      const home = hospitalCardShown('/home', seedNames);
      const started = await medianOf(link.runs, () =>
        coldLoad(browser, link.throttle, `${app.url}/`, { splash: APP_SPLASH_SHOWN, home }, 'home', session),
      );

      const blankPaint = blank.of((l) => l.firstPaint);
      const reactPaint = react.of((l) => l.firstPaint);
      const reactRendered = react.of((l) => l.marks.rendered!);
      const appPaint = started.of((l) => l.firstPaint);
      const splash = started.of((l) => l.marks.splash!);
      const splashAfterPaint = started.of((l) => l.marks.splash! - l.firstPaint);
      const homeShown = started.of((l) => l.marks.home!);
      const local = link.throttle.network === undefined;
      const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
      rows.push(
        [
          link.name,
          'first paint',
          appPaint,
          blankPaint,
          reactPaint,
          ratio(appPaint, blankPaint),
          ratio(appPaint, reactPaint),
          local ? `≤ 1.5× blank: ${verdict(appPaint <= 1.5 * blankPaint)}` : '',
        ],
        [
          link.name,
          'splash page by the app',
          splash,
          blankPaint,
          reactRendered,
          ratio(splash, blankPaint),
          ratio(splash, reactRendered),
          '',
        ],
        [
          link.name,
          '… after the first paint',
          splashAfterPaint,
          '',
          '',
          '',
          '',
          local ? `≤ 600 ms: ${verdict(splashAfterPaint <= 600)}` : '',
        ],
        [
          link.name,
          'home list (family member)',
          homeShown,
          blankPaint,
          reactRendered,
          ratio(homeShown, blankPaint),
          ratio(homeShown, reactRendered),
          local ? `≤ 2 500 ms: ${verdict(homeShown <= 2500)}` : '',
        ],
      );
      figures[local ? 'local' : 'slowLink'] = {
        runs: link.runs,
        throttle: link.throttle,
        app: {
          firstPaintMs: appPaint,
          splashMs: splash,
          splashAfterFirstPaintMs: splashAfterPaint,
          homeListMs: homeShown,
        },
        blankHtml: { firstPaintMs: blankPaint },
        minimalReact: { firstPaintMs: reactPaint, renderedMs: reactRendered },
        ratios: {
          firstPaintToBlank: round(appPaint / blankPaint),
          firstPaintToReact: round(appPaint / reactPaint),
          splashToReactRendered: round(splash / reactRendered),
          homeListToReactRendered: round(homeShown / reactRendered),
        },
        ...(local && {
          goals: {
            firstPaintWithin1_5xBlank: appPaint <= 1.5 * blankPaint,
            splashWithin600msOfFirstPaint: splashAfterPaint <= 600,
            homeListWithin2500ms: homeShown <= 2500,
          },
        }),
        samples: {
          app: started.loads.map((l) => ({ firstPaint: Math.round(l.firstPaint), ...roundAll(l.marks) })),
          blankHtml: blank.loads.map((l) => Math.round(l.firstPaint)),
          minimalReact: react.loads.map((l) => ({
            firstPaint: Math.round(l.firstPaint),
            ...roundAll(l.marks),
          })),
        },
      };
    }
  } finally {
    await browser.close();
    await baselines.close();
    await app.close();
  }
  printReport({
    bench: 'cold-start',
    title:
      'Cold start: ms from navigation, median of fresh loads, CPU slowed 6× (baselines: blank HTML page, minimal React page)',
    header: ['link', 'moment', 'app ms', 'blank HTML ms', 'minimal React ms', '× blank', '× React', 'goal'],
    rows,
    figures: { unit: 'ms from navigation start', ...figures },
  });
}

const round = (value: number) => Math.round(value * 100) / 100;
const roundAll = (marks: Record<string, number>) =>
  Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, Math.round(v)]));

await main();
