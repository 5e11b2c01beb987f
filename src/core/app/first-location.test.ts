/*
 * Runs a table of launches through `firstLocation`, pairing a user and a tapped link with the page
 * expected first and the link expected on top of it. The rows cover guests, role homes, a pending
 * password change, links to the home itself and links the route rules refuse.
 */
import { UserRole, type CurrentUser } from '../auth/current-user';
import { DeepLink } from '../records/values';
import { testUser } from '../router/testing';
import { firstLocation } from './first-location';

describe('firstLocation', () => {
  const family = testUser(UserRole.familyMember);
  const coordinator = testUser(UserRole.coordinator);
  const mustChange = testUser(UserRole.familyMember, { mustChangePassword: true });
  const messages = new DeepLink('/home/referrals/42?tab=messages', true);
  // Not pushed and equal to the coordinator's home, so it is dropped there as a repeat; for the
  // family member the route rules refuse it instead.
  const dashboard = new DeepLink('/coordinator', false);

  // Columns: case name, user, tapped link, expected location, expected link.
  it.each<[string, CurrentUser | null, DeepLink | null, string, DeepLink | null]>([
    ['a guest goes to the onboarding', null, null, '/onboarding', null],
    ['a guest follows no link', null, messages, '/onboarding', null],
    ['a family member starts at home', family, null, '/home', null],
    ['a coordinator starts at the dashboard', coordinator, null, '/coordinator', null],
    ['a referral link is carried over the home', family, messages, '/home', messages],
    ['a coordinator may open a referral', coordinator, messages, '/coordinator', messages],
    ['a link to the start itself is dropped', coordinator, dashboard, '/coordinator', null],
    [
      'a pushed link to the start is kept',
      coordinator,
      new DeepLink('/coordinator', true),
      '/coordinator',
      new DeepLink('/coordinator', true),
    ],
    ['a link the user may not open is dropped', family, dashboard, '/home', null],
    ['a link is dropped while the password must change', mustChange, messages, '/home', null],
    [
      'the router judges the path without its query',
      family,
      new DeepLink('/admin/users?tab=x', true),
      '/home',
      null,
    ],
  ])('%s', (_case, user, link, location, carried) => {
    // Compares by value, so an expected link built separately still matches.
    expect(firstLocation(user, link)).toEqual({ location, link: carried });
  });
});
