import { expect, test } from '@playwright/test';
import { canonical, newPhone, registerAccount } from './kit/accounts.ts';
import { expectAccessible } from './kit/axe.ts';
import { control } from './kit/control.ts';
import { ownHospital } from './kit/hospitals.ts';
import { expectTouchTargets, topPage } from './kit/pages.ts';
import { api, asUser, signInAs } from './kit/session.ts';

const PASSWORD = 'Family#Pass-2026';

interface Reached {
  delivered: Record<string, number>;
  notified: number[];
}

test('an open inbox gains the news of a referral the moment the server changes it', async ({
  page,
}, testInfo) => {
  // A family member, a hospital and a referral of the test's own: a second run meets nothing the first one
  // changed, and the bed count below changes nothing another test reads.
  const hospital = await ownHospital('مستشفى الإشعارات', 'منسق تجربة الإشعارات', {
    units: [
      {
        name_ar: 'العناية المركزة',
        care_type_id: 1,
        total_beds: 4,
        counts: { available: 1, maintenance: 0 },
      },
    ],
  });
  try {
    const phone = canonical(newPhone());
    await registerAccount(phone, PASSWORD);
    const referral = await (
      await asUser(phone, PASSWORD)
    )('POST', '/referrals', {
      target_hospital_id: hospital.id,
      care_type_id: 1,
      patient_age: 58,
      patient_gender: 'female',
      patient_type: 'adult',
      condition_category: 'cardiac',
      urgency_level: 'high',
    });
    const session = await signInAs(page, phone, PASSWORD);
    const userChannel = `private-user.${session.user.id}`;
    await page.goto('/home/notifications');
    const inbox = topPage(page);
    await expect(inbox.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeVisible();
    await expect(inbox.getByText(/لا توجد إشعارات بعد/)).toBeVisible();
    // Marks this page: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { inboxMark: number }).inboxMark = 1));

    // A bed count change reaches every signed-in user's channel once the app has subscribed; the inbox does
    // not reload for it.
    await expect
      .poll(
        async () =>
          ((await control('changes/bed-count', { unit_id: hospital.unitIds[0], available: 1 })) as Reached)
            .delivered[userChannel],
      )
      .toBe(1);

    const reached = (await control('changes/referral-status', {
      referral_id: referral.id,
      status: 'accepted',
    })) as Reached;
    expect(reached.notified).toEqual([session.user.id]);
    const news = inbox.getByRole('button', { name: /غير مقروء.*تم قبول طلب الإحالة/ });
    await expect(news).toBeVisible();
    await expect(news).toContainText(referral.reference_code as string);
    expect(await page.evaluate(() => (window as unknown as { inboxMark?: number }).inboxMark)).toBe(1);
    await expect(inbox.getByRole('button', { name: 'قراءة الكل' })).toBeVisible();

    await page.screenshot({ path: testInfo.outputPath('notifications.png') });
    // The design fixes the hint grey of the times and the orange of "عاجل"; both are below 4.5:1 on the tiles.
    await expectAccessible(page);
    // Touch targets: every tile and the app bar action.
    await expectTouchTargets(inbox);

    // A tap opens the referral on top of the inbox, and the server hears that the item was read.
    await news.click();
    await expect(page).toHaveURL(new RegExp(`/home/referrals/${referral.id as number}$`));
    // The referral's page comes on top once its code has loaded: the arrow to press is its own.
    const details = topPage(page);
    await expect(details.getByRole('heading', { level: 1, name: 'تفاصيل الطلب' })).toBeVisible();
    await details.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/home\/notifications$/);
    await expect(inbox.getByRole('button', { name: /تم قبول طلب الإحالة/ })).not.toHaveAccessibleName(
      /غير مقروء/,
    );
    await expect
      .poll(async () => {
        const items = (await api(session, 'GET', '/notifications')) as Array<{
          title: string;
          read_at: string | null;
        }>;
        return items.find((i) => i.title === 'تم قبول طلب الإحالة')?.read_at ?? null;
      })
      .not.toBeNull();
  } finally {
    await hospital.remove();
  }
});
