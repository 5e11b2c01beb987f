/*
 * Loads the root page once, checks the document's own attributes and the rendered text, then saves
 * a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the app starts right to left and in Arabic', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveTitle('تافل');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // One character from U+0600 to U+06FF anywhere in the app's text is enough to match.
  await expect(page.locator('ion-app')).toContainText(/[\u0600-\u06FF]/);
  await page.screenshot({ path: testInfo.outputPath('app-start.png'), fullPage: true });
});
