import Pusher from 'pusher-js';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Listening, StandIn } from '../app.ts';
import { Phones, signIn, testStandIn, TEST_REALTIME_KEY } from '../test-kit.ts';

interface Frame {
  event: string;
  channel?: string;
  data: string;
}

let open: { standIn: StandIn; listening: Listening } | null = null;
const cleanups: Array<() => void> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await open?.listening.close();
  open = null;
});

async function serve(): Promise<{ standIn: StandIn; listening: Listening }> {
  const standIn = testStandIn();
  const listening = await standIn.listen(0);
  open = { standIn, listening };
  return open;
}

/** A raw protocol client that queues the frames it receives. */
class RawClient {
  readonly socket: WebSocket;
  private readonly frames: Frame[] = [];
  private waiting: ((frame: Frame) => void) | null = null;
  readonly closed: Promise<number>;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    cleanups.push(() => this.socket.terminate());
    this.socket.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString('utf8')) as Frame;
      if (this.waiting) {
        const deliver = this.waiting;
        this.waiting = null;
        deliver(frame);
      } else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => this.socket.on('close', (code: number) => resolve(code)));
  }

  next(): Promise<Frame> {
    const queued = this.frames.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  send(event: string, data: unknown): void {
    this.socket.send(JSON.stringify({ event, data }));
  }

  /** Waits for the handshake and gives the socket id. */
  async established(): Promise<string> {
    const frame = await this.next();
    expect(frame.event).toBe('pusher:connection_established');
    return (JSON.parse(frame.data) as { socket_id: string }).socket_id;
  }
}

describe('realtime server with a pusher-js client', () => {
  it('authorises a private channel through the auth endpoint and delivers published events', async () => {
    const { standIn, listening } = await serve();
    const token = await signIn(standIn, Phones.coordinator);
    const pusher = new Pusher(TEST_REALTIME_KEY, {
      cluster: 'ap2',
      wsHost: '127.0.0.1',
      wsPort: listening.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: `${listening.origin}/api/broadcasting/auth`,
        transport: 'ajax',
        headers: { Authorization: `Bearer ${token}` },
      },
    });
    cleanups.push(() => pusher.disconnect());

    const channel = pusher.subscribe('private-hospital.1');
    await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
    const received = new Promise<unknown>((resolve) => channel.bind('referral.created', resolve));
    expect(standIn.publish('private-hospital.1', 'referral.created', { referral_id: 42 })).toBe(1);
    expect(await received).toEqual({ referral_id: 42 });

    const foreign = pusher.subscribe('private-user.1');
    const error = await new Promise<{ status: number }>((resolve) =>
      foreign.bind('pusher:subscription_error', resolve),
    );
    expect(error.status).toBe(403);
    expect(standIn.realtime.subscriberCount('private-user.1')).toBe(0);
  });
});

describe('realtime protocol', () => {
  const url = (port: number, key = TEST_REALTIME_KEY, query = '?protocol=7') =>
    `ws://127.0.0.1:${port}/app/${key}${query}`;

  it.each([
    ['an unknown application key', 'ffffffffffffffffffff', '?protocol=7', 4001],
    ['no protocol version', TEST_REALTIME_KEY, '', 4007],
  ])('refuses %s with a pusher:error and closes', async (_case, key, query, code) => {
    const { listening } = await serve();
    const client = new RawClient(url(listening.port, key, query));
    const frame = await client.next();
    expect(frame.event).toBe('pusher:error');
    expect((JSON.parse(frame.data) as { code: number }).code).toBe(code);
    expect(await client.closed).toBe(code);
  });

  it('announces the socket and answers a ping', async () => {
    const { listening } = await serve();
    const client = new RawClient(url(listening.port));
    const first = await client.next();
    expect(JSON.parse(first.data)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/) as string,
      activity_timeout: 120,
    });
    client.send('pusher:ping', {});
    expect((await client.next()).event).toBe('pusher:pong');
  });

  it('refuses a subscription whose signature is not for this socket', async () => {
    const { standIn, listening } = await serve();
    const client = new RawClient(url(listening.port));
    await client.established();
    client.send('pusher:subscribe', {
      channel: 'private-user.1',
      auth: standIn.realtime.sign('1.1', 'private-user.1'),
    });
    const frame = await client.next();
    expect(frame).toMatchObject({ event: 'pusher:subscription_error', channel: 'private-user.1' });
    expect(standIn.publish('private-user.1', 'bed.status.updated', {})).toBe(0);
  });

  it('delivers to a signed subscription until it is unsubscribed', async () => {
    const { standIn, listening } = await serve();
    const client = new RawClient(url(listening.port));
    const socketId = await client.established();
    client.send('pusher:subscribe', {
      channel: 'private-hospital.3',
      auth: standIn.realtime.sign(socketId, 'private-hospital.3'),
    });
    expect(await client.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-hospital.3',
    });
    standIn.publish('private-hospital.3', 'bed.status.updated', { hospital_id: 3, icu_unit_id: 107 });
    const event = await client.next();
    expect(event).toMatchObject({ event: 'bed.status.updated', channel: 'private-hospital.3' });
    expect(JSON.parse(event.data)).toEqual({ hospital_id: 3, icu_unit_id: 107 });

    client.send('pusher:unsubscribe', { channel: 'private-hospital.3' });
    client.send('pusher:ping', {});
    expect((await client.next()).event).toBe('pusher:pong');
    expect(standIn.publish('private-hospital.3', 'bed.status.updated', {})).toBe(0);
  });
});
