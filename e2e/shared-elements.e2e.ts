import { expect, test, type Locator } from '@playwright/test';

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

  // Right to left: a row of buttons begins at the right, and a button's icon stands before its label, on the
  // right of it. Left to right, each would be the other way round.
  const box = async (locator: Locator) => (await locator.boundingBox())!;
  const [first, second] = [
    await box(page.getByRole('button', { name: 'ثانوي', exact: true })),
    await box(page.getByRole('button', { name: 'حذف', exact: true })),
  ];
  expect(first.x).toBeGreaterThan(second.x + second.width - 1);
  const send = page.getByRole('button', { name: 'إرسال الطلب' });
  const [icon, label] = [await box(send.locator('svg')), await box(send.getByText('إرسال الطلب'))];
  expect(icon.x).toBeGreaterThan(label.x + label.width - 1);

  await page.screenshot({ path: testInfo.outputPath('shared-elements.png'), fullPage: true });
});
