/*
 * Runs the app and the route functions against a route table whose home and hospital-details code
 * arrives only when a test says so. Before each test fresh controlled loads are made, then the
 * nested table, then its flat form, and each step relies on the one before. Tests that render go
 * through startApp, which puts that table into a container and hands back the router the app
 * itself uses. The others call prefetchRoute or a bare AppRouter directly, so no page is involved.
 * A load has to be asked for before a test lets it arrive or fail, which is why attempts are
 * usually checked first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProviderContainer } from '../../kernel/di/container';
import { ProviderScope } from '../../kernel/di/react';
import { AppRoot } from '../app/app-root';
import { UserRole } from '../auth/current-user';
import { controlledLoad, type ControlledLoad } from '../../kernel/lazy/testing';
import { fakePlatform } from '../../platform/fakes';
import { AppRouter, appRouterProvider } from './app-router';
import { useAppRouter } from './page-context';
import {
  flattenRoutes,
  idRoute,
  lazyScreen,
  prefetchRoute,
  route,
  type FlatRoute,
  type RouteEntry,
} from './routes';
import { fakeAuth, readyState, routeTableOverride, standInRoutes, testUser } from './testing';

// The app's places with two screens loaded on demand, as the app's feature screens are: the home and the
// hospital details, each behind an import the test lets arrive.

interface HomeModule {
  readonly HomeScreen: () => React.ReactNode;
}
interface DetailsModule {
  readonly HospitalDetailsScreen: (props: { id: number }) => React.ReactNode;
}

/**
 * The loaders in the table read this variable when they are called, not when the table is built,
 * so they use the loads of the running test.
 */
let loads: { home: ControlledLoad<HomeModule>; details: ControlledLoad<DetailsModule> };

/** A fresh table for each test: loaded code is kept for as long as a table lives. */
function lazyTable(): RouteEntry[] {
  const details = idRoute(
    'hospital/:id',
    'HospitalDetailsScreen',
    lazyScreen(
      () => loads.details.load(),
      ({ HospitalDetailsScreen }, id) => <HospitalDetailsScreen id={id} />,
    ),
  );
  // Only /home and its child with the same path as the details route are swapped. The other
  // entries and the order of the list stay as they were, so matching is not disturbed.
  return standInRoutes().map((entry) =>
    entry.path !== '/home'
      ? entry
      : route(
          '/home',
          'HomeScreen',
          lazyScreen(
            () => loads.home.load(),
            ({ HomeScreen }) => <HomeScreen />,
          ),
          (entry.children ?? []).map((child) => (child.path === details.path ? details : child)),
        ),
  );
}
/**
 * Both hold the same route entries: the nested form goes into the app's container, the flat form
 * is what prefetchRoute and a bare AppRouter take.
 */
let table: FlatRoute[] = [];
let entries: RouteEntry[] = [];

/**
 * The input is uncontrolled, so its text lives in the DOM node alone. A page that was unmounted
 * and built again would come back with an empty field, which is how the stack test notices a lost
 * page.
 */
function HomeScreen() {
  const router = useAppRouter();
  return (
    <main>
      <h1>الرئيسية</h1>
      <input aria-label="ملاحظة" />
      <button onClick={() => router.push('/home/hospital/3')}>مستشفى</button>
    </main>
  );
}

function HospitalDetailsScreen({ id }: { id: number }) {
  const router = useAppRouter();
  return (
    <main>
      <h1>مستشفى {id}</h1>
      <button onClick={() => router.back()}>رجوع</button>
    </main>
  );
}

/**
 * Kept outside the tests so that the cleanup also runs after a failed one. It stays null in tests
 * that never call startApp.
 */
let container: ProviderContainer | null = null;
beforeEach(() => {
  loads = { home: controlledLoad<HomeModule>(), details: controlledLoad<DetailsModule>() };
  entries = lazyTable();
  table = flattenRoutes(entries);
});
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * The URL has to be set before the render, since the app takes its first location from it. The
 * table override must carry the entries made for this test, or the loads would not belong to the
 * screens shown.
 */
function startApp(location: string) {
  window.history.replaceState(null, '', location);
  const auth = fakeAuth(readyState(testUser(UserRole.familyMember)));
  container = new ProviderContainer([
    ...fakePlatform().overrides,
    ...auth.overrides,
    routeTableOverride(entries),
  ]);
  render(
    <ProviderScope container={container}>
      <AppRoot />
    </ProviderScope>,
  );
  return container.read(appRouterProvider);
}

const heldPages = () => document.querySelectorAll('[data-held-page]').length;

/** The home's code arrives once its page asks for it. */
async function homeArrives() {
  // Expects exactly one attempt, so this helper suits only the first load of the home in a test.
  await waitFor(() => expect(loads.home.attempts()).toBe(1));
  await act(() => loads.home.arrive({ HomeScreen }));
  return screen.findByRole('heading', { level: 1, name: 'الرئيسية' });
}

describe('screens loaded on demand', () => {
  it('keep the page stack: a covered page stays with its state, back returns to it', async () => {
    startApp('/home');
    // The page is there at once; its screen follows its code.
    await waitFor(() => expect(heldPages()).toBe(1));
    const home = await homeArrives();
    expect(heldPages()).toBe(0);
    await userEvent.type(screen.getByLabelText('ملاحظة'), 'سرير');

    await userEvent.click(screen.getByRole('button', { name: 'مستشفى' }));
    await waitFor(() => expect(loads.details.attempts()).toBe(1));
    await waitFor(() => expect(window.location.pathname).toBe('/home/hospital/3'));
    await act(() => loads.details.arrive({ HospitalDetailsScreen }));
    await screen.findByRole('heading', { level: 1, name: 'مستشفى 3' });
    // The heading is still in the document while the details cover it, so the page was hidden and
    // not removed.
    expect(home.isConnected).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Compares the element itself: a newly built home would have the same text but be another
    // node.
    expect(await screen.findByRole('heading', { level: 1, name: 'الرئيسية' })).toBe(home);
    expect(screen.getByLabelText('ملاحظة')).toHaveValue('سرير');

    // Its code is kept: the next visit shows the screen without waiting.
    await userEvent.click(screen.getByRole('button', { name: 'مستشفى' }));
    await screen.findByRole('heading', { level: 1, name: 'مستشفى 3' });
    expect(loads.details.attempts()).toBe(1);
  });

  it('are there at once after a prefetch', async () => {
    const router = startApp('/home');
    await homeArrives();

    const prefetched = router.prefetch('/home/hospital/12?tab=beds');
    // Checked without waiting first: the fetch starts within the prefetch call itself. The query
    // in the location does not keep it from matching the details route.
    expect(loads.details.attempts()).toBe(1);
    await loads.details.arrive({ HospitalDetailsScreen });
    expect(await prefetched).toBe(true);

    // The void drops the boolean that push returns, so the act callback returns nothing.
    act(() => void router.push('/home/hospital/12'));
    await screen.findByRole('heading', { level: 1, name: 'مستشفى 12' });
    expect(heldPages()).toBe(0);
    expect(loads.details.attempts()).toBe(1);
  });
});

describe('prefetchRoute', () => {
  it.each([
    ['a screen in the initial script', '/home/search', true],
    ['a location written with a trailing slash', '/home/search/', true],
    ['no route at all', '/nowhere', false],
  ])('answers for %s (%s)', async (_case, location, answer) => {
    // No load is released here, so an answer that waited for the code of /home, the parent of the
    // search route, would never come. Only the matched route counts.
    expect(await prefetchRoute(location, table)).toBe(answer);
  });

  it('fetches, through the router, the screen the redirect rules would show', async () => {
    const auth = fakeAuth(readyState(null));
    const router = new AppRouter({
      routes: table,
      auth: auth.state,
      sessionEvents: auth.sessionEvents,
      exitApp: () => {},
      // Traced through resolve: /login becomes /home/hospital/5 in the first step, the second step
      // gets null, and the details code is fetched. No view is attached, because prefetch does not
      // need one.
      redirect: (_auth, location) => (location === '/login' ? '/home/hospital/5' : null),
    });
    const prefetched = router.prefetch('/login');
    expect(loads.details.attempts()).toBe(1);
    await loads.details.arrive({ HospitalDetailsScreen });
    expect(await prefetched).toBe(true);
    // The parent page's code is not fetched along with that of its child.
    expect(loads.home.attempts()).toBe(0);
    router.dispose();
  });

  it('answers false when the code cannot be fetched, and fetches it again next time', async () => {
    const failed = prefetchRoute('/home/hospital/3', table);
    await loads.details.fail();
    expect(await failed).toBe(false);
    // The message carries the route's pattern, not the location asked for, so the id 3 does not
    // appear in it.
    expect(vi.spyOn(console, 'debug')).toHaveBeenCalledWith(
      'prefetchRoute: /home/hospital/:id did not load (chunk failed)',
    );

    const again = prefetchRoute('/home/hospital/3', table);
    await loads.details.arrive({ HospitalDetailsScreen });
    expect(await again).toBe(true);
    // The second attempt shows that a failed load is not kept, unlike one that arrived.
    expect(loads.details.attempts()).toBe(2);
  });

  it('asks, given a container, for the first data its screen names, alongside the code', async () => {
    // Hides the outer container of the same name, which the shared cleanup would dispose, so this
    // one arranges its own disposal.
    const container = new ProviderContainer();
    onTestFinished(() => container.dispose());
    const asked: ProviderContainer[] = [];
    let failAsk = (_: Error) => {};
    const withData = [
      route(
        '/home',
        'HomeScreen',
        lazyScreen(
          () => loads.home.load(),
          ({ HomeScreen }) => <HomeScreen />,
          (c) => {
            asked.push(c);
            // A promise runs its executor at once, so failAsk is the real reject as soon as the
            // data have been asked for.
            return new Promise((_, reject) => (failAsk = reject));
          },
        ),
      ),
    ];
    // Without a container only the code is fetched.
    const codeOnly = prefetchRoute('/home', flattenRoutes(withData));
    // Failing this load also leaves the code unfetched, so the prefetch below has to load it again
    // and can be watched while it waits.
    await loads.home.fail();
    expect(await codeOnly).toBe(false);
    expect(asked).toEqual([]);

    const prefetched = prefetchRoute('/home', flattenRoutes(withData), container);
    // Holds before the code has arrived, so the data request does not wait for the code.
    expect(asked).toEqual([container]);
    let settled = false;
    void prefetched.then(() => (settled = true));
    await loads.home.arrive({ HomeScreen });
    // Settled once the data have been asked for too.
    expect(settled).toBe(false);
    failAsk(new Error('no data'));
    // A failure of the data is logged, not the code's answer: the screen meets it when it reads them.
    expect(await prefetched).toBe(true);
    expect(vi.spyOn(console, 'debug')).toHaveBeenCalledWith(
      'prefetchRoute: the first data of /home failed (no data)',
    );
  });

  it('gives lazily loaded screens what their route reads', () => {
    const screenOf = lazyScreen(
      () => Promise.resolve({ Show: ({ text }: { text: string }) => <p>{text}</p> }),
      ({ Show }, id: number, query: URLSearchParams) => <Show text={`${id} ${query.get('tab')}`} />,
    );
    const entry = idRoute('hospital/:id', 'HospitalDetailsScreen', screenOf);
    // The route carries the very function of its lazy screen, which is how prefetchRoute can reach
    // the loader without rendering. A plain screen has none, as the last check shows.
    expect(entry.prefetch).toBe(screenOf.prefetch);
    expect(entry.needsId).toBe(true);
    expect(route('/x', 'X', () => <p />).prefetch).toBeUndefined();
  });
});
