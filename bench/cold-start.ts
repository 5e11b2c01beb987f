import { readSeed } from '../server/world/seed.ts';
import { LOW_END_PHONE, benchLinks, launchChromium, median } from './kit/browser.ts';
import { REACT_RENDERED, coldLoad, type DataRequest, type Load } from './kit/cold-load.ts';
import { APP_SPLASH_SHOWN, hospitalCardShown, hubCountsShown } from './kit/probe.ts';
import { formatCell, printReport, ratio, type Cell } from './kit/report.ts';
import { serveBaselines, serveProductionBuild } from './kit/serve.ts';
import { COORDINATOR, FAMILY_MEMBER, storedSession } from './kit/session.ts';
import { loadsInTurn, type LoadKind } from './kit/turns.ts';

// `npm run bench` (cold start): the production build served with the stand-in, opened in a fresh Chromium
// context (nothing cached) at 390 × 844 with the CPU slowed 6×, once on the local link and once with a bad
// mobile link to the server (400 kbit/s, 300 ms round trips) while the app's own files stay local, as the
// Android app loads them from the device. Each signed-in start (the session stored as a restart finds it)
// runs from the first paint through the splash to the role's first screen, ready to use. A blank HTML page,
// the app's index.html without its script (its HTML splash alone) and the minimal React page, served the
// same way, are measured in the same run, their loads taken in turn with the app's (they ask the server
// nothing, so on the local link only); the app's figures are given as ratios to theirs.

const RUNS = { local: 5, slow: 3 };

/** The goals: the first paint beside the HTML splash alone, and each first screen in ms from navigation. */
const GOALS = {
  firstPaintToHtmlSplash: 1.1,
  firstScreenMs: { local: 2_500, slow: 8_000 },
} as const;

const LINKS = benchLinks(RUNS);

/** A signed-in start: whose, and the moment its first screen is ready to use. */
interface SignedInStart {
  readonly moment: string;
  readonly key: string;
  readonly phone: string;
  /** The page condition (see kit/probe.ts) of the first screen shown with its data. */
  readonly shown: string;
  /** The request of the screen's first data, by its path. */
  readonly dataPath: string;
}

function signedInStarts(): SignedInStart[] {
  const seedNames = readSeed().hospitals.map((h) => h.name_ar);
  return [
    {
      moment: 'home list (family member)',
      key: 'homeList',
      phone: FAMILY_MEMBER,
      shown: hospitalCardShown('/home', seedNames),
      dataPath: '/api/v1/hospitals',
    },
    {
      moment: "hub's figures (coordinator)",
      key: 'hub',
      phone: COORDINATOR,
      shown: hubCountsShown('/coordinator'),
      dataPath: '/api/v1/coordinator/dashboard',
    },
  ];
}

/**
 * The loads of every kind, taken in turn, round by round (kit/turns.ts), each kind's with the median of a
 * figure of its loads.
 */
async function cold(kinds: readonly LoadKind<Load>[]) {
  const taken = await loadsInTurn(kinds);
  return (key: string) => {
    const loads = taken.get(key)!;
    const of = (pick: (l: Load) => number) => Math.round(median(loads.map(pick)));
    return { loads, of };
  };
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

async function main(): Promise<void> {
  const starts = signedInStarts();
  const baselines = await serveBaselines();
  const browser = await launchChromium();
  const rows: Cell[][] = [];
  const figures: Record<string, unknown> = {};
  try {
    // One build and one stand-in for every load, each start signed in once: a build just before a load
    // would leave the machine busy during it, and the loads only read. The baselines get the same stored
    // session put in place as the app does, so that the harness costs them what it costs the app.
    const app = await serveProductionBuild();
    let loadsOf: Awaited<ReturnType<typeof cold>>;
    try {
      const sessions = new Map<string, Record<string, string>>();
      for (const start of starts)
        sessions.set(start.key, await storedSession(app.standInOrigin, start.phone));
      const same = { storage: sessions.get(starts[0]!.key)! };
      const shown = { shown: 'true' };
      loadsOf = await cold([
        ...starts.flatMap((start) =>
          LINKS.map((link) => ({
            key: `${link.key} ${start.key}`,
            runs: link.runs,
            load: () => {
              app.serverLink.set(link.server);
              return coldLoad(
                browser,
                `${app.url}/`,
                { splash: APP_SPLASH_SHOWN, [start.key]: start.shown },
                start.key,
                { storage: sessions.get(start.key)!, dataPath: start.dataPath },
              );
            },
          })),
        ),
        {
          key: 'blank',
          runs: RUNS.local,
          load: () => coldLoad(browser, baselines.blankUrl, shown, 'shown', same),
        },
        {
          key: 'htmlSplash',
          runs: RUNS.local,
          load: () => coldLoad(browser, baselines.splashUrl, shown, 'shown', same),
        },
        {
          key: 'react',
          runs: RUNS.local,
          load: () => coldLoad(browser, baselines.reactUrl, { rendered: REACT_RENDERED }, 'rendered', same),
        },
      ]);
    } finally {
      app.serverLink.set(null);
      await app.close();
    }

    const blank = loadsOf('blank');
    const htmlSplash = loadsOf('htmlSplash');
    const react = loadsOf('react');
    const blankPaint = blank.of((l) => l.firstPaint);
    const splashPaint = htmlSplash.of((l) => l.firstPaint);
    const reactPaint = react.of((l) => l.firstPaint);
    const reactRendered = react.of((l) => l.marks.rendered!);
    figures.baselines = {
      blankHtml: { firstPaintMs: blankPaint },
      htmlSplash: { firstPaintMs: splashPaint },
      minimalReact: { firstPaintMs: reactPaint, renderedMs: reactRendered },
      samples: {
        blankHtml: blank.loads.map((l) => Math.round(l.firstPaint)),
        htmlSplash: htmlSplash.loads.map((l) => Math.round(l.firstPaint)),
        minimalReact: react.loads.map((l) => ({
          firstPaint: Math.round(l.firstPaint),
          ...roundAll(l.marks),
        })),
      },
    };

    for (const link of LINKS) {
      const startLoads = (start: SignedInStart) => loadsOf(`${link.key} ${start.key}`);
      const local = link.key === 'local';
      const linkFigures: Record<string, unknown> = {
        runs: link.runs,
        cpuSlowdown: LOW_END_PHONE.cpu,
        server: link.server,
      };
      if (local) {
        // The first paint and the splash page need nothing of the server, nor of who is signed in.
        const first = startLoads(starts[0]!);
        const appPaint = first.of((l) => l.firstPaint);
        // The splash page is laid out only in a load whose first screen is not gone to before its first frame.
        const laidOut = first.loads.filter((l) => l.marks.splash !== undefined);
        const ofLaidOut = (pick: (l: Load) => number) =>
          laidOut.length === 0 ? null : Math.round(median(laidOut.map(pick)));
        const splash = ofLaidOut((l) => l.marks.splash!);
        const splashAfterPaint = ofLaidOut((l) => l.marks.splash! - l.firstPaint);
        const splashMoment =
          laidOut.length === first.loads.length
            ? "app's splash page laid out"
            : `app's splash page laid out (in ${laidOut.length} of ${first.loads.length} loads)`;
        const paintMet = appPaint <= GOALS.firstPaintToHtmlSplash * splashPaint;
        rows.push(
          [
            link.name,
            'first paint',
            appPaint,
            blankPaint,
            splashPaint,
            reactPaint,
            ratio(appPaint, splashPaint),
            ratio(appPaint, reactPaint),
            `≤ ${GOALS.firstPaintToHtmlSplash}× HTML splash: ${verdict(paintMet)}`,
          ],
          [
            link.name,
            splashMoment,
            splash ?? '—',
            '',
            '',
            reactRendered,
            '',
            splash === null ? '' : ratio(splash, reactRendered),
            '',
          ],
          [link.name, '… after the first paint', splashAfterPaint ?? '—', '', '', '', '', '', ''],
        );
        Object.assign(linkFigures, {
          app: {
            firstPaintMs: appPaint,
            splashPageMs: splash,
            splashPageAfterFirstPaintMs: splashAfterPaint,
            splashPageLaidOutIn: laidOut.length,
          },
          ratios: {
            firstPaintToHtmlSplash: round(appPaint / splashPaint),
            firstPaintToBlank: round(appPaint / blankPaint),
            firstPaintToReact: round(appPaint / reactPaint),
            splashPageToReactRendered: splash === null ? null : round(splash / reactRendered),
          },
          goals: { firstPaintWithin1_1xHtmlSplash: paintMet },
        });
      }
      const screenGoal = GOALS.firstScreenMs[link.key];
      const screens: Record<string, unknown> = {};
      for (const start of starts) {
        const loads = startLoads(start);
        const ms = loads.of((l) => l.marks[start.key]!);
        const data = loads.loads.map((l) => l.data).filter((d): d is DataRequest => d !== null);
        const dataOf = (pick: (d: DataRequest) => number) =>
          data.length === 0 ? null : Math.round(median(data.map(pick)));
        const askedAt = dataOf((d) => d.askedAt);
        const completeAt = dataOf((d) => d.completeAt);
        const bytes = dataOf((d) => d.bytes);
        const before = dataOf((d) => d.requestsBefore);
        rows.push(
          [
            link.name,
            start.moment,
            ms,
            '',
            '',
            reactRendered,
            '',
            ratio(ms, reactRendered),
            `≤ ${formatCell(screenGoal)} ms: ${verdict(ms <= screenGoal)}`,
          ],
          [
            link.name,
            `… its data complete (asked at ${askedAt ?? '?'} ms after ${before ?? '?'} requests, ${bytes ?? '?'} bytes)`,
            completeAt ?? '',
            '',
            '',
            '',
            '',
            '',
            '',
          ],
        );
        screens[start.key] = {
          ms,
          toReactRendered: round(ms / reactRendered),
          goalMs: screenGoal,
          met: ms <= screenGoal,
          data: { askedAtMs: askedAt, completeAtMs: completeAt, bytes, requestsBefore: before },
          samples: loads.loads.map((l) => ({ firstPaint: Math.round(l.firstPaint), ...roundAll(l.marks) })),
        };
      }
      linkFigures.firstScreens = screens;
      figures[local ? 'local' : 'slowServerLink'] = linkFigures;
    }
  } finally {
    await browser.close();
    await baselines.close();
  }
  printReport({
    bench: 'cold-start',
    title:
      'Cold start: ms from navigation, median of fresh loads, CPU slowed 6× (baselines: blank HTML page, ' +
      "the app's HTML splash alone, minimal React page)",
    header: [
      'link',
      'moment',
      'app ms',
      'blank HTML ms',
      'HTML splash ms',
      'minimal React ms',
      '× HTML splash',
      '× React',
      'goal',
    ],
    rows,
    figures: { unit: 'ms from navigation start', ...figures },
  });
}

const round = (value: number) => Math.round(value * 100) / 100;
const roundAll = (marks: Record<string, number>) =>
  Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, Math.round(v)]));

await main();
