import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { solidPng } from '../server/world/report-images.ts';
import { expectAccessible } from './kit/axe.ts';
import { canonical, newPhone, registerAccount } from './kit/accounts.ts';
import { signInAs, type SignedIn } from './kit/session.ts';
import { expectFingerSized, topPage } from './kit/pages.ts';

// The referral details screen between two people at once, each in a browser of their own against one
// stand-in: a family member who sends and follows a referral, and a receiving doctor of its hospital who
// asks, refuses or accepts. What one does reaches the other's open screen without a reload.

const RECEIVING_DOCTOR = '+249912000004'; // hospital 1
const PASSWORD = 'Family#Pass-2026';

/** No serious or critical violation, looked for without a tooltip that the pointer left fading in and out. */
async function expectAccessibleUntouched(page: Page) {
  await page.mouse.move(195, 80);
  await expect(page.locator('.MuiTooltip-tooltip')).toHaveCount(0);
  await expectAccessible(page);
}

async function personIn(browser: Browser, signIn: (page: Page) => Promise<SignedIn>) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const session = await signIn(page);
  return { context, page, session };
}

/** A family member of the test's own, so that what it sends and hears meets no other test's. */
function newFamilyMember(browser: Browser) {
  return personIn(browser, async (page) => {
    const phone = canonical(newPhone());
    await registerAccount(phone, PASSWORD);
    return signInAs(page, phone, PASSWORD);
  });
}

interface TwoPeople {
  readonly family: Awaited<ReturnType<typeof personIn>>;
  readonly doctor: Awaited<ReturnType<typeof personIn>>;
  /** The referral the family member sent to the doctor's hospital, open on the family member's screen. */
  readonly id: number;
}

/** A new family member and the receiving doctor, each in a browser of their own, after the referral is sent. */
async function withTwoPeople(browser: Browser, road: (people: TwoPeople) => Promise<void>) {
  const family = await newFamilyMember(browser);
  const doctor = await personIn(browser, (page) => signInAs(page, RECEIVING_DOCTOR));
  try {
    await road({ family, doctor, id: await sendReferral(family.page) });
  } finally {
    await family.context.close();
    await doctor.context.close();
  }
}

/** Sends a referral to hospital 1 through the form and follows it to its details; answers its id. */
async function sendReferral(page: Page): Promise<number> {
  await page.goto('/home/referrals/new?hospital_id=1');
  const form = topPage(page);
  await form.getByRole('button', { name: 'العناية المركزة العامة' }).click();
  await form.getByRole('textbox', { name: 'العمر بالسنوات *' }).fill('64');
  await form.getByRole('button', { name: 'ذكر', exact: true }).click();
  await form.getByRole('button', { name: 'قلبية' }).click();
  await form.getByRole('button', { name: 'إرسال طلب الإحالة' }).click();
  await form.getByRole('button', { name: 'متابعة حالة الطلب' }).click();
  await expect(page).toHaveURL(/\/home\/referrals\/\d+$/);
  await expect(statusOf(page)).toBeVisible();
  return Number(/\/home\/referrals\/(\d+)$/.exec(page.url())![1]);
}

const statusOf = (page: Page, status?: string) =>
  topPage(page).getByRole('img', { name: new RegExp(`^حالة الطلب: ${status ?? ''}`) });

const tab = (page: Page, name: RegExp | string) => topPage(page).getByRole('tab', { name });

/** Two report files as the gallery would give them: a text file named as a photo, and a real image. */
const reportFiles = () => [
  { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('ليست صورة') },
  { name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(300, 400, [180, 190, 200])) },
];

/**
 * Whether every line of a value that wraps starts at the start side (the right): the line boxes of its text
 * end at one right edge, their left edges ragged.
 */
function wrapsFromTheStart(value: Locator): Promise<{ lines: number; rightEdges: number }> {
  return value.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    const tops = new Set(rects.map((r) => Math.round(r.top)));
    const rightOf = (top: number) =>
      Math.max(...rects.filter((r) => Math.round(r.top) === top).map((r) => Math.round(r.right)));
    return { lines: tops.size, rightEdges: new Set([...tops].map(rightOf)).size };
  });
}

test('a refused referral is answered, refused, and sent on to another hospital, each side seeing the other live', async ({
  browser,
}, testInfo) => {
  await withTwoPeople(browser, async ({ family, doctor, id }) => {
    await expect(tab(family.page, 'الحالة والتفاصيل')).toHaveAttribute('aria-selected', 'true');
    expect(await family.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await expectFingerSized([
      tab(family.page, 'الحالة والتفاصيل'),
      tab(family.page, /^التواصل/),
      topPage(family.page).getByRole('button', { name: 'تحديث' }),
      topPage(family.page).getByRole('button', { name: 'إلغاء الطلب' }),
    ]);
    await expectAccessibleUntouched(family.page);
    await family.page.screenshot({ path: testInfo.outputPath('referral-details.png') });

    // Report images: a text file named as a photo is refused for what it is and taken out, never retried.
    const mine = topPage(family.page);
    await mine.getByRole('button', { name: 'اختيار صور التقرير الطبي' }).click();
    const chooser = family.page.waitForEvent('filechooser');
    await family.page.getByRole('button', { name: /من معرض الصور/ }).click();
    await (await chooser).setFiles(reportFiles());
    await mine.getByRole('button', { name: 'رفع 2 صور' }).click();
    await expect(mine.getByRole('alert')).toHaveText(
      'لم تُرفع الصور: يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP.',
    );
    await expect(mine.getByRole('group', { name: 'صورة مرفوضة' })).toHaveCount(1);
    await expect(mine.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
    const takeOut = mine.getByRole('button', { name: 'إزالة الصورة المرفوضة' });
    await takeOut.scrollIntoViewIfNeeded();
    await expectAccessibleUntouched(family.page);
    await family.page.screenshot({ path: testInfo.outputPath('report-image-refused.png') });
    await takeOut.click();
    await mine.getByRole('button', { name: 'رفع 1 صورة' }).click();
    await expect(mine.getByText('تم رفع 1 صورة', { exact: true })).toBeVisible();
    await expect(mine.getByRole('button', { name: 'صورة التقرير 1' })).toBeVisible();

    // The doctor of the receiving hospital asks a question on the conversation.
    await doctor.page.goto(`/home/referrals/${id}?tab=messages`);
    await expect(tab(doctor.page, /^التواصل/)).toHaveAttribute('aria-selected', 'true');
    const doctorThread = topPage(doctor.page);
    await doctorThread.getByRole('textbox', { name: 'اكتب رسالتك…' }).fill('هل أُجري تخطيط قلب؟');
    await doctorThread.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect(doctorThread.getByText('هل أُجري تخطيط قلب؟')).toBeVisible();

    // The family member, on the details tab, hears of it at once and opens the conversation from the bar.
    await expect(family.page.getByText('وصلت رسالة جديدة على هذا الطلب')).toBeVisible();
    await expect(topPage(family.page).getByTestId('messages-tab-badge')).toHaveText('1');
    await expect(tab(family.page, 'التواصل، 1 غير مقروءة')).toBeVisible();
    await family.page.getByRole('button', { name: 'عرض', exact: true }).click();
    const familyThread = topPage(family.page);
    await expect(familyThread.getByText('هل أُجري تخطيط قلب؟')).toBeVisible();
    await expect(familyThread.getByTestId('messages-tab-badge')).toHaveCount(0);
    // The prompt to answer is the requester's; the doctor who asked is not told to answer.
    const prompt = 'الفريق الطبي يطلب توضيحاً — اكتب ردك بالأسفل.';
    await expect(familyThread.getByText(prompt)).toBeVisible();
    await expect(doctorThread.getByText(prompt)).toHaveCount(0);
    await expectAccessibleUntouched(family.page);
    await family.page.screenshot({ path: testInfo.outputPath('referral-details-messages.png') });
    await familyThread.getByRole('textbox', { name: 'اكتب رسالتك…' }).fill('نعم، ارتفاع في ST.');
    await familyThread.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect(familyThread.getByText('نعم، ارتفاع في ST.')).toBeVisible();
    await expect(doctorThread.getByText('نعم، ارتفاع في ST.')).toBeVisible();

    // The doctor refuses with a reason; the family member sees the refusal and the alternatives.
    await tab(doctor.page, 'الحالة والتفاصيل').click();
    await topPage(doctor.page).getByRole('button', { name: 'رفض', exact: true }).click();
    const reasons = doctor.page.getByRole('dialog', { name: 'سبب الرفض' });
    await reasons.getByRole('button', { name: 'لا توجد أسرّة متاحة' }).click();
    await reasons.getByRole('button', { name: 'رفض الطلب' }).click();
    await expect(statusOf(doctor.page, 'مرفوض')).toBeVisible();
    await expect(topPage(doctor.page).getByRole('heading', { name: 'مستشفيات بديلة متاحة' })).toHaveCount(0);

    await tab(family.page, 'الحالة والتفاصيل').click();
    const details = topPage(family.page);
    await expect(statusOf(family.page, 'مرفوض')).toBeVisible();
    await expect(details.getByText('سبب الرفض')).toBeVisible();
    const panel = details.getByRole('region', { name: 'مستشفيات بديلة متاحة' });
    const sends = panel.getByRole('button', { name: 'إرسال الإحالة لهذا المستشفى' });
    await expect(sends.first()).toBeVisible();
    const count = await sends.count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(5);
    await panel.scrollIntoViewIfNeeded();
    await expectFingerSized([sends.first()]);
    await expectAccessibleUntouched(family.page);
    await family.page.screenshot({ path: testInfo.outputPath('referral-alternatives.png') });

    // Sent on to the first hospital offered: the new referral takes the old one's place.
    const chosen = (await panel.getByRole('group').first().getAttribute('aria-label'))!;
    await sends.first().click();
    const confirm = family.page.getByRole('dialog', { name: `إرسال الإحالة إلى ${chosen}؟` });
    await expect(confirm.getByText(/^سيُنشأ طلب جديد بنفس بيانات المريض/)).toBeVisible();
    await expectAccessibleUntouched(family.page);
    await confirm.getByRole('button', { name: 'إرسال الإحالة', exact: true }).click();
    await expect(family.page.getByText(`تم إرسال الإحالة إلى ${chosen}`)).toBeVisible();
    await expect(family.page).toHaveURL(new RegExp(`/home/referrals/(?!${id}$)\\d+$`));
    const renewed = topPage(family.page);
    await expect(statusOf(family.page, 'قيد الانتظار')).toBeVisible();
    await expect(renewed.getByText(chosen).first()).toBeVisible();

    // Its report image came along.
    await expect(renewed.getByRole('button', { name: 'صورة التقرير 1' })).toBeVisible();

    // The old referral now says where it went.
    await renewed.getByRole('button', { name: 'أُعيد إرساله من طلب سابق — عرض الطلب السابق' }).click();
    await expect(family.page).toHaveURL(new RegExp(`/home/referrals/${id}$`));
    const old = topPage(family.page);
    await expect(old.getByRole('button', { name: /^تم إرسال الطلب إلى مستشفى آخر/ })).toBeVisible();
    await expect(old.getByRole('heading', { name: 'مستشفيات بديلة متاحة' })).toHaveCount(0);

    // The old one keeps its own image. Its viewer closes on back, whichever back, and the page stays.
    const oldUrl = family.page.url();
    const image = old.getByRole('button', { name: 'صورة التقرير 1' });
    const viewer = family.page.getByRole('dialog', { name: 'عرض صورة التقرير' });
    await image.click();
    await expect(viewer.getByRole('img', { name: 'صورة التقرير' })).toBeVisible();
    await expectFingerSized([viewer.getByRole('button', { name: 'إغلاق' })]);
    await expectAccessibleUntouched(family.page);
    await family.page.screenshot({ path: testInfo.outputPath('report-image-viewer.png') });
    await family.page.goBack();
    await expect(viewer).toHaveCount(0);
    expect(family.page.url()).toBe(oldUrl);
    await expect(old.getByRole('button', { name: /^تم إرسال الطلب إلى مستشفى آخر/ })).toBeVisible();
    await image.click();
    await expect(viewer).toBeVisible();
    await family.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(viewer).toHaveCount(0);
    expect(family.page.url()).toBe(oldUrl);
    // With nothing open, back leaves the page for the new referral beneath it.
    await family.page.goBack();
    await expect(family.page).not.toHaveURL(oldUrl);
    await expect(statusOf(family.page, 'قيد الانتظار')).toBeVisible();
  });
});

test('an accepted referral’s departure by ambulance shows the expected arrival on the open screen', async ({
  browser,
}, testInfo) => {
  await withTwoPeople(browser, async ({ family, doctor, id }) => {
    // The family member adds the case summary: a temperature typed with the Arabic decimal point goes as
    // 39.5, a pulse that is no number is refused under its field.
    await topPage(family.page).getByTestId('edit-case-summary').click();
    const editor = family.page.getByRole('dialog', { name: 'الملخص الطبي' });
    const diagnosis =
      'التهاب رئوي حاد مع هبوط في الأكسجين واشتباه انصمام رئوي يحتاج تصويراً مقطعياً عاجلاً عند الوصول';
    await editor.getByTestId('case-diagnosis').fill(diagnosis);
    await editor.getByRole('textbox', { name: 'الحرارة' }).fill('٣٩٫٥');
    const pulse = editor.getByRole('textbox', { name: 'النبض' });
    await pulse.fill('1..10');
    const isolation = editor.getByRole('switch', { name: 'يحتاج عزل (حالة معدية)' });
    await expectFingerSized([isolation]);
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await expect(editor.getByRole('alert')).toHaveText('تُكتب العلامات الحيوية أرقاماً، مثل 37.5');
    await expect(pulse).toHaveAccessibleDescription('رقم غير صالح');
    await expectAccessibleUntouched(family.page);
    await family.page.screenshot({ path: testInfo.outputPath('case-summary-not-a-number.png') });
    await pulse.fill('١١٠');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await expect(editor).toHaveCount(0);
    // The signs read one a line in the summary.
    const signs = /^النبض: 110\s+الحرارة: 39\.5$/;
    await expect(topPage(family.page).getByText(signs)).toBeVisible();

    await doctor.page.goto(`/home/referrals/${id}`);
    await expect(topPage(doctor.page).getByText(signs)).toBeVisible();
    // The long diagnosis wraps from the start side, every line starting at the right.
    const wrapped = await wrapsFromTheStart(topPage(doctor.page).getByText(diagnosis));
    expect(wrapped.lines).toBeGreaterThan(1);
    expect(wrapped.rightEdges).toBe(1);
    await topPage(doctor.page).getByRole('button', { name: 'قبول', exact: true }).click();
    await doctor.page
      .getByRole('dialog', { name: 'قبول طلب الإحالة؟' })
      .getByRole('button', { name: 'قبول', exact: true })
      .click();
    await expect(statusOf(doctor.page, 'مقبول')).toBeVisible();

    // The family member's open screen follows without a reload.
    await expect(statusOf(family.page, 'مقبول')).toBeVisible();
    const details = topPage(family.page);
    // The receiving doctor is not told to call the own hospital, nor what the requester should do next.
    await expect(statusOf(doctor.page)).toHaveAccessibleName('حالة الطلب: مقبول.');
    await expect(topPage(doctor.page).getByRole('button', { name: /^اتصل بالمستشفى/ })).toHaveCount(0);
    await expect(details.getByRole('button', { name: /^اتصل بالمستشفى/ })).toBeVisible();
    await details.getByRole('button', { name: 'نعم، المريض في الطريق' }).click();
    const sheet = family.page.getByRole('dialog', { name: 'المريض في الطريق' });
    await expectFingerSized([sheet.getByRole('button', { name: 'ساعة', exact: true })]);
    await sheet.getByRole('button', { name: 'إسعاف' }).click();
    await sheet.getByRole('button', { name: '30 دقيقة', exact: true }).click();
    await sheet.getByRole('button', { name: 'إبلاغ المستشفى' }).click();
    await expect(details.getByText(/^في الطريق — الوصول المتوقع \d\d:\d\d \(خلال 30 دقيقة\)$/)).toBeVisible();
    await expectAccessibleUntouched(family.page);
    await family.page.screenshot({ path: testInfo.outputPath('referral-details-on-the-way.png') });

    // The receiving doctor's open screen shows how the patient comes and when, without a reload.
    const arriving = topPage(doctor.page);
    await expect(arriving.getByRole('heading', { name: 'المريض في الطريق' })).toBeVisible();
    await expect(arriving.getByText(/^يصل خلال 30 دقيقة · \d\d:\d\d$/)).toBeVisible();
    await expect(arriving.getByText('إسعاف', { exact: true })).toBeVisible();
    await expectAccessibleUntouched(doctor.page);
    await doctor.page.screenshot({ path: testInfo.outputPath('referral-details-receiving-on-the-way.png') });
  });
});
