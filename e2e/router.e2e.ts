/*
 * Drives a browser through the app's addresses and checks where each visitor ends up, what a
 * covered page keeps, and how the two ways back behave. Playwright hands each test a fresh page,
 * so a test runs as a guest unless it calls signInAs first. Covered pages stay in the document,
 * which is why lookups that could match twice go through topPage, asked for again after each move.
 */
import { expect, test } from '@playwright/test';
import { look } from './kit/axe.ts';
import { topPage } from './kit/pages.ts';
import { signInAs } from './kit/session.ts';

test('a guest opening a new referral lands on the login', async ({ page }, testInfo) => {
  await page.goto('/home/referrals/new?hospital_id=3');
  await expect(page).toHaveURL(/\/login$/);
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeVisible();
  // A count of zero also holds on a page that has drawn nothing yet, so this check counts only
  // after the login heading is visible.
  await expect(page.getByText('NewReferralScreen')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('login-placeholder.png') });
});

// Each pair becomes a test of its own; the label goes into the test's title and its screenshot
// name.
for (const [who, phone] of [
  ['receiving doctor', '+249912000004'],
  ['ministry viewer', '+249912000007'],
] as const) {
  test(`a ${who} opening a new referral by its address lands on the home`, async ({ page }, testInfo) => {
    await signInAs(page, phone);
    await page.goto('/home/referrals/new?hospital_id=3');
    await expect(page).toHaveURL(/\/home$/);
    const home = topPage(page);
    await expect(home.getByRole('button', { name: 'ابحث باسم المستشفى' })).toBeVisible();
    await expect(home.getByRole('button', { name: /^مستشفى الخرطوم التعليمي،/ })).toBeVisible();
    await expect(page.getByText('طلب إحالة عاجل')).toHaveCount(0);
    // Waits for running animations before the page is examined. A cancelled animation rejects its
    // finished promise, hence the catch; an endless one would hold the test until its timeout.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    // A string pattern replaces the first space only: "ministry viewer" gives
    // "ministry-viewer-home", while a three-word label would keep a space.
    await look(page, testInfo, `${who.replace(' ', '-')}-home`);
  });
}

test('a covered page keeps what was typed when the user comes back', async ({ page }, testInfo) => {
  await page.goto('/home');
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'المستشفيات المتاحة' })).toBeVisible();

  // Push the search, type into it, and push a hospital over it.
  await topPage(page).getByRole('button', { name: 'بحث متقدم وتصفية' }).click();
  await expect(page).toHaveURL(/\/home\/search$/);
  const search = topPage(page);
  await search.getByRole('textbox', { name: 'ابحث باسم المستشفى' }).fill('بحري');
  await search.getByRole('button', { name: /^مستشفى بحري التعليمي،/ }).click();
  await expect(page).toHaveURL(/\/home\/hospital\/3$/);
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'مستشفى بحري التعليمي' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pushed-page.png') });

  // Come back with the app bar's arrow.
  const back = topPage(page).getByRole('button', { name: 'رجوع' });
  // The box is read once, without retrying. With the configured 390 pixel viewport, the arrow's
  // right edge must lie beyond 366.
  const target = (await back.boundingBox())!;
  expect([target.width, target.height]).toEqual([48, 48]);
  // The arrow sits at the start side of the bar: the right, in a right-to-left page.
  expect(target.x + target.width).toBeGreaterThan(page.viewportSize()!.width - 24);
  await back.click();
  await expect(page).toHaveURL(/\/home\/search$/);
  // The address is a bare /home/search, with no query, so the typed text cannot have been refilled
  // from it.
  await expect(topPage(page).getByRole('textbox', { name: 'ابحث باسم المستشفى' })).toHaveValue('بحري');
  await expect(topPage(page).getByRole('button', { name: /^مستشفى بحري التعليمي،/ })).toBeVisible();

  // Back to the home, whose referral button brings a guest to the sign-in.
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await topPage(page).getByRole('button', { name: 'طلب إحالة' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the Android back button pops the stack', async ({ page }) => {
  await page.goto('/home');
  await topPage(page).getByRole('button', { name: 'بحث متقدم وتصفية' }).click();
  await expect(page).toHaveURL(/\/home\/search$/);
  // Address and heading can both be right while the slide still runs, so the hidden page is waited
  // for as well. The count is exactly one because only the home lies beneath the search.
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'البحث عن سرير عناية' })).toBeVisible();
  // The slide has ended once the home is covered (a press during the slide is lost).
  await expect(page.locator('.ion-page.ion-page-hidden')).toHaveCount(1);
  // What the device sends when the back button is pressed.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page).toHaveURL(/\/home$/);
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'المستشفيات المتاحة' })).toBeVisible();
});

test('the not-found page leads home', async ({ page }, testInfo) => {
  await page.goto('/home/hospital/not-a-number');
  await expect(page.getByText('الصفحة غير موجودة')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('not-found.png') });
  await page.getByRole('button', { name: 'العودة للرئيسية' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'المستشفيات المتاحة' })).toBeVisible();
});

// Overrides the Arabic locale of the Playwright configuration, so the direction and language found
// here cannot come from the browser's own setting.
test.describe('on an English-language browser', () => {
  test.use({ locale: 'en-US' });

  test('the document reads right to left in Arabic', async ({ page }, testInfo) => {
    await page.goto('/home');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    const title = topPage(page).getByRole('heading', { level: 1, name: 'تافل', exact: true });
    await expect(title).toBeVisible();
    expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The quotes are optional in the pattern because a browser may give a family name with or
    // without them.
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
      /^"?Thmanyah"?, "?Noto Sans Arabic/,
    );
    // The title starts at the right edge of the app bar.
    const box = (await title.boundingBox())!;
    // The gap on the right must be smaller than the one on the left: a title 84 wide at x 300
    // leaves 6 against 300 and passes, a centred one has equal gaps and fails.
    const width = page.viewportSize()!.width;
    expect(width - (box.x + box.width)).toBeLessThan(box.x);
    await page.screenshot({ path: testInfo.outputPath('home-en.png') });
  });
});
