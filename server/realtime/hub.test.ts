/*
 * Exercises the realtime server over real sockets on a local port: first with pusher-js through
 * the auth endpoint, then with a raw client that shows each frame and close code, and last against
 * the limits on frame size, message rate and connections. Each test calls serve, which stores the
 * running server in shared state, and pushes its clients' teardown onto a shared list; the hook
 * after each test empties both. Tests wait on frames, closes or a polled condition, so the order
 * of sends and awaits is part of what they prove.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Listening, StandIn } from '../app.ts';
import {
  channelAuth,
  clockedStandIn,
  Phones,
  request,
  signIn,
  testStandIn,
  TEST_REALTIME_KEY,
  until,
} from '../test-kit.ts';
import { RealtimeLimits } from './hub.ts';
import { pusherClient, RawClient } from './test-clients.ts';

let open: { standIn: StandIn; listening: Listening } | null = null;
const cleanups: Array<() => void> = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the callbacks, so none runs again after a later
  // test. Clients go before the server they are connected to.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await open?.listening.close();
  open = null;
});

/**
 * Port 0 lets the system pick a free port. Call it once per test: a second call would overwrite
 * open, and the first server would never be closed.
 */
async function serve(standIn: StandIn = testStandIn()): Promise<{ standIn: StandIn; listening: Listening }> {
  const listening = await standIn.listen(0);
  open = { standIn, listening };
  return open;
}

describe('realtime server with a pusher-js client', () => {
  it('authorises a private channel through the auth endpoint and delivers published events', async () => {
    const { standIn, listening } = await serve();
    const token = await signIn(standIn, Phones.coordinator);
    const pusher = pusherClient(listening, token);
    cleanups.push(() => pusher.disconnect());

    const channel = pusher.subscribe('private-hospital.1');
    await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
    // The handler is bound before publishing, because an event that arrives with no handler bound
    // is not kept for a later one.
    const received = new Promise<unknown>((resolve) => channel.bind('referral.created', resolve));
    expect(standIn.publish('private-hospital.1', 'referral.created', { referral_id: 42 })).toBe(1);
    expect(await received).toEqual({ referral_id: 42 });

    const foreign = pusher.subscribe('private-user.1');
    const error = await new Promise<{ status: number }>((resolve) =>
      foreign.bind('pusher:subscription_error', resolve),
    );
    // 403 is the auth endpoint's answer, passed on by pusher-js. The hub's own refusal of a bad
    // signature carries 401, so this shows the subscription never reached it.
    expect(error.status).toBe(403);
    expect(standIn.realtime.subscriberCount('private-user.1')).toBe(0);
  });
});

describe('realtime protocol', () => {
  /** A raw client of the served stand-in, terminated after the test. */
  function client(port: number, key = TEST_REALTIME_KEY, query = '?protocol=7'): RawClient {
    const raw = new RawClient(RawClient.url(port, key, query));
    cleanups.push(() => raw.socket.terminate());
    return raw;
  }

  // The key is checked before the version. With an empty query the protocol parameter is null,
  // which Number turns into 0, and 0 is not 7, hence 4007.
  it.each([
    ['an unknown application key', 'ffffffffffffffffffff', '?protocol=7', 4001],
    ['no protocol version', TEST_REALTIME_KEY, '', 4007],
  ])('refuses %s with a pusher:error and closes', async (_case, key, query, code) => {
    const { listening } = await serve();
    const raw = client(listening.port, key, query);
    const frame = await raw.next();
    expect(frame.event).toBe('pusher:error');
    expect((JSON.parse(frame.data) as { code: number }).code).toBe(code);
    expect(await raw.closed).toBe(code);
  });

  it('announces the socket and answers a ping', async () => {
    const { listening } = await serve();
    const raw = client(listening.port);
    const first = await raw.next();
    expect(JSON.parse(first.data)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/) as string,
      activity_timeout: 120,
    });
    raw.send('pusher:ping', {});
    expect((await raw.next()).event).toBe('pusher:pong');
  });

  it('refuses a subscription whose signature is not for this socket', async () => {
    const { standIn, listening } = await serve();
    const token = await signIn(standIn, Phones.family);
    const raw = client(listening.port);
    await raw.established();
    // The signature is asked for socket 1.1, not for this one. The HMAC covers the socket id, so
    // it differs here, and this socket has no grant for the channel either.
    const reply = await raw.subscribe(
      'private-user.1',
      await channelAuth(standIn, token, '1.1', 'private-user.1'),
    );
    expect(reply).toMatchObject({ event: 'pusher:subscription_error', channel: 'private-user.1' });
    expect(standIn.publish('private-user.1', 'bed.status.updated', {})).toBe(0);
  });

  it('refuses a signature that the auth endpoint did not give, though it is right for the socket', async () => {
    const { standIn, listening } = await serve();
    const raw = client(listening.port);
    const socketId = await raw.established();
    // sign computes the correct HMAC but, unlike authorize, stores no grant on the connection. The
    // hub needs both, so a matching signature alone is refused.
    const reply = await raw.subscribe('private-user.1', standIn.realtime.sign(socketId, 'private-user.1'));
    expect(reply).toMatchObject({ event: 'pusher:subscription_error', channel: 'private-user.1' });
  });

  it('delivers to a signed subscription until it is unsubscribed', async () => {
    const { standIn, listening } = await serve();
    const token = await signIn(standIn, Phones.referringDoctor);
    const raw = client(listening.port);
    const socketId = await raw.established();
    expect(
      await raw.subscribe(
        'private-hospital.7',
        await channelAuth(standIn, token, socketId, 'private-hospital.7'),
      ),
    ).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-hospital.7',
    });
    standIn.publish('private-hospital.7', 'bed.status.updated', { hospital_id: 7, icu_unit_id: 119 });
    const event = await raw.next();
    expect(event).toMatchObject({ event: 'bed.status.updated', channel: 'private-hospital.7' });
    expect(JSON.parse(event.data)).toEqual({ hospital_id: 7, icu_unit_id: 119 });

    raw.send('pusher:unsubscribe', { channel: 'private-hospital.7' });
    // Unsubscribing gets no reply. Messages of one socket are handled in order, so the pong proves
    // the unsubscribe was processed before the publish below counts receivers.
    raw.send('pusher:ping', {});
    expect((await raw.next()).event).toBe('pusher:pong');
    expect(standIn.publish('private-hospital.7', 'bed.status.updated', {})).toBe(0);
  });

  it('a coordinator’s socket, holding its hospital’s channel and its own, hears a bed change once', async () => {
    const { standIn, listening } = await serve();
    const token = await signIn(standIn, Phones.coordinator);
    const raw = client(listening.port);
    const socketId = await raw.established();
    // Each channel needs its own signature and grant. With both held, the hub delivers on the
    // first match in the publisher's list, whatever order the socket subscribed in.
    for (const channel of ['private-hospital.1', 'private-user.2']) {
      expect(
        await raw.subscribe(channel, await channelAuth(standIn, token, socketId, channel)),
      ).toMatchObject({ event: 'pusher_internal:subscription_succeeded' });
    }
    const res = await request(standIn, 'PUT', '/api/v1/icu-units/101/bed-counts', {
      token,
      json: { available: 3, maintenance: 1 },
    });
    expect(res.status).toBe(200);
    // The server answers a ping after everything it sent before it: a second copy would come first.
    raw.send('pusher:ping', {});
    expect(await raw.next()).toMatchObject({ event: 'bed.status.updated', channel: 'private-hospital.1' });
    expect((await raw.next()).event).toBe('pusher:pong');
  });
});

describe('realtime limits', () => {
  it('closes a socket that sends a frame over the size cap', async () => {
    const { listening } = await serve();
    const raw = new RawClient(RawClient.url(listening.port, TEST_REALTIME_KEY));
    cleanups.push(() => raw.socket.terminate());
    await raw.established();
    // The padding alone is 16 * 1024 = 16384 characters, exactly the cap, so the JSON around it
    // pushes the frame over.
    raw.send('pusher:ping', { pad: 'x'.repeat(RealtimeLimits.maxFrameBytes) });
    expect(await raw.nextOrClose()).toEqual({ closed: 1009 });
  });

  it("closes a socket past its message rate with the protocol's error, and answers nothing after", async () => {
    const { listening } = await serve(clockedStandIn().standIn);
    const raw = new RawClient(RawClient.url(listening.port, TEST_REALTIME_KEY));
    cleanups.push(() => raw.socket.terminate());
    await raw.established();
    // Four times the limit is 200 pings. The first 50 get a pong, the 51st gets the error and the
    // close, and the other 149 are dropped because the connection is already marked closed. This
    // holds only while all fall in one window: a new window resets the count and would allow more
    // pongs.
    const sent = RealtimeLimits.messagesPerWindow * 4;
    for (let i = 0; i < sent; i++) raw.send('pusher:ping', {});
    const events: string[] = [];
    let closed: number | null = null;
    // Queued frames win the race against a close that has already happened, so every pong is
    // collected before the loop sees the code. The bound on events ends the loop if the server
    // answers every ping and never closes.
    while (closed === null && events.length < sent) {
      const next = await raw.nextOrClose();
      if ('closed' in next) closed = next.closed;
      else events.push(next.event);
    }
    expect(closed).toBe(4301);
    expect(events.filter((e) => e === 'pusher:pong')).toHaveLength(RealtimeLimits.messagesPerWindow);
    expect(events.at(-1)).toBe('pusher:error');
  });

  it('refuses a client more connections than its cap, and serves it again once one has closed', async () => {
    const { standIn, listening } = await serve();
    // All these sockets come from the same loopback address, so they count as one client. Inside
    // this test the name hides the module's open, which serve has already set for the teardown.
    const open = Array.from({ length: RealtimeLimits.connectionsPerClient }, () => {
      const raw = new RawClient(RawClient.url(listening.port, TEST_REALTIME_KEY));
      cleanups.push(() => raw.socket.terminate());
      return raw;
    });
    // Every handshake must finish first; otherwise the extra socket could take one of the 100
    // places and another would be refused.
    await Promise.all(open.map((raw) => raw.established()));
    const refused = new RawClient(RawClient.url(listening.port, TEST_REALTIME_KEY));
    cleanups.push(() => refused.socket.terminate());
    const frame = await refused.next();
    expect(frame.event).toBe('pusher:error');
    expect(JSON.parse(frame.data)).toMatchObject({ code: 4100 });
    expect(await refused.closed).toBe(4100);

    open[0]!.socket.close();
    await open[0]!.closed;
    // The client can see its close before the server has run its own close handler, which is what
    // frees the place. Connecting straight away could still meet a full count, so the test polls
    // until fewer than 100 remain.
    await until(() => standIn.realtime.connectionCount() < RealtimeLimits.connectionsPerClient);
    const again = new RawClient(RawClient.url(listening.port, TEST_REALTIME_KEY));
    cleanups.push(() => again.socket.terminate());
    expect(await again.established()).toMatch(/^\d+\.\d+$/);
  });
});
