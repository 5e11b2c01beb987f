// @vitest-environment node
import { createApiClient } from '../api/api-client';
import type { RealtimeEvent } from '../records/values';
import { createPusherClient } from '../../platform/realtime-client';
import { createRealtimeClient, MAX_RECONNECT_GAP_MS } from './realtime-client';
import { RealtimeService } from './realtime-service';

/** What this test needs of the stand-in (server/test-kit.ts). */
interface StandIn {
  /**
   * Both counts are read on the server's side, so a test sees which sockets and subscriptions
   * exist there, not what the service believes it holds.
   */
  readonly realtime: { subscriberCount(channel: string): number; connectionCount(): number };
  publish(channel: string, event: string, data: unknown): number;
}
interface Listening {
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}
interface StandInKit {
  testStandIn(): StandIn & { listen(port: number): Promise<Listening> };
  signIn(standIn: StandIn, phone: string): Promise<string>;
  readonly Phones: { readonly family: string; readonly coordinator: string };
  readonly TEST_REALTIME_KEY: string;
}

// The stand-in is built with the server, apart from the app's sources: this test loads it by path.
const kitPath = '../../../server/test-kit.ts';
/**
 * The cast to StandInKit is unchecked: a change to the kit's functions has to be copied into these
 * interfaces by hand.
 */
const { Phones, signIn, testStandIn, TEST_REALTIME_KEY } = (await import(
  /* @vite-ignore */ kitPath
)) as StandInKit;

// The app's realtime service with the real pusher-js client, against the stand-in's socket and channel
// authorisation.

let open: { standIn: StandIn; listening: Listening; services: RealtimeService[] } | null = null;

// Services go first, so each one closes its own socket while the server is still up. Clearing open
// keeps a later run from closing the same server twice.
afterEach(async () => {
  for (const service of open?.services ?? []) await service.dispose();
  await open?.listening.close();
  open = null;
});

async function serve(phone: string) {
  const standIn = testStandIn();
  const listening = await standIn.listen(0);
  // Set before the sign-in below, so that a sign-in that throws still gets its server closed by
  // afterEach.
  open = { standIn, listening, services: [] };
  const session = { token: await signIn(standIn, phone) };
  const api = createApiClient({
    baseUrl: `${listening.origin}/api/v1`,
    // Reads session.token at each call: a test that replaces it changes the user for later
    // requests while keeping the same client and service.
    readToken: () => Promise.resolve(session.token),
    onExpired() {},
    onPasswordChangeRequired() {},
    onWebOnly() {},
  });
  const service = new RealtimeService({
    api,
    client: createRealtimeClient(createPusherClient),
    sessionStore: { saveUserId: () => Promise.resolve() },
    settings: {
      key: TEST_REALTIME_KEY,
      cluster: 'ap2',
      useTLS: false,
      maxReconnectGapMs: MAX_RECONNECT_GAP_MS,
      host: '127.0.0.1',
      port: listening.port,
    },
    authUrl: `${listening.origin}/api/broadcasting/auth`,
  });
  open.services.push(service);
  const events: RealtimeEvent[] = [];
  service.events.listen((event) => events.push(event));
  return { standIn, service, events, api, session };
}

describe('the realtime service against the stand-in', () => {
  it('follows a coordinator’s channels, tells when each is subscribed, and publishes the server’s events under the app’s names', async () => {
    const { standIn, service, events } = await serve(Phones.coordinator);
    await service.start(2, 1);
    // A success is reported through onEvent, apart from the promise of start(), so the events are
    // waited for: one for each of the two channels.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events.map((e) => [e.name, e.channel])).toEqual([
      ['realtime.subscribed', 'private-user.2'],
      ['realtime.subscribed', 'private-hospital.1'],
    ]);
    expect(standIn.realtime.subscriberCount('private-user.2')).toBe(1);
    expect(standIn.realtime.subscriberCount('private-hospital.1')).toBe(1);
    standIn.publish('private-user.2', 'referral.status.changed', { referral_id: 5 });
    standIn.publish('private-hospital.1', 'referral.communication.new', { referral_id: 5 });
    // Two subscription events and two published ones make four; slice(2) leaves the published
    // pair, whose names show the renaming, such as referral.status.changed to
    // referral.status.updated.
    await vi.waitFor(() => expect(events).toHaveLength(4));
    expect(events.slice(2).map((e) => [e.name, e.data, e.channel])).toEqual([
      ['referral.status.updated', { referral_id: 5 }, 'private-user.2'],
      ['referral.communication', { referral_id: 5 }, 'private-hospital.1'],
    ]);
  });

  it('a channel the server refuses stays unsubscribed; the others work', async () => {
    const { standIn, service } = await serve(Phones.family);
    // A family member's hospital channel is never signed.
    await service.start(1, 3);
    // authorize() answers a refused request with null instead of throwing; the user's own channel
    // must still reach one subscriber.
    await vi.waitFor(() => expect(standIn.realtime.subscriberCount('private-user.1')).toBe(1));
    expect(standIn.realtime.subscriberCount('private-hospital.3')).toBe(0);
  });

  it.each([
    ['during the user-id look-up', 0],
    ['while the socket opens', 2],
  ])('a sign-out %s leaves nothing subscribed and no socket open', async (_case, userId) => {
    const { standIn, service } = await serve(Phones.coordinator);
    const started = service.start(userId, 1);
    if (userId > 0) await vi.waitFor(() => expect(standIn.realtime.connectionCount()).toBe(1));
    // stop() raises the generation at once but queues its teardown behind the start, so both
    // promises have to settle before the checks below.
    await Promise.all([started, service.stop()]);
    await vi.waitFor(() => expect(standIn.realtime.connectionCount()).toBe(0));
    expect(service.connectionState).not.toBe('CONNECTED');
    expect(standIn.realtime.subscriberCount('private-user.2')).toBe(0);
    expect(standIn.realtime.subscriberCount('private-hospital.1')).toBe(0);
  });

  it('a sign-out while a channel is being authorised: the next user’s start asks only for their own channels', async () => {
    const { standIn, service, api, session } = await serve(Phones.coordinator);
    const asked: string[] = [];
    // Settles once the sign-out that the first authorisation request set off has finished.
    let signOut: ((stopped: Promise<void>) => void) | null = null;
    const signedOut = new Promise<void>((resolve) => (signOut = resolve));
    api.axios.interceptors.request.use((config) => {
      if (config.url?.endsWith('/broadcasting/auth')) {
        // authorize() posts its form as text, so the channel is read back from the channel_name
        // field.
        asked.push(new URLSearchParams(String(config.data)).get('channel_name') ?? '');
        // The stop begins inside the request and is not awaited there: the generation moves on
        // before the request is sent, while the teardown takes its turn in the service's queue.
        // Clearing signOut limits this to the first request, so the second user's start is left
        // alone.
        if (signOut) signOut(service.stop());
        signOut = null;
      }
      return config;
    });
    await service.start(2, 1);
    await signedOut;
    await vi.waitFor(() => expect(standIn.realtime.connectionCount()).toBe(0));
    expect(standIn.realtime.subscriberCount('private-user.2')).toBe(0);

    session.token = await signIn(standIn, Phones.family);
    // Forgets what the first user's start asked for, so the last check on this list covers the
    // second start alone: with a null hospital that is private-user.1 and nothing else.
    asked.length = 0;
    await service.start(1, null);
    await vi.waitFor(() => expect(standIn.realtime.subscriberCount('private-user.1')).toBe(1));
    expect(asked).toEqual(['private-user.1']);
    expect(standIn.realtime.subscriberCount('private-hospital.1')).toBe(0);
  });
});
