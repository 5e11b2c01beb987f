import { SplashScreen } from '../core/app/splash-screen';
import { idRoute, lazyScreen, queryWholeNumber, route, type RouteEntry } from '../core/router/routes';

// The app's route table, in matching order ("referrals/new" before "referrals/:id"); nested routes are
// relative to their parent. Every feature screen is a chunk of its own, imported here only, inside its
// `lazyScreen`; a screen that lands replaces its route's placeholder in one line. A role's first screen
// also names its first data, which a start asks for during the splash.

export const appRoutes: readonly RouteEntry[] = [
  // The first screen of every start is part of the first script, not a chunk after it.
  route('/', 'SplashScreen', () => <SplashScreen />),
  route(
    '/onboarding',
    'OnboardingScreen',
    lazyScreen(
      () => import('../features/auth/onboarding/onboarding-screen'),
      ({ OnboardingScreen }) => <OnboardingScreen />,
    ),
  ),
  route(
    '/login',
    'LoginScreen',
    lazyScreen(
      () => import('../features/auth/login/login-screen'),
      ({ LoginScreen }) => <LoginScreen />,
    ),
  ),
  route(
    '/change-password',
    'ChangePasswordScreen',
    lazyScreen(
      () => import('../features/auth/change-password/change-password-screen'),
      ({ ChangePasswordScreen }) => <ChangePasswordScreen />,
    ),
  ),
  route(
    '/forgot-password',
    'ForgotPasswordScreen',
    lazyScreen(
      () => import('../features/auth/forgot-password/forgot-password-screen'),
      ({ ForgotPasswordScreen }, query) => <ForgotPasswordScreen initialPhone={query.get('phone')} />,
    ),
  ),
  route(
    '/home',
    'HomeScreen',
    lazyScreen(
      () => import('../features/hospitals/home/home-screen'),
      ({ HomeScreen }) => <HomeScreen />,
      (container) =>
        import('../features/hospitals/home/home-data').then((m) => void m.homeFirstData(container)),
    ),
    [
      route(
        'search',
        'HospitalSearchScreen',
        lazyScreen(
          () => import('../features/hospitals/search/hospital-search-screen'),
          ({ HospitalSearchScreen }) => <HospitalSearchScreen />,
        ),
      ),
      idRoute(
        'hospital/:id',
        'HospitalDetailsScreen',
        lazyScreen(
          () => import('../features/hospitals/details/hospital-details-screen'),
          ({ HospitalDetailsScreen }, id) => <HospitalDetailsScreen id={id} />,
        ),
      ),
      route(
        'referrals/new',
        'NewReferralScreen',
        lazyScreen(
          () => import('../features/referrals/new-referral/new-referral-screen'),
          ({ NewReferralScreen }, query) => (
            <NewReferralScreen routeHospitalId={queryWholeNumber(query, 'hospital_id')} />
          ),
        ),
      ),
      route(
        'referrals',
        'MyReferralsScreen',
        lazyScreen(
          () => import('../features/referrals/my-referrals/my-referrals-screen'),
          ({ MyReferralsScreen }) => <MyReferralsScreen />,
        ),
      ),
      idRoute(
        'referrals/:id',
        'ReferralDetailsScreen',
        lazyScreen(
          () => import('../features/referrals/details/referral-details-screen'),
          ({ ReferralDetailsScreen }, id, query) => (
            <ReferralDetailsScreen id={id} openOnMessages={query.get('tab') === 'messages'} />
          ),
        ),
      ),
      route(
        'notifications',
        'NotificationsScreen',
        lazyScreen(
          () => import('../core/notifications/notifications-screen'),
          ({ NotificationsScreen }) => <NotificationsScreen />,
        ),
      ),
    ],
  ),
  route(
    '/coordinator',
    'CoordinatorDashboardScreen',
    lazyScreen(
      () => import('../features/coordinator/hub/coordinator-dashboard-screen'),
      ({ CoordinatorDashboardScreen }) => <CoordinatorDashboardScreen />,
      (container) =>
        import('../features/coordinator/hub/hub-data').then((m) => void m.hubFirstData(container)),
    ),
    [
      route(
        'setup',
        'IcuUnitsScreen',
        lazyScreen(
          () => import('../features/coordinator/units/icu-units-screen'),
          ({ IcuUnitsScreen }) => <IcuUnitsScreen />,
        ),
      ),
      route(
        'bed-counts',
        'BedCountsScreen',
        lazyScreen(
          () => import('../features/coordinator/bed-counts/bed-counts-screen'),
          ({ BedCountsScreen }) => <BedCountsScreen />,
        ),
      ),
      route(
        'protocol',
        'AdmissionProtocolScreen',
        lazyScreen(
          () => import('../features/coordinator/protocol/admission-protocol-screen'),
          ({ AdmissionProtocolScreen }) => <AdmissionProtocolScreen />,
        ),
      ),
      route(
        'beds',
        'BedsScreen',
        lazyScreen(
          () => import('../features/coordinator/beds/beds-screen'),
          ({ BedsScreen }) => <BedsScreen />,
        ),
      ),
      route(
        'requests',
        'IncomingRequestsScreen',
        lazyScreen(
          () => import('../features/coordinator/requests/incoming-requests-screen'),
          ({ IncomingRequestsScreen }) => <IncomingRequestsScreen />,
        ),
      ),
      // The shift pages stand above the hub, so that back and the app bar's arrow return to it as from any page.
      route(
        'shift/start',
        'StartShiftScreen',
        lazyScreen(
          () => import('../features/coordinator/shifts/start-shift-screen'),
          ({ StartShiftScreen }) => <StartShiftScreen />,
        ),
      ),
      route(
        'shift/end',
        'EndShiftScreen',
        lazyScreen(
          () => import('../features/coordinator/shifts/end-shift-screen'),
          ({ EndShiftScreen }, query) => (
            <EndShiftScreen availableBeds={queryWholeNumber(query, 'available_beds')} />
          ),
        ),
      ),
      // The same screen as /home/referrals; for coordinators it lists the hospital's outgoing referrals.
      route(
        'outgoing',
        'MyReferralsScreen',
        lazyScreen(
          () => import('../features/referrals/my-referrals/my-referrals-screen'),
          ({ MyReferralsScreen }) => <MyReferralsScreen />,
        ),
      ),
    ],
  ),
  route(
    '/admin/hospitals',
    'AdminHospitalsScreen',
    lazyScreen(
      () => import('../features/admin/hospitals/admin-hospitals-screen'),
      ({ AdminHospitalsScreen }) => <AdminHospitalsScreen />,
    ),
  ),
  route(
    '/admin/users',
    'AdminUsersScreen',
    lazyScreen(
      () => import('../features/admin/users/admin-users-screen'),
      ({ AdminUsersScreen }) => <AdminUsersScreen />,
    ),
  ),
];
