import { http } from 'msw';
import type { SetupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { authNotifierProvider } from '../auth/auth-notifier';
import { ProviderContainer } from '../../kernel/di/container';
import { appRouterProvider } from '../router/app-router';
import { sessionEventsProvider } from '../session/session-events';
import { renderWithUi } from '../ui/testing';
import { fakePlatform } from '../../platform/fakes';

// Component tests of the account screens: the real auth state over fake secure storage, and a router whose
// view only records where it was asked to go (after the guard's redirects).

export const TEST_BASE_URL = 'https://tavel.test/api/v1';

/** A stored session of a signed-in user, as secure storage holds it. */
export function storedSession(changes: Record<string, string> = {}): Record<string, string> {
  return {
    auth_token: 'tok-1',
    user_role: 'familyMember',
    user_name: 'هبة',
    user_phone: '+249912345678',
    user_id: '12',
    must_change_password: '0',
    ...changes,
  };
}

/** A container with the session already restored; `render` shows a screen in it. */
export async function accountHarness(stored: Record<string, string> = {}) {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.secureStorage.values.set(key, value);
  const scope = new ProviderContainer(platform.overrides);
  const navigation: string[] = [];
  scope.read(appRouterProvider).attach({
    go: (location) => navigation.push(`go ${location}`),
    push: (location) => navigation.push(`push ${location}`),
    replace: (location) => navigation.push(`replace ${location}`),
    pop: () => navigation.push('pop'),
    popTo: (location) => navigation.push(`popTo ${location}`),
    canPop: () => false,
  });
  const notifier = scope.read(authNotifierProvider);
  await notifier.ready;
  const sessionEvents = scope.read(sessionEventsProvider);
  const render = (ui: ReactNode) => renderWithUi(ui, { platform, scope });
  return { scope, platform, navigation, notifier, sessionEvents, render };
}

/** Answers POSTs to the path with the reply, recording every request body in order. */
export function answerPosts(
  server: SetupServer,
  path: string,
  reply: () => Response | Promise<Response>,
): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  server.use(
    http.post(`${TEST_BASE_URL}${path}`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return reply();
    }),
  );
  return bodies;
}

/** A reply that waits until the test releases it, to look at a screen while its request runs. */
export function heldReply(reply: () => Response): { reply: () => Promise<Response>; release: () => void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      await released;
      return reply();
    },
    release,
  };
}
