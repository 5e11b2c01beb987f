import { expect, test, type Page } from '@playwright/test';
import { e2eRun } from '../scripts/local-run.ts';
import { solidPng } from '../server/world/report-images.ts';
import { look } from './kit/axe.ts';
import { canonical, newPhone, registerAccount } from './kit/accounts.ts';
import { control } from './kit/control.ts';
import { tagClient } from './kit/outage.ts';
import { api, signInAs, type SignedIn } from './kit/session.ts';
import { expectFingerSized, topPage } from './kit/pages.ts';

// A new referral from the form to the sent view in Chromium against the stand-in: sent to a chosen hospital
// with two report images from files, and sent twice after a reply that came too late, making one referral.

const PASSWORD = 'Family#Pass-2026';

/** A family member of the test's own, so that what it sends and hears meets no other test's. */
async function newFamilyMember(page: Page): Promise<SignedIn> {
  const phone = canonical(newPhone());
  await registerAccount(phone, PASSWORD);
  return signInAs(page, phone, PASSWORD);
}

interface ReferralView {
  id: number;
  reference_code: string;
  target_hospital: { id: number } | null;
}

const referralsOf = (session: SignedIn) => api(session, 'GET', '/referrals') as Promise<ReferralView[]>;

/** The width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Uint8Array): [number, number] {
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return [(bytes[at + 7]! << 8) | bytes[at + 8]!, (bytes[at + 5]! << 8) | bytes[at + 6]!];
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

async function imageBytes(session: SignedIn, url: string): Promise<Uint8Array> {
  const response = await fetch(`http://127.0.0.1:${e2eRun().standInPort}${url}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

/** The required fields, as a family member fills them. */
async function fillForm(form: ReturnType<typeof topPage>) {
  await form.getByRole('textbox', { name: 'العمر بالسنوات *' }).fill('9');
  await form.getByRole('button', { name: 'أنثى' }).click();
  await form.getByRole('button', { name: 'تنفسية' }).click();
}

test('a family member sends a referral to a chosen hospital with two report images', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const session = await newFamilyMember(page);
  const before = await referralsOf(session);
  await page.goto('/home/referrals/new?hospital_id=2');
  const form = topPage(page);
  await expect(form.getByRole('heading', { level: 1, name: 'طلب إحالة عاجل' })).toBeVisible();
  await expect(form.getByText('إلى: مستشفى أم درمان التعليمي')).toBeVisible();
  await form.getByRole('button', { name: 'العناية المركزة العامة' }).click();
  await page.screenshot({ path: testInfo.outputPath('new-referral-form-top.png') });
  await expect(form.getByText(/متاح الآن من «العناية المركزة العامة»|لا توجد أسرّة متاحة/)).toBeVisible();
  // Sent from the end of the form before it is complete: the first missing choice comes into view above the
  // fixed send bar.
  await form
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  const firstMissing = form.getByText('اختر نوع الحالة', { exact: true });
  await expect(firstMissing).not.toBeInViewport();
  await form.getByRole('button', { name: 'إرسال طلب الإحالة' }).click();
  await expect(form.getByRole('alert')).toHaveText('أكمل الحقول المطلوبة المعلّمة بـ *');
  await expect(firstMissing).toBeInViewport({ ratio: 1 });
  await look(page, testInfo, 'new-referral-refused');
  await fillForm(form);
  // Nine years: a child, until picked otherwise.
  await expect(form.getByRole('button', { name: 'طفل' })).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await look(page, testInfo, 'new-referral-form');

  // A reload loses nothing typed: the device kept it.
  await form.getByRole('textbox', { name: 'الحرارة' }).fill('٣٨٫٥');
  await page.reload();
  await expect(form.getByText('إلى: مستشفى أم درمان التعليمي')).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'العمر بالسنوات *' })).toHaveValue('9');
  await expect(form.getByRole('button', { name: 'أنثى' })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByRole('button', { name: 'تنفسية' })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByRole('button', { name: 'العناية المركزة العامة' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(form.getByRole('textbox', { name: 'الحرارة' })).toHaveValue('٣٨٫٥');
  await page.screenshot({ path: testInfo.outputPath('new-referral-form-after-reload.png') });
  const send = form.getByRole('button', { name: 'إرسال طلب الإحالة' });
  await expectFingerSized([send]);

  await send.click();
  await expect(form.getByText('تم إرسال طلب الإحالة')).toBeVisible();
  await expect(form.getByRole('heading', { level: 1, name: 'تم إرسال الطلب' })).toBeVisible();
  const after = await referralsOf(session);
  expect(after).toHaveLength(before.length + 1);
  const created = after[0]!;
  expect(created.target_hospital?.id).toBe(2);
  const stored = (await api(session, 'GET', `/referrals/${created.id}`)) as {
    case_summary: { vitals_summary: string } | null;
  };
  expect(stored.case_summary?.vitals_summary).toBe('الحرارة: 38.5');

  // A reload of the sent view shows the referral sent, never a form that invites a second one.
  await page.reload();
  await expect(form.getByRole('heading', { level: 1, name: 'تم إرسال الطلب' })).toBeVisible();
  await expect(form.getByText(`رمز الطلب: ${created.reference_code}`)).toBeVisible();
  await expect(form.getByRole('button', { name: 'إرسال طلب الإحالة' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('referral-sent-after-reload.png') });

  // The code alone goes to the clipboard.
  await form.getByRole('button', { name: new RegExp(`رمز الطلب: ${created.reference_code}`) }).click();
  await expect(page.getByText('تم نسخ رمز الطلب')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(created.reference_code);

  // Two report images from files: a wide scan is reduced to 1600 pixels across and sent as a JPEG.
  await form.getByRole('button', { name: 'اختيار صور التقرير الطبي' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /من معرض الصور/ }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'scan-1.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(2400, 1200, [200, 210, 220])) },
    { name: 'scan-2.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(300, 400, [180, 190, 200])) },
  ]);
  await expect(form.getByRole('button', { name: 'إزالة الصورة' })).toHaveCount(2);
  await form.getByRole('button', { name: 'رفع 2 صور' }).click();
  await expect(form.getByText('تم رفع 2 صور', { exact: true })).toBeVisible();
  const images = (await api(session, 'GET', `/referrals/${created.id}/images`)) as Array<{
    url: string;
    mime_type: string;
  }>;
  expect(images.map((i) => i.mime_type)).toEqual(['image/jpeg', 'image/jpeg']);
  expect(jpegSize(await imageBytes(session, images[0]!.url))).toEqual([1600, 800]);
  expect(jpegSize(await imageBytes(session, images[1]!.url))).toEqual([300, 400]);

  await look(page, testInfo, 'referral-sent');

  // The details take the form's place: back from them leaves the form behind.
  await form.getByRole('button', { name: 'متابعة حالة الطلب' }).click();
  await expect(page).toHaveURL(new RegExp(`/home/referrals/${created.id}$`));
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The sent view was left: a new form for the same hospital starts empty.
  await page.goto('/home/referrals/new?hospital_id=2');
  await expect(topPage(page).getByRole('textbox', { name: 'العمر بالسنوات *' })).toHaveValue('');
  await expect(topPage(page).getByRole('button', { name: 'إرسال طلب الإحالة' })).toBeVisible();
});

test('a second send after a reply that came too late makes no second referral', async ({
  page,
}, testInfo) => {
  // The browser gives up on the first reply after its 30 s limit.
  test.setTimeout(120_000);
  const client = `new-referral-late-reply-${testInfo.workerIndex}-${Date.now()}`;
  await tagClient(page, client);
  const session = await newFamilyMember(page);
  try {
    const before = await referralsOf(session);
    await page.goto('/home/referrals/new');
    const form = topPage(page);
    await expect(form.getByText('طلب مفتوح')).toBeVisible();
    await fillForm(form);

    await control('delays/next', { path: '/referrals', ms: 40_000, client });
    await form.getByRole('button', { name: 'إرسال طلب الإحالة' }).click();
    const sending = form.getByRole('button', { name: /جارٍ الإرسال…/ });
    await expect(sending).toBeDisabled();
    // Android's back button changes nothing while the form sends.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/home\/referrals\/new$/);
    await expect(form.getByText('قد يكون الطلب قد أُرسل — تحقق من «طلباتي» قبل الإرسال مجدداً')).toBeVisible({
      timeout: 45_000,
    });
    // It did reach the server.
    expect(await referralsOf(session)).toHaveLength(before.length + 1);
    await page.screenshot({ path: testInfo.outputPath('new-referral-outcome-unknown.png') });

    // "طلباتي" opens on top; coming back finds the form as it was left.
    await form.getByRole('button', { name: 'عرض «طلباتي»' }).click();
    await expect(page).toHaveURL(/\/home\/referrals$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/referrals\/new$/);
    await expect(form.getByRole('textbox', { name: 'العمر بالسنوات *' })).toHaveValue('9');

    // The second send carries the same key: the server answers with the referral it made the first time. A
    // step through the browser's history while it runs is undone.
    await control('delays/next', { path: '/referrals', ms: 3_000, client });
    await form.getByRole('button', { name: 'إرسال طلب الإحالة' }).click();
    await expect(sending).toBeDisabled();
    await page.goForward();
    await expect(page).toHaveURL(/\/home\/referrals\/new$/);
    await expect(form.getByText('تم إرسال طلب الإحالة')).toBeVisible();
    const after = await referralsOf(session);
    expect(after).toHaveLength(before.length + 1);
    await expect(form.getByText(`رمز الطلب: ${after[0]!.reference_code}`)).toBeVisible();
  } finally {
    // The request was open, offered to every hospital's team: it leaves their queues again.
    for (const { id } of await referralsOf(session)) await api(session, 'DELETE', `/referrals/${id}`);
  }
});
