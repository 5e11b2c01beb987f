/*
 * Drives the tap handler and the dispatcher of opened messages through a container with the fake
 * platform's overrides. For the handler, a stub takes the router's place and writes each
 * navigation down as text, so a test compares plain strings in order. The test and the handler
 * read the pending links from the same container, so a test can mark the splash as done or look at
 * what was parked.
 */
import { ProviderContainer, overrideWithValue } from '../../kernel/di/container';
import { DeepLink } from '../records/values';
import { appRouterProvider, type AppRouter } from '../router/app-router';
import { fakePlatform } from '../../platform/fakes';
import { notificationTapHandler } from './deep-links';
import { dispatchOpenedMessage, notificationTapsProvider } from './notification-taps';
import { pendingNavigationProvider } from './pending-navigation';

describe('notificationTapHandler', () => {
  function setup(hasContext = true) {
    const navigation: string[] = [];
    // The cast hides that only three members exist. If opening a link comes to need another member
    // of the router, it must be added here, as the compiler will not ask for it.
    const router = {
      hasContext,
      go: (location: string) => navigation.push(`go ${location}`),
      push: (location: string) => navigation.push(`push ${location}`),
    } as unknown as AppRouter;
    const container = new ProviderContainer([
      ...fakePlatform().overrides,
      overrideWithValue(appRouterProvider, router),
    ]);
    const handler = notificationTapHandler(container);
    return { container, handler, navigation, pending: container.read(pendingNavigationProvider) };
  }

  it('parks links until the splash is done, the last one winning', () => {
    const { handler, navigation, pending } = setup();
    handler({ action: 'open_referral', referral_id: '1' });
    handler({ action: 'open_referral', referral_id: '2' });
    expect(navigation).toEqual([]);
    expect(pending.take()).toEqual(new DeepLink('/home/referrals/2', true));
    // Taking the link also empties the slot, so a parked link can open only once.
    expect(pending.take()).toBeNull();
  });

  it('opens links at once afterwards: a referral on top, the dashboard in place of the stack', () => {
    const { handler, navigation, pending } = setup();
    pending.markReady();
    handler({ action: 'open_referral', referral_id: '7' });
    handler({ action: 'open_dashboard' });
    expect(navigation).toEqual(['push /home/referrals/7', 'go /coordinator']);
    expect(pending.pending).toBeNull();
  });

  it('drops the link when no view is there to navigate', () => {
    const { handler, navigation, pending } = setup(false);
    pending.markReady();
    handler({ action: 'open_referral', referral_id: '7' });
    expect(navigation).toEqual([]);
    // The link is not parked again either, so it cannot open later by surprise.
    expect(pending.pending).toBeNull();
  });
});

describe('dispatchOpenedMessage', () => {
  const message = (data: Record<string, string>) => ({ id: 'm', notification: null, data });

  it('hands data on only once a handler is installed, and never an empty map', () => {
    const container = new ProviderContainer(fakePlatform().overrides);
    const seen: unknown[] = [];
    // No handler is installed yet. This message is missing from `seen` at the end, so it is not
    // kept and replayed on installation.
    dispatchOpenedMessage(container, message({ action: 'open_dashboard' }));
    container.read(notificationTapsProvider).install((data) => seen.push(data));
    dispatchOpenedMessage(container, message({}));
    dispatchOpenedMessage(container, message({ action: 'open_referral', referral_id: '3' }));
    expect(seen).toEqual([{ action: 'open_referral', referral_id: '3' }]);
  });
});
