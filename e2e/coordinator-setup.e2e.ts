import { expect, test, type Page } from '@playwright/test';
import { look } from './kit/axe.ts';
import { expectTouchTargets, topPage } from './kit/pages.ts';
import { ownHospital, type HospitalPlan } from './kit/hospitals.ts';
import { channelSubscribed } from './kit/realtime.ts';
import { signInAs, STAFF_PASSWORD } from './kit/session.ts';

// The coordinator's set-up against the stand-in: a coordinator adds a care unit with its equipment and
// changes it; edits the admission protocol, and a guest reads it on the hospital's details. Each test works
// on a hospital and a coordinator of its own, made by the system admin and taken away after (a hospital that
// has units cannot be deleted, so it is switched off and leaves every list).

/** A hospital of the test's own, with its coordinator. */
const setupHospital = (plan?: HospitalPlan) => ownHospital('مستشفى الإعداد', 'منسق الإعداد', plan);

const sheet = (page: Page) => page.getByRole('dialog');

/** Settled: the sheet has slid in, so a screenshot and axe see it as the user does. */
async function sheetShown(page: Page) {
  await expect(sheet(page)).toBeVisible();
  await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
}

test('a coordinator adds a care unit with its equipment and changes it', async ({ page }, testInfo) => {
  const hospital = await setupHospital();
  try {
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    await page.goto('/coordinator/setup');
    const units = topPage(page);
    await expect(units.getByRole('heading', { level: 1, name: hospital.name })).toBeVisible();
    await expect(units.getByText('لا توجد وحدات عناية مسجّلة.')).toBeVisible();
    await expect(units.getByText('0 سرير')).toBeVisible();
    await look(page, testInfo, 'units-empty');
    await expectTouchTargets(units);

    await units.getByRole('button', { name: 'إضافة وحدة' }).click();
    await sheetShown(page);
    const form = sheet(page);
    await expect(form.getByRole('heading', { name: 'إضافة وحدة عناية' })).toBeVisible();
    await form.getByRole('textbox', { name: 'اسم الوحدة' }).fill('  عناية القلب المفتوح');
    await form.getByRole('combobox', { name: 'نوع العناية' }).click();
    await page.getByRole('option', { name: 'عناية القلب', exact: true }).click();
    await expect(page.getByRole('listbox')).toBeHidden();
    // Arabic-Indic digits, as a phone set to Arabic types them.
    await form.getByRole('textbox', { name: 'السعة (عدد الأسرة الكلي)' }).fill('٨');
    await form.getByRole('button', { name: 'أمراض القلب' }).click();
    await form.getByRole('button', { name: 'مختلط' }).click();
    await form.getByRole('checkbox', { name: /أجهزة تنفس صناعي/ }).check();
    await form.getByRole('checkbox', { name: /غسيل كلوي/ }).check();
    await look(page, testInfo, 'unit-form-add', '[role="dialog"]');

    // A ticked countable item needs its count.
    await form.getByRole('button', { name: 'إنشاء الوحدة' }).click();
    await expect(form.getByText('يرجى تصحيح أعداد التجهيزات')).toBeVisible();
    const ventilators = form.getByRole('textbox', { name: 'عدد أجهزة تنفس صناعي' });
    await expect(ventilators).toHaveAccessibleDescription('أدخل عدداً بين 1 و 500');
    await ventilators.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('unit-form-count-missing.png') });
    await ventilators.fill('3');
    await form.getByRole('button', { name: 'إنشاء الوحدة' }).click();
    await expect(page.getByText('تمت إضافة الوحدة')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    const card = units.getByRole('button', { name: /^عناية القلب المفتوح/ });
    await expect(card).toContainText('عناية القلب · مختلط · أمراض القلب');
    await expect(card).toContainText('السعة 8 أسرّة');
    // Nobody has counted the new unit's beds yet: no noughts that read as eight taken beds.
    await expect(card.getByRole('img', { name: 'لم تُعدّ أسرّتها بعد' })).toBeVisible();
    await expect(card.getByRole('img', { name: /مشغول/ })).toHaveCount(0);
    await expect(units.getByText('1 وحدة').first()).toBeVisible();
    await expect(card.getByRole('img', { name: 'أجهزة تنفس صناعي: 3' })).toBeVisible();
    await look(page, testInfo, 'units-one');

    // The change: no care type, the ventilators counted again, the dialysis unticked. Meanwhile the unit's
    // first count says 7 of its 8 beds are taken: the server refuses fewer, and what was typed stays.
    const [created] = (await hospital.coordinator('GET', `/hospitals/${hospital.id}`)).icu_units as Array<{
      id: number;
    }>;
    await hospital.coordinator('PUT', `/icu-units/${created!.id}/bed-counts`, {
      available: 1,
      maintenance: 0,
    });
    await card.click();
    await sheetShown(page);
    const edit = sheet(page);
    await expect(edit.getByRole('heading', { name: 'تعديل الوحدة' })).toBeVisible();
    await expect(edit.getByRole('textbox', { name: 'عدد أجهزة تنفس صناعي' })).toHaveValue('3');
    await edit.getByRole('combobox', { name: 'نوع العناية' }).click();
    await page.getByRole('option', { name: 'بدون تحديد', exact: true }).click();
    await expect(page.getByRole('listbox')).toBeHidden();
    await edit.getByRole('textbox', { name: 'السعة (عدد الأسرة الكلي)' }).fill('6');
    await edit.getByRole('textbox', { name: 'عدد أجهزة تنفس صناعي' }).fill('٤');
    await edit.getByRole('checkbox', { name: /غسيل كلوي/ }).uncheck();
    await look(page, testInfo, 'unit-form-edit', '[role="dialog"]');
    await edit.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await expect(edit.getByRole('alert')).toContainText('السعة أقل من الأسرّة المشغولة والمحجوزة حالياً (7)');
    await expect(edit.getByRole('textbox', { name: 'عدد أجهزة تنفس صناعي' })).toHaveValue('٤');
    await page.screenshot({ path: testInfo.outputPath('unit-form-refused.png') });
    await edit.getByRole('textbox', { name: 'السعة (عدد الأسرة الكلي)' }).fill('10');
    await edit.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await expect(page.getByText('تم حفظ إعدادات الوحدة')).toBeVisible();
    await expect(card).toContainText('بدون نوع عناية · مختلط · أمراض القلب');
    await expect(card).toContainText('السعة 10 أسرّة');
    await expect(card.getByRole('img', { name: 'أجهزة تنفس صناعي: 4' })).toBeVisible();
    await expect(card.getByRole('img', { name: 'غسيل كلوي' })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('units-changed.png') });

    // The server holds what the card shows: the care type cleared, not kept.
    const stored = (await hospital.coordinator('GET', `/hospitals/${hospital.id}`)) as {
      icu_units: { care_type: unknown; total_beds: number; equipment: { key: string; quantity: number }[] }[];
    };
    expect(stored.icu_units).toMatchObject([
      { care_type: null, total_beds: 10, equipment: [{ key: 'ventilator', quantity: 4 }] },
    ]);
  } finally {
    await hospital.remove();
  }
});

test('a new unit is shown and announced as not yet counted, never as full, to its hub, its counts and a guest', async ({
  page,
  browser,
}, testInfo) => {
  const hospital = await setupHospital({
    units: [
      {
        name_ar: 'العناية المركزة',
        care_type_id: 1,
        total_beds: 6,
        counts: { available: 2, maintenance: 0 },
      },
    ],
  });
  const guestContext = await browser.newContext();
  try {
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    const listening = channelSubscribed(page, `private-hospital.${hospital.id}`);
    await page.goto('/coordinator');
    const hub = topPage(page);
    await expect(hub.getByRole('button', { name: 'أسرة مشغول: 4' })).toBeVisible();
    await listening;

    // The new unit reaches the open hub through its announcement: nothing of it is taken, and it waits.
    await hospital.coordinator('POST', `/hospitals/${hospital.id}/icu-units`, {
      name_ar: 'عناية الأطفال',
      care_type_id: 3,
      patient_type: 'pediatric',
      total_beds: 12,
    });
    await expect(hub.getByText('وحدة واحدة لم تُعدّ أسرّتها بعد — حدّث الأسرة')).toBeVisible();
    await expect(hub.getByRole('button', { name: 'أسرة مشغول: 4' })).toBeVisible();
    await expect(hub.getByRole('button', { name: 'أسرة متاح: 2' })).toBeVisible();
    await look(page, testInfo, 'hub-new-unit');

    await hub.getByRole('button', { name: /^تحديث الأسرة،/ }).click();
    const counts = topPage(page);
    const card = counts.getByRole('article', { name: 'عناية الأطفال' });
    await expect(card.getByText('غير مؤكد')).toBeVisible();
    await expect(card.getByText(/لم تُعدّ أسرّتها بعد$/)).toBeVisible();
    await expect(card.getByText(/^لم يعدّ أحد أسرّة هذه الوحدة بعد/)).toBeVisible();
    await expect(card.getByRole('button', { name: 'تأكيد بدون تغيير' })).toBeDisabled();
    await expect(card.getByRole('button', { name: 'حفظ' })).toBeEnabled();
    await card.scrollIntoViewIfNeeded();
    await look(page, testInfo, 'bed-counts-new-unit');

    // A guest reads the hospital's details: the care type is not yet counted, not full.
    const guest = await guestContext.newPage();
    await guest.goto(`/home/hospital/${hospital.id}`);
    const details = topPage(guest);
    const row = details.getByRole('group', { name: /^عناية الأطفال المركزة: / });
    await expect(row).toHaveAccessibleName(
      'عناية الأطفال المركزة: لم تُعدّ الأسرّة بعد، غير مؤكد · لم تُعدّ الأسرّة بعد',
    );
    await expect(row).toContainText('؟');
    await row.scrollIntoViewIfNeeded();
    await look(guest, testInfo, 'details-new-unit');
    // And on the list of hospitals.
    await guest.goto('/home');
    await expect(
      topPage(guest).getByRole('button', { name: new RegExp(`^${hospital.name}،`) }),
    ).toHaveAccessibleName(/، عناية الأطفال المركزة لم تُعدّ الأسرّة بعد$/);
  } finally {
    await guestContext.close();
    await hospital.remove();
  }
});

test('a coordinator edits the admission protocol and a guest reads it on the hospital’s details', async ({
  page,
  browser,
}, testInfo) => {
  const hospital = await setupHospital();
  try {
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    await page.goto('/coordinator/protocol');
    const editor = topPage(page);
    await expect(editor.getByRole('heading', { level: 1, name: 'شروط الاستقبال' })).toBeVisible();
    await expect(editor.getByText('تظهر للمحيلين قبل إرسال المريض')).toBeVisible();
    const save = editor.getByRole('button', { name: 'حفظ الشروط' });
    await expect(save).toBeDisabled();
    await look(page, testInfo, 'protocol-empty');
    await expectTouchTargets(editor);

    const steps = editor.getByRole('region', { name: 'شروط وخطوات الاستقبال' });
    await steps.getByRole('button', { name: 'إضافة شرط' }).click();
    await steps.getByRole('textbox', { name: 'شروط وخطوات الاستقبال 1' }).fill('1) أرسل التقرير');
    await steps.getByRole('button', { name: 'إضافة شرط' }).click();
    // A line break inside a step keeps it one step.
    await steps.getByRole('textbox', { name: 'شروط وخطوات الاستقبال 2' }).fill('اتصل بالعناية\nقبل التحرك');
    await steps.getByRole('button', { name: 'نقل لأعلى' }).nth(1).click();
    await expect(steps.getByRole('textbox', { name: 'شروط وخطوات الاستقبال 1' })).toHaveValue(
      'اتصل بالعناية\nقبل التحرك',
    );
    const documents = editor.getByRole('region', { name: 'المستندات المطلوبة' });
    await documents.getByRole('button', { name: 'إضافة مستند' }).click();
    await documents.getByRole('textbox', { name: 'المستندات المطلوبة 1' }).fill('تقرير طبي حديث');
    await look(page, testInfo, 'protocol-lists');
    await expectTouchTargets(steps);
    await editor.getByRole('switch', { name: 'يتطلب خطاب تحويل من طبيب' }).check();
    await editor.getByRole('textbox', { name: 'ملاحظات الدفع (اختياري)' }).fill('دفع مقدم عند الوصول');

    // A number that is not Sudanese is refused under its field and nothing is sent; the refusal brings the
    // message into view, even from the top of the form, above the fixed save bar.
    const emergency = editor.getByRole('textbox', { name: 'رقم التواصل للطوارئ (اختياري)' });
    await emergency.fill('12345');
    await editor
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await expect(emergency).not.toBeInViewport();
    await save.click();
    await expect(emergency).toHaveAccessibleDescription(/^رقم غير صحيح/);
    const refusal = editor.getByText(/^رقم غير صحيح/);
    await expect(refusal).toBeInViewport({ ratio: 1 });
    await expect(save).toBeInViewport({ ratio: 1 });
    await look(page, testInfo, 'protocol-phone-refused');
    await emergency.fill('0912345678');
    await look(page, testInfo, 'protocol-edited');
    await save.click();
    await expect(page.getByText('تم حفظ شروط الاستقبال')).toBeVisible();
    await expect(save).toBeDisabled();
    await expect(emergency).toHaveValue('+249912345678');
    await expect(editor.getByText(/^تظهر للمحيلين · آخر تعديل/)).toBeVisible();
    await expect(steps.getByRole('textbox', { name: 'شروط وخطوات الاستقبال 1' })).toHaveValue(
      'اتصل بالعناية قبل التحرك',
    );
    await expect(steps.getByRole('textbox', { name: 'شروط وخطوات الاستقبال 2' })).toHaveValue(
      '1) أرسل التقرير',
    );
    await page.screenshot({ path: testInfo.outputPath('protocol-saved.png') });

    // A guest, on another phone, reads the protocol before sending the patient.
    const guest = await browser.newContext();
    try {
      const guestPage = await guest.newPage();
      await guestPage.goto(`/home/hospital/${hospital.id}`);
      const details = topPage(guestPage);
      await expect(details.getByRole('heading', { level: 1, name: hospital.name })).toBeVisible();
      const protocol = details.getByRole('heading', { name: 'قبل التوجه للمستشفى' });
      await protocol.scrollIntoViewIfNeeded();
      await expect(details.getByText('اتصل بالعناية قبل التحرك', { exact: true })).toBeVisible();
      await expect(details.getByText('1) أرسل التقرير', { exact: true })).toBeVisible();
      await expect(details.getByText(/^المستندات المطلوبة: تقرير طبي حديث$/)).toBeVisible();
      await guestPage.screenshot({ path: testInfo.outputPath('details-new-protocol.png') });
    } finally {
      await guest.close();
    }
  } finally {
    await hospital.remove();
  }
});
