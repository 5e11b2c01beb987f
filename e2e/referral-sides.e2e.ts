import { expect, test, type Locator, type Page } from '@playwright/test';
import { canonical, DEMO_PASSWORD, newPhone, registerAccount } from './kit/accounts.ts';
import { look } from './kit/axe.ts';
import { ownHospital } from './kit/hospitals.ts';
import { topPage } from './kit/pages.ts';
import { asUser, signInAs, STAFF_PASSWORD } from './kit/session.ts';

// A referral seen from its sides, against the stand-in: the receiving coordinator's card keeps each of its
// lines to two, however long the requester's texts; the bar of a started review does not stay over the accept
// sheet's button; and a ministry viewer reads the accepted referral without the requester's next step. The
// hospital and the family are the test's own, taken away after.

const MINISTRY_VIEWER = '+249912000007';
const UNIT = 'العناية المركزة';
const LONG_PLACE =
  'قرية الشيخ الطيب على طريق مدني الخرطوم، بعد الجسر الثاني، بجوار المدرسة الابتدائية القديمة وسوق الخضار';

/** The rendered height of an element and whether its text runs past what it shows. */
const linesOf = (line: Locator) =>
  line.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    cut: el.scrollHeight > el.clientHeight,
  }));

/** Every animation and transition of the page has ended, and the frames after them are drawn. */
const settled = (page: Page) =>
  page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });

/** Whether the point in the middle of the element is the element's own (nothing lies over it). */
const uncovered = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && el.contains(top);
  });

test('a referral’s sides: two-line card lines, an accept sheet free of the last bar, and an observer’s card', async ({
  page,
  browser,
}, testInfo) => {
  const hospital = await ownHospital('مستشفى الجانبين', 'منسق تجربة الجانبين', {
    units: [{ name_ar: UNIT, care_type_id: 1, total_beds: 6, counts: { available: 3, maintenance: 0 } }],
  });
  const viewerContext = await browser.newContext();
  let referralId: number | null = null;
  try {
    const familyPhone = newPhone();
    await registerAccount(familyPhone, DEMO_PASSWORD, 'أم المريض');
    const family = await asUser(canonical(familyPhone), DEMO_PASSWORD);
    const sent = await family('POST', '/referrals', {
      target_hospital_id: hospital.id,
      care_type_id: 1,
      patient_age: 60,
      patient_gender: 'female',
      patient_type: 'adult',
      condition_category: 'respiratory',
      urgency_level: 'high',
      current_location_ar: LONG_PLACE,
    });
    referralId = sent.id as number;
    const code = sent.reference_code as string;

    // The coordinator's card: the long place is cut at two lines with an ellipsis.
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    await page.goto('/coordinator/requests');
    const requests = topPage(page);
    const card = requests.getByRole('article', { name: `طلب ${code}` });
    const place = card.getByText(LONG_PLACE);
    await expect(place).toBeVisible();
    const lines = await linesOf(place);
    expect(lines.height).toBeLessThanOrEqual(2 * lines.lineHeight + 1);
    expect(lines.cut).toBe(true);
    await look(page, testInfo, 'incoming-card');

    // A review started from the details, and at once the acceptance: its sheet's button stays free.
    await card.getByRole('button', { name: 'عرض التفاصيل' }).click();
    const details = topPage(page);
    await details.getByRole('button', { name: 'بدء المراجعة' }).click();
    await page
      .getByRole('dialog', { name: `بدء مراجعة الطلب ${code}؟` })
      .getByRole('button', { name: 'تأكيد' })
      .click();
    const reviewBar = page.getByText('الطلب الآن قيد المراجعة');
    await expect(reviewBar).toBeVisible();
    await details.getByRole('button', { name: 'قبول' }).click();
    const sheet = page.getByRole('dialog', { name: 'قبول وحجز سرير' });
    await expect(sheet).toBeVisible();
    // Once the sheet has come in (and whatever left with it has gone), the bar is no longer there: it
    // would otherwise stay its 4 s over the sheet's button.
    await settled(page);
    expect(await reviewBar.count()).toBe(0);
    await sheet.getByRole('button', { name: new RegExp(`^${UNIT}`) }).click();
    const accept = sheet.getByRole('button', { name: 'قبول وحجز سرير' });
    await expect(accept).toBeEnabled();
    await settled(page);
    expect(await uncovered(accept)).toBe(true);
    await look(page, testInfo, 'accept-sheet-after-review', '[role="dialog"]');
    await accept.click();
    await page
      .getByRole('dialog', { name: `قبول الإحالة ${code}؟` })
      .getByRole('button', { name: 'قبول وحجز سرير' })
      .click();
    await expect(page.getByText(`تم قبول الإحالة وحجز سرير في ${UNIT}`)).toBeVisible();

    // A ministry viewer reads the status, not what the requester is to do next.
    const viewer = await viewerContext.newPage();
    await signInAs(viewer, MINISTRY_VIEWER);
    await viewer.goto(`/home/referrals/${referralId}`);
    const viewed = topPage(viewer);
    await expect(viewed.getByRole('img', { name: 'حالة الطلب: مقبول.', exact: true })).toBeVisible();
    await expect(viewed.getByText(/^تم قبول المريض\./)).toHaveCount(0);
    await look(viewer, testInfo, 'viewer-accepted');
  } finally {
    await viewerContext.close();
    if (referralId !== null) {
      await hospital
        .coordinator('PUT', `/referrals/${referralId}/status`, { status: 'transferred' })
        .catch(() => undefined);
    }
    await hospital.remove();
  }
});
