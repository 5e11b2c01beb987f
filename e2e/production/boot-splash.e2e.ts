import { expect, test } from '@playwright/test';

// The first paint comes from index.html alone, before any script or the app's style sheet has run, and shows
// the splash's look; it stays over the app while the first screen is built beneath it, and goes once that
// screen is there.

interface Frame {
  /** When, ms from navigation start. */
  readonly at: number;
  /** Whether the HTML splash is still there, and how far faded in. */
  readonly overlay: number | null;
  /** The location, when a page of the app is laid out beneath or in place of the HTML splash. */
  readonly page: string | null;
}

test('the first paint is the splash in plain HTML, before any script has run', async ({ page }, testInfo) => {
  await page.route(/\.js(\?|$)/, (route) => route.abort());
  await page.goto('/');
  const overlay = page.locator('#boot-splash');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS('background-color', 'rgb(27, 79, 114)');
  await expect(page.locator('#boot-splash-content')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: testInfo.outputPath('html-only-splash.png') });
});

test('the HTML splash covers the start until the first screen is there, and nothing else shows', async ({
  page,
}, testInfo) => {
  // A slow phone, so that the app arrives while the HTML splash is still fading in.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { splashFrames: Frame[] }).splashFrames = frames;
    // From the first frame in which the page has been parsed far enough to hold the HTML splash.
    let parsed = false;
    const record = () => {
      const overlay = document.getElementById('boot-splash');
      parsed ||= overlay !== null;
      if (!parsed) {
        requestAnimationFrame(record);
        return;
      }
      const content = document.getElementById('boot-splash-content');
      const shown = Array.from(document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')).some(
        (p) => !p.classList.contains('ion-page-hidden') && getComputedStyle(p).opacity === '1',
      );
      frames.push({
        at: performance.now(),
        overlay: overlay && content ? Number(getComputedStyle(content).opacity) : null,
        page: shown ? location.pathname : null,
      });
      if (overlay !== null) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
    // Whether the app's style sheet applied when the app first drew into the page.
    const drawn = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root === null || root.firstChild === null) return;
      drawn.disconnect();
      (window as unknown as { sheetAtFirstDraw: boolean }).sheetAtFirstDraw = Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'),
      ).some((link) => link.sheet !== null);
    });
    drawn.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  const frames = await page.evaluate(() => (window as unknown as { splashFrames: Frame[] }).splashFrames);
  expect(
    await page.evaluate(() => (window as unknown as { sheetAtFirstDraw?: boolean }).sheetAtFirstDraw),
  ).toBe(true);
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
  );

  // Until the first screen is on screen, the HTML splash is there in every frame, its fade never stepping
  // back; it goes in a frame in which a guest's first screen is there beneath it.
  const last = frames.length - 1;
  expect(frames.slice(0, last).every((frame) => frame.overlay !== null)).toBe(true);
  const fades = frames.slice(0, last).map((frame) => frame.overlay!);
  expect(fades.every((opacity, i) => i === 0 || opacity >= fades[i - 1]! - 0.001)).toBe(true);
  expect(frames[last]!.page).toBe('/onboarding');
  // The splash's own time: 1.6 s from its first showing (a frame's leeway).
  expect(frames[last]!.at - firstPaint).toBeGreaterThanOrEqual(1_600 - 20);
  await expect(page.getByRole('button', { name: 'التالي' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('first-screen.png') });
});
