/*
 * Runs main and startUp over fakes and checks what is rendered, what is logged and in which order
 * the steps run, also when a step fails or hangs. The fake root only keeps the node that main
 * hands it, so a test can first see whether anything was rendered and then mount it. Steps that
 * hang are left behind by moving a fake clock past their limits. Log lines are read from
 * console.debug, which has to be a mock before these tests run.
 */
import { render, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { FIRST_SCREEN_ASK_MS, main } from './main';
import { FakeBoxStore } from '../../platform/box-store.fake';
import { FakeSystemUi } from '../../platform/system-ui.fake';
import { fakePlatform } from '../../platform/fakes';
import { localBoxStoreProvider } from '../../platform/providers';
import { NotificationService, notificationServiceProvider } from '../notifications/notification-service';
import { overrideProvider, overrideWithValue, type ProviderContainer } from '../../kernel/di/container';
import { MemoryBoxStore } from '../../platform/box-store';
import userEvent from '@testing-library/user-event';
import { ApiMessages } from '../api/api-error';
import { rootErrorOptions } from '../app/root-errors';
import { RootErrorView } from '../app/root-error-view';
import { appRouterProvider } from '../router/app-router';
import { routeTableOverride } from '../router/testing';
import { route } from '../router/routes';
import { StartUpLimits, startUp } from './start-up';

/** A notification service over the fakes, outside any container. */
function testNotifications(platform = fakePlatform()): ConstructorParameters<typeof NotificationService>[0] {
  // Typed by the service's own constructor, so a dependency added there as required shows up here
  // as a type error.
  return {
    push: platform.push,
    localNotifications: platform.localNotifications,
    onOpenedMessage: () => {},
    onTapData: () => false,
  };
}

/**
 * node() is null until main renders. rendered() mounts the kept node with the app's own
 * onCaughtError, which lets a test see the line logged for a caught render error.
 */
function testRoot(): { root: () => Root; rendered: () => void; node: () => ReactNode } {
  let node: ReactNode = null;
  const root = { render: (n: ReactNode) => (node = n), unmount: () => undefined } as unknown as Root;
  return {
    root: () => root,
    rendered: () => render(<>{node}</>, { onCaughtError: rootErrorOptions.onCaughtError }),
    node: () => node,
  };
}

describe('main', () => {
  // The first address parses but is not https; the second is relative, so new URL throws a
  // TypeError and parseBaseUrl returns null. Each way leads to its own message.
  it.each([
    ['http://api.tavel.sd/api/v1', /نسخة الإصدار تتطلب خادماً آمناً/],
    ['/api/v1', /BASE_URL غير صالح: "\/api\/v1"/],
  ])('with %s shows only the configuration page and starts nothing', async (baseUrl, message) => {
    // main takes a function here so that the address is checked before anything of the platform is
    // created; a call would make this test fail.
    const environment = vi.fn(() => {
      throw new Error('the platform must not be touched');
    });
    const { root, rendered } = testRoot();
    await main({ root, environment, baseUrl });
    rendered();
    expect(environment).not.toHaveBeenCalled();
    expect(screen.getByText('إعداد غير آمن')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('renders the app though the orientation lock rejects', async () => {
    const systemUi = new FakeSystemUi();
    systemUi.lockPortrait = () => Promise.reject(new Error('orientation unsupported'));
    const { root, node } = testRoot();
    await main({
      root,
      environment: () => ({ systemUi, boxStore: new FakeBoxStore(), overrides: fakePlatform().overrides }),
      baseUrl: 'https://api.tavel.sd/api/v1',
    });
    expect(node()).not.toBeNull();
    // The replaced lockPortrait rejects without recording itself, so the one entry shows that
    // start-up went on to the next step.
    expect(systemUi.calls).toEqual(['setTransparentStatusBar']);
  });

  it('shows a way to start again when rendering fails outside every page', async () => {
    const { root, rendered } = testRoot();
    // main still finishes with this router. The error has to surface when the kept node is
    // mounted, where the outermost ErrorBoundary catches it and draws RootErrorView.
    const brokenRouter = overrideProvider(appRouterProvider, () => {
      throw new Error('router broke');
    });
    await main({
      root,
      environment: () => ({
        systemUi: new FakeSystemUi(),
        boxStore: new FakeBoxStore(),
        overrides: [...fakePlatform().overrides, brokenRouter],
      }),
      baseUrl: 'https://api.tavel.sd/api/v1',
    });
    rendered();
    expect(screen.getByText(ApiMessages.unexpected)).toBeVisible();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled();
    // The error view is drawn in place of AppRoot and the provider scope, so its right-to-left
    // direction cannot depend on anything inside them.
    expect(screen.getByText(ApiMessages.unexpected).closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith(
      'AppRoot: a render error was caught and its error view shown (router broke)',
    );
  });

  it('waits for the first screen to be asked for before the first build, but not past its limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const loads: string[] = [];
    // A guest's first screen, whose code never comes.
    const hanging = Object.assign(() => <p>onboarding</p>, {
      prefetch: () => {
        loads.push('onboarding');
        // Never settles, so only the time limit can let main go on to render.
        return new Promise<never>(() => {});
      },
    });
    const { root, node } = testRoot();
    let done = false;
    // Not awaited: main cannot finish until the test moves the clock, so its end is noted in a
    // flag.
    void main({
      root,
      environment: () => ({
        systemUi: new FakeSystemUi(),
        boxStore: new FakeBoxStore(),
        overrides: [
          ...fakePlatform().overrides,
          routeTableOverride([route('/onboarding', 'Onboarding', hanging)]),
        ],
      }),
      baseUrl: 'https://api.tavel.sd/api/v1',
    }).then(() => (done = true));
    // The clock is moved on only once the screen has been asked for; otherwise the test could pass
    // without any request.
    await vi.waitFor(() => expect(loads).toEqual(['onboarding']));
    // Tries the limit of 1,500 ms from both sides: nothing is rendered after 1,400 ms, and the
    // last 100 ms bring the render.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_ASK_MS - 100);
    expect(node()).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(done).toBe(true));
    expect(node()).not.toBeNull();
  });

  it('starts the app again from the root error view', async () => {
    // main renders RootErrorView without onRestart; passing one here lets the click be counted
    // without restarting anything.
    const restart = vi.fn();
    render(<RootErrorView onRestart={restart} />);
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('startUp', () => {
  it('locks portrait and styles the status bar before opening the boxes, then starts notifications', async () => {
    // One journal across the platform, the boxes and the notification service, to see the order.
    const journal: string[] = [];
    // Both entries are written after the fake's own work, so they mark the end of a step and not
    // its beginning.
    class JournalSystemUi extends FakeSystemUi {
      override async lockPortrait() {
        await super.lockPortrait();
        journal.push('lockPortrait');
      }
      override async setTransparentStatusBar() {
        await super.setTransparentStatusBar();
        journal.push('setTransparentStatusBar');
      }
    }
    class JournalBoxStore extends FakeBoxStore {
      override async openBox(name: string) {
        // Each box leaves two entries, one before and one after its opening, so an opening still
        // under way when notifications start would show in the journal.
        journal.push(`open ${name}`);
        const box = await super.openBox(name);
        journal.push(`opened ${name}`);
        return box;
      }
    }
    class JournalNotifications extends NotificationService {
      override async init() {
        // Written before the real init, so the entry marks the start of the step.
        journal.push('notifications');
        await super.init();
      }
    }
    const systemUi = new JournalSystemUi();
    const boxStore = new JournalBoxStore();
    const container = await startUp({
      systemUi,
      boxStore,
      overrides: [
        ...fakePlatform().overrides,
        overrideWithValue(notificationServiceProvider, new JournalNotifications(testNotifications())),
      ],
    });
    const boxes = ['hospitals', 'referrals', 'settings', 'auth'];
    expect(journal.slice(0, 2)).toEqual(['lockPortrait', 'setTransparentStatusBar']);
    // The boxes are opened together and their entries may mix, so they are compared as a set. Of
    // the 11 entries the slice leaves out the first two and the last, which gives 8: two for each
    // of the four boxes.
    expect(new Set(journal.slice(2, -1))).toEqual(
      new Set(boxes.flatMap((name) => [`open ${name}`, `opened ${name}`])),
    );
    expect(journal.at(-1)).toBe('notifications');
    // The container holds the very store passed in, so start-up did not fall back to boxes in
    // memory.
    expect(container.read(localBoxStoreProvider)).toBe(boxStore);
    expect(boxStore.openNames()).toEqual(boxes);
  });

  it.each([
    [true, []],
    [false, [['NotificationService: Firebase unavailable, push disabled (push unavailable)']]],
  ])('starts the push service through its adapter (there: %s)', async (available, lines) => {
    const platform = fakePlatform();
    platform.push.available = available;
    const container = await startUp({
      systemUi: new FakeSystemUi(),
      boxStore: new FakeBoxStore(),
      overrides: platform.overrides,
    });
    expect(container.read(notificationServiceProvider).pushAvailable).toBe(available);
    expect(platform.push.startCalls).toBe(1);
    // Compares the whole log, so any further line fails the test too. Each entry is the list of
    // one call's arguments, hence the nested arrays.
    expect(vi.mocked(console.debug).mock.calls).toEqual(lines);
  });
});

describe('startUp when a step fails or hangs', () => {
  afterEach(() => vi.useRealTimers());
  const hang = () => new Promise<never>(() => {});
  const broken = () => Promise.reject(new Error('plugin broke'));
  // The sum of all limits is enough even if every step used up its own, one after another.
  const allLimits = Object.values(StartUpLimits).reduce((a, b) => a + b, 0);

  type Env = { systemUi: FakeSystemUi; boxStore: FakeBoxStore; notifications: NotificationService };

  // A step can fail by rejecting, by never settling or by throwing before it returns a promise.
  // Each must end in one log line and a running app.
  it.each<[string, (env: Env) => void, string]>([
    [
      'a rejecting orientation lock',
      (env) => (env.systemUi.lockPortrait = broken),
      'main: portrait lock left behind, starting without it (plugin broke)',
    ],
    [
      'an orientation lock that never answers',
      (env) => (env.systemUi.lockPortrait = hang),
      `main: portrait lock left behind, starting without it (not done after ${StartUpLimits.portraitMs} ms)`,
    ],
    [
      'a status bar that throws at once',
      (env) =>
        (env.systemUi.setTransparentStatusBar = () => {
          throw new Error('no status bar');
        }),
      'main: status bar style left behind, starting without it (no status bar)',
    ],
    [
      'a notification service that never finishes',
      (env) => (env.notifications.init = hang),
      `main: notifications left behind, starting without it (not done after ${StartUpLimits.notificationsMs} ms)`,
    ],
  ])('starts the app without the step after %s', async (_label, breakStep, line) => {
    // Faked before startUp is called, so that the timers of its limits are set on the fake clock.
    vi.useFakeTimers();
    const env: Env = {
      systemUi: new FakeSystemUi(),
      boxStore: new FakeBoxStore(),
      notifications: new NotificationService(testNotifications()),
    };
    // The step has to be broken before startUp runs, since the steps are called from there.
    breakStep(env);
    let container: ProviderContainer | null = null;
    void startUp({
      systemUi: env.systemUi,
      boxStore: env.boxStore,
      overrides: [
        ...fakePlatform().overrides,
        overrideWithValue(notificationServiceProvider, env.notifications),
      ],
    }).then((c) => (container = c));

    // The async form also lets promise callbacks run between timers, which the steps after the
    // broken one need in order to start.
    await vi.advanceTimersByTimeAsync(allLimits);

    expect(container).not.toBeNull();
    // Exactly one line: no other step was left behind.
    expect(vi.mocked(console.debug).mock.calls).toEqual([[line]]);
    // The other steps ran.
    expect(container!.read(localBoxStoreProvider)).toBe(env.boxStore);
    expect(env.boxStore.openNames()).toHaveLength(4);
  });

  it.each<[string, (store: FakeBoxStore) => void]>([
    ['an opening that never finishes', (store) => (store.openBox = hang)],
    [
      'a box deletion that never finishes',
      (store) => {
        // The failed opening sends openLocalStore to its second attempt, which begins with the
        // deletion and hangs there.
        store.failOpens = 1;
        store.deleteOpenBoxesFromDisk = hang;
      },
    ],
  ])('runs on boxes in memory after %s', async (_label, breakStore) => {
    vi.useFakeTimers();
    const boxStore = new FakeBoxStore();
    breakStore(boxStore);
    let container: ProviderContainer | null = null;
    void startUp({ systemUi: new FakeSystemUi(), boxStore, overrides: fakePlatform().overrides }).then(
      (c) => (container = c),
    );

    await vi.advanceTimersByTimeAsync(allLimits);

    expect(container).not.toBeNull();
    const used = container!.read(localBoxStoreProvider);
    expect(used).toBeInstanceOf(MemoryBoxStore);
    // The store that hangs must not be used any further; the app gets a new one with the same four
    // boxes open.
    expect(used).not.toBe(boxStore);
    for (const name of ['hospitals', 'referrals', 'settings', 'auth']) expect(used.isOpen(name)).toBe(true);
    // Only the last line is compared, because in the deletion case openLocalStore has already
    // logged that it is resetting the cache.
    expect(vi.mocked(console.debug).mock.calls.at(-1)).toEqual([
      `main: local boxes left behind, starting without it (not done after ${StartUpLimits.localBoxesMs} ms)`,
    ]);
  });
});
