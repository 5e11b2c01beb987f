/*
 * Runs the notification service over a fake platform and checks where each push message ends up:
 * as a local notification, as a navigation, or nowhere. Messages enter through the fake push
 * service, pass the service and the tap handling, and come out at a router stub that records paths
 * as text. What a tap does depends on the state: without a handler it is dropped, with a handler
 * but before `markReady` its link stays pending, and after both it is pushed. Tests that need a
 * failure swap one method of a fake, before the call that uses it.
 */
import { ProviderContainer, overrideWithValue } from '../../kernel/di/container';
import { appRouterProvider, type AppRouter } from '../router/app-router';
import { fakePlatform } from '../../platform/fakes';
import type { PushMessage } from '../../platform/push';
import { notificationTapHandler } from './deep-links';
import {
  deliverInitialMessage,
  notificationIdOf,
  notificationServiceProvider,
  requestPushPermission,
} from './notification-service';
import { notificationTapsProvider } from './notification-taps';
import { pendingNavigationProvider } from './pending-navigation';

const referral7: PushMessage = {
  id: '0:1700000000%abc',
  notification: { title: 'تحديث الإحالة', body: 'تم قبول الطلب' },
  data: { action: 'open_referral', referral_id: '7' },
};

/** The service over the fakes, with the app's tap handling behind a router that records where it went. */
function setup({ available = true } = {}) {
  const platform = fakePlatform();
  // Set before `init`, because the service tries to start push once and keeps the outcome for its
  // whole run.
  platform.push.available = available;
  const navigation: string[] = [];
  // The cast switches off type checking for this stub: a router member that tap handling needs but
  // that is missing here shows up at run time, not when compiling.
  const router = {
    hasContext: true,
    go: (location: string) => navigation.push(`go ${location}`),
    push: (location: string) => navigation.push(`push ${location}`),
  } as unknown as AppRouter;
  const container = new ProviderContainer([
    ...platform.overrides,
    overrideWithValue(appRouterProvider, router),
  ]);
  const service = container.read(notificationServiceProvider);
  /** What the app root does after its first frame, with the splash already done. */
  const ready = () => {
    // Tests that skip `ready` and install the handler themselves see the state before the splash
    // is done, where links wait.
    container.read(notificationTapsProvider).install(notificationTapHandler(container));
    container.read(pendingNavigationProvider).markReady();
  };
  return { platform, container, service, navigation, ready };
}

/**
 * `vi.mocked` changes the type alone, so `console.debug` must already be a mock when this is
 * called; otherwise there are no `mock.calls` to read.
 */
const debugLines = () => vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));

describe('NotificationService.init', () => {
  it('does its work once however often it is called', async () => {
    const { platform, service } = setup();
    // The first call sets its started flag before it awaits anything, so the second returns at
    // once and cannot start push again. The later call covers an `init` that has already finished.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(platform.push.startCalls).toBe(1);
    expect(platform.localNotifications.channels).toEqual([
      { id: 'tavel_high', name: 'إشعارات تافل', description: 'إشعارات طلبات الإحالة وحالة الأسرة' },
    ]);
    expect(service.started).toBe(true);
    expect(service.pushAvailable).toBe(true);
  });

  it('without a push service runs with push off: one log line, no channel, no messages, no permission', async () => {
    const { platform, container, service } = setup({ available: false });
    const permission = vi.spyOn(platform.push, 'requestPermission');
    const launch = vi.spyOn(platform.push, 'takeLaunchMessage');
    await service.init();
    // Nothing listens here: the failed start made `init` return before it subscribed to any
    // message.
    platform.push.emitForeground(referral7);
    await requestPushPermission(container);
    await deliverInitialMessage(container);

    expect(service.pushAvailable).toBe(false);
    // The whole list is compared, so the permission and launch-message calls above must also stay
    // silent.
    expect(debugLines()).toEqual([
      'NotificationService: Firebase unavailable, push disabled (push unavailable)',
    ]);
    expect(platform.localNotifications.channels).toEqual([]);
    expect(platform.localNotifications.shown).toEqual([]);
    expect(permission).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });

  it('keeps push, and taps on system notifications, when the local notifications cannot be set up', async () => {
    const { platform, service, navigation, ready } = setup();
    // The channel is created after push is marked available and opened messages are subscribed,
    // but before foreground messages are. This failure therefore costs the foreground display and
    // leaves system taps working.
    platform.localNotifications.createChannel = () => Promise.reject(new Error('no channel'));
    await service.init();
    ready();
    platform.push.emitOpened(referral7);

    expect(service.pushAvailable).toBe(true);
    expect(debugLines()).toEqual(['NotificationService: init failed (no channel)']);
    expect(navigation).toEqual(['push /home/referrals/7']);
  });
});

describe('messages received in front', () => {
  it('shows one local notification on the app channel whose tap opens the message link', async () => {
    const { platform, service, navigation, ready } = setup();
    await service.init();
    ready();
    platform.push.emitForeground(referral7);

    // No wait is needed before this check, since the service calls `show` in the same turn in
    // which the message arrives.
    expect(platform.localNotifications.shown).toEqual([
      {
        id: notificationIdOf(referral7.id),
        title: 'تحديث الإحالة',
        body: 'تم قبول الطلب',
        channelId: 'tavel_high',
        smallIcon: '@drawable/ic_stat_tavel',
        color: '#1B4F72',
        payload: JSON.stringify(referral7.data),
      },
    ]);
    // Feeding the shown payload back proves the round trip: data written as JSON, parsed on the
    // tap, and turned into the referral path.
    platform.localNotifications.tap(platform.localNotifications.shown[0]!.payload);
    expect(navigation).toEqual(['push /home/referrals/7']);
  });

  it('shows nothing for a data-only message', async () => {
    const { platform, service } = setup();
    await service.init();
    platform.push.emitForeground({ ...referral7, notification: null });
    expect(platform.localNotifications.shown).toEqual([]);
  });

  it('uses the small icon a message names', async () => {
    const { platform, service } = setup();
    await service.init();
    platform.push.emitForeground({
      ...referral7,
      notification: { title: 'أ', body: 'ب', smallIcon: '@drawable/ic_alarm' },
    });
    expect(platform.localNotifications.shown.map((n) => n.smallIcon)).toEqual(['@drawable/ic_alarm']);
  });

  it('numbers notifications by message: one message delivered twice replaces its notification', async () => {
    const { platform, service } = setup();
    await service.init();
    // An empty id is replaced by a text with the time and a running number, so two unnamed
    // messages in the same millisecond still get different numbers.
    for (const id of [referral7.id, referral7.id, '0:1700000001%abd', '', '']) {
      platform.push.emitForeground({ ...referral7, id });
    }
    const [first, again, other, unnamed, unnamedToo] = platform.localNotifications.shown.map((n) => n.id);
    expect(again).toBe(first);
    // Five messages leave four distinct numbers: one shared by the repeated id, one for the other
    // id and one for each unnamed message.
    expect(new Set([first, other, unnamed, unnamedToo]).size).toBe(4);
  });
});

describe('notificationIdOf', () => {
  // The empty text skips the hash loop and returns the start value 0x811c9dc5 as signed,
  // -2128831035, so negative numbers are normal. The long text makes the multiplication wrap many
  // times, and the Arabic one has character codes above 255.
  it.each(['0:1700000000%abc', '', 'x'.repeat(500), 'رسالة'])('gives %j a signed 32-bit number', (id) => {
    const n = notificationIdOf(id);
    expect(Number.isInteger(n)).toBe(true);
    expect(n).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(n).toBeLessThan(2 ** 31);
    // A second call must agree, as replacing a repeated message's notification rests on the number
    // depending on the id alone.
    expect(notificationIdOf(id)).toBe(n);
  });
});

describe('tapped local notifications', () => {
  // The first two cases stop before parsing and the third in the parser. The last three parse well
  // but are not plain objects; lists and null need their own checks because `typeof` calls both of
  // them an object.
  it.each([
    ['no payload', null],
    ['an empty payload', ''],
    ['text that is not JSON', 'open_referral'],
    ['a JSON list', '["open_referral"]'],
    ['a JSON text', '"open_referral"'],
    ['JSON null', 'null'],
  ])('do nothing with %s', async (_case, payload) => {
    const { platform, service, navigation, ready } = setup();
    await service.init();
    // With the handler installed and navigation ready, an empty result can come only from the
    // payload.
    ready();
    platform.localNotifications.tap(payload);
    expect(navigation).toEqual([]);
  });

  it('are not followed before the tap handler is installed', async () => {
    const { platform, service, container, navigation } = setup();
    await service.init();
    platform.localNotifications.tap(JSON.stringify(referral7.data));
    expect(navigation).toEqual([]);
    // The early tap is dropped, not queued: it leaves no pending link that could open later.
    expect(container.read(pendingNavigationProvider).pending).toBeNull();
  });
});

describe('deliverInitialMessage', () => {
  it('hands the launching message to the tap handling, once', async () => {
    const { platform, container, service } = setup();
    platform.push.launchMessage = referral7;
    await service.init();
    container.read(notificationTapsProvider).install(notificationTapHandler(container));
    await deliverInitialMessage(container);
    await deliverInitialMessage(container);
    // The splash has not finished: the link waits for it.
    expect(container.read(pendingNavigationProvider).take()?.location).toBe('/home/referrals/7');
    // `take` hands a link out once, so the second call finds nothing.
    expect(container.read(pendingNavigationProvider).take()).toBeNull();
  });

  it('ignores a push service that fails to give it', async () => {
    const { platform, container, service } = setup();
    await service.init();
    // Replaced after `init`, so push counts as available and the call really reaches the failing
    // method.
    platform.push.takeLaunchMessage = () => Promise.reject(new Error('plugin broke'));
    await expect(deliverInitialMessage(container)).resolves.toBeUndefined();
  });
});

describe('requestPushPermission', () => {
  it('asks once push is there, and ignores a refusal or a failure', async () => {
    const { platform, container, service } = setup();
    // The refusal is swallowed, and the single call counted below shows that it is not followed by
    // a second request.
    const ask = vi.spyOn(platform.push, 'requestPermission').mockRejectedValueOnce(new Error('denied'));
    await service.init();
    await expect(requestPushPermission(container)).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
