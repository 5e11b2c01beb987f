import { expect, test, type Page } from '@playwright/test';
import { endOutage, startOutage, tagClient } from './kit/outage.ts';
import { expectFingerSized } from './kit/pages.ts';

// The pieces of hospital search on the development page, against the stand-in: the state picker reads the
// server's states, and its saved copy carries it through an outage.

/** What a request of the page to the states gets. */
function statesStatus(page: Page): Promise<number> {
  return page.evaluate(() => fetch('/api/v1/states').then((r) => r.status));
}

test('the state picker lists the stand-in’s states and shows its saved copy while the server is away', async ({
  page,
}, testInfo) => {
  const client = `state-picker-${testInfo.workerIndex}-${testInfo.retry}`;
  await tagClient(page, client);
  const sheet = page.getByRole('region', { name: 'ورقة الولايات' });
  const options = sheet.getByRole('listbox', { name: 'اختر الولاية' }).getByRole('option');

  try {
    // No saved copy yet: the failure shows, with a retry.
    await startOutage(client);
    await page.goto('/ui-gallery.html');
    await expect(sheet.getByText('خطأ في الخادم. يرجى المحاولة لاحقاً.')).toBeVisible();
    await endOutage(client);
    await sheet.getByRole('button', { name: 'إعادة المحاولة' }).click();

    await expect(options.first()).toHaveText('كل الولايات');
    await expect(options.first()).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('option', { name: /^الخرطوم/ })).toContainText('6 مستشفيات');
    await expect(options.last()).toContainText('لا توجد مستشفيات بعد');
    await expect(options.last()).toHaveAttribute('aria-disabled', 'true');
    const count = await options.count();

    await sheet.getByRole('option', { name: /^الجزيرة/ }).click();
    await expect(sheet.getByRole('option', { name: /^الجزيرة/ })).toHaveAttribute('aria-selected', 'true');

    // The server is away again: a reload still shows every state, from the copy the last reply left.
    await startOutage(client);
    await page.reload();
    expect(await statesStatus(page)).toBe(503);
    await expect(options).toHaveCount(count);
    await expect(sheet.getByRole('option', { name: /^الخرطوم/ })).toContainText('6 مستشفيات');
  } finally {
    await endOutage(client);
  }
  expect(await statesStatus(page)).toBe(200);
});

test('the nearest-first chip and the location consent sheet', async ({ page }, testInfo) => {
  await page.goto('/ui-gallery.html');
  const consent = page.getByRole('region', { name: 'ورقة الموقع' });
  await expect(consent.getByRole('group', { name: 'عرض أقرب المستشفيات إليك' })).toContainText(
    'نستخدم موقعك التقريبي لترتيب المستشفيات حسب المسافة منك.',
  );
  await expect(consent.getByRole('button', { name: 'السماح بالموقع' })).toBeVisible();
  await expect(consent.getByRole('button', { name: 'ليس الآن' })).toBeVisible();
  const section = page.locator('section', { hasText: 'البحث عن المستشفيات' });
  await expect(section.getByRole('option').first()).toBeVisible();
  await section.screenshot({ path: testInfo.outputPath('hospital-pieces.png') });

  // The page's device is in Khartoum and has given its permission.
  const chip = page.getByRole('button', { name: 'الأقرب إليّ' });
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expectFingerSized([chip]);

  // The state picker as the modal sheet it is in the app.
  await page.getByRole('button', { name: 'اختيار الولاية' }).click();
  const modal = page.getByRole('presentation').getByRole('listbox', { name: 'اختر الولاية' });
  await expect(modal.getByRole('option').first()).toHaveText('كل الولايات');
  await page.screenshot({ path: testInfo.outputPath('state-picker-sheet.png') });
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(modal).toBeHidden();
});
