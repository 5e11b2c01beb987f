/*
 * Checks the launch at three depths. The timing alone runs on fake timers against a hand-made
 * navigation that logs its steps, so a test can stop one millisecond before a deadline and look.
 * The preparation of the first screen runs in a container with a fake session and a spied router.
 * The whole app then runs on real timers with the wait cut to 300 ms, from a launching message to
 * the address in the window. Tests in that last group share one container variable, emptied after
 * each.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import { ProviderContainer, overrideProvider, overrideWithValue } from '../../kernel/di/container';
import { ProviderScope } from '../../kernel/di/react';
import { authLoading, type AuthState } from '../auth/auth-state';
import { UserRole, type CurrentUser } from '../auth/current-user';
import { DeepLink } from '../records/values';
import { appRouterProvider } from '../router/app-router';
import { fakeAuth, readyState, routeTableOverride, testUser } from '../router/testing';
import { notificationServiceProvider } from '../notifications/notification-service';
import { PendingNavigation, pendingNavigationProvider } from '../notifications/pending-navigation';
import { fakePlatform } from '../../platform/fakes';
import { AppRoot } from './app-root';
import { SplashScreen, prepareFirstScreen, splashTimingsProvider } from './splash-screen';

describe('SplashScreen.start', () => {
  // Promises stay real, so the tests use the async timer calls, which let awaited steps of the
  // splash run between timers. The frame request is faked because the splash waits for a frame
  // before it opens a link.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  /** A cover that a test lets go of the screen by hand, as index.html's splash goes once a page shows. */
  function testCover() {
    const steps: string[] = [];
    // The promise below runs its callback at once and puts the real resolver here; `goes` reads
    // the variable only when called, so it never gets this empty function.
    let gone: () => void = () => {};
    const leaves = new Promise<void>((resolve) => (gone = resolve));
    return {
      steps,
      hold: {
        // A start that follows a link releases the cover twice, once before the link and once in
        // its `finally`, so only the first call is logged. The promise returned stays open until
        // `goes`, which lets a test hold a link back.
        release: () => {
          if (!steps.includes('released')) steps.push('released');
          return leaves;
        },
      },
      goes: () => gone(),
    };
  }

  function setup(
    initial: AuthState = readyState(null),
    { shownFor = 0, cover = null }: { shownFor?: number; cover?: ReturnType<typeof testCover> | null } = {},
  ) {
    const auth = createStore<AuthState>(() => initial);
    const pending = new PendingNavigation();
    const navigation: string[] = [];
    let location = '/';
    // Navigation goes into the cover's list as well, so one list shows the order of page changes
    // and the release.
    const record = (step: string) => {
      navigation.push(step);
      cover?.steps.push(step);
    };
    // The call runs up to its first wait before it returns: it has noted '/' as its place and is
    // listening to the session before a test changes either. The timings are the provider's own
    // defaults, 1,600 and 5,000 ms.
    const done = SplashScreen.start({
      auth,
      pending,
      navigation: {
        go: (to) => {
          record(`go ${to}`);
          location = to;
        },
        push: (to) => record(`push ${to}`),
        // Has to be a getter: the splash reads the place again after each wait to see whether it
        // is still in charge, and a copied value would stay at '/' and hide `leave`.
        get location() {
          return location;
        },
      },
      timings: new ProviderContainer().read(splashTimingsProvider),
      shownFor,
      cover: cover?.hold ?? null,
    });
    // Somebody else navigates: the splash is no longer in charge.
    const leave = () => (location = '/login');
    return { auth, pending, navigation, done, leave };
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

  it('counts the time the HTML splash has shown already as part of its wait', async () => {
    // 1,600 − 1,200 leaves 400 ms, hence nothing at 399 and the page one millisecond later.
    const s = setup(readyState(null), { shownFor: 1_200 });
    await vi.advanceTimersByTimeAsync(399);
    expect(s.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.navigation).toEqual(['go /onboarding']);
  });

  it('goes on at once when the HTML splash has shown longer than the wait', async () => {
    // 1,600 − 8,000 is negative and is raised to 0, so the wait is a zero timeout that advancing
    // by 0 ms fires.
    const s = setup(readyState(testUser(UserRole.familyMember)), { shownFor: 8_000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigation).toEqual(['go /home']);
  });

  it.each([
    [UserRole.coordinator, '/coordinator'],
    [UserRole.hospitalAdmin, '/coordinator'],
    [UserRole.referringDoctor, '/home'],
    [UserRole.ministryViewer, '/home'],
  ])('sends a %s to %s', async (role, home) => {
    const s = setup(authLoading);
    s.auth.setState(readyState(testUser(role)));
    await vi.advanceTimersByTimeAsync(1_600);
    expect(s.navigation).toEqual([`go ${home}`]);
  });

  it('counts a restore that takes more than 5 s as signed out, and leaves the rest to the router', async () => {
    const s = setup(authLoading);
    // The session's limit starts only when the wait is over, so the two add up: 1,600 + 5,000 =
    // 6,600 ms, and at 6,599 the splash is still waiting.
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
    // Parked before the splash marks the pending navigation ready, so neither link opens by
    // itself; the later one takes the earlier one's place.
    s.pending.park(new DeepLink('/home/referrals/1', true));
    s.pending.park(new DeepLink('/home/referrals/42?tab=messages', true));
    await vi.advanceTimersByTimeAsync(1_600);
    expect(s.navigation).toEqual(['go /home']);
    // The link waits for a frame and then a zero timeout after the first page, which is why it is
    // missing right at 1,600 ms and there within 50 more.
    await vi.advanceTimersByTimeAsync(50);
    await s.done;
    expect(s.navigation).toEqual(['go /home', 'push /home/referrals/42?tab=messages']);
    expect(s.pending.pending).toBeNull();
  });

  // The two moments hit different checks: 1,000 ms falls in the 1,600 ms wait, 2,000 ms in the
  // wait for the session after it. Both return before the pending navigation is marked ready.
  it.each([
    ['during its wait', 1_000],
    ['while it waits for the restore', 2_000],
  ])('does nothing once the view has been sent elsewhere %s', async (_when, at) => {
    const s = setup(authLoading);
    await vi.advanceTimersByTimeAsync(at);
    s.leave();
    s.auth.setState(readyState(testUser()));
    await vi.runAllTimersAsync();
    await s.done;
    expect(s.navigation).toEqual([]);
    expect(s.pending.ready).toBe(false);
  });

  describe('beneath a cover', () => {
    it('goes to the first screen as soon as the session is known, and lets the cover go after the wait', async () => {
      const cover = testCover();
      const s = setup(authLoading, { cover });
      await vi.advanceTimersByTimeAsync(300);
      s.auth.setState(readyState(testUser(UserRole.coordinator)));
      // No time passes; this only lets the promise callbacks run that go to the first screen
      // beneath the cover.
      await vi.advanceTimersByTimeAsync(0);
      expect(cover.steps).toEqual(['go /coordinator']);
      expect(s.pending.ready).toBe(false);
      // 300 + 0 + 1,299 = 1,599 ms since the start, so the next millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(1_299);
      expect(cover.steps).toEqual(['go /coordinator']);
      await vi.advanceTimersByTimeAsync(1);
      // Already there: the first screen is not built again.
      expect(cover.steps).toEqual(['go /coordinator', 'released']);
      expect(s.pending.ready).toBe(true);
    });

    it('keeps a link tapped meanwhile for after the cover has gone', async () => {
      const cover = testCover();
      const s = setup(readyState(testUser(UserRole.familyMember)), { cover });
      s.pending.park(new DeepLink('/home/referrals/42?tab=messages', true));
      // The extra 100 ms would be enough for the frame and the timeout, so a missing push shows
      // that the link is held by the cover's open promise.
      await vi.advanceTimersByTimeAsync(1_600 + 100);
      expect(cover.steps).toEqual(['go /home', 'released']);
      cover.goes();
      await vi.advanceTimersByTimeAsync(50);
      await s.done;
      expect(cover.steps).toEqual(['go /home', 'released', 'push /home/referrals/42?tab=messages']);
    });

    it('lets the cover go when the view is sent elsewhere meanwhile', async () => {
      const cover = testCover();
      const s = setup(readyState(testUser(UserRole.familyMember)), { cover });
      // Lets the splash go to /home first, so that `leave` departs from the place it last chose.
      // The early return that follows still passes through `finally`, which releases the cover.
      await vi.advanceTimersByTimeAsync(0);
      s.leave();
      await vi.advanceTimersByTimeAsync(1_600);
      await s.done;
      expect(cover.steps).toEqual(['go /home', 'released']);
      expect(s.pending.ready).toBe(false);
    });

    it('sends a restore that comes after the time limit nowhere but where the splash went', async () => {
      const cover = testCover();
      const s = setup(authLoading, { cover });
      await vi.advanceTimersByTimeAsync(1_600 + 5_000);
      // The callback that goes beneath the cover is still waiting for this session. The view has
      // not moved since the splash chose /onboarding, so only the `decided` flag keeps it from
      // going on to /coordinator.
      s.auth.setState(readyState(testUser(UserRole.coordinator)));
      await vi.runAllTimersAsync();
      expect(cover.steps).toEqual(['go /onboarding', 'released']);
    });
  });
});

describe('prepareFirstScreen', () => {
  it.each([
    ['a family member', testUser(UserRole.familyMember), '/home'],
    ['a coordinator', testUser(UserRole.coordinator), '/coordinator'],
    ['a guest', null, '/onboarding'],
  ])(
    'asks for the first screen of %s once the stored session is read, and waits for it',
    async (_who, user, first) => {
      const auth = fakeAuth(authLoading);
      const container = new ProviderContainer([
        ...fakePlatform().overrides,
        ...auth.overrides,
        routeTableOverride(),
      ]);
      onTestFinished(() => container.dispose());
      let loaded = (_: boolean) => {};
      // The spy sits on the router held by this container, the one the preparation reads. Its
      // promise stays open until `loaded` is called.
      const prefetch = vi
        .spyOn(container.read(appRouterProvider), 'prefetch')
        .mockReturnValue(new Promise((resolve) => (loaded = resolve)));
      let done = false;
      const prepared = prepareFirstScreen(container).then(() => (done = true));
      await Promise.resolve();
      expect(prefetch).not.toHaveBeenCalled();
      auth.set(user);
      await vi.waitFor(() => expect(prefetch.mock.calls).toEqual([[first]]));
      // Gives a preparation that did not wait for the prefetch a chance to finish, so that `done`
      // would show it.
      await Promise.resolve();
      expect(done).toBe(false);
      loaded(true);
      await prepared;
    },
  );

  it('logs a router that cannot be built instead of failing the start', async () => {
    const debug = vi.spyOn(console, 'debug');
    const container = new ProviderContainer([
      ...fakePlatform().overrides,
      ...fakeAuth(readyState(null)).overrides,
      overrideProvider(appRouterProvider, () => {
        throw new Error('router broke');
      }),
    ]);
    onTestFinished(() => container.dispose());
    // A rejection here would fail the test by itself; the log line checked below shows that the
    // error was met and not just skipped.
    await prepareFirstScreen(container);
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining('SplashScreen: the first screen was not prepared'),
    );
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
    // The window's address outlives a test, so the page the previous one ended on would otherwise
    // be this launch's start.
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
    // The outer variable is assigned again in `afterEach`, so TypeScript would treat it as
    // possibly null inside the callback below; a constant keeps its type.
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
    // The splash marks itself ready and goes to the page in one uninterrupted run, so once this
    // holds, its `go` has been recorded too. The link is dropped before that, as it names the page
    // the coordinator starts on.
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
    // The dashboard shows only after the pending navigation is ready, so waiting for it makes sure
    // that the tap below comes after the splash.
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
