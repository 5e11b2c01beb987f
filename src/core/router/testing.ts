import { createElement } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { overrideWithValue, type ProviderOverride } from '../../kernel/di/container';
import type { AppNavigator, AppRouter } from './app-router';
import { authNotifierProvider, type AuthNotifier } from '../auth/auth-notifier';
import { authLoading, signedInUser, type AuthState } from '../auth/auth-state';
import { UserRole, type CurrentUser } from '../auth/current-user';
import { SessionEvents, sessionEventsProvider } from '../session/session-events';
import { SplashScreen } from '../app/splash-screen';
import { routeTableProvider } from './app-router';
import { placeholder } from './placeholder';
import { idRoute, route, type RouteEntry } from './routes';

// Test support for navigation: a stand-in auth notifier whose state a test sets by hand, and the app's places
// with stand-ins of their screens.

/**
 * The app's places as its route table lays them out, each feature screen standing as a page titled with its
 * name (the referral page also says what its route handed it). Tests of the router, the splash and the app
 * root navigate the app's own locations with it, without building a feature screen.
 */
export function standInRoutes(): RouteEntry[] {
  const at = (path: string, name: string, children?: RouteEntry[]) =>
    route(path, name, () => placeholder(name), children);
  return [
    route('/', 'SplashScreen', () => createElement(SplashScreen)),
    at('/onboarding', 'OnboardingScreen'),
    at('/login', 'LoginScreen'),
    at('/change-password', 'ChangePasswordScreen'),
    at('/forgot-password', 'ForgotPasswordScreen'),
    at('/home', 'HomeScreen', [
      at('search', 'HospitalSearchScreen'),
      idRoute('hospital/:id', 'HospitalDetailsScreen', () => placeholder('HospitalDetailsScreen')),
      at('referrals/new', 'NewReferralScreen'),
      at('referrals', 'MyReferralsScreen'),
      idRoute('referrals/:id', 'ReferralDetailsScreen', (id, query) =>
        placeholder('ReferralDetailsScreen', `id: ${id}, messages: ${query.get('tab') === 'messages'}`),
      ),
      at('notifications', 'NotificationsScreen'),
    ]),
    at('/coordinator', 'CoordinatorDashboardScreen', [
      at('setup', 'IcuUnitsScreen'),
      at('bed-counts', 'BedCountsScreen'),
      at('protocol', 'AdmissionProtocolScreen'),
      at('beds', 'BedsScreen'),
      at('requests', 'IncomingRequestsScreen'),
      at('shift/start', 'StartShiftScreen'),
      at('shift/end', 'EndShiftScreen'),
      at('outgoing', 'MyReferralsScreen'),
    ]),
    at('/admin/hospitals', 'AdminHospitalsScreen'),
    at('/admin/users', 'AdminUsersScreen'),
  ];
}

/** Puts a route table (the stand-ins unless given) into a test's container. */
export function routeTableOverride(routes: readonly RouteEntry[] = standInRoutes()): ProviderOverride {
  return overrideWithValue(routeTableProvider, routes);
}

export function testUser(
  role: UserRole = UserRole.familyMember,
  changes: Partial<CurrentUser> = {},
): CurrentUser {
  return {
    id: 7,
    name: 'سارة',
    phone: '+249912345678',
    role,
    email: null,
    hospitalId: role === UserRole.familyMember ? null : 3,
    hospitalName: null,
    isActive: true,
    mustChangePassword: false,
    ...changes,
  };
}

export function readyState(user: CurrentUser | null): AuthState {
  return { status: 'ready', user };
}

export interface FakeAuth {
  readonly state: StoreApi<AuthState>;
  readonly sessionEvents: SessionEvents;
  /** Signs the user in, or out with null, as the notifier would. */
  set(user: CurrentUser | null): void;
  /** A sign-out by expiry: the redirect is marked first, as the notifier does. */
  expire(): void;
  readonly overrides: ProviderOverride[];
}

/** The auth notifier's state and the session events, for a container under test. */
export function fakeAuth(initial: AuthState = authLoading): FakeAuth {
  const state = createStore<AuthState>(() => initial);
  const sessionEvents = new SessionEvents();
  const set = (user: CurrentUser | null) => state.setState(readyState(user), true);
  const notifier = {
    state,
    get user() {
      return signedInUser(state.getState());
    },
    ready: Promise.resolve(signedInUser(initial)),
    logout: () => Promise.resolve(set(null)),
    // As the real one, without the storage: the answer goes into the user who was signed in when it began.
    hospitalCheck: () => {
      const asking = signedInUser(state.getState());
      return (hospitalId: number | null, hospitalName: string | null) => {
        const user = signedInUser(state.getState());
        if (user !== null && user === asking && user.hospitalId !== hospitalId) {
          set({ ...user, hospitalId, hospitalName });
        }
        return Promise.resolve();
      };
    },
    dispose: () => {},
  } as unknown as AuthNotifier;
  return {
    state,
    sessionEvents,
    set,
    expire: () => {
      sessionEvents.markExpiredRedirect();
      set(null);
    },
    overrides: [
      overrideWithValue(authNotifierProvider, notifier),
      overrideWithValue(sessionEventsProvider, sessionEvents),
    ],
  };
}

/** A page stack as the view keeps it: it reports each shown location back to the router and records every call. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: string[] = [];
  constructor(
    private readonly router: AppRouter,
    public stack: string[] = [],
  ) {}
  /** What the view does for a location it shows by itself (the first URL, a browser history step). */
  show(location: string, stack: string[]) {
    this.stack = stack;
    this.router.onLocation(location);
  }
  go(location: string) {
    this.calls.push(`go ${location}`);
    this.show(location, [location]);
  }
  push(location: string) {
    this.calls.push(`push ${location}`);
    this.show(location, [...this.stack, location]);
  }
  replace(location: string) {
    this.calls.push(`replace ${location}`);
    this.show(location, [...this.stack.slice(0, -1), location]);
  }
  pop() {
    this.calls.push('pop');
    this.stack.pop();
    this.router.onLocation(this.stack[this.stack.length - 1]!);
  }
  popTo(location: string) {
    this.calls.push(`popTo ${location}`);
    this.show(location, [location]);
  }
  canPop() {
    return this.stack.length > 1;
  }
}
