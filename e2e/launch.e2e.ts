import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, look } from './kit/axe.ts';
import { expectFingerSized } from './kit/pages.ts';
import { signInAs } from './kit/session.ts';

/** Every location the app showed, in order (the router moves through the history API). */
async function recordLocations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [location.pathname];
    (window as unknown as { seenLocations: string[] }).seenLocations = seen;
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        if (seen.at(-1) !== location.pathname) seen.push(location.pathname);
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { seenLocations: string[] }).seenLocations);
}

/** The line of the browser build's `AppLifecycleAdapter.exitApp` (src/platform/app-lifecycle.ts). */
const BROWSER_EXIT_LINE = 'AppLifecycle: back on the last page; the app would leave here';

const pageTitle = (page: Page, name: string) => page.getByRole('heading', { level: 2, name });

/** Waits until the pager rests on a whole page and the dots have stopped changing. */
async function pagerAtRest(page: Page): Promise<void> {
  const pager = page.getByRole('region', { name: 'تعريف بتطبيق تافل' });
  await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft) % el.clientWidth)).toBe(0);
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

test('a first launch shows the splash, then the onboarding, whose pages lead to the sign-in', async ({
  page,
}, testInfo) => {
  const locations = await recordLocations(page);
  await page.goto('/');
  await expect(page.locator('#boot-splash')).toBeVisible();

  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(pageTitle(page, 'ابحث عن سرير بسرعة')).toBeVisible();
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(pageTitle(page, 'بيانات موثوقة')).toBeVisible();
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(pageTitle(page, 'طلب قبول في خطوات')).toBeVisible();
  await pagerAtRest(page);
  await page.screenshot({ path: testInfo.outputPath('onboarding-3.png') });
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();

  await expect(page).toHaveURL(/\/login$/);
  // The Android back button does not bring the onboarding back: on the first page it leaves the app (which a
  // browser build only logs), and the user's next step leads on from the login, with nothing in between.
  const leaves = page.waitForEvent('console', (line) => line.text() === BROWSER_EXIT_LINE);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await leaves;
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  expect(await locations()).toEqual(['/', '/onboarding', '/login', '/forgot-password']);
});

test('the splash reads right to left, fades in over an app it keeps out of reach, and passes axe', async ({
  page,
}, testInfo) => {
  // Time stands still once the splash is up, so that it stays while it is looked at.
  await page.clock.install();
  await page.goto('/');
  const name = page.locator('#boot-splash-name');
  await expect(name).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
  // The first screen is built beneath it meanwhile, out of reach while the splash holds its cover. (On a
  // loaded machine the splash's 1.6 s, counted on the screen's own clock from the first paint, may be over
  // before its page is there: it then lets go at once.)
  await expect(page).toHaveURL(/\/onboarding$/);
  const beneath = await page.evaluate(() => {
    const held = Number(document.getElementById('boot-splash')?.dataset.holds ?? 0) > 0;
    // The role query counts inert elements too: the button is looked for by its text.
    const next = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).filter(
      (b) => b.textContent === 'التالي',
    );
    return {
      held,
      inert: document.getElementById('root')!.inert,
      built: next.length > 0,
      outOfReach: next.every((b) => b.closest('[inert]') !== null),
    };
  });
  if (beneath.held) expect(beneath).toEqual({ held: true, inert: true, built: true, outOfReach: true });
  // The fade is a CSS animation: it ends whatever the page's clock does.
  await expect.poll(() => name.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
  expect(await name.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  const box = (await name.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Centred on the page.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  await page.screenshot({ path: testInfo.outputPath('splash.png') });
  // axe-core needs the page's timers: the clock creeps on in small steps while it runs. The clock is the whole
  // context's, and axe finishes in a blank page of its own that it closes again: a step that meets that page
  // closing is let go (the check itself reports whatever went wrong).
  let checked = false;
  const check = expectAccessible(page).finally(() => (checked = true));
  while (!checked) await page.clock.runFor(5).catch(() => undefined);
  await check;
  // Its time up, the splash goes and the first screen is there at once.
  await page.clock.runFor(2_000);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'التالي' })).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the onboarding follows a finger, and its controls are big enough and pass axe', async ({
    page,
  }, testInfo) => {
    await page.goto('/onboarding');
    await expect(pageTitle(page, 'ابحث عن سرير بسرعة')).toBeVisible();
    await look(page, testInfo, 'onboarding-1');
    await expectFingerSized([
      page.getByRole('button', { name: 'تخطي' }),
      page.getByRole('button', { name: 'التالي' }),
    ]);
    // The dots read right to left too: the wide one, the first page's, is the rightmost.
    const dots = page.locator('[aria-hidden] > [data-current]').locator('..').locator('> *');
    const [first, , third] = await Promise.all(
      [0, 1, 2].map(async (i) => (await dots.nth(i).boundingBox())!),
    );
    expect(first!.width).toBe(24);
    expect(first!.x).toBeGreaterThan(third!.x);

    // In a right-to-left page the next page lies to the left: the finger drags the pages to the right.
    await dragAcross(page, 'تعريف بتطبيق تافل', 0.6);
    await expect(pageTitle(page, 'بيانات موثوقة')).toBeVisible();
    await dragAcross(page, 'تعريف بتطبيق تافل', 0.6);
    await expect(pageTitle(page, 'طلب قبول في خطوات')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ابدأ الآن' })).toBeVisible();
    // And back.
    await dragAcross(page, 'تعريف بتطبيق تافل', -0.6);
    await expect(pageTitle(page, 'بيانات موثوقة')).toBeVisible();
    await pagerAtRest(page);
    await page.screenshot({ path: testInfo.outputPath('onboarding-2.png') });

    await page.getByRole('button', { name: 'تخطي' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

/** A finger drag across the middle of a region, by a share of its width (positive: to the right). */
async function dragAcross(page: Page, region: string, share: number): Promise<void> {
  const box = (await page.getByRole('region', { name: region }).boundingBox())!;
  const distance = box.width * share;
  const y = box.y + box.height / 2;
  const start = box.x + box.width / 2 - distance / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start + (distance * i) / 10, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('a signed-in reload', () => {
  for (const [who, phone, home] of [
    ['a coordinator', '+249912000002', '/coordinator'],
    ['a family member', '+249912000001', '/home'],
  ] as const) {
    test(`goes from the splash straight to the home of ${who}`, async ({ page }) => {
      await signInAs(page, phone);
      const locations = await recordLocations(page);
      await page.goto('/');
      await expect(page.locator('#boot-splash')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${home}$`));
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      expect(await locations()).toEqual(['/', home]);
    });
  }
});
