import { onTestFinished } from 'vitest';
import { apiClientProvider } from '../../core/api/api-client';
import { BASE, testApiClient } from '../../core/api/testing';
import type { CurrentUser } from '../../core/auth/current-user';
import { ProviderContainer, overrideWithValue } from '../../kernel/di/container';
import { appRouterProvider } from '../../core/router/app-router';
import { fakeAuth, readyState, RecordingNavigator } from '../../core/router/testing';
import { renderWithUi } from '../../core/ui/testing';
import { fakePlatform } from '../../platform/fakes';
import type { ReactNode } from 'react';

// Screen tests of the administration: a container with the platform fakes, a client against the test address
// without retry waits, a signed-in administrator and a router on the screen's route.

export { BASE };

export function renderAdmin(ui: ReactNode, user: CurrentUser, location: string) {
  const platform = fakePlatform();
  const auth = fakeAuth(readyState(user));
  const container = new ProviderContainer([
    ...platform.overrides,
    ...auth.overrides,
    overrideWithValue(apiClientProvider, testApiClient()),
  ]);
  onTestFinished(() => container.dispose());
  const router = container.read(appRouterProvider);
  router.attach(new RecordingNavigator(router, [location]));
  router.onLocation(location);
  return { container, ui: renderWithUi(ui, { platform, scope: container }) };
}
