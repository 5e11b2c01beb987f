import { expect, test } from '@playwright/test';

// The first paint comes from index.html alone, before any script has run, and shows the splash's look; the
// app's splash page then takes over from it without a visible change.

interface Frame {
  /** Whether the HTML splash is still there, and how far faded in. */
  readonly overlay: number | null;
  /** The app's splash content, when its page is on screen: how far faded in. */
  readonly app: number | null;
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

test("the app's splash takes over from the HTML splash without a visible jump", async ({
  page,
}, testInfo) => {
  // A slow phone, so that the app arrives while the HTML splash is still fading in.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { splashFrames: Frame[] }).splashFrames = frames;
    const opacity = (element: Element | null) => (element ? Number(getComputedStyle(element).opacity) : null);
    // From the first frame in which the page has been parsed far enough to hold the HTML splash.
    let parsed = false;
    const record = () => {
      const overlay = document.getElementById('boot-splash');
      parsed ||= overlay !== null;
      if (!parsed) {
        requestAnimationFrame(record);
        return;
      }
      const content = document.querySelector('#root main > div');
      const page = content?.closest('ion-router-outlet > .ion-page') ?? null;
      frames.push({
        overlay: overlay ? opacity(document.getElementById('boot-splash-content')) : null,
        app: page && opacity(page) === 1 ? opacity(content) : null,
      });
      if (overlay !== null || frames.at(-1)!.app === null) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  await page.goto('/');
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  const frames = await page.evaluate(() => (window as unknown as { splashFrames: Frame[] }).splashFrames);

  // Until the app's page is on screen, the HTML splash is there in every frame.
  const handOver = frames.findIndex((frame) => frame.overlay === null);
  expect(handOver).toBeGreaterThan(0);
  expect(frames.slice(0, handOver).every((frame) => frame.overlay !== null)).toBe(true);
  // The app's splash is on screen in that frame, at least as far faded in as the HTML splash was.
  const before = frames[handOver - 1]!.overlay!;
  expect(frames[handOver]!.app).not.toBeNull();
  expect(frames[handOver]!.app!).toBeGreaterThanOrEqual(before - 0.02);
  await expect(page.getByRole('heading', { level: 1, name: 'تافل' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('app-splash.png') });
});
