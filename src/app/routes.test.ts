import { appOverrides } from './composition';
import { appRoutes } from './routes';
import { ProviderContainer } from '../kernel/di/container';
import { appRouterProvider } from '../core/router/app-router';
import { flattenRoutes } from '../core/router/routes';
import { fakeAuth, readyState, standInRoutes } from '../core/router/testing';
import { fakePlatform } from '../platform/fakes';

/**
 * Leaves out what builds the screen, so that two tables with different screens can still be
 * compared. The location is the full one: 'search' nested under '/home' becomes '/home/search'.
 */
const places = (table: Parameters<typeof flattenRoutes>[0]) =>
  flattenRoutes(table).map((r) => [r.location, r.entry.name, r.entry.needsId]);

describe('the app’s route table', () => {
  it('lists every location in matching order, children after their parent', () => {
    // Arrays are compared by position, so moving '/home/referrals/new' behind
    // '/home/referrals/:id' fails here although both are still listed.
    expect(places(appRoutes).map(([location, name]) => [location, name])).toEqual([
      ['/', 'SplashScreen'],
      ['/onboarding', 'OnboardingScreen'],
      ['/login', 'LoginScreen'],
      ['/change-password', 'ChangePasswordScreen'],
      ['/forgot-password', 'ForgotPasswordScreen'],
      ['/home', 'HomeScreen'],
      ['/home/search', 'HospitalSearchScreen'],
      ['/home/hospital/:id', 'HospitalDetailsScreen'],
      ['/home/referrals/new', 'NewReferralScreen'],
      ['/home/referrals', 'MyReferralsScreen'],
      ['/home/referrals/:id', 'ReferralDetailsScreen'],
      ['/home/notifications', 'NotificationsScreen'],
      ['/coordinator', 'CoordinatorDashboardScreen'],
      ['/coordinator/setup', 'IcuUnitsScreen'],
      ['/coordinator/bed-counts', 'BedCountsScreen'],
      ['/coordinator/protocol', 'AdmissionProtocolScreen'],
      ['/coordinator/beds', 'BedsScreen'],
      ['/coordinator/requests', 'IncomingRequestsScreen'],
      ['/coordinator/shift/start', 'StartShiftScreen'],
      ['/coordinator/shift/end', 'EndShiftScreen'],
      ['/coordinator/outgoing', 'MyReferralsScreen'],
      ['/admin/hospitals', 'AdminHospitalsScreen'],
      ['/admin/users', 'AdminUsersScreen'],
    ]);
  });

  it('is the one the stand-ins of the foundation’s tests lay out', () => {
    // A route added, renamed or moved in one table needs the same change in the other, and so does
    // a change in whether it needs an id.
    expect(places(standInRoutes())).toEqual(places(appRoutes));
  });

  it('is the table the app’s router is given', () => {
    const container = new ProviderContainer([
      ...fakePlatform().overrides,
      ...fakeAuth(readyState(null)).overrides,
      ...appOverrides,
    ]);
    // Functions are equal here only by identity, so a table with the same locations and names but
    // other screen builders does not pass.
    expect(container.read(appRouterProvider).routes).toEqual(flattenRoutes(appRoutes));
    container.dispose();
  });
});
