import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import type { CurrentUser } from '../../../core/auth/current-user';
import type { ProviderContainer } from '../../../kernel/di/container';
import { holdServerData } from '../../../core/server-data/server-data';
import {
  bedCountSummaryProvider,
  coordinatorDashboardProvider,
  incomingQueueProvider,
} from '../data/coordinator-queries';
import { coordinatorRealtimeProvider } from '../realtime/coordinator-realtime';

// What the hub reads, apart from its page: asked for during the splash of a coordinator's start.

/**
 * Whether the hub shows a hospital's figures: the account has a hospital. An account without one (a system
 * admin) has none to show, and the hub asks for none. Without a signed-in user it reads them as before.
 */
export function hubHasHospital(user: CurrentUser | null): boolean {
  return user === null || user.hospitalId !== null;
}

/**
 * The dashboard, the bed counts and the incoming queue, asked for before the hub shows and kept until it
 * reads them. The coordinator's realtime listener starts with them, so that an event before the page is
 * there still reaches what the page will show. Settles when every hold has ended.
 */
export async function hubFirstData(container: ProviderContainer): Promise<void> {
  container.read(coordinatorRealtimeProvider).start();
  // An account without a hospital has none of them: its hub asks for none.
  if (!hubHasHospital(signedInUser(container.read(authNotifierProvider).state.getState()))) return;
  await Promise.all([
    holdServerData(container, coordinatorDashboardProvider(container)),
    holdServerData(container, bedCountSummaryProvider(container)),
    holdServerData(container, incomingQueueProvider(container)),
  ]);
}
