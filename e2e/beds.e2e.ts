import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { canonical, DEMO_PASSWORD, newPhone, registerAccount } from './kit/accounts.ts';
import { arabicAxe, seriousViolations } from './kit/axe.ts';
import { expectTouchTargets, topPage } from './kit/pages.ts';
import { asUser, newStaffAccount, signInAs, STAFF_PASSWORD, type ApiCaller } from './kit/session.ts';

// The beds of hospital 10 (مستشفى الأبيض التعليمي, whose intensive care unit 122 keeps bed records and which
// no other end-to-end test looks at) against the stand-in: a coordinator of its own, made for this file,
// reaches the beds screen from the bed counts screen, admits a patient from a referral accepted with a
// reserved bed and discharges them home, puts a bed into maintenance and back, and adds a bed. A second page
// of the same coordinator on the bed counts screen, and a family member's home, follow each step without a
// reload. Every test leaves the unit's free beds as it found them (a new bed goes into maintenance afterwards).

const SYSTEM_ADMIN = '+249912000006';
const HOSPITAL = 'مستشفى الأبيض التعليمي';
const UNIT = 'العناية المركزة';
let coordinatorPhone = '';
let coordinatorId = 0;
let coordinator: ApiCaller;

test.beforeAll(async () => {
  const admin = await asUser(SYSTEM_ADMIN);
  const account = await newStaffAccount(admin, {
    name: 'منسق تجربة الأسرة',
    role: 'coordinator',
    hospital_id: 10,
  });
  ({ id: coordinatorId, phone: coordinatorPhone, caller: coordinator } = account);
});

test.afterAll(async () => {
  if (coordinatorId === 0) return;
  const admin = await asUser(SYSTEM_ADMIN);
  await admin('DELETE', `/admin/users/${coordinatorId}`);
});

async function expectAccessible(page: Page, selector?: string) {
  const axe = arabicAxe(page);
  expect(seriousViolations(await (selector ? axe.include(selector) : axe).analyze())).toEqual([]);
}

interface Watchers {
  readonly contexts: BrowserContext[];
  /** The bed counts screen of a second page of the coordinator. */
  readonly counts: Locator;
  /** A family member's home. */
  readonly home: Locator;
}

async function openWatchers(browser: Browser): Promise<Watchers> {
  const countsContext = await browser.newContext();
  const countsPage = await countsContext.newPage();
  await signInAs(countsPage, coordinatorPhone, STAFF_PASSWORD);
  await countsPage.goto('/coordinator/bed-counts');
  const homeContext = await browser.newContext();
  const homePage = await homeContext.newPage();
  const familyPhone = newPhone();
  await registerAccount(familyPhone, DEMO_PASSWORD);
  await signInAs(homePage, canonical(familyPhone), DEMO_PASSWORD);
  await homePage.goto('/home');
  return { contexts: [countsContext, homeContext], counts: topPage(countsPage), home: topPage(homePage) };
}

/** The unit's counts as the server has them now. */
async function unitCounts(): Promise<{
  capacity: number;
  available: number;
  occupied: number;
  maintenance: number;
}> {
  const units = (await coordinator('GET', '/hospitals/10/icu-units')) as unknown as Array<{
    id: number;
    counts: { capacity: number; available: number; occupied: number; maintenance: number };
  }>;
  return units.find((u) => u.id === 122)!.counts;
}

/** Both watchers show the unit's free beds (and the bed counts screen its whole sum) as the server has them. */
async function expectWatchersFollow(watchers: Watchers) {
  const c = await unitCounts();
  const card = watchers.counts.getByRole('article', { name: UNIT });
  await expect(
    card.getByText(
      `المتاح ${c.available} + المشغول ${c.occupied} + الصيانة ${c.maintenance} = ${c.capacity}`,
    ),
  ).toBeVisible();
  await expect(watchers.home.getByRole('button', { name: new RegExp(`^${HOSPITAL}،`) })).toHaveAccessibleName(
    new RegExp(`، العناية المركزة العامة ${c.available} متاح`),
  );
}

/** The beds screen, reached as a coordinator reaches it: from the bed counts card of a unit with bed records. */
async function openBedsScreen(page: Page): Promise<Locator> {
  await signInAs(page, coordinatorPhone, STAFF_PASSWORD);
  await page.goto('/coordinator');
  await topPage(page)
    .getByRole('button', { name: /^تحديث الأسرة،/ })
    .click();
  const card = topPage(page).getByRole('article', { name: UNIT });
  await expect(card.getByText(/^أعداد هذه الوحدة تتبع حالة كل سرير فيها/)).toBeVisible();
  await expect(card.getByRole('button', { name: 'حفظ' })).toHaveCount(0);
  await card.getByRole('button', { name: 'الأسرة والمرضى' }).click();
  await expect(page).toHaveURL(/\/coordinator\/beds$/);
  const beds = topPage(page);
  await expect(beds.getByRole('heading', { level: 1, name: /^الأسرة والمرضى · / })).toBeVisible();
  return beds;
}

const bedTile = (beds: Locator, label: string) =>
  beds.getByRole('button', { name: new RegExp(`^سرير ${label}،`) });

/** The label of the unit's first bed of the status, as the server has it. */
async function firstBedLabel(status: string): Promise<string> {
  const beds = (await coordinator('GET', '/icu-units/122/beds')) as unknown as Array<{
    label: string;
    status: string;
  }>;
  return beds.find((b) => b.status === status)!.label;
}

test('a coordinator admits a patient from an accepted referral and discharges them home', async ({
  page,
  browser,
}, testInfo) => {
  const family = newPhone();
  await registerAccount(family, DEMO_PASSWORD);
  const requester = await asUser(canonical(family), DEMO_PASSWORD);
  const referral = await requester('POST', '/referrals', {
    target_hospital_id: 10,
    target_icu_unit_id: 122,
    care_type_id: 1,
    patient_age: 47,
    patient_gender: 'female',
    patient_type: 'adult',
    condition_category: 'respiratory',
    urgency_level: 'critical',
  });
  const freeBefore = (await unitCounts()).available;
  // Accepted with a bed of the unit reserved for the patient, as the decision panel does it.
  await coordinator('POST', `/referrals/${String(referral.id)}/assign-bed`, { icu_unit_id: 122 });
  const watchers = await openWatchers(browser);
  try {
    await expectWatchersFollow(watchers);
    const beds = await openBedsScreen(page);
    await page.screenshot({ path: testInfo.outputPath('beds.png') });
    await expectAccessible(page);
    await expectTouchTargets(beds);

    const free = await firstBedLabel('available');
    await bedTile(beds, free).click();
    const admit = page.getByRole('dialog', { name: 'تسجيل دخول مريض' });
    await admit.getByRole('button', { name: `${String(referral.reference_code)} · حرج` }).click();
    await expect(admit.getByRole('textbox', { name: 'العمر (بالسنوات)' })).toHaveValue('47');
    await expect(admit.getByRole('button', { name: 'أنثى' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: testInfo.outputPath('admit-sheet.png') });
    await expectAccessible(page, '.MuiDrawer-paper');
    await expectTouchTargets(admit);
    await admit.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page.getByText(`تم تسجيل دخول المريض في سرير ${free}`)).toBeVisible();
    await expect(bedTile(beds, free)).toHaveAccessibleName(
      new RegExp(
        `^سرير ${free}، مشغول، المريض ${String(referral.reference_code)}، حرج، دخل اليوم في العناية$`,
      ),
    );
    await expectWatchersFollow(watchers);
    // The patient took the place reserved for them: one free bed fewer than before the acceptance, not two.
    expect((await unitCounts()).available).toBe(freeBefore - 1);

    await bedTile(beds, free).click();
    const discharge = page.getByRole('dialog', { name: 'تسجيل خروج مريض' });
    await expect(discharge.getByText(String(referral.reference_code))).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('discharge-sheet.png') });
    await expectAccessible(page, '.MuiDrawer-paper');
    await expectTouchTargets(discharge);
    await discharge.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const question = page.getByRole('dialog', { name: 'تأكيد خروج المريض' });
    await expect(question).toContainText(`خروج للمنزل — سيصبح سرير ${free} متاحاً.`);
    await question.getByRole('button', { name: 'تأكيد الخروج' }).click();
    await expect(page.getByText('تم تسجيل خروج المريض للمنزل')).toBeVisible();
    await expect(bedTile(beds, free)).toHaveAccessibleName(`سرير ${free}، متاح`);
    await expectWatchersFollow(watchers);
  } finally {
    for (const context of watchers.contexts) await context.close();
  }
});

test('a coordinator puts a bed into maintenance and back, and adds a bed to the unit', async ({
  page,
  browser,
}, testInfo) => {
  const watchers = await openWatchers(browser);
  const label = `E${Date.now() % 1_000_000}`;
  try {
    await expectWatchersFollow(watchers);
    const beds = await openBedsScreen(page);

    const resting = await firstBedLabel('maintenance');
    await bedTile(beds, resting).click();
    const actions = page.getByRole('dialog', { name: `سرير ${resting}` });
    await page.screenshot({ path: testInfo.outputPath('bed-actions-sheet.png') });
    await expectAccessible(page, '.MuiDrawer-paper');
    await expectTouchTargets(actions);
    await actions.getByRole('button', { name: 'إنهاء الصيانة (متاح)' }).click();
    await page
      .getByRole('dialog', { name: `إنهاء صيانة السرير ${resting}؟` })
      .getByRole('button', { name: 'إنهاء الصيانة' })
      .click();
    await expect(page.getByText(`السرير ${resting} متاح الآن`)).toBeVisible();
    await expect(bedTile(beds, resting)).toHaveAccessibleName(`سرير ${resting}، متاح`);
    await expectWatchersFollow(watchers);

    // Back into maintenance, from the admit sheet that a free bed opens.
    await bedTile(beds, resting).click();
    await page
      .getByRole('dialog', { name: 'تسجيل دخول مريض' })
      .getByRole('button', { name: 'السرير غير صالح؟ ضعه في الصيانة' })
      .click();
    await page
      .getByRole('dialog', { name: `وضع السرير ${resting} في الصيانة؟` })
      .getByRole('button', { name: 'وضع في الصيانة' })
      .click();
    await expect(page.getByText(`السرير ${resting} الآن في الصيانة`)).toBeVisible();
    await expect(bedTile(beds, resting)).toHaveAccessibleName(`سرير ${resting}، صيانة`);
    await expectWatchersFollow(watchers);

    const unit = beds.getByRole('region', { name: UNIT });
    await unit.getByRole('button', { name: 'إضافة سرير' }).click();
    const add = page.getByRole('dialog', { name: 'إضافة سرير جديد' });
    await add.getByRole('textbox', { name: /^رقم أو اسم السرير/ }).fill(`  ${label}  `);
    await page.screenshot({ path: testInfo.outputPath('add-bed-sheet.png') });
    await expectAccessible(page, '.MuiDrawer-paper');
    await add.getByRole('button', { name: 'إضافة' }).click();
    await expect(page.getByText(`تمت إضافة السرير ${label}`)).toBeVisible();
    await expect(bedTile(beds, label)).toHaveAccessibleName(`سرير ${label}، متاح`);
    await expectWatchersFollow(watchers);

    // With more than one free bed the admit button asks which.
    await beds.getByRole('button', { name: 'إدخال مريض' }).click();
    const picker = page.getByRole('dialog', { name: 'إدخال مريض' });
    await expect(picker.getByRole('button', { name: `سرير ${label}، متاح` })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('bed-picker.png') });
    await expectAccessible(page, '.MuiDrawer-paper');
    await expectTouchTargets(picker);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('beds-after.png'), fullPage: true });
  } finally {
    // The new bed goes out of service, so the unit's free beds are as they were.
    const added = (
      (await coordinator('GET', '/icu-units/122/beds')) as unknown as Array<{
        id: number;
        label: string;
        status: string;
      }>
    ).find((b) => b.label === label && b.status === 'available');
    if (added) await coordinator('POST', `/beds/${added.id}/maintenance`, { status: 'maintenance' });
    for (const context of watchers.contexts) await context.close();
  }
});
