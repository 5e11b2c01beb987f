import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './kit/axe.ts';
import { expectFingerSized } from './kit/pages.ts';
import { asUser, signInAs } from './kit/session.ts';

// The pieces that follow a referral, on the gallery page: first with made-up referrals, then on referrals
// made for each test in the stand-in, driven as the receiving doctor and as the requester would.

const REQUESTER = '+249912000003'; // the referring doctor of hospital 7
/**
 * newReferral targets hospital 1, which puts this person and the next on the receiving side of
 * each referral made here.
 */
const COORDINATOR = '+249912000002'; // hospital 1
const RECEIVING_DOCTOR = '+249912000004'; // hospital 1

/** A new pending referral from the referring doctor of hospital 7 to hospital 1. */
async function newReferral(): Promise<number> {
  // asUser resolves to a function taking a method, a path and an optional body, so the referral
  // exists without a page being opened or a form filled.
  const requester = await asUser(REQUESTER);
  const created = await requester('POST', '/referrals', {
    target_hospital_id: 1,
    care_type_id: 1,
    patient_age: 61,
    patient_gender: 'male',
    patient_type: 'adult',
    condition_category: 'respiratory',
    urgency_level: 'high',
    case_summary: { provisional_diagnosis: 'التهاب رئوي حاد', gcs_score: 12 },
  });
  return created.id as number;
}

/**
 * Callers sign in on the same page first. Waiting for the status image matters to what follows: a
 * check that some button has count 0 would pass at once on a panel that had not loaded yet.
 */
async function openLive(page: Page, id: number): Promise<Locator> {
  await page.goto(`/ui-gallery.html?referral=${id}`);
  const live = page.locator('#referral-live');
  await expect(live.getByRole('img', { name: /^حالة الطلب: / })).toBeVisible();
  return live;
}

test('the referral pieces show made-up referrals right to left, within the phone’s width', async ({
  page,
}, testInfo) => {
  await page.goto('/ui-gallery.html');
  const section = page.locator('#referral-following');
  await section.scrollIntoViewIfNeeded();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  // The escaped full stop ends the status label, so a longer label that merely begins with the
  // same words does not match.
  await expect(section.getByRole('img', { name: /^حالة الطلب: قيد الانتظار\./ })).toContainText(
    'تنتهي صلاحية الطلب خلال',
  );
  await expect(section.getByRole('img', { name: /^حالة الطلب: منتهي الصلاحية\./ })).toBeVisible();
  await expect(section.getByText('بواسطة: د. محمد الأمين حسن').first()).toBeVisible();
  await expect(section.getByRole('img', { name: 'مقياس غلاسكو 8' })).toBeVisible();
  await expect(section.getByTestId('referral-attachments')).toHaveText('صورتان');
  // The clock time depends on when the test runs, so only its shape is matched, while the minutes
  // are fixed and matched exactly.
  await expect(section.getByText(/^يصل خلال 25 دقيقة · \d\d:\d\d$/)).toBeVisible();
  await expect(section.getByText(/^متأخر 30 دقيقة · \d\d:\d\d$/)).toBeVisible();
  await expect(section.getByText(/^في الطريق — الوصول المتوقع \d\d:\d\d \(خلال 25 دقيقة\)$/)).toBeVisible();
  await expect(section.getByText('الفريق الطبي يطلب توضيحاً — اكتب ردك بالأسفل.')).toBeVisible();

  await expectFingerSized([
    section.getByTestId('unread-messages').first(),
    section.getByRole('button', { name: 'عرض التفاصيل' }),
    section.getByRole('button', { name: /اتصل بالمستشفى/ }),
    section.getByRole('button', { name: 'الاتجاهات على الخريطة' }),
    section.getByRole('button', { name: 'تحديث الوقت' }),
    section.getByTestId('edit-case-summary'),
  ]);
  await expectAccessible(page, '#referral-following');
  // Each name must equal a region's whole accessible name, and its position gives the picture's
  // number: the first is saved as referral-following-1.png, the sixth as referral-following-6.png.
  const pieces = [
    'حالة الطلب',
    'مراحل الطلب',
    'بطاقة طلب وارد',
    'المريض في الطريق',
    'الملخص الطبي',
    'الرسائل',
  ];
  for (const [index, name] of pieces.entries()) {
    await section
      .getByRole('region', { name, exact: true })
      .screenshot({ path: testInfo.outputPath(`referral-following-${index + 1}.png`) });
  }

  await section.getByRole('button', { name: 'نافذة سبب الرفض' }).click();
  const dialog = page.getByRole('dialog', { name: 'سبب الرفض' });
  await expect(dialog.getByRole('textbox', { name: 'سبب الرفض' })).toBeFocused();
  await expectFingerSized([
    dialog.getByRole('button', { name: 'لا توجد أسرّة متاحة' }),
    dialog.getByRole('button', { name: 'رفض الطلب' }),
  ]);
  await expectAccessible(page, '[role="dialog"]');
  await page.screenshot({ path: testInfo.outputPath('reject-reason-dialog.png') });
});

test('the receiving doctor rejects with a reason, and the referral reads as rejected by them', async ({
  page,
}, testInfo) => {
  const id = await newReferral();
  await signInAs(page, RECEIVING_DOCTOR);
  const live = await openLive(page, id);
  await expect(live.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);

  await live.getByRole('button', { name: 'رفض', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'سبب الرفض' });
  // Sent with no reason chosen: the dialog has to stay open with its alert, since the next steps
  // go on in the same dialog.
  await dialog.getByRole('button', { name: 'رفض الطلب' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('سبب الرفض مطلوب ليعرف مقدم الطلب ما يفعله بعد ذلك');
  await dialog.getByRole('button', { name: 'التخصص غير متوفر' }).click();
  await dialog.getByRole('button', { name: 'رفض الطلب' }).click();

  await expect(page.getByText('تم رفض طلب الإحالة')).toBeVisible();
  await expect(live.getByRole('img', { name: /^حالة الطلب: مرفوض\./ })).toBeVisible();
  await expect(live.getByRole('button', { name: 'قبول' })).toHaveCount(0);
  // Playwright turns the line break into a space when matching, so this asks for the reason and
  // the name of who refused together in one element.
  await expect(live.getByText('التخصص غير متوفر\nبواسطة: د. عمر بابكر')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('referral-rejected.png') });

  // Read as the requester, not the doctor who refused, so it also shows that the reason reaches
  // the other side. The ready-made reason is stored word for word.
  const stored = await (await asUser(REQUESTER))('GET', `/referrals/${id}`);
  expect(stored).toMatchObject({ status: 'rejected', rejection_reason: 'التخصص غير متوفر' });
});

test('the requester answers the team’s question and then cancels the request', async ({ page }, testInfo) => {
  const id = await newReferral();
  // The inner await yields the coordinator's request function, which is then called. The question
  // is stored before the page opens, so it is already in the conversation on load.
  await (
    await asUser(COORDINATOR)
  )('POST', `/referrals/${id}/communicate`, {
    type: 'clarification_request',
    message: 'هل المريض على جهاز تنفس؟',
  });
  await signInAs(page, REQUESTER);
  const live = await openLive(page, id);

  const conversation = live.getByRole('region', { name: 'التواصل' });
  await expect(conversation.getByText('هل المريض على جهاز تنفس؟')).toBeVisible();
  await expect(conversation.getByText('د. محمد الأمين حسن · منسق عناية')).toBeVisible();
  // The requester writes without choosing a kind.
  await expect(conversation.getByRole('group', { name: 'نوع الرسالة' })).toHaveCount(0);
  const field = conversation.getByRole('textbox', { name: 'اكتب رسالتك…' });
  await field.fill('لا، أكسجين بالقناع فقط.');
  await conversation.getByRole('button', { name: 'إرسال' }).click();
  await expect(conversation.getByText('لا، أكسجين بالقناع فقط.')).toBeVisible();
  // The requester chose no kind, yet the message sent after a clarification request is labelled as
  // the answer to one.
  await expect(conversation.getByText('رد على توضيح')).toBeVisible();
  await expect(field).toHaveValue('');
  await expectFingerSized([conversation.getByRole('button', { name: 'إرسال' })]);
  await expectAccessible(page, '#referral-live');
  await conversation.screenshot({ path: testInfo.outputPath('referral-messages.png') });

  await live.getByRole('button', { name: 'إلغاء الطلب' }).click();
  const confirm = page.getByRole('dialog', { name: 'إلغاء الطلب؟' });
  // The button that opens the dialog and the one that confirms share a name, so the click is
  // scoped to the dialog.
  await confirm.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await expect(page.getByText('تم إلغاء الطلب', { exact: true })).toBeVisible();
  await expect(live.getByRole('img', { name: /^حالة الطلب: ملغي\./ })).toBeVisible();
  await expect(live.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);

  const coordinator = await asUser(COORDINATOR);
  expect(await coordinator('GET', `/referrals/${id}`)).toMatchObject({ status: 'cancelled' });
});

test('the requester reports the departure of an accepted referral and sees the expected arrival', async ({
  page,
}, testInfo) => {
  const id = await newReferral();
  // Accepted by request before the page opens, because the departure question is used here on a
  // referral that is already accepted.
  await (
    await asUser(RECEIVING_DOCTOR)
  )('PUT', `/referrals/${id}/status`, { status: 'accepted' });
  await signInAs(page, REQUESTER);
  const live = await openLive(page, id);
  await expect(live.getByRole('img', { name: /^حالة الطلب: مقبول\./ })).toBeVisible();

  await live.getByRole('button', { name: 'نعم، المريض في الطريق' }).click();
  const sheet = page.getByRole('dialog', { name: 'المريض في الطريق' });
  // A duration without a means of transport is refused first. The 30 chosen here stays in the form
  // and is what the typed minutes must later replace.
  await sheet.getByRole('button', { name: '30 دقيقة', exact: true }).click();
  await sheet.getByRole('button', { name: 'إبلاغ المستشفى' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('اختر وسيلة النقل');
  await sheet.getByRole('button', { name: 'إسعاف' }).click();
  // Typed in Arabic-Indic digits, ٢٥ has to be read as 25 and release the 30-minute button,
  // leaving a single duration in force.
  await sheet.getByRole('textbox', { name: 'أو اكتب عدد الدقائق' }).pressSequentially('٢٥');
  await expect(sheet.getByRole('button', { name: '30 دقيقة', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expectFingerSized([
    sheet.getByRole('button', { name: 'إسعاف' }),
    sheet.getByRole('button', { name: 'إبلاغ المستشفى' }),
  ]);
  await expectAccessible(page, '[role="dialog"]');
  await page.screenshot({ path: testInfo.outputPath('departure-form.png') });
  await sheet.getByRole('button', { name: 'إبلاغ المستشفى' }).click();

  await expect(page.getByText('تم إبلاغ المستشفى بأن المريض في الطريق')).toBeVisible();
  await expect(live.getByText(/^في الطريق — الوصول المتوقع \d\d:\d\d \(خلال 25 دقيقة\)$/)).toBeVisible();
  await expect(live.getByText('وسيلة النقل: إسعاف · انطلق الآن')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('departure-reported.png') });

  const stored = await (await asUser(RECEIVING_DOCTOR))('GET', `/referrals/${id}`);
  expect(stored).toMatchObject({ transport_mode: 'ambulance' });
  // Both times come from the stored referral, so the test's own clock plays no part and the gap
  // can be compared exactly: 25 × 60,000 = 1,500,000 ms. Had the 30-minute choice won, it would be
  // 1,800,000. A missing time parses to NaN and fails the comparison.
  const eta = Date.parse(stored.expected_arrival_at as string) - Date.parse(stored.departed_at as string);
  expect(eta).toBe(25 * 60_000);
});
