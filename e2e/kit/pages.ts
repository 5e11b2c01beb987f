import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the stack; covered pages stay in the document, hidden. */
export const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Every visible button of the region is at least 48 pixels high. */
export async function expectTouchTargets(region: Locator) {
  for (const target of await region.getByRole('button').all()) {
    if (!(await target.isVisible())) continue;
    const box = (await target.boundingBox())!;
    const name = (await target.getAttribute('aria-label')) ?? (await target.textContent());
    expect([name, box.height >= 48]).toEqual([name, true]);
  }
}
