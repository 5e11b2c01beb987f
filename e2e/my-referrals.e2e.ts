import { expect, test } from '@playwright/test';
import { look } from './kit/axe.ts';
import { canonical, newPhone, registerAccount } from './kit/accounts.ts';
import { asUser, signInAs, type ApiCaller } from './kit/session.ts';
import { expectFingerSized, topPage } from './kit/pages.ts';

// The referral lists in Chromium against the stand-in: a family member finds their requests from the home's
// menu, sees one refused and one answered while the list is open, and opens one; a coordinator sees what
// the hospital sent and starts another from there.

const PASSWORD = 'Family#Pass-2026';
const COORDINATOR = '+249912000002'; // hospital 1
const RECEIVING_DOCTOR = '+249912000004'; // hospital 1

/** A new referral by the caller to a hospital (hospital 1 by default); answers its id and code. */
async function sendReferral(caller: ApiCaller, urgency: string, hospitalId = 1) {
  // Only the urgency and the hospital vary between calls. A refused request throws inside the
  // caller, so a test stops here rather than at a missing card later.
  const created = await caller('POST', '/referrals', {
    target_hospital_id: hospitalId,
    care_type_id: 1,
    patient_age: 54,
    patient_gender: 'female',
    patient_type: 'adult',
    condition_category: 'cardiac',
    urgency_level: urgency,
  });
  return { id: created.id as number, code: created.reference_code as string };
}

test('a family member follows their referrals in the list and opens one', async ({ page }, testInfo) => {
  const phone = canonical(newPhone());
  await registerAccount(phone, PASSWORD);
  const family = await asUser(phone, PASSWORD);
  const refused = await sendReferral(family, 'high');
  const waiting = await sendReferral(family, 'critical');
  const doctor = await asUser(RECEIVING_DOCTOR);
  await doctor('PUT', `/referrals/${refused.id}/status`, {
    status: 'rejected',
    rejection_reason: 'لا يوجد سرير شاغر',
  });

  await signInAs(page, phone, PASSWORD);
  await page.goto('/home');
  await topPage(page).getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'طلباتي' }).click();
  await expect(page).toHaveURL(/\/home\/referrals$/);
  const list = topPage(page);
  await expect(list.getByRole('heading', { level: 1, name: 'طلباتي' })).toBeVisible();

  const cards = list.getByRole('listitem').getByRole('button');
  await expect(cards).toHaveCount(2);
  // The server's order: the newest first.
  const [newest, older] = [cards.nth(0), cards.nth(1)];
  await expect(newest).toContainText(waiting.code);
  await expect(newest.getByRole('img', { name: 'قيد الانتظار' })).toBeVisible();
  await expect(newest).toContainText(/ينتهي خلال (ساعة|\d+ دقيقة|دقيقة)/);
  await expect(older).toContainText(refused.code);
  await expect(older.getByRole('img', { name: 'مرفوض' })).toBeVisible();
  await expect(older).toContainText('افتح الطلب لعرض مستشفيات بديلة متاحة');
  await expect(list.getByRole('button', { name: 'إحالة جديدة' })).toHaveCount(0);

  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await expectFingerSized([newest, older, list.getByRole('button', { name: 'تحديث' })]);
  await look(page, testInfo, 'my-referrals');

  // The answer reaches the open list by itself.
  await doctor('PUT', `/referrals/${waiting.id}/status`, { status: 'accepted' });
  await expect(newest.getByRole('img', { name: 'مقبول' })).toBeVisible();
  await expect(newest).toContainText('تم قبول المريض. اتصل بالمستشفى المستقبِل لترتيب النقل فوراً.');

  await older.click();
  await expect(page).toHaveURL(new RegExp(`/home/referrals/${refused.id}$`));
  // Back returns to the list, kept as it was.
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/referrals$/);
  await expect(topPage(page).getByRole('listitem').getByRole('button')).toHaveCount(2);
});

test('a coordinator sees the hospital’s outgoing referrals and starts a new one', async ({
  page,
}, testInfo) => {
  const coordinator = await asUser(COORDINATOR);
  const sent = await sendReferral(coordinator, 'medium', 2);
  await signInAs(page, COORDINATOR);
  await page.goto('/coordinator/outgoing');
  const list = topPage(page);
  await expect(list.getByRole('heading', { level: 1, name: 'الإحالات الصادرة' })).toBeVisible();
  const card = list.getByRole('listitem').getByRole('button').filter({ hasText: sent.code });
  await expect(card).toBeVisible();
  await expect(card.getByRole('img', { name: 'قيد الانتظار' })).toBeVisible();

  const newReferral = list.getByRole('button', { name: 'إحالة جديدة' });
  await expect(newReferral).toBeVisible();
  await expectFingerSized([newReferral]);
  await look(page, testInfo, 'outgoing-referrals');

  await newReferral.click();
  await expect(page).toHaveURL(/\/home\/referrals\/new$/);
});
