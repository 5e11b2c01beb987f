import { randomInt } from 'node:crypto';
import { expect, test, type Locator } from '@playwright/test';
import { canonical, newPhone, registerAccount } from './kit/accounts.ts';
import { look } from './kit/axe.ts';
import { ownHospital } from './kit/hospitals.ts';
import { expectTouchTargets, topPage } from './kit/pages.ts';
import { channelSubscribed } from './kit/realtime.ts';
import { asUser, signInAs, STAFF_PASSWORD, statusOf } from './kit/session.ts';

// Deciding on a referral against the stand-in, with two browsers: a family member sends a referral to a
// hospital; its coordinator sees it arrive on the requests screen and on the hub without a reload, starts
// the review and accepts it into a unit; the family's open details follow, and the unit's free count drops
// on the bed counts screen and on a guest's home. A coordinator of another hospital gets no panel, and the
// stand-in refuses its direct requests. Each test works on a hospital and a family member of its own.

const OTHER_COORDINATOR = '+249912000002'; // hospital 1

/** The unit a referral is accepted into (care type 1): 8 beds, 2 free. */
const UNIT = { name: 'العناية المركزة', available: 2 };
const CARE_TYPE = 'العناية المركزة العامة';

/** A hospital of the test's own with the unit, and a full heart unit beside it. */
const decisionsHospital = () =>
  ownHospital('مستشفى القرار', `منسق التجربة ${randomInt(100_000, 1_000_000)}`, {
    units: [
      {
        name_ar: UNIT.name,
        care_type_id: 1,
        total_beds: 8,
        counts: { available: UNIT.available, maintenance: 0 },
      },
      { name_ar: 'عناية القلب', care_type_id: 4, total_beds: 6, counts: { available: 0, maintenance: 0 } },
    ],
  });

/** A family member of the test's own, who sends referrals for an adult in general intensive care. */
async function newFamily(name?: string) {
  const phone = canonical(newPhone());
  await registerAccount(phone, STAFF_PASSWORD, name);
  const caller = await asUser(phone, STAFF_PASSWORD);
  const send = async (hospitalId: number, patient: Record<string, unknown>) => {
    const sent = await caller('POST', '/referrals', {
      target_hospital_id: hospitalId,
      care_type_id: 1,
      patient_type: 'adult',
      ...patient,
    });
    return { id: sent.id as number, code: sent.reference_code as string };
  };
  return { phone, caller, send };
}

const requestCard = (screen: Locator, code: string) => screen.getByRole('article', { name: `طلب ${code}` });

test('a coordinator sees a family’s referral arrive, reviews it and accepts it into a unit; everyone follows', async ({
  page,
  browser,
}, testInfo) => {
  const hospital = await decisionsHospital();
  const family = await newFamily('أم المريض');
  const familyContext = await browser.newContext();
  const guestContext = await browser.newContext();
  try {
    // The coordinator waits on the hub, where nothing critical waits. Open requests of other tests running
    // meanwhile reach every hospital's queue, this one's too; none of them is critical.
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    const listening = channelSubscribed(page, `private-hospital.${hospital.id}`);
    await page.goto('/coordinator');
    const hub = topPage(page);
    const pendingCard = hub.getByRole('button', {
      name: /^(\d+ طلب إحالة بانتظار الرد، منها 0 حرج|لا توجد طلبات بانتظار الرد)$/,
    });
    await expect(pendingCard).toBeVisible();
    await listening;

    const { id, code } = await family.send(hospital.id, {
      patient_age: 45,
      patient_gender: 'male',
      condition_category: 'cardiac',
      urgency_level: 'critical',
      notes: 'ضيق تنفس حاد منذ الصباح',
    });

    // It arrives through the realtime channel, without a reload.
    const arrived = hub.getByRole('button', { name: /^[1-9]\d* طلب إحالة بانتظار الرد، منها 1 حرج$/ });
    await expect(arrived).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('hub-arrived.png') });
    await arrived.click();
    await expect(page).toHaveURL(/\/coordinator\/requests$/);
    const requests = topPage(page);
    await expect(requests.getByRole('heading', { level: 1, name: 'طلبات الإحالة' })).toBeVisible();

    // The family member keeps the referral's details open.
    const familyPage = await familyContext.newPage();
    await signInAs(familyPage, family.phone, STAFF_PASSWORD);
    await familyPage.goto(`/home/referrals/${id}`);
    await expect(familyPage.getByRole('img', { name: /^حالة الطلب: قيد الانتظار\./ })).toBeVisible();

    const card = requestCard(requests, code);
    await expect(card).toBeVisible();
    await expect(card).toContainText('ذكر · 45 سنة · بالغ');
    await expect(requests.getByRole('tab', { name: /^بحاجة لإجراء \(\d+\)$/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await card.scrollIntoViewIfNeeded();
    await look(page, testInfo, 'requests');
    await expectTouchTargets(card);

    // The review starts from the referral's details, where the same panel stands.
    await card.getByRole('button', { name: 'عرض التفاصيل' }).click();
    await expect(page).toHaveURL(new RegExp(`/home/referrals/${id}$`));
    const details = topPage(page);
    await expect(details.getByRole('img', { name: /^حالة الطلب: قيد الانتظار\./ })).toBeVisible();
    await details.getByRole('button', { name: 'بدء المراجعة' }).click();
    const askReview = page.getByRole('dialog', { name: `بدء مراجعة الطلب ${code}؟` });
    await askReview.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByText('الطلب الآن قيد المراجعة')).toBeVisible();
    await expect(details.getByRole('img', { name: /^حالة الطلب: قيد المراجعة\./ })).toBeVisible();
    await expect(details.getByRole('button', { name: 'بدء المراجعة' })).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'قبول' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('details-under-review.png') });
    await details.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/coordinator\/requests$/);
    await expect(card.getByRole('button', { name: 'بدء المراجعة' })).toHaveCount(0);
    await expect(card).toContainText('قيد المراجعة');
    await expect(familyPage.getByRole('img', { name: /^حالة الطلب: قيد المراجعة\./ })).toBeVisible();

    // The decline sheet, looked at and closed without a decision.
    await card.getByRole('button', { name: 'اعتذار' }).click();
    const rejectSheet = page.getByRole('dialog', { name: 'رفض طلب الإحالة' });
    await expect(rejectSheet.getByRole('button', { name: 'لا تتوفر أسرة حالياً' })).toBeVisible();
    await rejectSheet.getByRole('button', { name: 'تأكيد الرفض' }).click();
    await expect(rejectSheet.getByText('سبب الرفض مطلوب — اختر سبباً أو اكتبه')).toBeVisible();
    await look(page, testInfo, 'reject-sheet', '[role="dialog"]');
    await expectTouchTargets(rejectSheet);
    await page.keyboard.press('Escape');
    await expect(rejectSheet).toBeHidden();

    await card.getByRole('button', { name: 'قبول' }).click();
    const acceptSheet = page.getByRole('dialog', { name: 'قبول وحجز سرير' });
    await expect(acceptSheet.getByText(`${CARE_TYPE} (المطلوب)`)).toBeVisible();
    const unit = acceptSheet.getByRole('button', { name: new RegExp(`^${UNIT.name}`) });
    await expect(unit).toContainText('سريران متاحان من 8');
    await unit.click();
    await expect(unit).toHaveAttribute('aria-pressed', 'true');
    // The button's colour moves to the enabled one in a short transition.
    await expect(acceptSheet.getByRole('button', { name: 'قبول وحجز سرير' })).toBeEnabled();
    await acceptSheet.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
    );
    await look(page, testInfo, 'accept-sheet', '[role="dialog"]');
    await expectTouchTargets(acceptSheet);
    await acceptSheet.getByRole('button', { name: 'قبول وحجز سرير' }).click();
    const askAccept = page.getByRole('dialog', { name: `قبول الإحالة ${code}؟` });
    await expect(askAccept).toContainText(`سيتم حجز سرير في ${UNIT.name} وإشعار الجهة المحيلة فوراً.`);
    await askAccept.getByRole('button', { name: 'قبول وحجز سرير' }).click();
    await expect(page.getByText(`تم قبول الإحالة وحجز سرير في ${UNIT.name}`)).toBeVisible();
    await expect(acceptSheet).toBeHidden();
    // Accepted, it still waits for the transfer.
    await expect(card.getByRole('button', { name: 'تم نقل المريض' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('requests-accepted.png') });

    // The family's open details follow without a reload.
    await expect(familyPage.getByRole('img', { name: /^حالة الطلب: مقبول\./ })).toBeVisible();
    await familyPage.screenshot({ path: testInfo.outputPath('family-details-accepted.png') });

    // Back on the hub, the referral waits no more, and the bed counts show the reserved bed.
    await requests.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/coordinator$/);
    await expect(pendingCard).toBeVisible();
    await topPage(page)
      .getByRole('button', { name: /^تحديث الأسرة،/ })
      .click();
    const counts = topPage(page).getByRole('article', { name: UNIT.name });
    await expect(counts.getByRole('textbox', { name: 'متاح' })).toHaveValue(String(UNIT.available - 1));

    const guest = await guestContext.newPage();
    await guest.goto('/home');
    await expect(
      topPage(guest).getByRole('button', { name: new RegExp(`^${hospital.name}،`) }),
    ).toHaveAccessibleName(new RegExp(`${CARE_TYPE} ${UNIT.available - 1} متاح`));
  } finally {
    await familyContext.close();
    await guestContext.close();
    await hospital.remove();
  }
});

test('a coordinator of another hospital gets no panel, and the stand-in refuses its direct decisions', async ({
  page,
}, testInfo) => {
  const hospital = await decisionsHospital();
  try {
    const family = await newFamily();
    const { id, code } = await family.send(hospital.id, {
      patient_age: 30,
      patient_gender: 'female',
      condition_category: 'renal',
      urgency_level: 'high',
    });
    const other = await signInAs(page, OTHER_COORDINATOR);
    await page.goto('/coordinator/requests');
    const requests = topPage(page);
    await expect(requests.getByRole('heading', { level: 1, name: 'طلبات الإحالة' })).toBeVisible();
    await expect(requests.getByText(/^آخر تحديث/).first()).toBeVisible();
    await expect(requestCard(requests, code)).toHaveCount(0);

    await page.goto(`/home/referrals/${id}`);
    const details = topPage(page);
    await expect(details.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await expect(details.getByRole('button', { name: /^(قبول|اعتذار|بدء المراجعة)$/ })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('other-hospital-details.png') });

    expect(await statusOf(other.token, 'PUT', `/referrals/${id}/status`, { status: 'under_review' })).toBe(
      404,
    );
    expect(await statusOf(other.token, 'POST', `/referrals/${id}/assign-bed`, { icu_unit_id: 101 })).toBe(
      404,
    );
    const seen = await family.caller('GET', `/referrals/${id}`);
    expect(seen.status).toBe('pending');
  } finally {
    await hospital.remove();
  }
});

test('two coordinators accept one referral at once: the second is told who took it, and the list follows', async ({
  page,
}, testInfo) => {
  const firstName = `منسقة السباق ${randomInt(100_000, 1_000_000)}`;
  const hospital = await ownHospital('مستشفى السباق', firstName, {
    units: [
      {
        name_ar: 'العناية المركزة',
        care_type_id: 1,
        total_beds: 4,
        counts: { available: 2, maintenance: 0 },
      },
    ],
    team: [{ name: 'منسق السباق الثاني', role: 'coordinator' }],
  });
  try {
    const family = await newFamily();
    const { id, code } = await family.send(hospital.id, {
      patient_age: 52,
      patient_gender: 'male',
      condition_category: 'cardiac',
      urgency_level: 'high',
    });

    // The second coordinator has the accept sheet open, the unit chosen.
    await signInAs(page, hospital.team[0]!.phone, STAFF_PASSWORD);
    await page.goto('/coordinator/requests');
    const requests = topPage(page);
    const card = requestCard(requests, code);
    await card.getByRole('button', { name: 'قبول' }).click();
    const acceptSheet = page.getByRole('dialog', { name: 'قبول وحجز سرير' });
    await acceptSheet.getByRole('button', { name: /^العناية المركزة/ }).click();

    // Meanwhile the first one accepts it.
    await hospital.coordinator('POST', `/referrals/${id}/assign-bed`, { icu_unit_id: hospital.unitIds[0] });

    await acceptSheet.getByRole('button', { name: 'قبول وحجز سرير' }).click();
    await page
      .getByRole('dialog', { name: `قبول الإحالة ${code}؟` })
      .getByRole('button', { name: 'قبول وحجز سرير' })
      .click();
    await expect(
      page.getByText(`اتخذ ${firstName} قراراً في هذا الطلب قبلك، وحالته الآن «مقبول».`),
    ).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The card shows the referral as it is now: accepted, waiting for the patient.
    await expect(card.getByRole('button', { name: 'تم نقل المريض' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'قبول' })).toHaveCount(0);
    await look(page, testInfo, 'accept-lost-race');
    // One bed was held, by the first coordinator's acceptance.
    const units = (await hospital.coordinator(
      'GET',
      `/hospitals/${hospital.id}/icu-units`,
    )) as unknown as Array<{ counts: { available: number } }>;
    expect(units[0]!.counts.available).toBe(1);
  } finally {
    await hospital.remove();
  }
});
