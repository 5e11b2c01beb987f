/*
 * Drives the router with a fake auth state and a navigator that records the commands it gets and
 * keeps the resulting stack. A test sends a location in through go, push, replace or back, or
 * changes the auth state, then checks two things: the calls, which show how the router moved, and
 * the stack, which shows where the user ended up. A navigator must be attached before navigation
 * has an effect. The later tests build the router through a container instead, to cover disposal,
 * leaving the app and the route table.
 */
import { vi } from 'vitest';
import { ProviderContainer } from '../../kernel/di/container';
import { authLoading, type AuthState } from '../auth/auth-state';
import { UserRole } from '../auth/current-user';
import { fakePlatform } from '../../platform/fakes';
import { OverlayHost } from '../ui/overlays';
import { AppRouter, appRouterProvider, MAX_REDIRECTS } from './app-router';
import type { RedirectRule } from './route-redirect';
import { flattenRoutes } from './routes';
import {
  fakeAuth,
  readyState,
  RecordingNavigator,
  routeTableOverride,
  standInRoutes,
  testUser,
  type FakeAuth,
} from './testing';

const routes = flattenRoutes(standInRoutes());

/**
 * Starts as a guest unless told otherwise. The navigator needs the router to be built, and the
 * router needs the navigator to move, hence the separate attach. Without a redirect argument the
 * router's own rules apply, which the tests on login and roles rely on.
 */
function setUp(initial: AuthState = readyState(null), redirect?: RedirectRule) {
  const auth: FakeAuth = fakeAuth(initial);
  const exitApp = vi.fn();
  const router = new AppRouter({
    routes,
    auth: auth.state,
    sessionEvents: auth.sessionEvents,
    exitApp,
    redirect,
  });
  const nav = new RecordingNavigator(router);
  router.attach(nav);
  return { auth, router, nav, exitApp };
}

describe('AppRouter navigation', () => {
  it('goes and pushes through the redirect rules', () => {
    const { router, nav } = setUp();
    router.go('/home');
    router.push('/home/hospital/3');
    // A guest pushing a protected place lands on the login, which replaces the stack.
    router.push('/home/referrals/new?hospital_id=3');
    expect(nav.calls).toEqual(['go /home', 'push /home/hospital/3', 'go /login']);
    expect(nav.stack).toEqual(['/login']);
  });

  it('keeps the query of a location it lets through', () => {
    const { router, nav } = setUp(readyState(testUser()));
    router.push('/home/referrals/42?tab=messages');
    expect(nav.calls).toEqual(['push /home/referrals/42?tab=messages']);
    expect(router.location).toBe('/home/referrals/42?tab=messages');
  });

  it('drops navigation while no view is attached', () => {
    const auth = fakeAuth(readyState(null));
    const router = new AppRouter({
      routes,
      auth: auth.state,
      sessionEvents: auth.sessionEvents,
      exitApp: vi.fn(),
    });
    expect(router.hasContext).toBe(false);
    // The return value tells the caller that nothing happened; the location is not kept for a view
    // that attaches later, so it stays null.
    expect(router.go('/home')).toBe(false);
    expect(router.location).toBeNull();
  });

  it('backs out of pushed pages, then to the parent of a nested location, then out of the app', () => {
    const { router, nav, exitApp } = setUp(readyState(testUser()));
    router.go('/home/referrals/42');
    router.push('/home/hospital/5');
    expect(router.canPop()).toBe(true);
    router.back();
    expect(nav.stack).toEqual(['/home/referrals/42']);
    // One page is left on the stack, yet going back is still possible, because the location is
    // nested. Its parent here is /home, not /home/referrals, and the router reaches it with popTo
    // since there is no page beneath to pop.
    expect(router.canPop()).toBe(true);
    router.back();
    expect(nav.stack).toEqual(['/home']);
    expect(router.canPop()).toBe(false);
    router.back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual(['go /home/referrals/42', 'push /home/hospital/5', 'pop', 'popTo /home']);
  });

  it('replaces the page on top, so that back skips it; a redirected replace replaces the stack', () => {
    const { auth, router, nav } = setUp(readyState(testUser()));
    router.go('/home');
    router.push('/home/referrals/new?hospital_id=2');
    router.replace('/home/referrals/42');
    expect(nav.stack).toEqual(['/home', '/home/referrals/42']);
    router.back();
    expect(nav.stack).toEqual(['/home']);
    // The new role may not open /coordinator/requests, so the replace below is redirected. It then
    // arrives as a go that clears the whole stack, not as a swap of the top page.
    auth.set(testUser(UserRole.receivingDoctor));
    router.push('/home/search');
    router.replace('/coordinator/requests');
    expect(nav.calls.slice(-2)).toEqual(['push /home/search', 'go /home']);
  });

  it('stays on the page while back is held, from the first hold to the last release', () => {
    const { router, nav } = setUp(readyState(testUser()));
    router.go('/home');
    router.push('/home/referrals/new');
    const first = router.holdBack();
    const second = router.holdBack();
    router.back();
    first();
    // A release runs once, however often it is called.
    first();
    router.back();
    // Two holds were taken and one was released twice. If the repeated release counted, no hold
    // would be left here and the back above would have popped the page.
    expect(router.isBackHeld).toBe(true);
    expect(nav.stack).toEqual(['/home', '/home/referrals/new']);
    second();
    router.back();
    expect(nav.stack).toEqual(['/home']);
    expect(nav.calls).toEqual(['go /home', 'push /home/referrals/new', 'pop']);
  });

  it('closes the open overlays one back at a time, the top one first, before it leaves the page', () => {
    const auth: FakeAuth = fakeAuth(readyState(testUser()));
    const host = new OverlayHost();
    const router = new AppRouter({
      routes,
      auth: auth.state,
      sessionEvents: auth.sessionEvents,
      exitApp: vi.fn(),
      overlays: host,
    });
    const nav = new RecordingNavigator(router);
    router.attach(nav);
    router.go('/home');
    router.push('/home/referrals/42');
    const sheet = host.open('sheet', () => null);
    const viewer = host.open('fullScreen', () => null);
    const release = router.holdBack();
    // A page that holds back still lets its overlays close.
    router.back();
    // The viewer was opened last, so it closes first. A closed overlay stays in the entries with
    // open false, which is why both are still listed.
    expect(host.state.getState().entries.map((e) => e.open)).toEqual([true, false]);
    release();
    router.back();
    expect(host.hasOpen).toBe(false);
    expect(nav.stack).toEqual(['/home', '/home/referrals/42']);
    router.back();
    expect(nav.stack).toEqual(['/home']);
    // Closing by back settles the promise of an overlay with undefined, so whoever awaits it is
    // not left hanging. The promise is returned to make the test wait for it.
    return expect(Promise.all([sheet, viewer])).resolves.toEqual([undefined, undefined]);
  });

  it('stops a redirect chain after the limit and marks the place not found', () => {
    let hops = 0;
    // A rule that never settles: each place sends on to the next.
    const restless: RedirectRule = (_auth, location) => (location === '/home' ? null : `/loop/${++hops}`);
    const { router, nav } = setUp(readyState(null), restless);
    router.go('/start');
    // The rule is asked once more than the limit: the extra call is the one that finds the chain
    // still unsettled. The stack then shows the place first asked for, not the last /loop/ hop.
    expect(hops).toBe(MAX_REDIRECTS + 1);
    expect(nav.stack).toEqual(['/start']);
    expect(router.view.getState().blocked).toBe('/start');
    // The next navigation leaves the not-found state behind.
    router.go('/home');
    expect(router.view.getState()).toEqual({ location: '/home', blocked: null });
  });

  it('follows a chain of redirects that settles within the limit', () => {
    const chain: RedirectRule = (_auth, location) => {
      const n = Number(location.slice('/step/'.length));
      // The prefix test matters: slicing /home leaves an empty text, which Number turns into 0,
      // and the rule would send /home to /step/1. From /step/0 the chain takes exactly
      // MAX_REDIRECTS hops, the longest that is still followed.
      return location.startsWith('/step/') && n < MAX_REDIRECTS ? `/step/${n + 1}` : null;
    };
    const { router, nav } = setUp(readyState(null), chain);
    router.push('/step/0');
    // The push became a go, since a redirected navigation replaces the stack.
    expect(nav.calls).toEqual([`go /step/${MAX_REDIRECTS}`]);
    expect(router.view.getState().blocked).toBeNull();
  });

  it('leaves a refused place it did not ask for, once the view has settled', async () => {
    const { nav } = setUp(readyState(testUser(UserRole.receivingDoctor)));
    // The first URL, or a step of the browser's own history.
    nav.show('/coordinator/requests', ['/coordinator/requests']);
    // The refused place is not left while the view is still reporting it; the correcting go comes
    // later, so the test has to wait for it.
    expect(nav.calls).toEqual([]);
    await vi.waitFor(() => expect(nav.calls).toEqual(['go /home']));
  });
});

describe('AppRouter and the auth state', () => {
  it('bumps the refresh counter on every change and re-runs the redirect', () => {
    const { auth, router, nav } = setUp(authLoading);
    router.go('/home/referrals/new');
    // While the auth state is loading, a protected place is left alone; the redirect comes only
    // once it is known that nobody is signed in.
    expect(nav.stack).toEqual(['/home/referrals/new']);
    auth.set(null);
    expect(router.refresh.getState()).toBe(1);
    expect(nav.stack).toEqual(['/login']);
    auth.set(testUser(UserRole.hospitalAdmin));
    expect(router.refresh.getState()).toBe(2);
    expect(nav.stack).toEqual(['/coordinator']);
  });

  it('forces the password change and lets the user go home once it is done', () => {
    const user = testUser(UserRole.referringDoctor);
    const { auth, router, nav } = setUp(readyState(user));
    router.go('/home/search');
    auth.set({ ...user, mustChangePassword: true });
    expect(nav.stack).toEqual(['/change-password']);
    auth.set(user);
    // The user lands on /home, not back on /home/search where the change was forced.
    expect(nav.stack).toEqual(['/home']);
  });

  // The start is public in one row and protected in the other. On a public place only the expiry
  // sends the user to the login. On a protected one the redirect rule would do so as well, and the
  // single login call shows that the two do not add up.
  it.each([
    ['a public place', '/home', ['go /home', 'go /login']],
    ['a protected place', '/home/referrals/42', ['go /home/referrals/42', 'go /login']],
  ])('after an expiry on %s the user lands on the login once', (_case, start, calls) => {
    const { auth, router, nav } = setUp(readyState(testUser()));
    router.go(start);
    auth.expire();
    expect(nav.calls).toEqual(calls);
    expect(nav.stack).toEqual(['/login']);
    // The flag was taken: a later ordinary sign-out does not send anyone again.
    expect(auth.sessionEvents.takeExpiredRedirect()).toBe(false);
  });

  it('keeps a user on a public place after an ordinary logout', () => {
    const { auth, router, nav } = setUp(readyState(testUser()));
    router.go('/home');
    router.push('/home/hospital/8');
    auth.set(null);
    // No further call is recorded: both places are open to guests, so the pushed page and the
    // stack stay as they were.
    expect(nav.calls).toEqual(['go /home', 'push /home/hospital/8']);
  });

  it('moves a user off a protected place after an ordinary logout', () => {
    const { auth, router, nav } = setUp(readyState(testUser(UserRole.coordinator)));
    router.go('/coordinator/beds');
    auth.set(null);
    expect(nav.stack).toEqual(['/login']);
  });

  it('takes no expiry flag when the change is not a sign-out', () => {
    const { auth, router } = setUp(authLoading);
    auth.sessionEvents.markExpiredRedirect();
    router.go('/home');
    // The first restore finding nobody is not a sign-out.
    auth.set(null);
    // Taking the flag clears it, so true here proves that the router left it untouched when
    // loading ended with nobody signed in.
    expect(auth.sessionEvents.takeExpiredRedirect()).toBe(true);
  });

  it('stops following the auth state once its provider is disposed', () => {
    const auth = fakeAuth(readyState(testUser()));
    const platform = fakePlatform();
    const container = new ProviderContainer([...platform.overrides, ...auth.overrides]);
    const router = container.read(appRouterProvider);
    const nav = new RecordingNavigator(router);
    router.attach(nav);
    router.go('/home/referrals');
    container.dispose();
    auth.set(null);
    // The counter still stands at its initial 0 although the auth state changed after disposal.
    // The stack keeps a place that a guest would have been moved off, and go now refuses.
    expect(router.refresh.getState()).toBe(0);
    expect(nav.stack).toEqual(['/home/referrals']);
    expect(router.go('/home')).toBe(false);
  });

  it('leaves the app through the platform at the top of the stack', () => {
    const auth = fakeAuth(readyState(null));
    const platform = fakePlatform();
    const container = new ProviderContainer([...platform.overrides, ...auth.overrides]);
    const router = container.read(appRouterProvider);
    router.attach(new RecordingNavigator(router));
    router.go('/home');
    router.back();
    expect(platform.lifecycle.exited).toBe(true);
  });

  // Both rows start on /home/search and go back once. With the table its parent /home is known and
  // becomes the target; without one there is no parent to go to, so back leaves the app.
  it.each([
    ['the table its container gives it', [routeTableOverride()], ['popTo /home'], false],
    ['no table: a container without one knows no place', [], [], true],
  ])('navigates by %s', (_case, table, calls, exited) => {
    const auth = fakeAuth(readyState(null));
    const platform = fakePlatform();
    const container = new ProviderContainer([...platform.overrides, ...auth.overrides, ...table]);
    const router = container.read(appRouterProvider);
    const nav = new RecordingNavigator(router, ['/home/search']);
    router.attach(nav);
    // The navigator starts with this page already on its stack, so the router has to be told where
    // it is; no go or push has set its location.
    router.onLocation('/home/search');
    router.back();
    expect(nav.calls).toEqual(calls);
    expect(platform.lifecycle.exited).toBe(exited);
    container.dispose();
  });
});
