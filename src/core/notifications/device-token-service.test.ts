/*
 * Runs push registration against a fake platform, a fake sign-in state and a mock HTTP server that
 * writes down each device request. A test changes the signed-in user or fires a trigger (resume,
 * network, realtime), waits for the registrations this began, then compares the requests. The
 * server's reply can be swapped or held back in the middle of a test, which is how sign-outs and
 * triggers are placed inside a running POST. The last two suites check the wiring alone with a
 * stubbed service, and the removal of the token at logout with the real auth notifier.
 */
import { http, HttpResponse } from 'msw';
import { ProviderContainer, overrideWithValue } from '../../kernel/di/container';
import { authNotifierProvider } from '../auth/auth-notifier';
import { authLoading } from '../auth/auth-state';
import { UserRole } from '../auth/current-user';
import { RealtimeEvent } from '../records/values';
import { realtimeEventsProvider } from '../realtime/realtime-providers';
import type { RealtimeEvents } from '../realtime/realtime-service';
import { fakeAuth, testUser } from '../router/testing';
import { fakePlatform } from '../../platform/fakes';
import { setUpMswServer } from '../../../test/msw';
import { deviceTokenServiceProvider, devicePath, type DeviceTokenService } from './device-token-service';
import { notificationServiceProvider } from './notification-service';
import { pushRegistrationProvider, wirePushRegistration } from './push-registration';

const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();

/** A realtime event stream the test sends events on. */
function fakeRealtimeEvents() {
  const listeners = new Set<(event: RealtimeEvent) => void>();
  const events: RealtimeEvents = {
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    events,
    emit: (name: string) => {
      // Goes over a copy, so a listener added while an event is delivered does not get that same
      // event, as it would from the live set.
      for (const listener of [...listeners]) listener(new RealtimeEvent(name, {}));
    },
  };
}

/** What the server was asked about devices, in order. */
type DeviceRequest = { method: string; path: string; body: unknown };

/**
 * The registration as the app root runs it: the notification service started (push there or not), the
 * registration provider built, and a server that answers device requests as the test says.
 */
async function setup({ available = true } = {}) {
  const platform = fakePlatform();
  platform.push.available = available;
  platform.push.currentToken = 'token-1';
  const auth = fakeAuth(authLoading);
  const realtime = fakeRealtimeEvents();
  const container = new ProviderContainer([
    ...platform.overrides,
    ...auth.overrides,
    overrideWithValue(realtimeEventsProvider, realtime.events),
  ]);
  await container.read(notificationServiceProvider).init();
  const requests: DeviceRequest[] = [];
  let answer: () => Promise<Response> | Response = () => HttpResponse.json({ data: {} });
  const record = async (request: Request) => {
    const text = await request.text();
    requests.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: text === '' ? null : (JSON.parse(text) as unknown),
    });
    // The request is on the list before `answer` is called, so a failed or held POST counts in
    // `posts()` too. `answer` is looked up for each request, which lets `answerWith` change the
    // replies after the handlers are installed.
    return answer();
  };
  server.use(
    http.post(`${BASE}/devices/register`, ({ request }) => record(request)),
    http.delete(`${BASE}/devices/:token`, ({ request }) => record(request)),
  );
  const service = container.read(deviceTokenServiceProvider);
  // Every registration the service starts, whoever starts it: settling waits for these, and for nothing else.
  const attempts: Array<Promise<unknown>> = [];
  if (service !== null) {
    for (const method of ['activate', 'register', 'onTokenRefresh'] as const) {
      // Taken before the spy replaces the method: looking it up inside the mock would find the
      // mock itself and never end.
      const real = service[method].bind(service) as (...args: unknown[]) => Promise<void>;
      vi.spyOn(service, method).mockImplementation((...args: unknown[]) => {
        const attempt = real(...args);
        attempts.push(attempt);
        return attempt;
      });
    }
  }
  // Built only after the spies are in place, as a registration begun while it is built would
  // otherwise be missing from `attempts`, and `settle` would not wait for it.
  container.read(pushRegistrationProvider);
  const posts = () => requests.filter((r) => r.method === 'POST');
  const held: Array<() => void> = [];
  return {
    platform,
    auth,
    realtime,
    container,
    service,
    requests,
    posts,
    answerWith: (next: typeof answer) => (answer = next),
    /** Replies from now on wait until `releaseReply` lets the oldest one go. */
    holdReplies: () =>
      (answer = () =>
        new Promise<Response>((resolve) => held.push(() => resolve(HttpResponse.json({ data: {} }))))),
    // Throws when no reply is held, so tests first wait until the POST shows in `posts()`. The
    // request is listed and its reply held in the same step, so by then there is one to release.
    releaseReply: () => held.shift()!(),
    /** Waits until every registration begun so far (and any it led to) has ended, its request answered. */
    settle: async () => {
      // Goes round again while new attempts appear. If one attempt starts a second, the first
      // round waits with `seen` at 1, finds the length at 2 and waits once more. Starting at -1
      // gives one round even with no attempts. A rejected attempt does not cut the wait short, but
      // a held reply must be released first or the wait never ends.
      for (let seen = -1; seen !== attempts.length;) {
        seen = attempts.length;
        await Promise.allSettled(attempts);
      }
    },
  };
}

/**
 * Needs `console.debug` to be a mock already, since `vi.mocked` changes only the type. It counts
 * the calls since that mock was last cleared.
 */
const failures = () =>
  vi
    .mocked(console.debug)
    .mock.calls.filter((call) => String(call[0]).startsWith('Push token registration failed: '));

describe('push registration', () => {
  it('waits for the first restore, then registers the token of a signed-in user once', async () => {
    const s = await setup();
    await s.settle();
    expect(s.requests).toEqual([]);
    s.auth.set(testUser(UserRole.coordinator));
    await s.settle();
    expect(s.requests).toEqual([
      { method: 'POST', path: '/api/v1/devices/register', body: { token: 'token-1', platform: 'android' } },
    ]);
  });

  it('after a sign-in while offline logs one failure, then sends exactly one POST when the network returns', async () => {
    const s = await setup();
    // The request fails as a network error, with no HTTP status at all; the retry test below
    // covers a reply with status 500.
    s.answerWith(() => HttpResponse.error());
    s.platform.network.emit(false);
    s.auth.set(testUser());
    await vi.waitFor(() => expect(failures()).toHaveLength(1));
    s.answerWith(() => HttpResponse.json({ data: {} }));

    // Three triggers follow each other with no wait between them, and together they may lead to
    // one POST only.
    s.platform.network.emit(true);
    s.platform.lifecycle.emitResume();
    s.realtime.emit('realtime.reconnected');
    await s.settle();

    // One is the failed POST of the sign-in, the other the single retry for the three triggers.
    expect(s.posts()).toHaveLength(2);
    expect(failures()).toHaveLength(1);
    // Registered now: resume, network return and a realtime reconnection send nothing.
    s.platform.lifecycle.emitResume();
    s.platform.network.emit(false);
    s.platform.network.emit(true);
    s.realtime.emit('realtime.reconnected');
    await s.settle();
    expect(s.posts()).toHaveLength(2);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void]>([
    ['on resume', (s) => s.platform.lifecycle.emitResume()],
    ['when the realtime connection returns', (s) => s.realtime.emit('realtime.reconnected')],
  ])('retries %s after a failure, and on no other realtime event', async (_when, trigger) => {
    const s = await setup();
    s.answerWith(() => HttpResponse.json({ message: 'خطأ' }, { status: 500 }));
    s.auth.set(testUser());
    // The failure has to be logged before the answer changes: swapped too early, the first attempt
    // could succeed and leave nothing to retry.
    await vi.waitFor(() => expect(failures()).toHaveLength(1));
    s.answerWith(() => HttpResponse.json({ data: {} }));
    s.realtime.emit('referral.created');
    s.realtime.emit('bed.status.updated');
    await s.settle();
    // Still the failed POST alone: the two events above are not reconnections, so they start no
    // retry.
    expect(s.posts()).toHaveLength(1);
    trigger(s);
    await s.settle();
    expect(s.posts()).toHaveLength(2);
  });

  it('lets triggers that come while a registration runs share it', async () => {
    const s = await setup();
    s.holdReplies();
    s.auth.set(testUser());
    // The POST must be on its way before the triggers fire, or they would not meet a running
    // registration.
    await vi.waitFor(() => expect(s.posts()).toHaveLength(1));
    s.platform.lifecycle.emitResume();
    s.platform.network.emit(false);
    s.platform.network.emit(true);
    // The user changes with no sign-out in between. That does not open a new session, so the
    // running registration still serves and the count stays at one.
    s.auth.set(testUser(UserRole.familyMember, { name: 'سارة أحمد' }));
    s.releaseReply();
    await s.settle();
    expect(s.posts()).toHaveLength(1);
  });

  it('records nothing for a sign-out during the POST, sends no second one, and registers afresh at the next sign-in', async () => {
    const s = await setup();
    s.holdReplies();
    s.auth.set(testUser());
    await vi.waitFor(() => expect(s.posts()).toHaveLength(1));
    s.auth.set(null);
    s.releaseReply();
    await s.settle();
    s.platform.lifecycle.emitResume();
    s.platform.network.emit(false);
    s.platform.network.emit(true);
    await s.settle();
    expect(s.posts()).toHaveLength(1);
    // The device still holds its token, so one is given even with none recorded. That nothing was
    // recorded shows in the second POST below, since a registered token is not sent again.
    expect(await s.service!.currentToken()).toBe('token-1');

    // Replaces the held replies; otherwise the next POST would stay unanswered and `settle` would
    // never end.
    s.answerWith(() => HttpResponse.json({ data: {} }));
    s.auth.set(testUser(UserRole.coordinator));
    await s.settle();
    expect(s.posts()).toHaveLength(2);
  });

  it('registers the next user afresh when the sign-out and the next sign-in both come during the POST', async () => {
    const s = await setup();
    s.holdReplies();
    s.auth.set(testUser(UserRole.familyMember));
    await vi.waitFor(() => expect(s.posts()).toHaveLength(1));
    s.auth.set(null);
    // By the time the reply comes somebody is signed in again. Checking only for a signed-in user
    // would credit the first user's POST to this one, so the registration has to tell the sessions
    // apart.
    s.auth.set(testUser(UserRole.coordinator, { id: 8 }));
    s.platform.lifecycle.emitResume();
    s.releaseReply();
    // The new session's own POST, so that the server binds the token to the new user.
    await vi.waitFor(() => expect(s.posts()).toHaveLength(2));
    // Replies are still being held, so the second POST needs its own release.
    s.releaseReply();
    await s.settle();
    // One more trigger after the second reply: the count stays at two only if that POST was
    // recorded for the new session.
    s.platform.lifecycle.emitResume();
    await s.settle();
    expect(s.posts()).toHaveLength(2);
  });

  it('sends nothing for a token refresh while signed out, and registers the current token at the next sign-in', async () => {
    const s = await setup();
    s.auth.set(null);
    s.platform.push.emitTokenRefresh('token-2');
    await s.settle();
    expect(s.requests).toEqual([]);
    s.auth.set(testUser());
    await s.settle();
    expect(s.posts().map((r) => r.body)).toEqual([{ token: 'token-2', platform: 'android' }]);
  });

  it('registers a refreshed token, and leaves the old one on the server', async () => {
    const s = await setup();
    s.auth.set(testUser());
    await s.settle();
    s.platform.push.emitTokenRefresh('token-2');
    // The same token again changes nothing.
    s.platform.push.emitTokenRefresh('token-2');
    await s.settle();
    // Compares all requests, not just the POSTs, so that a DELETE of the old token would show up
    // here.
    expect(s.requests.map((r) => `${r.method} ${JSON.stringify(r.body)}`)).toEqual([
      'POST {"token":"token-1","platform":"android"}',
      'POST {"token":"token-2","platform":"android"}',
    ]);
    expect(await s.service!.currentToken()).toBe('token-2');
  });

  it('sends no request about devices, ever, without a push service', async () => {
    // Any device request would meet no handler and fail the test.
    server.resetHandlers();
    // Built by hand because `setup` installs handlers that would quietly answer a device request.
    const platform = fakePlatform();
    platform.push.available = false;
    const auth = fakeAuth(authLoading);
    const container = new ProviderContainer([...platform.overrides, ...auth.overrides]);
    await container.read(notificationServiceProvider).init();
    container.read(pushRegistrationProvider);
    auth.set(testUser());
    platform.lifecycle.emitResume();
    platform.network.emit(false);
    platform.network.emit(true);
    platform.push.emitTokenRefresh('token-2');
    auth.set(null);
    // Nothing is there to send with: the registration never starts without a service.
    expect(container.read(deviceTokenServiceProvider)).toBeNull();
  });

  it('stops following everything when the provider goes', async () => {
    const s = await setup();
    s.container.dispose();
    // With the wiring still alive this sign-in would send the first POST, so the empty list shows
    // that the listeners are gone.
    s.auth.set(testUser());
    s.platform.lifecycle.emitResume();
    s.platform.push.emitTokenRefresh('token-2');
    await s.settle();
    expect(s.requests).toEqual([]);
  });
});

describe('wirePushRegistration', () => {
  it('asks for a registration on every trigger, and lets go of the triggers when stopped', () => {
    // Holds one entry for each trigger being followed: subscribing adds it and unsubscribing
    // deletes it, so an empty record after `stop` proves that each one was let go.
    const listeners: Record<string, () => void> = {};
    const trigger = (name: string) => (listener: () => void) => {
      listeners[name] = listener;
      return () => delete listeners[name];
    };
    const register = vi.fn(() => Promise.resolve());
    const service = {
      activate: vi.fn(() => Promise.resolve()),
      deactivate: vi.fn(),
      register,
    } as unknown as DeviceTokenService;
    const auth = fakeAuth(authLoading);
    const stop = wirePushRegistration(service, auth.state, {
      onResume: trigger('resume'),
      onOnline: trigger('online'),
      onRealtimeReconnected: trigger('reconnected'),
    });
    for (const name of ['resume', 'online', 'reconnected']) listeners[name]!();
    // Auth is still loading, yet each trigger asks for a registration. The wiring does not look at
    // the session here; that check belongs behind `register`.
    expect(register).toHaveBeenCalledTimes(3);
    stop();
    expect(listeners).toEqual({});
  });
});

describe('DeviceTokenService', () => {
  // The token has to stay one path segment. Unescaped, "/" would split it in two, "?" would begin
  // a query and "#" would cut off the rest; letters, digits, "-" and "_" pass unchanged.
  it.each([
    ['fcm:abc/1', '/devices/fcm%3Aabc%2F1'],
    ['a b?c#d', '/devices/a%20b%3Fc%23d'],
    ['plain-token_1', '/devices/plain-token_1'],
  ])('removes %j at %s', (token, path) => {
    expect(devicePath(token)).toBe(path);
  });

  it('removes the current token at logout, then sends it with the logout call', async () => {
    const platform = fakePlatform();
    platform.push.currentToken = 'fcm:abc/1';
    // Auth is not faked in this test: the session comes from these two stored values, which is why
    // a registration follows without any `auth.set`.
    platform.secureStorage.values.set('auth_token', 'tok-1');
    platform.secureStorage.values.set('user_role', 'family_member');
    const requests: string[] = [];
    server.use(
      http.post(`${BASE}/devices/register`, () => {
        requests.push('register');
        return HttpResponse.json({ data: {} });
      }),
      http.delete(`${BASE}/devices/:token`, ({ request }) => {
        requests.push(`DELETE ${new URL(request.url).pathname}`);
        return HttpResponse.json({ data: {} });
      }),
      http.post(`${BASE}/auth/logout`, async ({ request }) => {
        requests.push(`logout ${JSON.stringify(await request.json())}`);
        return HttpResponse.json({ data: {} });
      }),
    );
    const container = new ProviderContainer([
      ...platform.overrides,
      overrideWithValue(realtimeEventsProvider, fakeRealtimeEvents().events),
    ]);
    await container.read(notificationServiceProvider).init();
    container.read(pushRegistrationProvider);
    // Logging out before the registration has reached the server would leave the order of the
    // requests open.
    await vi.waitFor(() => expect(requests).toEqual(['register']));

    await container.read(authNotifierProvider).logout();

    // The order matters as much as the content: the device is removed while the session still
    // stands, and the logout call carries the raw token, escaped only in the path.
    expect(requests).toEqual([
      'register',
      'DELETE /api/v1/devices/fcm%3Aabc%2F1',
      'logout {"device_token":"fcm:abc/1"}',
    ]);
    container.dispose();
  });

  it('gives the registered token, else the device token, else none', async () => {
    const s = await setup();
    // Nobody is signed in, so no token is recorded and both answers come from the device itself.
    s.platform.push.currentToken = null;
    expect(await s.service!.currentToken()).toBeNull();
    s.platform.push.currentToken = 'token-9';
    expect(await s.service!.currentToken()).toBe('token-9');
  });
});
