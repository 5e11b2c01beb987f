import type { ReactElement } from 'react';
import { matchPath } from 'react-router-dom';
import { SplashScreen } from '../app/splash-screen';
import { debugLog, errorText } from '../log/log';
import { LazyModule } from '../lazy/lazy-module';
import { LazyView } from '../lazy/lazy-view';
import { HeldPage } from './held-page';
import { pageViewsModule } from './page-views-code';
import { readWholeNumber } from './route-redirect';

// The app's route table, in matching order. Nested routes take their parent's location as a prefix; going to
// a nested location puts its parent underneath, so back returns there. A screen that lands later replaces
// its route's placeholder here, in one line, loaded on demand with `lazyScreen`:
//   route('/login', 'LoginScreen', lazyScreen(() => import('../../features/auth/login/login-screen'),
//     ({ LoginScreen }) => <LoginScreen />)),
//   idRoute('hospital/:id', 'HospitalDetailsScreen', lazyScreen(() => import('…'),
//     ({ HospitalDetailsScreen }, id) => <HospitalDetailsScreen id={id} />)),

export interface RouteEntry {
  /** The path as the table names it: absolute at the top, relative under a parent. */
  readonly path: string;
  /** The screen's name, shown by placeholders and in logs. */
  readonly name: string;
  /** Whether the path carries an ":id" that must read as a whole number. */
  readonly needsId: boolean;
  readonly render: (id: number | null, query: URLSearchParams) => ReactElement;
  /** Fetches the screen's code ahead of its first showing; absent for a screen in the initial script. */
  readonly prefetch?: () => Promise<unknown>;
  readonly children?: readonly RouteEntry[];
}

/** What a route shows, given what the route reads; `lazyScreen` makes one that loads on demand. */
export type RouteScreen<A extends unknown[]> = ((...args: A) => ReactElement) & {
  readonly prefetch?: () => Promise<unknown>;
};

/** A route whose screen takes only the query (most take nothing). */
export function route(
  path: string,
  name: string,
  screen: RouteScreen<[query: URLSearchParams]>,
  children?: readonly RouteEntry[],
): RouteEntry {
  return {
    path,
    name,
    needsId: false,
    render: (_id, query) => screen(query),
    prefetch: screen.prefetch,
    children,
  };
}

/** A route with a whole-number ":id"; the screen is only built when the id reads. */
export function idRoute(
  path: string,
  name: string,
  screen: RouteScreen<[id: number, query: URLSearchParams]>,
): RouteEntry {
  return {
    path,
    name,
    needsId: true,
    render: (id, query) => screen(id ?? 0, query),
    prefetch: screen.prefetch,
  };
}

/**
 * A screen whose code is a chunk of its own, fetched the first time the route is shown or prefetched. Until
 * it is there the page stands empty, as a held page does; the page itself (its place in the stack, its
 * transition, back) is there at once.
 */
export function lazyScreen<M, A extends unknown[]>(
  load: () => Promise<M>,
  screen: (module: M, ...args: A) => ReactElement,
): RouteScreen<A> {
  const module = new LazyModule(load);
  const render = (...args: A) => (
    <LazyView module={module} render={(loaded) => screen(loaded, ...args)} fallback={<HeldPage />} />
  );
  return Object.assign(render, { prefetch: () => module.load() });
}

/** The whole-number value of a query key, or null when absent or not a number. */
export function queryWholeNumber(query: URLSearchParams, key: string): number | null {
  return readWholeNumber(query.get(key));
}

function placeholder(name: string, details?: string): ReactElement {
  return (
    <LazyView
      module={pageViewsModule}
      render={(views) => <views.PlaceholderPage name={name} details={details} />}
      fallback={<HeldPage />}
    />
  );
}

export const appRoutes: readonly RouteEntry[] = [
  // The first screen of every start is part of the first script, not a chunk after it.
  route('/', 'SplashScreen', () => <SplashScreen />),
  route(
    '/onboarding',
    'OnboardingScreen',
    lazyScreen(
      () => import('../../features/auth/onboarding/onboarding-screen'),
      ({ OnboardingScreen }) => <OnboardingScreen />,
    ),
  ),
  route(
    '/login',
    'LoginScreen',
    lazyScreen(
      () => import('../../features/auth/login/login-screen'),
      ({ LoginScreen }) => <LoginScreen />,
    ),
  ),
  route(
    '/change-password',
    'ChangePasswordScreen',
    lazyScreen(
      () => import('../../features/auth/change-password/change-password-screen'),
      ({ ChangePasswordScreen }) => <ChangePasswordScreen />,
    ),
  ),
  route(
    '/forgot-password',
    'ForgotPasswordScreen',
    lazyScreen(
      () => import('../../features/auth/forgot-password/forgot-password-screen'),
      ({ ForgotPasswordScreen }, query) => <ForgotPasswordScreen initialPhone={query.get('phone')} />,
    ),
  ),
  route(
    '/home',
    'HomeScreen',
    lazyScreen(
      () => import('../../features/hospitals/home/home-screen'),
      ({ HomeScreen }) => <HomeScreen />,
    ),
    [
      route(
        'search',
        'HospitalSearchScreen',
        lazyScreen(
          () => import('../../features/hospitals/search/hospital-search-screen'),
          ({ HospitalSearchScreen }) => <HospitalSearchScreen />,
        ),
      ),
      idRoute(
        'hospital/:id',
        'HospitalDetailsScreen',
        lazyScreen(
          () => import('../../features/hospitals/details/hospital-details-screen'),
          ({ HospitalDetailsScreen }, id) => <HospitalDetailsScreen id={id} />,
        ),
      ),
      route(
        'referrals/new',
        'NewReferralScreen',
        lazyScreen(
          () => import('../../features/referrals/new-referral/new-referral-screen'),
          ({ NewReferralScreen }, query) => (
            <NewReferralScreen routeHospitalId={queryWholeNumber(query, 'hospital_id')} />
          ),
        ),
      ),
      route(
        'referrals',
        'MyReferralsScreen',
        lazyScreen(
          () => import('../../features/referrals/my-referrals/my-referrals-screen'),
          ({ MyReferralsScreen }) => <MyReferralsScreen />,
        ),
      ),
      idRoute(
        'referrals/:id',
        'ReferralDetailsScreen',
        lazyScreen(
          () => import('../../features/referrals/details/referral-details-screen'),
          ({ ReferralDetailsScreen }, id, query) => (
            <ReferralDetailsScreen id={id} openOnMessages={query.get('tab') === 'messages'} />
          ),
        ),
      ),
      route(
        'notifications',
        'NotificationsScreen',
        lazyScreen(
          () => import('../notifications/notifications-screen'),
          ({ NotificationsScreen }) => <NotificationsScreen />,
        ),
      ),
    ],
  ),
  route('/coordinator', 'CoordinatorDashboardScreen', () => placeholder('CoordinatorDashboardScreen'), [
    route('setup', 'IcuUnitsScreen', () => placeholder('IcuUnitsScreen')),
    route('bed-counts', 'BedCountsScreen', () => placeholder('BedCountsScreen')),
    route('protocol', 'AdmissionProtocolScreen', () => placeholder('AdmissionProtocolScreen')),
    route('beds', 'BedsScreen', () => placeholder('BedsScreen')),
    route('requests', 'IncomingRequestsScreen', () => placeholder('IncomingRequestsScreen')),
    // The same screen as /home/referrals; for coordinators it lists the hospital's outgoing referrals.
    route(
      'outgoing',
      'MyReferralsScreen',
      lazyScreen(
        () => import('../../features/referrals/my-referrals/my-referrals-screen'),
        ({ MyReferralsScreen }) => <MyReferralsScreen />,
      ),
    ),
  ]),
  route(
    '/admin/hospitals',
    'AdminHospitalsScreen',
    lazyScreen(
      () => import('../../features/admin/hospitals/admin-hospitals-screen'),
      ({ AdminHospitalsScreen }) => <AdminHospitalsScreen />,
    ),
  ),
  route(
    '/admin/users',
    'AdminUsersScreen',
    lazyScreen(
      () => import('../../features/admin/users/admin-users-screen'),
      ({ AdminUsersScreen }) => <AdminUsersScreen />,
    ),
  ),
];

export interface FlatRoute {
  readonly entry: RouteEntry;
  /** The full location pattern, such as "/home/referrals/:id". */
  readonly location: string;
  /** The parent's full location, or null at the top level. */
  readonly parent: string | null;
}

function joinLocation(parent: string, child: string): string {
  return parent === '/' ? `/${child}` : `${parent}/${child}`;
}

/** The table as one list of full locations, in matching order (a parent before its children). */
export function flattenRoutes(routes: readonly RouteEntry[], parent: string | null = null): FlatRoute[] {
  return routes.flatMap((entry) => {
    const location = parent === null ? entry.path : joinLocation(parent, entry.path);
    return [{ entry, location, parent }, ...flattenRoutes(entry.children ?? [], location)];
  });
}

export const flatAppRoutes: readonly FlatRoute[] = flattenRoutes(appRoutes);

export interface RouteMatch {
  readonly route: FlatRoute;
  /** The ":id" read as a whole number; null when the route has none or it does not read. */
  readonly id: number | null;
}

/**
 * Fetches the code of the screen at `location` without showing it, so that it is there when the user
 * gets there (the splash does this for the role's home while it waits). True once the code is there or
 * needs no fetching; false when the location is no route or the fetch failed, which showing the route
 * will try again.
 */
export async function prefetchRoute(
  location: string,
  routes: readonly FlatRoute[] = flatAppRoutes,
): Promise<boolean> {
  const match = matchRoute(matchedLocationOf(location), routes);
  if (match === null) return false;
  try {
    await match.route.entry.prefetch?.();
    return true;
  } catch (error) {
    debugLog(`prefetchRoute: ${match.route.location} did not load (${errorText(error)})`);
    return false;
  }
}

/** The first route of the table matching a path (without query), or null. Letter case counts. */
export function matchRoute(path: string, routes: readonly FlatRoute[] = flatAppRoutes): RouteMatch | null {
  for (const route of routes) {
    const match = matchPath({ path: route.location, caseSensitive: true, end: true }, path);
    if (match) return { route, id: readWholeNumber(match.params.id) };
  }
  return null;
}

/** The location beneath a nested one (its parent's), or null for top-level and unknown locations. */
export function parentLocationOf(path: string, routes: readonly FlatRoute[] = flatAppRoutes): string | null {
  return matchRoute(path, routes)?.route.parent ?? null;
}

/** One path segment decoded as the view decodes it before matching; an encoded "/" stays encoded. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment).replace(/\//g, '%2F');
  } catch {
    return segment;
  }
}

/**
 * The location as the route table sees it: decoded, without trailing slashes, without query. The guard
 * judges this form, so "/home/notifications/" or "/home/%6Eotifications" is the place it names.
 */
export function matchedLocationOf(location: string): string {
  const path = pathOf(location).split('/').map(decodeSegment).join('/').replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** The path of a location, without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}
