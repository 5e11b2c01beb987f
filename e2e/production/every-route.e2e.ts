import { expect, test, type Page } from '@playwright/test';
import { readRouteTable } from '../../scripts/route-table.ts';
import { signInAs } from '../kit/session.ts';

// The production build, as vite preview serves it against the stand-in: every route of the table opened
// once, so that a screen whose chunk fails to load (or breaks as it loads) is caught before a release.

const routes = await readRouteTable();

/** Who may stand at each place: a guest where the place is open, else a demo account of a role let in. */
function visitorOf(location: string): string | null {
  if (location === '/change-password') return '+249912000008'; // must change the password
  if (location.startsWith('/coordinator')) return '+249912000002'; // coordinator
  if (location.startsWith('/admin')) return '+249912000005'; // hospital administrator
  if (location.startsWith('/home/referrals') || location === '/home/notifications') return '+249912000001';
  return null;
}

/** Collects what went wrong while the page loaded: script errors, and scripts that did not arrive. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(`error: ${error.message}`));
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'script') failures.push(`not loaded: ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && response.status() >= 400) {
      failures.push(`${response.status()}: ${response.url()}`);
    }
  });
  return failures;
}

test('the route table has routes to open', () => {
  expect(routes.length).toBeGreaterThan(10);
});

for (const route of routes) {
  const location = route.location.replace(':id', '1');

  test(`${location} (${route.name}) loads in the production build`, async ({ page }) => {
    const visitor = visitorOf(route.location);
    if (visitor !== null) await signInAs(page, visitor);
    const failures = watchFailures(page);

    await page.goto(location);
    const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
    // The screen itself, not a page held for a redirect or for its code; what went wrong, if anything did.
    const state = async () => {
      if (failures.length > 0) return failures.join('\n');
      const shown = await top.evaluate(
        (el) => el.querySelector('[data-held-page]') === null && (el.textContent ?? '').trim() !== '',
      );
      return shown ? 'shown' : 'not shown yet';
    };
    await expect.poll(state).toBe('shown');
    // The splash may already have gone on to a guest's first screen beneath the HTML splash.
    const places = route.name === 'SplashScreen' ? [location, '/onboarding'] : [location];
    expect(places).toContain(new URL(page.url()).pathname);
    await expect(top.getByText('الصفحة غير موجودة')).toHaveCount(0);
    expect(failures).toEqual([]);
  });
}
