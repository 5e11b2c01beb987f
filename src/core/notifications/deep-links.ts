import type { ProviderContainer } from '../di/container';
import { referralLocation } from '../records/referral';
import { DeepLink } from '../records/values';
import { appRouterProvider } from '../router/app-router';
import { readWholeNumber } from '../router/route-redirect';
import { pendingNavigationProvider } from './pending-navigation';
import type { PushData, TapHandler } from './notification-taps';

// What a tapped notification opens. Push data (a tapped system notification, the message that launched the
// app, a tapped local notification) becomes a DeepLink; the tap handler opens it, or parks it while the
// splash still decides the first page.

const dashboard = new DeepLink('/coordinator', false);

/** The link for push data; the first rule that matches wins, and data without usable keys opens "/home". */
export function deepLinkFromPushData(data: PushData): DeepLink {
  const id = readWholeNumber(data.referral_id);
  const referral = (id: number) =>
    new DeepLink(
      referralLocation(id, data.open_tab === 'messages' || data.type === 'referral_communication'),
      true,
    );
  // "open_referral" without a readable id falls through to the target-screen rules.
  if (data.action === 'open_referral' && id !== null) return referral(id);
  if (data.action === 'open_dashboard') return dashboard;
  if (data.target_screen === 'referral_details' && id !== null) return referral(id);
  if (data.target_screen === 'coordinator_dashboard' || data.target_screen === 'coordinator_requests') {
    return dashboard;
  }
  return new DeepLink('/home', false);
}

export interface LinkNavigation {
  go(location: string): unknown;
  push(location: string): unknown;
}

/** Opens the link: on top of the current page when it asks to be pushed, else in place of the stack. */
export function openDeepLink(navigation: LinkNavigation, link: DeepLink): void {
  if (link.push) navigation.push(link.location);
  else navigation.go(link.location);
}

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
