import { expect, test, type Page } from '@playwright/test';

/** The page on top of the stack; covered pages stay in the document, hidden. */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('a guest opening a new referral lands on the login', async ({ page }, testInfo) => {
  await page.goto('/home/referrals/new?hospital_id=3');
  await expect(page).toHaveURL(/\/login$/);
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('NewReferralScreen')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('login-placeholder.png') });
});

test('a covered page keeps what was typed when the user comes back', async ({ page }, testInfo) => {
  await page.goto('/home');
  const home = topPage(page);
  await expect(home.getByRole('heading', { level: 1, name: 'HomeScreen' })).toBeVisible();
  // A field of the page's own, typed into by the user.
  await home.locator('main').evaluate((main) => {
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'ملاحظة');
    main.appendChild(input);
  });
  await home.getByLabel('ملاحظة').fill('سرير عناية مركزة');

  // Push a nested page, then come back with the app bar's arrow.
  await home.getByRole('button', { name: 'HospitalSearchScreen' }).click();
  await expect(page).toHaveURL(/\/home\/search$/);
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'HospitalSearchScreen' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pushed-placeholder.png') });
  const back = topPage(page).getByRole('button', { name: 'رجوع' });
  const target = (await back.boundingBox())!;
  expect([target.width, target.height]).toEqual([48, 48]);
  // The arrow sits at the start side of the bar: the right, in a right-to-left page.
  expect(target.x + target.width).toBeGreaterThan(page.viewportSize()!.width - 24);
  await back.click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(topPage(page).getByLabel('ملاحظة')).toHaveValue('سرير عناية مركزة');

  // A guest may not see notifications: pushing them brings the login instead.
  await topPage(page).getByRole('button', { name: 'NotificationsScreen' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the Android back button pops the stack', async ({ page }) => {
  await page.goto('/home');
  await topPage(page).getByRole('button', { name: 'HospitalSearchScreen' }).click();
  await expect(page).toHaveURL(/\/home\/search$/);
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'HospitalSearchScreen' })).toBeVisible();
  // What the device sends when the back button is pressed.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page).toHaveURL(/\/home$/);
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'HomeScreen' })).toBeVisible();
});

test('the not-found page leads home', async ({ page }, testInfo) => {
  await page.goto('/home/hospital/not-a-number');
  await expect(page.getByText('الصفحة غير موجودة')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('not-found.png') });
  await page.getByRole('button', { name: 'العودة للرئيسية' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'HomeScreen' })).toBeVisible();
});

test.describe('on an English-language browser', () => {
  test.use({ locale: 'en-US' });

  test('the document reads right to left in Arabic', async ({ page }, testInfo) => {
    await page.goto('/home');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    const title = topPage(page).getByRole('heading', { level: 1, name: 'HomeScreen' });
    await expect(title).toBeVisible();
    expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
      /^"?Thmanyah"?, "?Noto Sans Arabic/,
    );
    // The title starts at the right edge of the app bar.
    const box = (await title.boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(width - (box.x + box.width)).toBeLessThan(box.x);
    await page.screenshot({ path: testInfo.outputPath('home-placeholder-en.png') });
  });
});
