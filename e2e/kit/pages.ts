import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the stack; covered pages stay in the document, hidden. */
export const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

const nameOf = async (target: Locator) =>
  (await target.getAttribute('aria-label')) ?? (await target.textContent());

/** Each target is on screen and at least 48 pixels each way, a target a finger can hit. */
export async function expectFingerSized(targets: readonly Locator[]) {
  for (const target of targets) {
    const box = await target.boundingBox();
    const name = await nameOf(target);
    expect([name, box !== null && box.height >= 48 && box.width >= 48]).toEqual([name, true]);
  }
}

/** Every button and chip of the region is a target of at least 48 pixels each way, where it is on screen. */
export async function expectTouchTargets(region: Locator) {
  const shown: Locator[] = [];
  for (const target of await region.getByRole('button').all()) {
    if ((await target.boundingBox()) !== null && (await target.isVisible())) shown.push(target);
  }
  await expectFingerSized(shown);
}
