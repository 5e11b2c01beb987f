/*
 * Runs the redirect rules and the location helpers as plain functions over tables of inputs, with
 * no router and no page involved. A row of the main table pairs an auth state and a path with the
 * expected target, where null means the user stays. Together the rows pin the order of the rules:
 * the running restore first, then guests, then the forced password change, then the role checks. A
 * separate walk feeds each target back into the rules, which single steps can't cover. The helper
 * tables hold the edges the rules lean on, such as look-alike prefixes and number limits.
 */
import { authLoading, type AuthState } from '../auth/auth-state';
import { UserRole } from '../auth/current-user';
import {
  isProtectedLocation,
  isSameOrUnder,
  readWholeNumber,
  roleHomeLocation,
  routeRedirect,
} from './route-redirect';
import { readyState, testUser } from './testing';

/**
 * Nobody signed in, with the first restore over. The user alone is not enough: under a loading
 * status the rules would return null for every place.
 */
const guest = readyState(null);
/**
 * The flag is off by default, so a row that names only a role gets past the forced change and
 * reaches the role checks.
 */
const as = (role: UserRole, mustChangePassword = false): AuthState =>
  readyState(testUser(role, { mustChangePassword }));

describe('routeRedirect', () => {
  // Rows where two rules could apply fix which one wins. A flagged family member on '/admin/users'
  // gets '/change-password', because the flag is read before the area check that would have
  // answered '/home'. The look-alike '/home/referralsx' neither equals '/home/referrals' nor
  // starts with '/home/referrals/', so a guest may stay there.
  it.each<[string, AuthState, string, string | null]>([
    // While the first restore runs nobody is sent anywhere, not even from protected places.
    ['loading on the splash', authLoading, '/', null],
    ['loading on a protected place', authLoading, '/coordinator/requests', null],
    // Guests: the open places stay open, everything protected leads to the login.
    ['guest on the splash', guest, '/', null],
    ['guest on onboarding', guest, '/onboarding', null],
    ['guest on the login', guest, '/login', null],
    ['guest on forgot password', guest, '/forgot-password', null],
    ['guest on the home', guest, '/home', null],
    ['guest on search', guest, '/home/search', null],
    ['guest on a hospital', guest, '/home/hospital/12', null],
    ['guest on a new referral', guest, '/home/referrals/new', '/login'],
    ['guest on my referrals', guest, '/home/referrals', '/login'],
    ['guest on a referral', guest, '/home/referrals/42', '/login'],
    ['guest on notifications', guest, '/home/notifications', '/login'],
    ['guest on change password', guest, '/change-password', '/login'],
    ['guest on the coordinator hub', guest, '/coordinator', '/login'],
    ['guest on bed counts', guest, '/coordinator/bed-counts', '/login'],
    ['guest on admin users', guest, '/admin/users', '/login'],
    // An unknown place below a protected prefix is protected too.
    ['guest below the admin area', guest, '/admin/unknown', '/login'],
    ['guest on a look-alike of a protected prefix', guest, '/home/referralsx', null],
    // Signed in.
    ['family member on notifications', as(UserRole.familyMember), '/home/notifications', null],
    ['family member on a referral', as(UserRole.familyMember), '/home/referrals/42', null],
    ['receiving doctor on the requests', as(UserRole.receivingDoctor), '/coordinator/requests', '/home'],
    // Only the roles the server lets send a referral reach the form.
    ['receiving doctor on a new referral', as(UserRole.receivingDoctor), '/home/referrals/new', '/home'],
    ['ministry viewer on a new referral', as(UserRole.ministryViewer), '/home/referrals/new', '/home'],
    ['receiving doctor on a referral', as(UserRole.receivingDoctor), '/home/referrals/42', null],
    ['ministry viewer on the referrals', as(UserRole.ministryViewer), '/home/referrals', null],
    ['family member on a new referral', as(UserRole.familyMember), '/home/referrals/new', null],
    ['referring doctor on a new referral', as(UserRole.referringDoctor), '/home/referrals/new', null],
    ['coordinator on a new referral', as(UserRole.coordinator), '/home/referrals/new', null],
    ['hospital admin on a new referral', as(UserRole.hospitalAdmin), '/home/referrals/new', null],
    ['system admin on a new referral', as(UserRole.systemAdmin), '/home/referrals/new', null],
    ['ministry viewer on the coordinator hub', as(UserRole.ministryViewer), '/coordinator', '/home'],
    ['family member in the admin area', as(UserRole.familyMember), '/admin/hospitals', '/home'],
    ['coordinator on admin users', as(UserRole.coordinator), '/admin/users', '/coordinator'],
    ['coordinator on the requests', as(UserRole.coordinator), '/coordinator/requests', null],
    ['coordinator on the home', as(UserRole.coordinator), '/home', null],
    ['hospital admin on admin users', as(UserRole.hospitalAdmin), '/admin/users', null],
    ['system admin on admin hospitals', as(UserRole.systemAdmin), '/admin/hospitals', null],
    ['system admin on the outgoing list', as(UserRole.systemAdmin), '/coordinator/outgoing', null],
    ['family member on the login', as(UserRole.familyMember), '/login', '/home'],
    ['coordinator on the login', as(UserRole.coordinator), '/login', '/coordinator'],
    ['hospital admin on the login', as(UserRole.hospitalAdmin), '/login', '/coordinator'],
    // The password screen is only for the forced change.
    ['unflagged user on change password', as(UserRole.referringDoctor), '/change-password', '/home'],
    ['unflagged admin on change password', as(UserRole.systemAdmin), '/change-password', '/coordinator'],
    // The forced change wins over every other place, including the role's own.
    ['flagged user on the home', as(UserRole.familyMember, true), '/home', '/change-password'],
    ['flagged user on the login', as(UserRole.coordinator, true), '/login', '/change-password'],
    ['flagged user on the splash', as(UserRole.coordinator, true), '/', '/change-password'],
    [
      'flagged user on a place of another role',
      as(UserRole.familyMember, true),
      '/admin/users',
      '/change-password',
    ],
    ['flagged user on change password', as(UserRole.hospitalAdmin, true), '/change-password', null],
  ])('%s', (_case, auth, location, expected) => {
    expect(routeRedirect(auth, location)).toBe(expected);
  });

  // A target that was itself redirected could send the user round in circles. For a coordinator
  // '/admin/users' gives '/coordinator', and asking again for '/coordinator' must give null.
  it('sends every role somewhere the same rules leave alone', () => {
    for (const role of UserRole.values) {
      for (const mustChangePassword of [false, true]) {
        const auth = as(role, mustChangePassword);
        // The starts reach the separate branches: the two places that lead to the role home, the
        // two guarded areas, the referral form, and '/home', which an unflagged user keeps.
        for (const start of [
          '/login',
          '/change-password',
          '/admin/users',
          '/coordinator/beds',
          '/home',
          '/home/referrals/new',
        ]) {
          const target = routeRedirect(auth, start);
          // A null target means the user stays, so there is no second step to check. The table
          // above is what proves that the redirects happen at all.
          if (target !== null) expect(routeRedirect(auth, target)).toBeNull();
        }
      }
    }
  });
});

describe('location helpers', () => {
  // The slash after the prefix is what tells '/homework' from '/home/search': only the second
  // starts with '/home/'.
  it.each<[string, string, boolean]>([
    ['/home', '/home', true],
    ['/home/search', '/home', true],
    ['/homework', '/home', false],
    ['/hom', '/home', false],
    ['/', '/home', false],
  ])('isSameOrUnder(%s, %s) is %s', (location, prefix, expected) => {
    expect(isSameOrUnder(location, prefix)).toBe(expected);
  });

  // A protected place does not protect its parent: '/home' stays open although '/home/referrals'
  // below it is not.
  it.each<[string, boolean]>([
    ['/home/notifications', true],
    ['/change-password', true],
    ['/home/referrals', true],
    ['/home/referrals/new', true],
    ['/coordinator', true],
    ['/admin/hospitals', true],
    ['/home', false],
    ['/home/hospital/3', false],
    ['/forgot-password', false],
    ['/administrator', false],
  ])('isProtectedLocation(%s) is %s', (location, expected) => {
    expect(isProtectedLocation(location)).toBe(expected);
  });

  // The system admin starts at '/coordinator' too, not in the admin area. A role outside the
  // coordinator list falls through to '/home'.
  it.each<[UserRole, string]>([
    [UserRole.coordinator, '/coordinator'],
    [UserRole.hospitalAdmin, '/coordinator'],
    [UserRole.systemAdmin, '/coordinator'],
    [UserRole.familyMember, '/home'],
    [UserRole.referringDoctor, '/home'],
    [UserRole.receivingDoctor, '/home'],
    [UserRole.ministryViewer, '/home'],
  ])('the home of %s is %s', (role, home) => {
    expect(roleHomeLocation(role)).toBe(home);
  });

  // The digit test has to come before Number(), which would read '' as 0, ' 4' as 4, '1e3' as 1000
  // and '0x10' as 16. 9007199254740991 is the largest safe integer; the next number passes the
  // digit test and fails the range check. Leading zeros are dropped, so '007' and '7' name the
  // same id.
  it.each<[string | null, number | null]>([
    ['42', 42],
    ['0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    [' 4', null],
    ['0x10', null],
    ['٤٢', null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('readWholeNumber(%j) is %j', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});
