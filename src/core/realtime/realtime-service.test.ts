/*
 * Checks the realtime service from a user's sign-in to the events that screens receive. Most tests
 * build it through its provider over a fake platform, then change the signed-in user, the
 * lifecycle or the socket and read the fake client's journal and the published events. The tests
 * about timing use a hand-written client instead, which can stop inside a chosen step so that a
 * sign-out or another sign-in arrives there. Service steps run on promises, so a test lets them
 * finish with `settle` or `vi.waitFor` before it looks at the outcome.
 */
import { http, HttpResponse } from 'msw';
import { ProviderContainer } from '../../kernel/di/container';
import { UserRole, type CurrentUser } from '../auth/current-user';
import { fakeAuth, readyState, testUser } from '../router/testing';
import { createApiClient } from '../api/api-client';
import type { RealtimeEvent } from '../records/values';
import { fakePlatform } from '../../platform/fakes';
import type { PusherCallbacks } from '../../platform/realtime-client';
import { setUpMswServer } from '../../../test/msw';
import { MAX_RECONNECT_GAP_MS, realtimeSettings, type RealtimeClient } from './realtime-client';
import { realtimeServiceProvider } from './realtime-connection';
import { realtimeEventsProvider } from './realtime-providers';
import { RealtimeService } from './realtime-service';

/**
 * The service built by the provider takes its addresses from the build's config, so the handlers
 * below answer it only while that config holds this same base.
 */
const BASE = 'https://tavel.test/api/v1';
/**
 * What `realtimeAuthUrl` makes of the base: ".../api/v1" loses its "/v1" and gains
 * "/broadcasting/auth".
 */
const AUTH_URL = 'https://tavel.test/api/broadcasting/auth';
const TOKEN = 'bearer-token-5f2c';
const SIGNATURE = '0123456789abcdef0123:9c1b7e4d2a';

const server = setUpMswServer();

/**
 * Filled afresh for each test, so an assertion on the whole list sees that test's lines alone.
 */
let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets every pending promise step run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The id is `unknown` so that a test can send one of the wrong type, such as the text '42'.
 */
function meReply(id: unknown) {
  return http.get(`${BASE}/auth/me`, () => HttpResponse.json({ data: { id, role: 'coordinator' } }));
}

/** The service as the app builds it: the real provider over the fake client, auth, lifecycle and network. */
function setup(initial: CurrentUser | null = null) {
  const platform = fakePlatform();
  // Stored before the container exists, so the token is already there whenever a request first
  // needs it.
  platform.secureStorage.values.set('auth_token', TOKEN);
  const auth = fakeAuth(readyState(initial));
  const container = new ProviderContainer([...platform.overrides, ...auth.overrides]);
  // This read builds the service and makes it follow the auth state at once, so a user passed as
  // `initial` starts it without any `auth.set`.
  const service = container.read(realtimeServiceProvider);
  const events: RealtimeEvent[] = [];
  // Listens before the first `settle`, so it also catches what the start publishes in later
  // promise steps.
  container.read(realtimeEventsProvider).listen((event) => events.push(event));
  return { platform, auth, container, service, events, realtime: platform.realtime };
}

/**
 * Has both an id and a hospital, so its start subscribes two channels, the user's first.
 */
const coordinator42 = testUser(UserRole.coordinator, { id: 42, hospitalId: 7 });

describe('channels of the signed-in user', () => {
  // The role decides about the hospital channel, not the id alone: the ministry viewer has
  // hospital 7 and still gets only the user channel, while a hospital admin without a hospital has
  // nothing to add.
  it.each([
    ['a family member', testUser(UserRole.familyMember, { id: 42 }), ['private-user.42']],
    ['a coordinator of hospital 7', coordinator42, ['private-user.42', 'private-hospital.7']],
    [
      'a receiving doctor',
      testUser(UserRole.receivingDoctor, { id: 42, hospitalId: 7 }),
      ['private-user.42', 'private-hospital.7'],
    ],
    [
      'a system admin with a hospital',
      testUser(UserRole.systemAdmin, { id: 42, hospitalId: 7 }),
      ['private-user.42', 'private-hospital.7'],
    ],
    [
      'a hospital admin without hospital',
      testUser(UserRole.hospitalAdmin, { id: 42, hospitalId: null }),
      ['private-user.42'],
    ],
    [
      'a ministry viewer with a hospital id',
      testUser(UserRole.ministryViewer, { id: 42, hospitalId: 7 }),
      ['private-user.42'],
    ],
  ])('%s', async (_case, user, channels) => {
    const { realtime, auth } = setup();
    auth.set(user);
    await settle();
    // The whole journal is compared, so an additional step, a second build or another order of
    // channels fails the case as well.
    expect(realtime.journal).toEqual(['build', 'connect', ...channels.map((c) => `subscribe ${c}`)]);
  });

  it('starts for a user already signed in when it is created, and ignores a loading auth state', async () => {
    const { realtime } = setup(coordinator42);
    await settle();
    expect([...realtime.channels]).toEqual(['private-user.42', 'private-hospital.7']);

    // A second container whose auth has no ready state yet; the service must treat this as nobody
    // signed in.
    const loading = new ProviderContainer([...fakePlatform().overrides, ...fakeAuth().overrides]);
    loading.read(realtimeServiceProvider);
    await settle();
    expect(loading.read(realtimeServiceProvider).connectionState).toBe('DISCONNECTED');
  });

  it('does nothing when only other fields of the same user change', async () => {
    const { realtime, auth } = setup(coordinator42);
    await settle();
    const before = realtime.journal.length;
    // A new object with the same id, role and hospital. A service that compared users by identity
    // would restart here and drop its channels for a mere change of name.
    auth.set({ ...coordinator42, name: 'اسم آخر' });
    await settle();
    expect(realtime.journal.length).toBe(before);
  });

  it('asks no channel for a session that must change its password, until the change is made', async () => {
    const { realtime, auth } = setup({ ...coordinator42, mustChangePassword: true });
    await settle();
    // Not even 'build' may appear, because building the platform client already opens its socket.
    expect(realtime.journal).toEqual([]);
    auth.set(coordinator42);
    await settle();
    expect([...realtime.channels]).toEqual(['private-user.42', 'private-hospital.7']);
    // Demanded again later (the server said so): the channels go.
    auth.set({ ...coordinator42, mustChangePassword: true });
    await settle();
    expect(realtime.channels.size).toBe(0);
    expect(realtime.state).toBe('disconnected');
  });

  it('moves to the new hospital when it changes, without building the client again', async () => {
    const { realtime, auth } = setup(coordinator42);
    await settle();
    // Emptied in place, because the fake goes on writing to this same array; what follows is then
    // the move alone.
    realtime.journal.length = 0;
    auth.set({ ...coordinator42, hospitalId: 9 });
    await settle();
    // A change of hospital is a full stop and start: the user channel is dropped and taken again
    // although its name stays the same. The missing 'build' shows that the client is reused.
    expect(realtime.journal).toEqual([
      'disconnect',
      'unsubscribe private-user.42',
      'unsubscribe private-hospital.7',
      'connect',
      'subscribe private-user.42',
      'subscribe private-hospital.9',
    ]);
  });

  it('unsubscribes and disconnects at sign-out; the next user is subscribed on the same client', async () => {
    const { realtime, auth } = setup(coordinator42);
    await settle();
    auth.set(null);
    await settle();
    expect(realtime.channels.size).toBe(0);
    expect(realtime.state).toBe('disconnected');

    auth.set(testUser(UserRole.familyMember, { id: 8 }));
    await settle();
    expect([...realtime.channels]).toEqual(['private-user.8']);
    // Two users, one build: sign-out leaves the client in place, disconnected and without
    // channels, for the next start.
    expect(realtime.journal.filter((step) => step === 'build')).toHaveLength(1);
  });
});

describe('a restored session without a stored user id', () => {
  it('looks the id up once, stores it and subscribes the user channel', async () => {
    let lookups = 0;
    server.use(
      http.get(`${BASE}/auth/me`, () => {
        lookups += 1;
        return HttpResponse.json({ data: { id: 42 } });
      }),
    );
    // Id 0 stands for an unknown id: `realtimeChannelNames` skips ids that are not above 0, so
    // without the look-up only 'private-hospital.7' would be followed.
    const { realtime, platform } = setup(testUser(UserRole.coordinator, { id: 0, hospitalId: 7 }));
    // The look-up is a request through the mock server, which can take longer than one `settle`,
    // so the test waits for the outcome itself.
    await vi.waitFor(() => expect(realtime.channels.size).toBe(2));
    expect(lookups).toBe(1);
    // Secure storage holds text, so the number 42 is kept as '42'.
    expect(platform.secureStorage.values.get('user_id')).toBe('42');
    expect(realtime.journal.slice(-2)).toEqual(['subscribe private-user.42', 'subscribe private-hospital.7']);
  });

  // The first reply carries the text '42', which must not pass for a number; the second is a plain
  // server failure. Both leave the id unknown without stopping the start.
  it.each([
    ['a reply without an integer id', () => meReply('42')],
    ['a refused look-up', () => http.get(`${BASE}/auth/me`, () => HttpResponse.json({}, { status: 500 }))],
  ])('after %s follows only the hospital channel', async (_case, handler) => {
    server.use(handler());
    const { realtime, service } = setup(testUser(UserRole.coordinator, { id: 0, hospitalId: 7 }));
    await vi.waitFor(() => expect(realtime.channels.size).toBe(1));
    expect(realtime.channels.has('private-hospital.7')).toBe(true);
    // Asks once more directly: a bad reply and a failed request both end in null rather than in a
    // rejection.
    expect(await service.fetchOwnUserId()).toBeNull();
  });
});

describe('connection state', () => {
  it('publishes nothing on the first connection, and one reconnected event for each drop that comes back', async () => {
    const { realtime, events } = setup(coordinator42);
    await settle();
    // The first connection follows no earlier one, so nothing can have been missed and the event
    // would only cause needless reloads.
    realtime.open();
    expect(events).toEqual([]);

    realtime.drop();
    realtime.open();
    expect(events.map((e) => [e.name, e.data, e.channel])).toEqual([['realtime.reconnected', {}, null]]);

    realtime.drop();
    realtime.open();
    expect(events).toHaveLength(2);
  });

  it('tells of each channel’s first successful subscription since the start, not of its renewals', async () => {
    const { realtime, events, auth } = setup(coordinator42);
    await settle();
    realtime.open();
    // Speaks for the server, on a channel chosen by the test and not necessarily one the client
    // has subscribed.
    const succeeded = (channel: string) => realtime.emit(channel, 'pusher:subscription_succeeded', {});
    succeeded('private-hospital.7');
    succeeded('private-user.42');
    succeeded('private-hospital.7');
    // A reconnection renews both subscriptions: "realtime.reconnected" already says so.
    realtime.drop();
    realtime.open();
    succeeded('private-user.42');
    succeeded('private-hospital.7');
    // A channel that is not the user's is no news either.
    succeeded('private-hospital.9');
    // Eight signals give three events: one for the first success of each own channel and one for
    // the reconnection. The hospital's second success, both renewals and the foreign channel add
    // nothing.
    expect(events.map((e) => [e.name, e.channel])).toEqual([
      ['realtime.subscribed', 'private-hospital.7'],
      ['realtime.subscribed', 'private-user.42'],
      ['realtime.reconnected', null],
    ]);

    events.length = 0;
    // Stopping also forgets which channels have already been reported, so after the next sign-in
    // the same channel's first success counts as news again.
    auth.set(null);
    await settle();
    auth.set(coordinator42);
    await settle();
    succeeded('private-hospital.7');
    expect(events.map((e) => [e.name, e.channel])).toEqual([['realtime.subscribed', 'private-hospital.7']]);
  });

  it('reads the state in any letter case, and a repeated connected state publishes nothing', () => {
    // No client is needed here: the test calls `onConnectionState` itself and listens on the
    // service's own stream.
    const service = heldService(null);
    const names: string[] = [];
    service.events.listen((e) => names.push(e.name));
    // Traced: the first 'connected' is the first connection, 'Connected' repeats it in another
    // case, 'CONNECTING' loses it, and the last 'connected' brings it back. Only that last call
    // publishes.
    service.onConnectionState('connected', 'connecting');
    service.onConnectionState('Connected', 'connected');
    service.onConnectionState('CONNECTING', 'connected');
    service.onConnectionState('connected', 'connecting');
    expect(names).toEqual(['realtime.reconnected']);
    expect(service.connectionState).toBe('CONNECTED');
  });

  it('starts over after a sign-out: the next user’s first connection publishes nothing', async () => {
    const { realtime, events, auth } = setup(coordinator42);
    await settle();
    realtime.open();
    auth.set(null);
    await settle();
    auth.set(testUser(UserRole.familyMember, { id: 8 }));
    await settle();
    // If the memory of the earlier connection outlived the sign-out, this would look like a return
    // and publish `realtime.reconnected` to a user who has missed nothing.
    realtime.open();
    expect(events).toEqual([]);
  });

  it('disconnects on pause and connects on resume, then publishes reconnected', async () => {
    const { realtime, events, platform } = setup(coordinator42);
    await settle();
    realtime.open();
    realtime.journal.length = 0;

    platform.lifecycle.emitPause();
    // There is no `settle` before this check: the disconnect must be requested within the pause
    // call itself, not in a later promise step.
    expect(realtime.journal).toEqual(['disconnect']);
    platform.lifecycle.emitResume();
    expect(realtime.journal).toEqual(['disconnect', 'connect']);
    // Resuming only asks for a connection; the event has to wait until the socket is open again.
    realtime.open();
    expect(events.map((e) => e.name)).toEqual(['realtime.reconnected']);
    // The subscriptions made before the pause stay with the client.
    expect([...realtime.channels]).toEqual(['private-user.42', 'private-hospital.7']);
  });

  it('signed in while paused: subscribes, closes the socket the client opened, connects on resume', async () => {
    const { realtime, auth, platform } = setup();
    platform.lifecycle.emitPause();
    auth.set(coordinator42);
    await settle();
    // Building opens the socket, so a start made while paused closes it straight away. The
    // channels are still handed to the client, ready for when the resume connects it.
    expect(realtime.journal).toEqual([
      'build',
      'disconnect',
      'subscribe private-user.42',
      'subscribe private-hospital.7',
    ]);
    expect(realtime.state).toBe('disconnected');
    platform.lifecycle.emitResume();
    expect(realtime.state).toBe('connecting');
  });

  it('pause and resume while signed out touch nothing', async () => {
    const { realtime, platform } = setup();
    await settle();
    platform.lifecycle.emitPause();
    platform.lifecycle.emitResume();
    // With nobody signed in there is no client yet, and neither pause nor resume may build one.
    expect(realtime.journal).toEqual([]);
  });

  it('gives the client the build settings', async () => {
    const { realtime } = setup(coordinator42);
    await settle();
    // A partial match, because `realtimeSettings` adds a host and a port only when the build
    // overrides them.
    expect(realtime.settings).toMatchObject({
      key: '0123456789abcdef0123',
      cluster: 'ap2',
      useTLS: true,
      maxReconnectGapMs: MAX_RECONNECT_GAP_MS,
    });
    expect(MAX_RECONNECT_GAP_MS).toBeLessThanOrEqual(30_000);
  });
});

describe('events', () => {
  it('publishes server events with the app’s names and decoded data, and drops protocol events', async () => {
    const { realtime, events } = setup(coordinator42);
    await settle();
    realtime.emit('private-hospital.7', 'pusher_internal:subscription_succeeded', {});
    realtime.emit('private-hospital.7', 'pusher:error', {});
    // Passes through each conversion: the leading "." goes, 'referral.status.changed' becomes the
    // app's 'referral.status.updated', and the JSON text becomes an object.
    realtime.emit('private-user.42', '.referral.status.changed', '{"referral_id":5}');
    realtime.emit('private-hospital.7', 'bed.status.updated', { hospital_id: 7, icu_unit_id: 3 });
    // '[1]' is valid JSON but not an object, so the payload becomes {}; listeners can count on a
    // map.
    realtime.emit('private-hospital.7', 'referral.communication.new', '[1]');
    // A name missing from the server's table goes through unchanged, and text that cannot be
    // parsed gives an empty payload instead of an error.
    realtime.emit('private-user.42', 'shift.started', 'not json');
    expect(events.map((e) => [e.name, e.data, e.channel])).toEqual([
      ['referral.status.updated', { referral_id: 5 }, 'private-user.42'],
      ['bed.status.updated', { hospital_id: 7, icu_unit_id: 3 }, 'private-hospital.7'],
      ['referral.communication', {}, 'private-hospital.7'],
      ['shift.started', {}, 'private-user.42'],
    ]);
  });

  it('keeps delivering to the other listeners when one fails', async () => {
    const { realtime, container, events } = setup(coordinator42);
    await settle();
    // Registered between the two recording listeners. The stream calls them in the order they were
    // added, so `later` receives the event only if the failure is caught inside the loop.
    container.read(realtimeEventsProvider).listen(() => {
      throw new Error('screen failed');
    });
    const later: string[] = [];
    container.read(realtimeEventsProvider).listen((e) => later.push(e.name));
    realtime.emit('private-user.42', 'referral.created', {});
    expect(events).toHaveLength(1);
    expect(later).toEqual(['referral.created']);
  });

  it('closes the stream when the container is disposed: later events reach nobody', async () => {
    const { realtime, container, events } = setup(coordinator42);
    await settle();
    container.dispose();
    // The provider's disposer does not wait for the service's own `dispose`, so unsubscribing and
    // disconnecting may still be under way when `container.dispose()` returns.
    await settle();
    realtime.emit('private-user.42', 'referral.created', {});
    expect(events).toEqual([]);
    expect(realtime.channels.size).toBe(0);
    expect(realtime.state).toBe('disconnected');
  });
});

describe('channel authorisation', () => {
  it('posts the socket and channel as a form with the bearer token, and passes an object reply on', async () => {
    let seen: { type: string | null; auth: string | null; body: string } | null = null;
    server.use(
      http.post(AUTH_URL, async ({ request }) => {
        seen = {
          type: request.headers.get('content-type'),
          auth: request.headers.get('authorization'),
          body: await request.text(),
        };
        return HttpResponse.json({ auth: SIGNATURE });
      }),
    );
    const { realtime } = setup(coordinator42);
    await settle();
    expect(await realtime.authorize('private-hospital.7')).toEqual({ auth: SIGNATURE });
    // The body is form-encoded, not JSON; its socket id is the one the fake client reports.
    expect(seen).toEqual({
      type: 'application/x-www-form-urlencoded',
      auth: `Bearer ${TOKEN}`,
      body: 'socket_id=1234.5678&channel_name=private-hospital.7',
    });
  });

  // The reply's shape decides: text holding an object is decoded, text that is no JSON becomes an
  // empty authorisation, and a JSON array counts as none at all.
  it.each([
    [
      'the JSON text of the object',
      () => new HttpResponse(JSON.stringify({ auth: SIGNATURE })),
      { auth: SIGNATURE },
    ],
    ['text that is not JSON', () => new HttpResponse('signed'), {}],
    ['a JSON array', () => HttpResponse.json([SIGNATURE]), null],
  ])('a reply that is %s', async (_case, reply, expected) => {
    server.use(http.post(AUTH_URL, reply));
    const { realtime } = setup(coordinator42);
    await settle();
    expect(await realtime.authorize('private-hospital.7')).toEqual(expected);
  });

  it('a refusal logs the channel and gives none; no line ever holds the token or a signature', async () => {
    server.use(
      http.post(AUTH_URL, () =>
        HttpResponse.json({ message: 'ليس لديك صلاحية', code: 'channel_forbidden' }, { status: 403 }),
      ),
    );
    const { realtime } = setup(coordinator42);
    await settle();
    expect(await realtime.authorize('private-hospital.7')).toBeNull();
    expect(debugLines).toContain('Realtime auth failed for private-hospital.7: ليس لديك صلاحية');

    // Handlers added later are tried first, so this one now answers in place of the 403 above.
    server.use(http.post(AUTH_URL, () => HttpResponse.json({ auth: SIGNATURE })));
    await realtime.authorize('private-user.42');
    realtime.refuse('private-user.42', 'Invalid signature for private-user.42');
    // Makes sure there are lines to search; the two checks below would pass on an empty log
    // without proving anything.
    expect(debugLines.length).toBeGreaterThan(1);
    expect(debugLines.join('\n')).not.toContain(TOKEN);
    // Looks for the part after the colon only. The part before it is the app key, which the
    // settings test above also expects.
    expect(debugLines.join('\n')).not.toContain(SIGNATURE.split(':')[1]);
  });
});

/** A client whose steps can be held, to meet a sign-out at each wait of a start. */
class HeldClient implements RealtimeClient {
  readonly journal: string[] = [];
  readonly channels = new Set<string>();
  socketOpen = false;
  /**
   * By step name: `reached` tells the test that the step has begun, and `release` is what the step
   * then waits for.
   */
  private readonly holds = new Map<string, { reached: () => void; release: Promise<void> }>();

  hold(step: string): { reached: Promise<void>; release: () => void } {
    // The `!` holds because a promise runs its executor at once, so both functions are assigned
    // before `hold` returns. A hold stays in the map, but once released it no longer delays a
    // repeat of the step.
    let reached!: () => void;
    let release!: () => void;
    const reachedPromise = new Promise<void>((r) => (reached = r));
    this.holds.set(step, { reached, release: new Promise<void>((r) => (release = r)) });
    return { reached: reachedPromise, release };
  }

  private async step(name: string, effect: () => void): Promise<void> {
    this.journal.push(name);
    const held = this.holds.get(name);
    // Takes effect before the wait, so whoever interrupts a held step finds the socket already
    // open or the channel already added and has to undo it.
    effect();
    if (held) {
      held.reached();
      await held.release;
    }
  }

  /**
   * Opens the socket like the platform client, for which building and connecting are one act; a
   * start broken off during `init` therefore still has something to close.
   */
  init = (_settings: unknown, _callbacks: PusherCallbacks) =>
    this.step('init', () => (this.socketOpen = true));
  connect = () => this.step('connect', () => (this.socketOpen = true));
  disconnect = () => this.step('disconnect', () => (this.socketOpen = false));
  subscribe = (name: string) => this.step(`subscribe ${name}`, () => this.channels.add(name));
  unsubscribe = (name: string) => this.step(`unsubscribe ${name}`, () => this.channels.delete(name));
}

/**
 * Builds the service without a container. Nothing calls `follow`, so a test drives `start` and
 * `stop` itself unless it sets that up.
 */
function heldService(client: HeldClient | null) {
  const api = createApiClient({
    baseUrl: BASE,
    readToken: () => Promise.resolve(TOKEN),
    onExpired() {},
    onPasswordChangeRequired() {},
    onWebOnly() {},
  });
  return new RealtimeService({
    api,
    client,
    sessionStore: { saveUserId: () => Promise.resolve() },
    settings: realtimeSettings(),
    authUrl: AUTH_URL,
  });
}

describe('a sign-out while a start waits', () => {
  it.each(['init', 'connect', 'subscribe private-user.42', 'subscribe private-hospital.7'])(
    'at %s leaves no channel subscribed and no socket open',
    async (step) => {
      const client = new HeldClient();
      const service = heldService(client);
      const held = client.hold(step);
      const started = service.start(42, 7);
      // Without this wait the stop could come before the start has reached the step, and the case
      // would test a different moment.
      await held.reached;
      // Not awaited yet: a stop that waits for the running start would never finish while the step
      // is still held.
      const stopped = service.stop();
      held.release();
      await Promise.all([started, stopped]);
      expect(client.channels.size).toBe(0);
      expect(client.socketOpen).toBe(false);
    },
  );

  it('during the user-id look-up: the start gives up before building anything', async () => {
    // Two gates around the look-up: `answered` says that the request has arrived, `replied` holds
    // back its response until the test allows it.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    let reply!: () => void;
    const replied = new Promise<void>((r) => (reply = r));
    server.use(
      http.get(`${BASE}/auth/me`, async () => {
        answer();
        await replied;
        return HttpResponse.json({ data: { id: 42 } });
      }),
    );
    const client = new HeldClient();
    const service = heldService(client);
    const started = service.start(0, 7);
    await answered;
    // The stop comes while the look-up is still on its way; only then does the server answer.
    const stopped = service.stop();
    reply();
    await Promise.all([started, stopped]);
    // Not even a disconnect: the start must notice the stop when the look-up returns, before its
    // first call to the client.
    expect(client.journal).toEqual([]);
  });

  it('a sign-in as someone else while a start waits ends with only the new user’s channels', async () => {
    const client = new HeldClient();
    const service = heldService(client);
    const held = client.hold('subscribe private-user.42');
    const first = service.start(42, 7);
    await held.reached;
    // No stop in between: the second start must itself replace the first and clear the channel
    // that user 42's held step has already added.
    const second = service.start(8, null);
    held.release();
    await Promise.all([first, second]);
    expect([...client.channels]).toEqual(['private-user.8']);
    expect(client.socketOpen).toBe(true);
  });

  // A null client is a valid set-up: start and stop both resolve, and nothing is logged as a
  // failure.
  it('without a client there is nothing to start', async () => {
    const service = heldService(null);
    await service.start(42, 7);
    await service.stop();
    expect(debugLines).toEqual([]);
  });
});

describe('a start that did not finish is tried again', () => {
  it.each([
    ['on the next resume', (p: ReturnType<typeof fakePlatform>) => p.lifecycle.emitResume()],
    ['when the network comes back', (p: ReturnType<typeof fakePlatform>) => p.network.emit(true)],
  ])('after a failed user-id look-up, %s', async (_case, trigger) => {
    // Switched by the test: the first look-up gets a 503, so only the hospital channel is
    // followed, and the one made by the trigger gets the id.
    let fail = true;
    server.use(
      http.get(`${BASE}/auth/me`, () =>
        fail ? HttpResponse.json({}, { status: 503 }) : HttpResponse.json({ data: { id: 42 } }),
      ),
    );
    const { realtime, platform } = setup(testUser(UserRole.coordinator, { id: 0, hospitalId: 7 }));
    await vi.waitFor(() => expect(realtime.channels.size).toBe(1));
    fail = false;
    trigger(platform);
    await vi.waitFor(() => expect(realtime.channels.has('private-user.42')).toBe(true));
    expect(realtime.channels.has('private-hospital.7')).toBe(true);
    // The retry looks up the id and subscribes again on the client it already has.
    expect(realtime.journal.filter((s) => s === 'build')).toHaveLength(1);
  });

  it('after a failed step, with the same steps, once however many triggers come together', async () => {
    const client = new HeldClient();
    const service = heldService(client);
    const platform = fakePlatform();
    const auth = fakeAuth(readyState(null));
    service.follow({ auth: auth.state, lifecycle: platform.lifecycle, network: platform.network });
    // Counted down on each call: the first sees 1 > 0 and is rejected, the second sees 0 and goes
    // through, as do later ones.
    let failures = 1;
    const subscribe = client.subscribe;
    // The rejected call never reaches the original method, so it leaves no journal entry; that is
    // why the retry's subscription is the only one counted below.
    client.subscribe = (name) =>
      failures-- > 0 ? Promise.reject(new Error('socket gone')) : subscribe(name);
    auth.set(coordinator42);
    await settle();
    expect(debugLines).toEqual(['Realtime start failed: socket gone']);
    expect(client.channels.size).toBe(0);

    // Three triggers before any promise step can run. They must share one retry, or channels would
    // be subscribed more than once.
    platform.lifecycle.emitResume();
    platform.network.emit(true);
    platform.network.emit(true);
    await settle();
    expect([...client.channels]).toEqual(['private-user.42', 'private-hospital.7']);
    expect(client.journal.filter((s) => s === 'subscribe private-user.42')).toHaveLength(1);
    // The step that failed came after `init`, so the retry must not initialise the client a second
    // time.
    expect(client.journal.filter((s) => s === 'init')).toHaveLength(1);

    // Finished now: later resumes do not start again.
    const steps = client.journal.length;
    platform.lifecycle.emitResume();
    platform.network.emit(true);
    await settle();
    // Only the resume's ordinary connect remains; the network's return adds no step once the start
    // has finished.
    expect(client.journal.slice(steps)).toEqual(['connect']);
  });

  it('after a refused channel, on the next resume', async () => {
    const { realtime, platform } = setup(coordinator42);
    await settle();
    // The server's refusal comes after the subscribe call itself succeeded, yet it must still mark
    // the start as unfinished.
    realtime.refuse('private-hospital.7', 'Invalid signature for private-hospital.7');
    realtime.journal.length = 0;
    platform.lifecycle.emitResume();
    await settle();
    // The first 'connect' is the resume's own; the second opens the repeated start, which then
    // asks for both channels again, not just the refused one.
    expect(realtime.journal).toEqual([
      'connect',
      'connect',
      'subscribe private-user.42',
      'subscribe private-hospital.7',
    ]);
    expect(debugLines).toContain('Realtime subscription error: Invalid signature for private-hospital.7');
  });

  it('not after a sign-out', async () => {
    server.use(http.get(`${BASE}/auth/me`, () => HttpResponse.json({}, { status: 503 })));
    const { realtime, platform, auth } = setup(testUser(UserRole.coordinator, { id: 0, hospitalId: 7 }));
    // One channel only, so the look-up has failed and a retry is pending; the sign-out has to
    // cancel it, or the triggers below would subscribe for a user who has left.
    await vi.waitFor(() => expect(realtime.channels.size).toBe(1));
    auth.set(null);
    await settle();
    realtime.journal.length = 0;
    platform.lifecycle.emitResume();
    platform.network.emit(true);
    await settle();
    expect(realtime.journal).toEqual([]);
  });
});
