import { writeFile } from 'node:fs/promises';
import { readSeed } from '../server/world/seed.ts';
import { LOW_END_PHONE, launchChromium, paintTimes, throttledPage } from './kit/browser.ts';
import {
  APP_SPLASH_SHOWN,
  hospitalCardShown,
  hubCountsShown,
  probeScript,
  waitForMark,
} from './kit/probe.ts';
import { BENCH_BUILD_DIR, serveProductionBuild } from './kit/serve.ts';
import { sourceLines } from './kit/source-lines.ts';
import { sourceMapsDirOf } from '../scripts/source-maps.ts';
import { COORDINATOR, FAMILY_MEMBER, storageScript, storedSession } from './kit/session.ts';
import { readTimeline, startTimeline, timelineText } from './kit/timeline.ts';

// `npx tsx bench/start-trace.ts [hub]`: where the time of a signed-in start goes. One cold start of the
// production build at 6× CPU on the local link, traced from navigation to the family member's home list (or,
// given "hub", the coordinator's hub with its figures, still marked "home"); prints the moments, every
// request, each script's evaluation, the main thread's busy time per stretch and its longest tasks, and which
// scripts the CPU spent its time in. Not part of `npm run bench`: a tool for finding what to make faster.

const TRACE_FILE = 'node_modules/.tmp/start-trace.json';

async function main(): Promise<void> {
  const hub = process.argv[2] === 'hub';
  const names = readSeed().hospitals.map((h) => h.name_ar);
  const first = hub
    ? { phone: COORDINATOR, path: '/coordinator', shown: hubCountsShown('/coordinator') }
    : { phone: FAMILY_MEMBER, path: '/home', shown: hospitalCardShown('/home', names) };
  const app = await serveProductionBuild();
  const browser = await launchChromium();
  try {
    const session = await storedSession(app.standInOrigin, first.phone);
    const page = await throttledPage(browser, LOW_END_PHONE);
    await page.addInitScript(storageScript(session));
    await page.addInitScript(
      probeScript({
        splash: APP_SPLASH_SHOWN,
        route: `location.pathname === ${JSON.stringify(first.path)}`,
        home: first.shown,
      }),
    );
    await startTimeline(browser, page);
    await page.goto(`${app.url}/`, { waitUntil: 'commit' });
    const marks = await waitForMark(page, 'home');
    await page.waitForFunction("performance.getEntriesByType('paint').length > 0", null, { polling: 100 });
    const paints = await paintTimes(page);
    if (paints.firstPaint !== null) marks.firstPaint = paints.firstPaint;
    const trace = (await browser.stopTracing()).toString();
    await page.context().close();
    // For a closer look: DevTools' performance panel loads the file.
    await writeFile(TRACE_FILE, trace);
    const timeline = readTimeline(trace, marks, sourceLines(sourceMapsDirOf(BENCH_BUILD_DIR)));
    console.log(`${timelineText(timeline)}\n\nthe whole trace: ${TRACE_FILE}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
