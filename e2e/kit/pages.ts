import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the stack; covered pages stay in the document, hidden. */
export const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Every button and chip of the region is a target of at least 48 pixels each way, where it is on screen. */
export async function expectTouchTargets(region: Locator) {
  for (const target of await region.getByRole('button').all()) {
    const box = await target.boundingBox();
    if (box === null || !(await target.isVisible())) continue;
    const name = (await target.getAttribute('aria-label')) ?? (await target.textContent());
    expect([name, box.height >= 48 && box.width >= 48]).toEqual([name, true]);
  }
}
