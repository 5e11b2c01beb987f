import { flattenRoutes, matchedLocationOf, matchRoute, parentLocationOf, pathOf } from './routes';
import { standInRoutes } from './testing';

// The rules of a table, on the app's places (the app's own table is checked against them in src/app/).
const table = flattenRoutes(standInRoutes());

describe('route table', () => {
  // An id that does not read, as in "4x", still matches its route and loses only the id.
  it.each<[string, string | null, number | null]>([
    // "new" is never read as a referral id.
    ['/home/referrals/new', '/home/referrals/new', null],
    ['/home/referrals/42', '/home/referrals/:id', 42],
    ['/home/referrals/4x', '/home/referrals/:id', null],
    ['/home/hospital/12', '/home/hospital/:id', 12],
    ['/home/hospital/99999999999999999999', '/home/hospital/:id', null],
    ['/home/referrals/', '/home/referrals', null],
    ['/coordinator/outgoing', '/coordinator/outgoing', null],
    ['/nowhere', null, null],
    ['/home/referrals/42/extra', null, null],
    // Letter case counts.
    ['/HOME/search', null, null],
    ['/Coordinator', null, null],
  ])('%s matches %s with id %j', (path, location, id) => {
    const match = matchRoute(path, table);
    expect(match?.route.location ?? null).toBe(location);
    // Null here covers both no match and an unread id; the location check above tells them apart.
    expect(match?.id ?? null).toBe(id);
  });

  // The parent comes from nesting in the table, not from cutting the path: "/home/referrals/42"
  // gives "/home", and "/admin/users" is top-level.
  it.each<[string, string | null]>([
    ['/home/referrals/42', '/home'],
    ['/home/search', '/home'],
    ['/coordinator/requests', '/coordinator'],
    ['/home', null],
    ['/admin/users', null],
    ['/login', null],
    ['/nowhere', null],
  ])('the page beneath %s is %j', (path, parent) => {
    expect(parentLocationOf(path, table)).toBe(parent);
  });

  it.each([
    ['/home/referrals/42?tab=messages', '/home/referrals/42'],
    ['/forgot-password?phone=0912#x', '/forgot-password'],
    ['/home', '/home'],
  ])('the path of %s is %s', (location, path) => {
    expect(pathOf(location)).toBe(path);
  });

  // The query goes first, then segments are decoded, then trailing slashes trimmed; "//" trims to
  // nothing and becomes "/".
  it.each([
    ['/home/notifications/', '/home/notifications'],
    ['/home/referrals/42//?tab=messages', '/home/referrals/42'],
    ['/home/%6Eotifications', '/home/notifications'],
    ['/home/referrals/%34%32', '/home/referrals/42'],
    // An encoded "/" stays one segment, and a malformed escape stays as written.
    ['/home/referrals%2F42', '/home/referrals%2F42'],
    ['/home/%E0%A4', '/home/%E0%A4'],
    ['/', '/'],
    ['//', '/'],
  ])('the guard judges %s as %s', (location, matched) => {
    expect(matchedLocationOf(location)).toBe(matched);
  });
});
