/*
 * Runs CapacitorPush against a mocked Capacitor plugin. The mocked `addListener` stores each
 * handler by event name, and `plugin.emit` calls those handlers synchronously, so a test plays the
 * device by emitting registrations, messages and taps. Most state lives in the CapacitorPush each
 * test builds; the handlers, mocks and list of unhandled rejections are shared and prepared before
 * each test. Events reach the app's listeners only once `start` has added the plugin's.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { CapacitorPush, PUSH_TOKEN_WAIT_MS, type PushMessage } from './push';

// The plugin as the device runs it: listeners by event name, and events the test sends through them.
const plugin = vi.hoisted(() => {
  const handlers = new Map<string, Array<(event: unknown) => void>>();
  return {
    handlers,
    emit(event: string, value: unknown) {
      for (const handler of handlers.get(event) ?? []) handler(value);
    },
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => true) } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn((event: string, handler: (value: unknown) => void) => {
      // The handler is stored before the promise resolves. Appending builds a new array, so
      // handlers for one event add up in the order they were added.
      plugin.handlers.set(event, [...(plugin.handlers.get(event) ?? []), handler]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    register: vi.fn(() => Promise.resolve()),
    unregister: vi.fn(() => Promise.resolve()),
    requestPermissions: vi.fn(),
  },
}));

const tapped = (data: Record<string, unknown>) => ({
  actionId: 'tap',
  notification: { id: 'm1', data },
});

// Node's process, where unhandled rejections are reported (the app's types know no Node).
type RejectionListener = (reason: unknown) => void;
/**
 * The cast gives just the two methods used here, so the test compiles without Node's types.
 */
const nodeProcess = (
  globalThis as unknown as {
    process: { on(e: string, l: RejectionListener): void; off(e: string, l: RejectionListener): void };
  }
).process;
const unhandled: unknown[] = [];
const onUnhandled: RejectionListener = (reason) => unhandled.push(reason);

beforeEach(() => {
  plugin.handlers.clear();
  vi.mocked(PushNotifications.addListener).mockClear();
  // Reset rather than cleared, then given its resolved result again, so no test inherits a call
  // count or behaviour. `addListener` is only cleared, which keeps the implementation that fills
  // `handlers`.
  vi.mocked(PushNotifications.register).mockReset().mockResolvedValue(undefined);
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
  unhandled.length = 0;
  nodeProcess.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // The same function object has to be passed as to `on`, or the listener would stay on the
  // process after the test.
  nodeProcess.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

/** Lets promise callbacks and the unhandled-rejection check run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorPush', () => {
  it('adds the plugin listeners once however often it is started', async () => {
    const push = new CapacitorPush();
    // The second call comes while the first is still pending; both get the one promise kept in
    // `starting`.
    await Promise.all([push.start(), push.start()]);
    await push.start();
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
    expect(
      vi
        .mocked(PushNotifications.addListener)
        .mock.calls.map((c) => c[0])
        .sort(),
    ).toEqual([
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
      'registration',
      'registrationError',
    ]);
  });

  it('leaves no rejection behind when registration fails with nobody asking for the token', async () => {
    const push = new CapacitorPush();
    await push.start();
    // No `token` call is waiting, so the error rejects nothing and only marks the registration as
    // failed.
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await settle();
    expect(unhandled).toEqual([]);

    // The next ask tries again.
    const token = push.token();
    // `token` awaits the start before it registers again, so the second call shows up only after
    // promise callbacks have run: one from `start`, one from this retry.
    await settle();
    expect(PushNotifications.register).toHaveBeenCalledTimes(2);
    plugin.emit('registration', { value: 'fcm-1' });
    expect(await token).toBe('fcm-1');
  });

  it('hands out the latest token and tells of a new one', async () => {
    const push = new CapacitorPush();
    const refreshed = vi.fn();
    push.onTokenRefresh(refreshed);
    await push.start();
    const first = push.token();
    // `token` is still awaiting the start here, so it finds 'fcm-1' in `latestToken` when it
    // resumes and needs no waiter.
    plugin.emit('registration', { value: 'fcm-1' });
    expect(await first).toBe('fcm-1');
    expect(refreshed).not.toHaveBeenCalled();

    // A refresh needs an earlier, different token: null to 'fcm-1' told nobody, 'fcm-1' to 'fcm-2'
    // tells the listener once.
    plugin.emit('registration', { value: 'fcm-2' });
    expect(await push.token()).toBe('fcm-2');
    expect(refreshed).toHaveBeenCalledExactlyOnceWith('fcm-2');
  });

  it('fails a token that never comes after its limit, and one asked for before start at once', async () => {
    const push = new CapacitorPush();
    await expect(push.token()).rejects.toThrow('push not started');
    await push.start();
    // Switched on before `token` is called, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const token = push.token();
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and count as unhandled.
    const failed = expect(token).rejects.toThrow('no push token');
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS);
    await failed;
  });

  it('keeps the tap that launched the app for the launch message, and hands later taps to the listeners', async () => {
    const push = new CapacitorPush();
    const opened: PushMessage[] = [];
    push.onOpenedMessage((m) => opened.push(m));
    await push.start();
    // The plugin gives a kept launch tap to the first listener added.
    plugin.emit('pushNotificationActionPerformed', tapped({ action: 'open_referral', referral_id: '7' }));

    expect(await push.takeLaunchMessage()).toEqual({
      id: 'm1',
      notification: null,
      data: { action: 'open_referral', referral_id: '7' },
    });
    // The first take cleared the message and set `launchTaken`, which sends the next tap to the
    // listeners.
    expect(await push.takeLaunchMessage()).toBeNull();
    expect(opened).toEqual([]);

    // `toMessage` keeps string values only, so `count: 3` is missing from the data expected below.
    plugin.emit('pushNotificationActionPerformed', tapped({ action: 'open_dashboard', count: 3 }));
    expect(opened.map((m) => m.data)).toEqual([{ action: 'open_dashboard' }]);
  });

  it('hands messages received in front to every listener, one failing listener not stopping the rest', async () => {
    const push = new CapacitorPush();
    const seen: string[] = [];
    // Subscribed first, so the second listener gets its message only if the error is caught for
    // each listener separately.
    push.onForegroundMessage(() => {
      throw new Error('listener broke');
    });
    const stop = push.onForegroundMessage((m) => seen.push(m.notification?.title ?? ''));
    await push.start();
    plugin.emit('pushNotificationReceived', { id: 'm2', title: 'طلب جديد', body: 'سرير', data: {} });
    stop();
    plugin.emit('pushNotificationReceived', { id: 'm3', title: 'بعد الإلغاء', body: '', data: {} });
    expect(seen).toEqual(['طلب جديد']);
    expect(console.debug).toHaveBeenCalledWith('Push: listener failed (listener broke)');
  });

  it('in a browser fails to start, without a launch message and without a stray rejection', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    const push = new CapacitorPush();
    await expect(push.start()).rejects.toThrow('push is not available in a browser');
    expect(await push.takeLaunchMessage()).toBeNull();
    // `starting` keeps the rejected promise, so `token` fails with the error of the start, while
    // `takeLaunchMessage` swallows it and gives null.
    await expect(push.token()).rejects.toThrow('push is not available in a browser');
    await settle();
    expect(unhandled).toEqual([]);
    expect(PushNotifications.addListener).not.toHaveBeenCalled();
  });

  it('after deleting its token asks for a new one and waits for it', async () => {
    const push = new CapacitorPush();
    await push.start();
    plugin.emit('registration', { value: 'fcm-1' });
    // `deleteToken` registers again itself, which makes two register calls with the one from
    // `start`.
    await push.deleteToken();
    expect(PushNotifications.unregister).toHaveBeenCalledTimes(1);
    expect(PushNotifications.register).toHaveBeenCalledTimes(2);
    // 'fcm-1' is still in `latestToken` but marked deleted, so it is not handed out; the next
    // registration clears the mark.
    const token = push.token();
    plugin.emit('registration', { value: 'fcm-2' });
    expect(await token).toBe('fcm-2');
  });
});
