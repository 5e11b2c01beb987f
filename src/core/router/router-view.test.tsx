/*
 * Starts the real app, or a single page of it, on a location and checks what reaches the screen
 * and the address bar. Most tests call startApp, which sets the address, begins recording page
 * titles, builds a container with fakes and renders AppRoot; they then drive the app through the
 * auth, platform and router it returns. The page gate tests render a RoutePage in a memory router
 * instead, so that its own guard is judged apart from any redirect. The container, the observer,
 * the recorded titles and the broken screen's name are shared at module level and reset after each
 * test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProviderContainer } from '../../kernel/di/container';
import { ProviderScope } from '../../kernel/di/react';
import { AppRoot } from '../app/app-root';
import { authLoading, type AuthState } from '../auth/auth-state';
import { UserRole } from '../auth/current-user';
import { fakePlatform } from '../../platform/fakes';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router-dom';
import { overlayHostProvider } from '../ui/overlays';
import { appRouterProvider } from './app-router';
import { RoutePage } from './route-page';
import { BACK_BUTTON_PRIORITY, ROUTER_FUTURE } from './router-view';
import { flattenRoutes, route } from './routes';
import { placeholder } from './placeholder';
import { fakeAuth, readyState, routeTableOverride, standInRoutes, testUser } from './testing';
import { rootErrorOptions } from '../app/root-errors';
import { ApiMessages } from '../api/api-error';
import type * as PlaceholderModule from './placeholder-page';

// The screen named here throws while it renders, as a broken screen would.
const broken = vi.hoisted(() => ({ screen: null as string | null }));
// Vitest lifts this call above the imports, so the factory may only use values that exist by then.
// That is why `broken` is made with vi.hoisted and not as a plain constant.
vi.mock('./placeholder-page', async (importOriginal) => {
  const real = await importOriginal<typeof PlaceholderModule>();
  return {
    PlaceholderPage: (props: Parameters<typeof real.PlaceholderPage>[0]) => {
      // The name is compared at each render, not once when the mock is made, so a test can break a
      // screen before opening it and mend it again before pressing retry.
      if (props.name === broken.screen) {
        // The error carries request headers the way a failed request's error might. The logging
        // test relies on them: it checks that the header's value does not turn up in the console.
        throw Object.assign(new Error(`${props.name} broke`), {
          config: { headers: { Authorization: 'Bearer secret' } },
        });
      }
      return <real.PlaceholderPage {...props} />;
    },
  };
});

/** Every screen but the splash stands as a page titled with its name (`standInRoutes`). */
const LOGIN_TITLE = 'LoginScreen';
const CHANGE_PASSWORD_TITLE = 'ChangePasswordScreen';

/**
 * Held here so that the cleanup can dispose it, whichever of the tests or helpers built it. A test
 * that builds its own container must assign it to this variable too.
 */
let container: ProviderContainer | null = null;
let observer: MutationObserver | null = null;
/**
 * Tests that a screen never showed ask this set and not the document: a screen that flashed up
 * before a redirect would already be gone when the test looks.
 */
const seen = new Set<string>();

afterEach(() => {
  broken.screen = null;
  // Disconnecting also drops records not yet delivered, so titles of this test can't slip into the
  // set after it is cleared for the next one.
  observer?.disconnect();
  observer = null;
  seen.clear();
  container?.dispose();
  container = null;
});

/** Starts the whole app on a location, recording the title of every page that ever reached the document. */
function startApp(location: string, initial: AuthState = authLoading, routes = standInRoutes()) {
  // Has to come before the render, as the app starts on the address it finds. replaceState adds no
  // history entry and fires no popstate, so the step counts further down are not disturbed.
  window.history.replaceState(null, '', location);
  // Pages added and taken away again before the observer runs count too.
  observer = new MutationObserver((records) => {
    const added = records.flatMap((r) => [...r.addedNodes]).filter((n) => n instanceof Element);
    for (const node of added) {
      // querySelectorAll looks only below a node, so the node itself is put in front of its
      // results. A node that has been removed still holds its subtree, which is how a title can be
      // read after its page is gone.
      for (const heading of [node, ...node.querySelectorAll('h1')]) {
        if (heading.tagName === 'H1') seen.add(heading.textContent ?? '');
      }
    }
    // Catches a heading that stayed in place while its text changed: that adds no element, and the
    // loop above has filtered out bare text nodes.
    for (const heading of document.querySelectorAll('h1')) seen.add(heading.textContent ?? '');
  });
  // Observing starts before the render below, so the very first frame is recorded as well.
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const auth = fakeAuth(initial);
  const platform = fakePlatform();
  container = new ProviderContainer([...platform.overrides, ...auth.overrides, routeTableOverride(routes)]);
  // The app's own handler for caught render errors is passed in, so the log line checked further
  // down is written by the app's code and not by React's default.
  render(
    <ProviderScope container={container}>
      <AppRoot />
    </ProviderScope>,
    { onCaughtError: rootErrorOptions.onCaughtError },
  );
  return { auth, platform, router: container.read(appRouterProvider) };
}

/** The title of the page on top; covered pages are hidden from the accessibility tree. */
function onScreen(name: string) {
  // Waits instead of reading at once, because screens come on demand and pages take time to
  // change. It also fails when two visible headings share the name.
  return screen.findByRole('heading', { level: 1, name });
}

async function expectLocation(path: string) {
  // The address can follow the page with a delay, hence the wait. The query is part of the
  // comparison, so one left over from the earlier place fails the test.
  await waitFor(() => expect(window.location.pathname + window.location.search).toBe(path));
}

// RoutePage judges its location by itself, so a screen must stay unbuilt even when no redirect has
// moved the user yet.
describe('page gate', () => {
  /** One page on its own, as the outlet builds it, without any navigation happening. */
  function renderPage(location: string, auth: AuthState) {
    const fake = fakeAuth(auth);
    container = new ProviderContainer([...fakePlatform().overrides, ...fake.overrides, routeTableOverride()]);
    // The text is compared with the route's pattern, so this finds only routes without parameters,
    // such as '/home/search'. A place like '/home/referrals/42' would give a null route and with
    // it the not-found page.
    const route = flattenRoutes(standInRoutes()).find((r) => r.location === location) ?? null;
    render(
      <ProviderScope container={container}>
        <MemoryRouter initialEntries={[location]} future={ROUTER_FUTURE}>
          <RoutePage route={route} />
        </MemoryRouter>
      </ProviderScope>,
    );
    return fake;
  }

  // Two conditions in pageShows lead to 'held' here. During the first restore the rules send
  // nobody anywhere, so '/home/notifications' is held because it is protected. In the other rows
  // the rules name another place, such as '/login' for the guest, and the resolved location
  // differs from the page's own.
  it.each<[string, string, AuthState]>([
    ['a guest', '/home/referrals/new', readyState(null)],
    ['anyone while the first restore runs', '/home/notifications', authLoading],
    ['a signed-in user', '/login', readyState(testUser(UserRole.coordinator))],
    ['a user of another role', '/admin/users', readyState(testUser(UserRole.coordinator))],
    [
      'a user who must change the password',
      '/home',
      readyState(testUser(UserRole.familyMember, { mustChangePassword: true })),
    ],
  ])('never builds a screen that %s may not see', (_who, location, auth) => {
    renderPage(location, auth);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // An empty document would pass the check above as well. The busy mark shows that a page was
    // rendered.
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it('builds the screen once the user may see it', async () => {
    const auth = renderPage('/home/referrals', authLoading);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // The page listens to the auth state, so this alone moves it from 'held' to 'screen'; the
    // location stays the same throughout.
    act(() => auth.set(testUser()));
    expect(await screen.findByRole('heading', { level: 1, name: 'MyReferralsScreen' })).toBeInTheDocument();
  });

  it("shows its screen once the location is its own, when it was built while the location was another's", async () => {
    // The outlet may build a page for the home while the location has already moved on above it (a link
    // opened on top of the first screen): coming back to the page shows the home.
    let navigate: NavigateFunction = () => {};
    // useNavigate works only inside a router, so this component sits beside the page merely to
    // hand the function out to the test.
    function Navigator() {
      navigate = useNavigate();
      return null;
    }
    container = new ProviderContainer([
      ...fakePlatform().overrides,
      ...fakeAuth(readyState(testUser())).overrides,
      routeTableOverride(),
    ]);
    const home = flattenRoutes(standInRoutes()).find((r) => r.location === '/home')!;
    render(
      <ProviderScope container={container}>
        <MemoryRouter initialEntries={['/home/referrals/42?tab=messages']} future={ROUTER_FUTURE}>
          <Navigator />
          <RoutePage route={home} />
        </MemoryRouter>
      </ProviderScope>,
    );
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // Until now the page's own location was the referral's, which the '/home' route does not
    // match, so the page was held. With this step the own location still doesn't match but the
    // current one does, so useOwnLocation adopts '/home' and the screen is built.
    act(() => void navigate('/home'));
    expect(await screen.findByRole('heading', { level: 1, name: 'HomeScreen' })).toBeInTheDocument();
  });

  it('reads open places right to left', async () => {
    renderPage('/home/search', readyState(null));
    // The screen's code comes on demand.
    const title = await screen.findByRole('heading', { level: 1, name: 'HospitalSearchScreen' });
    // The nearest ancestor with a direction is the one that counts for the title, so a
    // right-to-left mark further out would not hide a wrong one in between.
    expect(title.closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });
});

describe('role guard', () => {
  it('sends a guest from a protected place to the login without showing the place', async () => {
    const { auth } = startApp('/home/referrals/new?hospital_id=4');
    // The first restore is still running: the place is held, not shown.
    await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).not.toBeNull());
    act(() => auth.set(null));
    await onScreen(LOGIN_TITLE);
    // The rules return a bare path, so the hospital_id query of the refused place must not follow
    // the user to the login.
    await expectLocation('/login');
    expect(seen.has('NewReferralScreen')).toBe(false);
  });

  it.each([
    [UserRole.coordinator, 'CoordinatorDashboardScreen', '/coordinator'],
    [UserRole.referringDoctor, 'HomeScreen', '/home'],
  ])('takes a signed-in %s from the login to the role home', async (role, title, home) => {
    startApp('/login', readyState(testUser(role)));
    await onScreen(title);
    await expectLocation(home);
    expect(seen.has(LOGIN_TITLE)).toBe(false);
  });

  it('lets the forced password change win over the role home, then releases the user', async () => {
    const user = testUser(UserRole.hospitalAdmin);
    const { auth } = startApp('/coordinator/beds', readyState(user));
    await onScreen('BedsScreen');
    // A changed copy is set and the first object stays as it was, so the same user without the
    // flag can be put back below.
    act(() => auth.set({ ...user, mustChangePassword: true }));
    await onScreen(CHANGE_PASSWORD_TITLE);
    await expectLocation('/change-password');
    // Without the flag '/change-password' is no longer a place for this user, and the rule answers
    // with the role home. The user therefore lands on '/coordinator', not back on
    // '/coordinator/beds'.
    act(() => auth.set(user));
    await onScreen('CoordinatorDashboardScreen');
  });

  it('does not move the splash while the first restore runs', async () => {
    const { auth, router } = startApp('/');
    await onScreen('تافل');
    await waitFor(() => expect(router.view.getState().location).toBe('/'));
    // A redirect of a location the view showed leaves in the task after it: this one comes after that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.location).toBe('/');
    // The rules run again at once on every change of the auth state; the splash itself decides where to go.
    act(() => auth.set(testUser(UserRole.coordinator)));
    // For a coordinator without the flag no rule applies to '/', so routeRedirect returns null.
    // The check follows directly, before the splash has had time to move on.
    expect(router.location).toBe('/');
    expect(window.location.pathname).toBe('/');
  });

  // The rules compare text: '/home/notifications/' is not equal to '/home/notifications' and would
  // count as open, while matchPath ignores the trailing slash and would still find the screen.
  // Both sides must therefore judge the same normalized path. %6E is the letter n.
  it.each<[string, string, AuthState, string, string]>([
    ['a trailing slash', '/home/notifications/', readyState(null), LOGIN_TITLE, 'NotificationsScreen'],
    ['an encoded letter', '/home/%6Eotifications', readyState(null), LOGIN_TITLE, 'NotificationsScreen'],
    ['a trailing slash', '/login/', readyState(testUser()), 'HomeScreen', LOGIN_TITLE],
  ])(
    'judges a place written with %s (%s) as the place it names',
    async (_how, location, auth, lands, never) => {
      startApp(location, auth);
      await onScreen(lands);
      expect(seen.has(never)).toBe(false);
    },
  );

  // The rules and the route match both heed letter case. If only the match ignored it,
  // '/Coordinator' would escape the '/coordinator' rule and still open the screen for a receiving
  // doctor.
  it.each<[string, UserRole, string]>([
    ['/Coordinator', UserRole.receivingDoctor, 'CoordinatorDashboardScreen'],
    ['/ADMIN/users', UserRole.familyMember, 'AdminUsersScreen'],
  ])('shows no screen for %s in other letter case', async (location, role, screenName) => {
    startApp(location, readyState(testUser(role)));
    expect(await screen.findByText('الصفحة غير موجودة')).toBeVisible();
    expect(seen.has(screenName)).toBe(false);
  });

  it('sends the user to the login after an expiry, even from a public place', async () => {
    const { auth } = startApp('/home', readyState(testUser()));
    await onScreen('HomeScreen');
    // '/home' is open to guests, so the rules alone would leave a user who is merely signed out
    // where they are. An expiry has to lead to the login on its own account.
    act(() => auth.expire());
    await onScreen(LOGIN_TITLE);
  });
});

describe('pages', () => {
  // The first row matches no route. The other two match a route that needs an id, but
  // readWholeNumber returns null for them: 'abc' has no digits, and the twenty nines exceed the
  // largest safe integer.
  it.each([
    ['an unknown location', '/nowhere/at/all', readyState(null)],
    ['a referral id that is not a number', '/home/referrals/abc', readyState(testUser())],
    ['a hospital id beyond the safe range', '/home/hospital/99999999999999999999', readyState(null)],
  ])('shows the not-found page for %s and leads home from it', async (_case, location, auth) => {
    startApp(location, auth);
    expect(await screen.findByText('الصفحة غير موجودة')).toBeVisible();
    expect(screen.getByText('تعذر تحميل هذه الصفحة')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'العودة للرئيسية' }));
    await onScreen('HomeScreen');
    await expectLocation('/home');
  });

  it('hands the route its id and query', async () => {
    startApp('/home/referrals/42?tab=messages', readyState(testUser()));
    await onScreen('ReferralDetailsScreen');
    // The id arrives as the number read from the path. The query is what remains of the location
    // after its path: cutting the 18 characters of '/home/referrals/42' leaves '?tab=messages'.
    expect(screen.getByText('id: 42, messages: true')).toBeInTheDocument();
  });

  it('keeps a covered page mounted and returns to it on back', async () => {
    const { router } = startApp('/home', readyState(null));
    const home = await onScreen('HomeScreen');
    act(() => void router.push('/home/hospital/3'));
    await onScreen('HospitalDetailsScreen');
    // Covered, not gone.
    expect(home.isConnected).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Compares the heading element itself, so a home page built anew under the same title would
    // fail here.
    expect(await onScreen('HomeScreen')).toBe(home);
    await expectLocation('/home');
  });

  it("leaves a covered page's screen alone while pages go on top of it and come off it", async () => {
    const builds: string[] = [];
    /** The stand-in table, with the home's screen noting each of its renders. */
    const routes = standInRoutes().map((entry) =>
      entry.path !== '/home'
        ? entry
        : route(
            '/home',
            'HomeScreen',
            () => {
              // The count sits in a component and not in the route's render function, which runs
              // only when the page's content is built. This way a render that reuses the same
              // element type is noted too.
              function CountedHome() {
                builds.push('home');
                return placeholder('HomeScreen');
              }
              return <CountedHome />;
            },
            entry.children,
          ),
    );
    const { router } = startApp('/home', readyState(testUser()), routes);
    await onScreen('HomeScreen');
    // Taken once the home is on screen, so the renders of its first appearance don't count.
    const before = builds.length;
    act(() => void router.push('/home/hospital/3'));
    await onScreen('HospitalDetailsScreen');
    act(() => void router.push('/home/referrals/42'));
    await onScreen('ReferralDetailsScreen');
    act(() => router.back());
    await onScreen('HospitalDetailsScreen');
    act(() => router.back());
    await onScreen('HomeScreen');
    // Every location change renders RoutePage for the covered home as well. The count stays only
    // because the page's memo returns the same element, which lets React skip the screen below it.
    expect(builds.length).toBe(before);
  });

  it('pops to the parent of a nested location on the Android back button, then leaves the app', async () => {
    const { router, platform } = startApp('/home', readyState(testUser()));
    await onScreen('HomeScreen');
    act(() => void router.go('/home/referrals/42'));
    await onScreen('ReferralDetailsScreen');

    const pressBack = () => {
      // As Ionic does: the highest priority runs and may hand the press on to the next one.
      type Handler = (processNextHandler: () => void) => void;
      // Handlers register while the event is being dispatched, so they are gathered first and run
      // only after dispatchEvent has returned.
      const handlers: Array<{ priority: number; run: Handler }> = [];
      const event = new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: Handler) => handlers.push({ priority, run }) },
      });
      act(() => {
        document.dispatchEvent(event);
        const ordered = handlers.sort((a, b) => b.priority - a.priority);
        // Each handler gets a function that runs the one after it, so a handler that doesn't call
        // it ends the press there. Past the last handler the optional call does nothing.
        const runFrom = (i: number): void => ordered[i]?.run(() => runFrom(i + 1));
        runFrom(0);
      });
      return handlers.map((h) => h.priority);
    };

    expect(pressBack()).toContain(BACK_BUTTON_PRIORITY);
    await onScreen('HomeScreen');
    await expectLocation('/home');
    expect(platform.lifecycle.exited).toBe(false);
    // The home has no page below it and no parent to go to, so this press has nothing left to pop.
    pressBack();
    expect(platform.lifecycle.exited).toBe(true);
  });
});

describe('holding back', () => {
  it('keeps the page through a step back in the browser’s history, and lets the next one through', async () => {
    // Counts the browser's history steps before anyone else hears of them.
    let steps = 0;
    const count = () => void (steps += 1);
    window.addEventListener('popstate', count, { capture: true });
    try {
      const { router } = startApp('/home', readyState(testUser()));
      await onScreen('HomeScreen');
      act(() => void router.push('/home/hospital/3'));
      await onScreen('HospitalDetailsScreen');
      const release = router.holdBack();
      // The call returns at once and popstate comes later, hence the waits. That event reports a
      // step already taken and can't be cancelled, so keeping the page takes a second step in the
      // history.
      act(() => window.history.back());
      // The step back, then the return to the entry it left.
      await waitFor(() => expect(steps).toBe(2), { timeout: 5_000 });
      await expectLocation('/home/hospital/3');
      expect(screen.getByRole('heading', { level: 1, name: 'HospitalDetailsScreen' })).toBeVisible();

      // From here on the same step back must no longer be undone. This shows that holding back
      // ends with its release and leaves the history in order.
      release();
      act(() => window.history.back());
      expect(
        await screen.findByRole('heading', { level: 1, name: 'HomeScreen' }, { timeout: 5_000 }),
      ).toBeVisible();
      await expectLocation('/home');
    } finally {
      // The listener sits on the window, which outlives the rendered app, so it goes even when the
      // test fails. Removal works only with the same capture setting as in the call that added it.
      window.removeEventListener('popstate', count, { capture: true });
    }
  });

  it('closes an open overlay on a step back in the browser’s history, and stays on the page', async () => {
    // Counts the browser's history steps before anyone else hears of them, and tells of the next one.
    let steps = 0;
    // Does nothing until stepBack puts a promise's resolve in its place. The return step calls
    // that resolve a second time, which has no effect on a settled promise.
    let stepped = () => {};
    const count = () => {
      steps += 1;
      stepped();
    };
    window.addEventListener('popstate', count, { capture: true });
    /** A step back, awaited within act: the overlay closes while the step is handled. */
    const stepBack = () =>
      act(async () => {
        // The promise is made before the step is asked for, so the event can't come before anyone
        // waits for it.
        const heard = new Promise<void>((resolve) => (stepped = resolve));
        window.history.back();
        await heard;
      });
    try {
      const { router } = startApp('/home', readyState(testUser()));
      await onScreen('HomeScreen');
      act(() => void router.push('/home/hospital/3'));
      await onScreen('HospitalDetailsScreen');
      // Kept without awaiting it: the promise settles only when the overlay closes, so waiting for
      // it here would block the test before the step back.
      let viewer!: Promise<unknown>;
      act(() => {
        viewer = container!.read(overlayHostProvider).open('fullScreen', () => <p>صورة</p>, 'عرض صورة');
      });
      expect(await screen.findByRole('dialog', { name: 'عرض صورة' })).toBeVisible();
      await stepBack();
      // Closing by a step back gives no result, so whoever opened the overlay gets undefined and
      // not a rejection.
      await expect(viewer).resolves.toBeUndefined();
      // The step back, then the return to the entry it left.
      await waitFor(() => expect(steps).toBe(2), { timeout: 5_000 });
      await expectLocation('/home/hospital/3');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('heading', { level: 1, name: 'HospitalDetailsScreen' })).toBeVisible();

      // With nothing open, the next step leaves the page.
      await stepBack();
      expect(
        await screen.findByRole('heading', { level: 1, name: 'HomeScreen' }, { timeout: 5_000 }),
      ).toBeVisible();
    } finally {
      window.removeEventListener('popstate', count, { capture: true });
    }
  });

  it('puts a replacing page in place of the one on top, so that back skips it', async () => {
    const { router } = startApp('/home', readyState(testUser()));
    // Page transitions take a while beside other test files.
    const shown = (name: string) => screen.findByRole('heading', { level: 1, name }, { timeout: 5_000 });
    await shown('HomeScreen');
    act(() => void router.push('/home/hospital/3'));
    await shown('HospitalDetailsScreen');
    // The stack of home and hospital becomes home and referral, so the single step back below has
    // to land on '/home'.
    act(() => void router.replace('/home/referrals/42'));
    await shown('ReferralDetailsScreen');
    // A search by text also finds pages hidden from the accessibility tree, so a hospital page
    // that was only covered would still turn up. It has to leave the document.
    await waitFor(() => expect(screen.queryByText('HospitalDetailsScreen')).toBeNull(), { timeout: 5_000 });
    act(() => router.back());
    await shown('HomeScreen');
    await expectLocation('/home');
  });
});

describe('a screen that fails to render', () => {
  const caughtLine = (name: string) =>
    `AppRoot: a render error was caught and its error view shown (${name} broke)`;

  it("shows its page's error view, logs the message only, and leaves the page below working", async () => {
    const { router } = startApp('/home', readyState(testUser()));
    const home = await onScreen('HomeScreen');
    // Set after the home has rendered and before the push, so only the page opened next fails.
    broken.screen = 'HospitalSearchScreen';
    act(() => void router.push('/home/search'));

    expect(await screen.findByText(ApiMessages.unexpected)).toBeVisible();
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith(caughtLine('HospitalSearchScreen'));
    // Goes through the arguments of every call so far, not just those of the expected line.
    expect(vi.mocked(console.debug).mock.calls.flat().join('\n')).not.toContain('secret');

    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // The home is still the same element, so the failure above it neither removed nor rebuilt the
    // page below.
    expect(await onScreen('HomeScreen')).toBe(home);
    await expectLocation('/home');
  });

  it('builds the screen again on retry', async () => {
    broken.screen = 'HospitalSearchScreen';
    startApp('/home/search', readyState(null));
    await screen.findByText(ApiMessages.unexpected);
    // The screen has to be mended before the click: retry resets the error boundary, which renders
    // the screen again and would catch the same error once more.
    broken.screen = null;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await onScreen('HospitalSearchScreen');
  });

  // '/home/hospital/3' is open to both users, so it is the failing screen and not a redirect that
  // brings them to the button. Where it leads depends on the role: '/coordinator' for the
  // coordinator, '/home' for the guest.
  it.each<[string, AuthState, string, string]>([
    [
      'a coordinator',
      readyState(testUser(UserRole.coordinator)),
      'CoordinatorDashboardScreen',
      '/coordinator',
    ],
    ['a guest', readyState(null), 'HomeScreen', '/home'],
  ])('leads %s back to the role home', async (_who, auth, title, home) => {
    broken.screen = 'HospitalDetailsScreen';
    startApp('/home/hospital/3', auth);
    await screen.findByText(ApiMessages.unexpected);
    await userEvent.click(screen.getByRole('button', { name: 'العودة للرئيسية' }));
    await onScreen(title);
    await expectLocation(home);
  });

  // Going home from '/home' leaves the location as it is, so nothing that waits for a changed
  // location, such as the boundary's reset key, would clear the error. The button has to bring a
  // new build all the same.
  it('on the role home itself builds the home again', async () => {
    broken.screen = 'HomeScreen';
    startApp('/home', readyState(testUser()));
    await screen.findByText(ApiMessages.unexpected);
    broken.screen = null;
    await userEvent.click(screen.getByRole('button', { name: 'العودة للرئيسية' }));
    await onScreen('HomeScreen');
  });
});
