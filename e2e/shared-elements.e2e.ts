import { expect, test } from '@playwright/test';

// The shared screen elements on one development page, in Chromium, right to left.

test('the shared elements render right to left with their texts', async ({ page }, testInfo) => {
  await page.goto('/ui-gallery.html');
  await expect(page.getByRole('button', { name: 'إرسال الطلب' })).toBeVisible();
  await expect(page.getByRole('status').first()).toContainText('لا يوجد اتصال بالإنترنت');
  await expect(page.getByRole('button', { name: 'حفظ، جارٍ التنفيذ' })).toBeDisabled();
  await expect(page.getByRole('progressbar', { name: 'جارٍ التحميل' }).first()).toBeVisible();
  await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();

  // The phone number runs left to right inside the right-to-left page.
  const phone = page.getByRole('textbox', { name: 'رقم الهاتف' });
  await expect(phone).toHaveAttribute('dir', 'ltr');
  await phone.fill('');
  await phone.pressSequentially('09a12');
  await expect(phone).toHaveValue('0912');

  // The primary button starts at the right edge of a right-to-left page.
  const button = await page.getByRole('button', { name: 'إرسال الطلب' }).boundingBox();
  expect(button).not.toBeNull();
  expect(button!.x + button!.width).toBeGreaterThan(350);

  await page.screenshot({ path: testInfo.outputPath('shared-elements.png'), fullPage: true });
});
