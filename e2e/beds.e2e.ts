import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { canonical, DEMO_PASSWORD, newPhone, registerAccount } from './kit/accounts.ts';
import { look } from './kit/axe.ts';
import { expectTouchTargets, topPage } from './kit/pages.ts';
import { control } from './kit/control.ts';
import { ownHospital, type OwnHospital } from './kit/hospitals.ts';
import { channelSubscribed } from './kit/realtime.ts';
import { asUser, signInAs, STAFF_PASSWORD } from './kit/session.ts';

// The beds of a hospital against the stand-in: its coordinator reaches the beds screen from the bed counts
// screen, admits a patient from a referral accepted with a reserved bed and discharges them home, puts a bed
// into maintenance and back, and adds a bed. A second page of the same coordinator on the bed counts screen,
// and a family member's home, follow each step without a reload. Each test works on a hospital of its own,
// taken away after: what it counts is what it did, even while a copy of it runs in another worker.

const UNIT = 'العناية المركزة';

interface BedsHospital extends OwnHospital {
  /** Its intensive care unit, which keeps bed records. */
  readonly unitId: number;
}

/**
 * A hospital whose intensive care unit (general intensive care) keeps bed records: 01 free, 02 in
 * maintenance, 03 to 06 taken by patients nobody recorded, and 07 free, the bed whose adding started the
 * records. Its children's unit keeps none.
 */
async function bedsHospital(): Promise<BedsHospital> {
  const hospital = await ownHospital('مستشفى الأسرة', 'منسق تجربة الأسرة', {
    units: [
      {
        name_ar: UNIT,
        care_type_id: 1,
        total_beds: 6,
        counts: { available: 1, maintenance: 1 },
        beds: ['07'],
      },
      { name_ar: 'عناية الأطفال', patient_type: 'pediatric', total_beds: 1 },
    ],
  });
  return { ...hospital, unitId: hospital.unitIds[0]! };
}

interface Watchers {
  readonly contexts: BrowserContext[];
  /** The bed counts screen of a second page of the coordinator. */
  readonly counts: Locator;
  /** A family member's home. */
  readonly home: Locator;
}

async function openWatchers(browser: Browser, hospital: BedsHospital): Promise<Watchers> {
  const countsContext = await browser.newContext();
  const countsPage = await countsContext.newPage();
  await signInAs(countsPage, hospital.phone, STAFF_PASSWORD);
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
async function unitCounts(hospital: BedsHospital): Promise<{
  capacity: number;
  available: number;
  occupied: number;
  maintenance: number;
}> {
  const units = (await hospital.coordinator(
    'GET',
    `/hospitals/${hospital.id}/icu-units`,
  )) as unknown as Array<{
    id: number;
    counts: { capacity: number; available: number; occupied: number; maintenance: number };
  }>;
  return units.find((u) => u.id === hospital.unitId)!.counts;
}

/** Both watchers show the unit's free beds (and the bed counts screen its whole sum) as the server has them. */
async function expectWatchersFollow(hospital: BedsHospital, watchers: Watchers) {
  const c = await unitCounts(hospital);
  const card = watchers.counts.getByRole('article', { name: UNIT });
  await expect(
    card.getByText(
      `المتاح ${c.available} + المشغول ${c.occupied} + الصيانة ${c.maintenance} = ${c.capacity}`,
    ),
  ).toBeVisible();
  await expect(
    watchers.home.getByRole('button', { name: new RegExp(`^${hospital.name}،`) }),
  ).toHaveAccessibleName(new RegExp(`، العناية المركزة العامة ${c.available} متاح`));
}

/** The beds screen, reached as a coordinator reaches it: from the bed counts card of a unit with bed records. */
async function openBedsScreen(page: Page, hospital: BedsHospital): Promise<Locator> {
  await signInAs(page, hospital.phone, STAFF_PASSWORD);
  const listening = channelSubscribed(page, `private-hospital.${hospital.id}`);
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
  await listening;
  return beds;
}

const bedTile = (beds: Locator, label: string) =>
  beds.getByRole('button', { name: new RegExp(`^سرير ${label}،`) });

/** The label of the unit's first bed of the status, as the server has it. */
async function firstBedLabel(hospital: BedsHospital, status: string): Promise<string> {
  const beds = (await hospital.coordinator('GET', `/icu-units/${hospital.unitId}/beds`)) as unknown as Array<{
    label: string;
    status: string;
  }>;
  return beds.find((b) => b.status === status)!.label;
}

test('a coordinator admits a patient from an accepted referral and discharges them home', async ({
  page,
  browser,
}, testInfo) => {
  const hospital = await bedsHospital();
  const family = newPhone();
  await registerAccount(family, DEMO_PASSWORD);
  const requester = await asUser(canonical(family), DEMO_PASSWORD);
  const referral = await requester('POST', '/referrals', {
    target_hospital_id: hospital.id,
    target_icu_unit_id: hospital.unitId,
    care_type_id: 1,
    patient_age: 47,
    patient_gender: 'female',
    patient_type: 'adult',
    condition_category: 'respiratory',
    urgency_level: 'critical',
  });
  const freeBefore = (await unitCounts(hospital)).available;
  // Accepted with a bed of the unit reserved for the patient, as the decision panel does it.
  await hospital.coordinator('POST', `/referrals/${String(referral.id)}/assign-bed`, {
    icu_unit_id: hospital.unitId,
  });
  const watchers = await openWatchers(browser, hospital);
  try {
    await expectWatchersFollow(hospital, watchers);
    const beds = await openBedsScreen(page, hospital);
    await look(page, testInfo, 'beds');
    await expectTouchTargets(beds);

    const free = await firstBedLabel(hospital, 'available');
    await bedTile(beds, free).click();
    const admit = page.getByRole('dialog', { name: 'تسجيل دخول مريض' });
    await admit.getByRole('button', { name: `${String(referral.reference_code)} · حرج` }).click();
    await expect(admit.getByRole('textbox', { name: 'العمر (بالسنوات)' })).toHaveValue('47');
    await expect(admit.getByRole('button', { name: 'أنثى' })).toHaveAttribute('aria-pressed', 'true');
    await look(page, testInfo, 'admit-sheet', '.MuiDrawer-paper');
    await expectTouchTargets(admit);
    await admit.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page.getByText(`تم تسجيل دخول المريض في سرير ${free}`)).toBeVisible();
    await expect(bedTile(beds, free)).toHaveAccessibleName(
      new RegExp(
        `^سرير ${free}، مشغول، المريض ${String(referral.reference_code)}، حرج، دخل اليوم في العناية$`,
      ),
    );
    await expectWatchersFollow(hospital, watchers);
    // The patient took the place reserved for them: one free bed fewer than before the acceptance, not two.
    expect((await unitCounts(hospital)).available).toBe(freeBefore - 1);

    await bedTile(beds, free).click();
    const discharge = page.getByRole('dialog', { name: 'تسجيل خروج مريض' });
    await expect(discharge.getByText(String(referral.reference_code))).toBeVisible();
    await look(page, testInfo, 'discharge-sheet', '.MuiDrawer-paper');
    await expectTouchTargets(discharge);
    // A transfer goes to another hospital: the one the patient leaves is not offered.
    await discharge.getByRole('button', { name: 'تحويل لمستشفى أخرى' }).click();
    const receiving = discharge.getByRole('button', { name: 'مستشفى الخرطوم التعليمي' });
    await receiving.scrollIntoViewIfNeeded();
    await expect(receiving).toBeVisible();
    await expect(discharge.getByRole('button', { name: hospital.name })).toHaveCount(0);
    await look(page, testInfo, 'discharge-transfer', '.MuiDrawer-paper');
    await discharge.getByRole('button', { name: 'خروج للمنزل' }).click();
    await discharge.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const question = page.getByRole('dialog', { name: 'تأكيد خروج المريض' });
    await expect(question).toContainText(`خروج للمنزل — سيصبح سرير ${free} متاحاً.`);
    await question.getByRole('button', { name: 'تأكيد الخروج' }).click();
    await expect(page.getByText('تم تسجيل خروج المريض للمنزل')).toBeVisible();
    await expect(bedTile(beds, free)).toHaveAccessibleName(`سرير ${free}، متاح`);
    await expectWatchersFollow(hospital, watchers);
  } finally {
    for (const context of watchers.contexts) await context.close();
    await hospital.remove();
  }
});

test('a coordinator puts a bed into maintenance and back, and adds a bed to the unit', async ({
  page,
  browser,
}, testInfo) => {
  const hospital = await bedsHospital();
  const watchers = await openWatchers(browser, hospital);
  const label = 'E1';
  try {
    await expectWatchersFollow(hospital, watchers);
    const beds = await openBedsScreen(page, hospital);

    const resting = await firstBedLabel(hospital, 'maintenance');
    await bedTile(beds, resting).click();
    const actions = page.getByRole('dialog', { name: `سرير ${resting}` });
    await look(page, testInfo, 'bed-actions-sheet', '.MuiDrawer-paper');
    await expectTouchTargets(actions);
    await actions.getByRole('button', { name: 'إنهاء الصيانة (متاح)' }).click();
    await page
      .getByRole('dialog', { name: `إنهاء صيانة السرير ${resting}؟` })
      .getByRole('button', { name: 'إنهاء الصيانة' })
      .click();
    await expect(page.getByText(`السرير ${resting} متاح الآن`)).toBeVisible();
    await expect(bedTile(beds, resting)).toHaveAccessibleName(`سرير ${resting}، متاح`);
    await expectWatchersFollow(hospital, watchers);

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
    await expectWatchersFollow(hospital, watchers);

    const unit = beds.getByRole('region', { name: UNIT });
    await unit.getByRole('button', { name: 'إضافة سرير' }).click();
    const add = page.getByRole('dialog', { name: 'إضافة سرير جديد' });
    await add.getByRole('textbox', { name: /^رقم أو اسم السرير/ }).fill(`  ${label}  `);
    await look(page, testInfo, 'add-bed-sheet', '.MuiDrawer-paper');
    await add.getByRole('button', { name: 'إضافة' }).click();
    await expect(page.getByText(`تمت إضافة السرير ${label}`)).toBeVisible();
    await expect(bedTile(beds, label)).toHaveAccessibleName(`سرير ${label}، متاح`);
    await expectWatchersFollow(hospital, watchers);

    // With more than one free bed the admit button asks which.
    await beds.getByRole('button', { name: 'إدخال مريض' }).click();
    const picker = page.getByRole('dialog', { name: 'إدخال مريض' });
    await expect(picker.getByRole('button', { name: `سرير ${label}، متاح` })).toBeVisible();
    await look(page, testInfo, 'bed-picker', '.MuiDrawer-paper');
    await expectTouchTargets(picker);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('beds-after.png'), fullPage: true });
  } finally {
    for (const context of watchers.contexts) await context.close();
    await hospital.remove();
  }
});

test('a bed reserved on acceptance takes its patient, and one whose referral is withdrawn is free again', async ({
  page,
}, testInfo) => {
  const hospital = await bedsHospital();
  const family = newPhone();
  await registerAccount(family, DEMO_PASSWORD);
  const requester = await asUser(canonical(family), DEMO_PASSWORD);
  const send = (age: number) =>
    requester('POST', '/referrals', {
      target_hospital_id: hospital.id,
      care_type_id: 1,
      patient_age: age,
      patient_gender: 'male',
      patient_type: 'adult',
      condition_category: 'trauma',
      urgency_level: 'high',
    });
  /** The referral accepted with a bed of the unit, and the label of the bed held for it. */
  const accepted = async (age: number) => {
    const referral = await send(age);
    const free = await firstBedLabel(hospital, 'available');
    await hospital.coordinator('POST', `/referrals/${String(referral.id)}/assign-bed`, {
      icu_unit_id: hospital.unitId,
    });
    return { code: String(referral.reference_code), id: referral.id as number, label: free };
  };
  try {
    const first = await accepted(58);
    const beds = await openBedsScreen(page, hospital);
    const heldTile = bedTile(beds, first.label);
    await expect(heldTile).toHaveAccessibleName(`سرير ${first.label}، محجوز، لمريض الطلب ${first.code}`);
    const before = await unitCounts(hospital);

    await heldTile.click();
    const admit = page.getByRole('dialog', { name: 'تسجيل دخول مريض' });
    await expect(
      admit.getByText(new RegExp(`^هذا السرير محجوز لمريض طلب الإحالة ${first.code}`)),
    ).toBeVisible();
    await expect(admit.getByRole('textbox', { name: 'العمر (بالسنوات)' })).toHaveValue('58');
    await expect(admit.getByRole('button', { name: 'السرير غير صالح؟ ضعه في الصيانة' })).toHaveCount(0);
    await look(page, testInfo, 'admit-held-bed', '.MuiDrawer-paper');
    await expectTouchTargets(admit);
    await admit.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page.getByText(`تم تسجيل دخول المريض في سرير ${first.label}`)).toBeVisible();
    await expect(heldTile).toHaveAccessibleName(
      new RegExp(`^سرير ${first.label}، مشغول، المريض ${first.code}،`),
    );
    // The admission used the hold: the place was counted as taken already.
    expect(await unitCounts(hospital)).toEqual(before);

    // A second patient's bed is held, then the referral is withdrawn by hand: the bed is free again, live.
    const second = await accepted(33);
    await expect(bedTile(beds, second.label)).toHaveAccessibleName(
      `سرير ${second.label}، محجوز، لمريض الطلب ${second.code}`,
    );
    const held = await unitCounts(hospital);
    await control('changes/referral-status', { referral_id: second.id, status: 'cancelled' });
    await expect(bedTile(beds, second.label)).toHaveAccessibleName(`سرير ${second.label}، متاح`);
    expect(await unitCounts(hospital)).toEqual({
      ...held,
      available: held.available + 1,
      occupied: held.occupied - 1,
    });
    await page.screenshot({ path: testInfo.outputPath('beds-hold-ended.png'), fullPage: true });
  } finally {
    await hospital.remove();
  }
});

test('a unit run by its counts shows its counted beds, and asks before its first bed record makes the rest', async ({
  page,
}, testInfo) => {
  const hospital = await ownHospital('مستشفى الأعداد', 'منسق تجربة الأعداد', {
    units: [{ name_ar: UNIT, care_type_id: 1, total_beds: 5, counts: { available: 2, maintenance: 1 } }],
  });
  try {
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    await page.goto('/coordinator/beds');
    const beds = topPage(page);
    await expect(beds.getByRole('heading', { level: 1, name: `${UNIT} · 5 أسرّة` })).toBeVisible();
    const section = beds.getByRole('region', { name: UNIT });
    await expect(section.getByText('5 أسرّة · 2 متاح')).toBeVisible();
    for (const pill of ['2 متاح', '2 مشغول', '1 صيانة']) {
      await expect(section.getByRole('img', { name: pill })).toBeVisible();
      await expect(beds.getByRole('banner').getByRole('img', { name: pill })).toBeVisible();
    }
    await expect(section.getByText(/^تُدار هذه الوحدة بأعدادها/)).toBeVisible();
    await look(page, testInfo, 'beds-run-by-counts');
    await expectTouchTargets(beds);

    await section.getByRole('button', { name: 'إضافة سرير' }).click();
    const add = page.getByRole('dialog', { name: 'إضافة سرير جديد' });
    await expect(add.getByText(/^تُدار هذه الوحدة بأعدادها: أول سرير يُضاف/)).toBeVisible();
    await add.getByRole('textbox', { name: /^رقم أو اسم السرير/ }).fill('06');
    await look(page, testInfo, 'add-bed-run-by-counts', '.MuiDrawer-paper');
    await add.getByRole('button', { name: 'إضافة' }).click();
    const question = page.getByRole('dialog', { name: `تسجيل أسرّة ${UNIT} فرداً فرداً؟` });
    await expect(question).toContainText(
      'إضافة السرير 06 تسجّل أولاً كل أسرّتها (5) بأرقام من 01 إلى 05: 2 متاح، 2 مشغول دون بيانات مريض، 1 صيانة.',
    );
    await question.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
    );
    await look(page, testInfo, 'add-bed-question', '[role="dialog"]');
    await question.getByRole('button', { name: 'تسجيل الأسرّة' }).click();
    await expect(page.getByText('تمت إضافة السرير 06')).toBeVisible();

    // Every counted place is a bed now, the occupied ones without made-up patients.
    const expected = [
      ['01', 'متاح'],
      ['02', 'متاح'],
      ['03', 'صيانة'],
      ['04', 'مشغول'],
      ['05', 'مشغول'],
      ['06', 'متاح'],
    ];
    for (const [label, status] of expected) {
      await expect(bedTile(beds, label!)).toHaveAccessibleName(`سرير ${label}، ${status}`);
    }
    await expect(beds.getByRole('heading', { level: 1, name: `${UNIT} · 6 أسرّة` })).toBeVisible();
    const counts = (
      (await hospital.coordinator('GET', `/hospitals/${hospital.id}/icu-units`)) as unknown as Array<{
        counts: unknown;
      }>
    )[0]!.counts;
    expect(counts).toEqual({ capacity: 6, available: 3, occupied: 2, maintenance: 1 });

    // A bed taken by a patient nobody recorded is not stuck: it goes into maintenance.
    await bedTile(beds, '04').click();
    const actions = page.getByRole('dialog', { name: 'سرير 04' });
    await actions.getByRole('button', { name: 'وضع في الصيانة' }).click();
    await page
      .getByRole('dialog', { name: 'وضع السرير 04 في الصيانة؟' })
      .getByRole('button', { name: 'وضع في الصيانة' })
      .click();
    await expect(page.getByText('السرير 04 الآن في الصيانة')).toBeVisible();
    await expect(bedTile(beds, '04')).toHaveAccessibleName('سرير 04، صيانة');
    await page.screenshot({ path: testInfo.outputPath('beds-recorded.png'), fullPage: true });
  } finally {
    await hospital.remove();
  }
});
