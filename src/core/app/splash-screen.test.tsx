import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import { ProviderContainer, overrideWithValue } from '../di/container';
import { ProviderScope } from '../di/react';
import { authLoading, type AuthState } from '../auth/auth-state';
import { UserRole, type CurrentUser } from '../auth/current-user';
import { DeepLink } from '../records/values';
import { AppRouter, appRouterProvider } from '../router/app-router';
import { fakeAuth, readyState, routeTableOverride, testUser } from '../router/testing';
import { notificationServiceProvider } from '../notifications/notification-service';
import { PendingNavigation, pendingNavigationProvider } from '../notifications/pending-navigation';
import { fakePlatform } from '../../platform/fakes';
import { AppRoot } from './app-root';
import { SplashScreen, splashTimingsProvider } from './splash-screen';

describe('SplashScreen.start', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  function setup(initial: AuthState = readyState(null)) {
    const auth = createStore<AuthState>(() => initial);
    const pending = new PendingNavigation();
    const navigation: string[] = [];
    const prepared: string[] = [];
    let shown = true;
    const done = SplashScreen.start({
      auth,
      pending,
      navigation: {
        go: (location) => navigation.push(`go ${location}`),
        push: (location) => navigation.push(`push ${location}`),
      },
      timings: new ProviderContainer().read(splashTimingsProvider),
      shown: () => shown,
      prepare: (location) => prepared.push(location),
    });
    return { auth, pending, navigation, prepared, done, hide: () => (shown = false) };
  }

  it('shows for 1.6 s, then sends a guest to the onboarding', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(1_599);
    expect(s.navigation).toEqual([]);
    expect(s.pending.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.navigation).toEqual(['go /onboarding']);
    expect(s.pending.ready).toBe(true);
  });

  it.each([
    [UserRole.coordinator, '/coordinator'],
    [UserRole.hospitalAdmin, '/coordinator'],
    [UserRole.referringDoctor, '/home'],
    [UserRole.ministryViewer, '/home'],
  ])('sends a %s to %s, known while the splash still shows', async (role, home) => {
    const s = setup(authLoading);
    s.auth.setState(readyState(testUser(role)));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.prepared).toEqual([home]);
    await vi.advanceTimersByTimeAsync(1_600);
    expect(s.navigation).toEqual([`go ${home}`]);
  });

  it('counts a restore that takes more than 5 s as signed out, and leaves the rest to the router', async () => {
    const s = setup(authLoading);
    await vi.advanceTimersByTimeAsync(1_600 + 4_999);
    expect(s.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.navigation).toEqual(['go /onboarding']);
    s.auth.setState(readyState(testUser(UserRole.coordinator)));
    await vi.runAllTimersAsync();
    expect(s.navigation).toEqual(['go /onboarding']);
  });

  it('opens only the second of two links tapped meanwhile, after the first page is shown', async () => {
    const s = setup(readyState(testUser(UserRole.familyMember)));
    s.pending.park(new DeepLink('/home/referrals/1', true));
    s.pending.park(new DeepLink('/home/referrals/42?tab=messages', true));
    await vi.advanceTimersByTimeAsync(1_600);
    expect(s.navigation).toEqual(['go /home']);
    await vi.advanceTimersByTimeAsync(50);
    await s.done;
    expect(s.navigation).toEqual(['go /home', 'push /home/referrals/42?tab=messages']);
    expect(s.pending.pending).toBeNull();
  });

  it.each([
    ['during its wait', 1_000],
    ['while it waits for the restore', 2_000],
  ])('does nothing once it is gone %s', async (_when, at) => {
    const s = setup(authLoading);
    await vi.advanceTimersByTimeAsync(at);
    s.hide();
    s.auth.setState(readyState(testUser()));
    await vi.runAllTimersAsync();
    await s.done;
    expect(s.navigation).toEqual([]);
    expect(s.pending.ready).toBe(false);
  });
});

describe('SplashScreen in the app', () => {
  let container: ProviderContainer | null = null;
  afterEach(() => {
    container?.dispose();
    container = null;
  });

  async function launch(
    user: CurrentUser | null = testUser(UserRole.familyMember),
    data: Record<string, string> | null = null,
  ) {
    window.history.replaceState(null, '', '/');
    const platform = fakePlatform();
    platform.push.launchMessage = data && { id: 'launch', notification: null, data };
    const auth = fakeAuth(readyState(user));
    container = new ProviderContainer([
      ...platform.overrides,
      ...auth.overrides,
      routeTableOverride(),
      // Long enough for the launching tap to arrive first, as it does on a device.
      overrideWithValue(splashTimingsProvider, { waitMs: 300, authLimitMs: 5_000 }),
    ]);
    await container.read(notificationServiceProvider).init();
    const scope = container;
    // The page stack settles its first page in the tasks right after the render.
    await act(async () => {
      render(
        <ProviderScope container={scope}>
          <AppRoot />
        </ProviderScope>,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return { router: container.read(appRouterProvider), platform };
  }

  const location = () => window.location.pathname + window.location.search;

  it.each([
    ['a family member', testUser(UserRole.familyMember), '/home'],
    ['a guest', null, '/onboarding'],
  ])('fetches the code of the first screen of %s while it waits', async (_who, user, first) => {
    const prefetch = vi.spyOn(AppRouter.prototype, 'prefetch');
    await launch(user);
    await waitFor(() => expect(prefetch).toHaveBeenCalledWith(first));
    expect(location()).toBe('/');
    prefetch.mockRestore();
  });

  it('shows the name of the app on the primary colour', async () => {
    await launch(testUser(UserRole.familyMember));
    expect(await screen.findByRole('heading', { level: 1, name: 'تافل' })).toBeVisible();
    expect(screen.getByText('تنسيق العناية المركزة')).toBeVisible();
    expect(await screen.findByRole('heading', { level: 1, name: 'HomeScreen' })).toBeVisible();
  });

  it('opens a launching referral link on top of the home, so that back returns home', async () => {
    const { router } = await launch(testUser(UserRole.familyMember), {
      action: 'open_referral',
      referral_id: '42',
      type: 'referral_communication',
    });
    await waitFor(() => expect(location()).toBe('/home/referrals/42?tab=messages'));
    expect(await screen.findByRole('heading', { level: 1, name: 'ReferralDetailsScreen' })).toBeVisible();
    expect(router.canPop()).toBe(true);
    act(() => router.back());
    await waitFor(() => expect(location()).toBe('/home'));
    expect(await screen.findByRole('heading', { level: 1, name: 'HomeScreen' })).toBeVisible();
  });

  it('opens the dashboard once when the launching link is the start itself', async () => {
    const { router } = await launch(testUser(UserRole.coordinator), { action: 'open_dashboard' });
    const go = vi.spyOn(router, 'go');
    const push = vi.spyOn(router, 'push');
    await waitFor(() => expect(container!.read(pendingNavigationProvider).ready).toBe(true));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'CoordinatorDashboardScreen' }),
    ).toBeVisible();
    expect(go.mock.calls).toEqual([['/coordinator']]);
    expect(push).not.toHaveBeenCalled();
    expect(router.canPop()).toBe(false);
  });

  it('opens a tap after the splash at once', async () => {
    const { platform } = await launch(testUser(UserRole.coordinator));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'CoordinatorDashboardScreen' }),
    ).toBeVisible();
    act(() =>
      platform.push.emitOpened({
        id: 'later',
        notification: null,
        data: { target_screen: 'referral_details', referral_id: '9' },
      }),
    );
    await waitFor(() => expect(location()).toBe('/home/referrals/9'));
    expect(await screen.findByRole('heading', { level: 1, name: 'ReferralDetailsScreen' })).toBeVisible();
  });
});
