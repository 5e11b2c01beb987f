import { expect, test, type Page } from '@playwright/test';
import { arabicAxe, seriousViolations } from './kit/axe.ts';
import { control } from './kit/control.ts';
import { api, signInAs } from './kit/session.ts';

const FAMILY = '+249912000001';

/** The page on top of the stack; covered pages stay in the document, hidden. */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

interface Reached {
  delivered: Record<string, number>;
  notified: number[];
}

test('an open inbox gains the news of a referral the moment the server changes it', async ({
  page,
}, testInfo) => {
  const session = await signInAs(page, FAMILY);
  const userChannel = `private-user.${session.user.id}`;
  await page.goto('/home/notifications');
  const inbox = topPage(page);
  await expect(inbox.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeVisible();
  // The seeded news: the family's referral 4 was refused.
  await expect(inbox.getByRole('button', { name: /تم رفض طلب الإحالة/ })).toBeVisible();
  // Marks this page: a reload would lose it.
  await page.evaluate(() => ((window as unknown as { inboxMark: number }).inboxMark = 1));

  // A bed count change reaches every signed-in user's channel once the app has subscribed; the inbox does
  // not reload for it.
  await expect
    .poll(
      async () =>
        ((await control('changes/bed-count', { unit_id: 101, available: 3 })) as Reached).delivered[
          userChannel
        ],
    )
    .toBe(1);

  const reached = (await control('changes/referral-status', {
    referral_id: 5,
    status: 'accepted',
  })) as Reached;
  expect(reached.notified).toEqual([session.user.id]);
  const news = inbox.getByRole('button', { name: /غير مقروء.*تم قبول طلب الإحالة/ });
  await expect(news).toBeVisible();
  await expect(news).toContainText('TVL-2026-001005');
  expect(await page.evaluate(() => (window as unknown as { inboxMark?: number }).inboxMark)).toBe(1);
  await expect(inbox.getByRole('button', { name: 'قراءة الكل' })).toBeVisible();

  await page.screenshot({ path: testInfo.outputPath('notifications.png') });
  // The design fixes the hint grey of the times and the orange of "عاجل"; both are below 4.5:1 on the tiles.
  const serious = seriousViolations(await arabicAxe(page).analyze(), ['#9eaab5', '#e65100']);
  expect(serious).toEqual([]);
  // Touch targets: every tile and the app bar action.
  for (const target of await inbox.getByRole('button').all()) {
    const box = await target.boundingBox();
    if (box !== null) expect(box.height).toBeGreaterThanOrEqual(48);
  }

  // A tap opens the referral on top of the inbox, and the server hears that the item was read.
  await news.click();
  await expect(page).toHaveURL(/\/home\/referrals\/5$/);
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
});
