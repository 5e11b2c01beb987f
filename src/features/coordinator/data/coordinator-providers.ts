import { apiClientProvider } from '../../../core/api/api-client';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { offlineCacheProvider } from '../../../core/cache/offline-cache';
import { provider } from '../../../kernel/di/container';
import { sessionStoreProvider } from '../../../core/session/session-store';
import { userDataResetsProvider } from '../../../core/session/user-data-resets';
import { CoordinatorRepository } from './coordinator-repository';

// The coordinator's repository. It lives as long as the container, and every sign-out forgets the confirmed
// hospital id, as it forgets the query cache.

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
