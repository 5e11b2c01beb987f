import type { ProviderContainer } from '../../kernel/di/container';
import { appRouterProvider } from '../router/app-router';
import { deepLinkFromPushData, openDeepLink } from '../router/deep-link';
import { pendingNavigationProvider } from './pending-navigation';
import type { TapHandler } from './notification-taps';

// What a tapped notification opens. Push data (a tapped system notification, the message that launched the
// app, a tapped local notification) becomes a DeepLink; the tap handler opens it, or parks it while the
// splash still decides the first page.

/**
 * The app-wide handler of tapped push data. Before the splash is done the link is parked (the last one
 * wins); afterwards it opens at once through the router, whose rules still apply (a signed-out user who
 * taps a referral lands on the login).
 */
export function notificationTapHandler(container: ProviderContainer): TapHandler {
  return (data) => {
    const link = deepLinkFromPushData(data);
    const pending = container.read(pendingNavigationProvider);
    if (!pending.ready) {
      pending.park(link);
      return;
    }
    const router = container.read(appRouterProvider);
    // Without a view there is nowhere to navigate: the link is dropped.
    if (router.hasContext) openDeepLink(router, link);
  };
}
