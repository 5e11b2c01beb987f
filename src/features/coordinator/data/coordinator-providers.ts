import { apiClientProvider } from '../../../core/api/api-client';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { offlineCacheProvider } from '../../../core/cache/offline-cache';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { provider, type Provider, type ProviderContainer } from '../../../core/di/container';
import { useProvider } from '../../../core/di/react';
import { sessionStoreProvider } from '../../../core/session/session-store';
import { userDataResetsProvider } from '../../../core/session/user-data-resets';
import { AutoRefreshNotifier, type AsyncValue } from './auto-refresh-notifier';
import { CoordinatorRepository } from './coordinator-repository';
import type { BedCountSummary, CoordinatorDashboard } from './coordinator-records';

// The coordinator's repository and its two auto-refreshing summaries. They live as long as the container;
// a summary's value lives only while a screen reads it (`AutoRefreshNotifier.retain`), and every sign-out
// forgets both values and the confirmed hospital id, as it forgets the query cache.

export const coordinatorRepositoryProvider = provider('coordinatorRepositoryProvider', (c) => {
  const repository = new CoordinatorRepository(
    c.read(apiClientProvider),
    c.read(offlineCacheProvider),
    c.read(sessionStoreProvider),
    () => c.read(authNotifierProvider).hospitalCheck(),
  );
  c.read(userDataResetsProvider).register('coordinator hospital id', () => repository.forgetSession());
  return repository;
});

/** The hub's dashboard, reloaded every 180 s from each build while read. */
export class CoordinatorDashboardNotifier extends AutoRefreshNotifier<CoordinatorDashboard> {
  constructor(container: ProviderContainer) {
    super(() => container.read(coordinatorRepositoryProvider).fetchDashboard());
  }
}

/** The bed counts; a saved copy never replaces live counts on screen, though a newer copy replaces an older one. */
export class BedCountSummaryNotifier extends AutoRefreshNotifier<BedCountSummary> {
  constructor(container: ProviderContainer) {
    super(() => container.read(coordinatorRepositoryProvider).fetchBedCountSummary(), {
      accepts: (current, result) => current.isCached || !result.isCached,
    });
  }
}

function notifierProvider<N extends Pick<AutoRefreshNotifier<never>, 'reset' | 'dispose'>>(
  name: string,
  make: (container: ProviderContainer) => N,
) {
  return provider(
    name,
    (c) => {
      const notifier = make(c);
      c.read(userDataResetsProvider).register(name, () => notifier.reset());
      return notifier;
    },
    (notifier) => notifier.dispose(),
  );
}

export const coordinatorDashboardProvider = notifierProvider(
  'coordinatorDashboardProvider',
  (c) => new CoordinatorDashboardNotifier(c),
);

export const bedCountSummaryProvider = notifierProvider(
  'bedCountSummaryProvider',
  (c) => new BedCountSummaryNotifier(c),
);

/**
 * Reads a summary in a screen: the screen counts as a reader while it is mounted (so the summary is alive,
 * loads and refreshes itself), and re-renders as its value changes. Not `enabled` (an account without a
 * hospital has no summary), it reads nothing and the summary is neither kept nor loaded for it.
 */
export function useAutoRefresh<T>(
  p: Provider<AutoRefreshNotifier<T>>,
  { enabled = true }: { readonly enabled?: boolean } = {},
): {
  readonly notifier: AutoRefreshNotifier<T>;
  readonly value: AsyncValue<T>;
} {
  const notifier = useProvider(p);
  useEffect(() => (enabled ? notifier.retain() : undefined), [notifier, enabled]);
  return { notifier, value: useStore(notifier.state) };
}
