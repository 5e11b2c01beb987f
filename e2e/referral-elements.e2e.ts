import { expect, test } from '@playwright/test';
import { expectAccessible, look } from './kit/axe.ts';
import { expectFingerSized } from './kit/pages.ts';

// The new-referral form's elements and the case summary editor on the gallery page, in Chromium, right to
// left; the picker reads the stand-in's hospitals and the editor's save goes to the stand-in for real.

test('the referral form elements answer taps and keep to their typed characters', async ({
  page,
}, testInfo) => {
  await page.goto('/ui-gallery.html');
  const section = page.locator('#referral-elements');
  await section.scrollIntoViewIfNeeded();
  // Nothing reaches past the phone's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  const female = section.getByRole('button', { name: 'أنثى' });
  await expect(section.getByText('اختر الجنس')).toBeVisible();
  await female.click();
  await expect(female).toHaveAttribute('aria-pressed', 'true');
  await expect(section.getByText('اختر الجنس')).toHaveCount(0);

  const critical = section.getByRole('radio', { name: /حرج للغاية/ });
  await critical.click();
  await expect(critical).toHaveAttribute('aria-checked', 'true');
  await expect(section.getByRole('radio', { name: /عاجل/ })).toHaveAttribute('aria-checked', 'false');

  const pulse = section.getByRole('textbox', { name: 'النبض' });
  await pulse.pressSequentially('9/0a');
  await expect(pulse).toHaveValue('90');
  const pressure = section.getByRole('textbox', { name: 'الضغط' });
  await pressure.pressSequentially('120.5/80');
  await expect(pressure).toHaveValue('1205/80');

  // The warnings in their order: beds free at one hospital, none at another.
  await expect(section.getByText('3 من 10 متاح الآن من «العناية المركزة العامة».')).toBeVisible();
  await expect(section.getByText(/لا توجد أسرّة متاحة من «العناية المركزة العامة»/)).toBeVisible();

  // Tiles and levels are targets a finger can hit.
  await expectFingerSized([female, critical]);

  // The picker lists the stand-in's hospitals but the own one, and filters by name.
  await expect(section.getByTestId('outgoing-target-1')).toBeVisible();
  await expect(section.getByTestId('outgoing-target-2')).toHaveCount(0);
  const search = section.getByRole('searchbox', { name: 'ابحث باسم المستشفى' });
  await search.fill('بحري');
  await expect(section.getByTestId(/^outgoing-target-/)).toHaveCount(1);
  await expect(section.getByTestId('outgoing-target-3')).toBeVisible();
  await search.fill('أم درمان');
  await expect(section.getByText('لا توجد مستشفيات أخرى مطابقة.')).toBeVisible();
  await search.fill('');

  await expectAccessible(page, '#referral-elements');

  await section.screenshot({ path: testInfo.outputPath('referral-elements.png') });
});

test('the case summary editor refuses an empty save and keeps what was typed when the save fails', async ({
  page,
}, testInfo) => {
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/case-summary')) posts.push(request.url());
  });
  await page.goto('/ui-gallery.html');
  await page.getByRole('button', { name: 'تعديل الملخص الطبي' }).click();

  const sheet = page
    .getByRole('presentation')
    .filter({ has: page.getByText('الملخص الطبي', { exact: true }) });
  const diagnosis = sheet.getByTestId('case-diagnosis');
  await expect(diagnosis).toHaveValue('احتشاء عضلة القلب الحاد');
  await expect(sheet.getByRole('textbox', { name: 'النبض' })).toHaveValue('118');
  await expect(sheet.getByRole('textbox', { name: 'الأكسجين' })).toHaveValue('91');
  await look(page, testInfo, 'case-summary-editor', '[role="dialog"]');

  // Everything cleared: the editor refuses before sending.
  for (const name of ['التشخيص المبدئي', 'الضغط', 'النبض', 'الأكسجين', 'أمراض مزمنة']) {
    await sheet.getByRole('textbox', { name }).fill('');
  }
  await sheet.getByRole('button', { name: 'حفظ' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('أدخل التشخيص أو العلامات الحيوية على الأقل');
  expect(posts).toEqual([]);

  // The gallery has no session, so the stand-in refuses the save; the typed text stays.
  await diagnosis.fill('التهاب رئوي حاد');
  await sheet.getByRole('textbox', { name: 'التنفس' }).pressSequentially('28');
  await sheet.getByRole('button', { name: 'حفظ' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('انتهت الجلسة. يرجى تسجيل الدخول مجدداً.');
  expect(posts).toHaveLength(1);
  await expect(diagnosis).toHaveValue('التهاب رئوي حاد');
  await expect(sheet.getByRole('button', { name: 'حفظ' })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('case-summary-editor-refused.png') });

  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  await expect(diagnosis).toHaveCount(0);
});
