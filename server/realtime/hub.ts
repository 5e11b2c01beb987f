import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

// A realtime server speaking the Pusher Channels protocol (version 7) over WebSocket at /app/{key}: the
// connection handshake, private-channel subscriptions checked against the channel signature, ping and
// pong, and server events delivered to every subscriber of a channel.
//
// A private channel is joined for one sign-in: the auth endpoint's signature is good only on the socket it was
// asked for and only while the sign-in that asked lasts. Once that sign-in ends, its subscriptions end with it
// and the socket is closed.

/** What one client may do: frame size, messages per socket, sockets per address. */
export const RealtimeLimits = {
  /** The largest frame a client may send, in bytes; a larger one closes the socket (1009). */
  maxFrameBytes: 16 * 1024,
  /** Messages a socket may send within one window; the next one closes it (4301). */
  messagesPerWindow: 50,
  windowMs: 10_000,
  /** Open sockets per client address; one more is refused (4100). */
  connectionsPerClient: 100,
} as const;

/** Close codes of the protocol. */
const Codes = {
  unauthorized: 4009,
  overCapacity: 4100,
  rateLimited: 4301,
} as const;

export interface RealtimeSettings {
  readonly key: string;
  readonly secret: string;
  /** Seconds of silence after which a client should ping. */
  readonly activityTimeout?: number;
  readonly log?: (line: string) => void;
  /** Whether the sign-in a channel was authorised for still lasts; every event asks before it is sent. */
  readonly sessionLive?: (sessionId: string) => boolean;
  /** The time in ms, for the message rate. */
  readonly now?: () => number;
}

export type Publish = (channel: string, event: string, data: unknown) => number;

/**
 * Sends an event on several channels at once, each socket getting it once whatever number of them it has
 * subscribed; gives how many sockets got it on each channel.
 */
export type PublishOnce = (
  channels: readonly string[],
  event: string,
  data: unknown,
) => Readonly<Record<string, number>>;

interface Connection {
  readonly socketId: string;
  readonly socket: WebSocket;
  readonly client: string;
  /** The channels this socket may subscribe, each with the sign-in that was given the signature. */
  readonly grants: Map<string, string>;
  /** The channels subscribed, each with its sign-in. */
  readonly channels: Map<string, string>;
  windowStart: number;
  messages: number;
  closed: boolean;
}

const PROTOCOL = 7;
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;

function decode(raw: RawData | string): unknown {
  let text: string;
  if (typeof raw === 'string') text = raw;
  else if (Buffer.isBuffer(raw)) text = raw.toString('utf8');
  else if (Array.isArray(raw)) text = Buffer.concat(raw).toString('utf8');
  else text = Buffer.from(raw).toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The data of a client message: an object, or the JSON text of one. */
function messageData(message: Record<string, unknown>): Record<string, unknown> {
  const data = message.data;
  return asRecord(typeof data === 'string' ? decode(data) : data) ?? {};
}

export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: RealtimeLimits.maxFrameBytes });
  private readonly connections = new Map<string, Connection>();
  /** Open sockets per client address. */
  private readonly perClient = new Map<string, number>();
  private readonly activityTimeout: number;
  private readonly log: (line: string) => void;
  private readonly sessionLive: (sessionId: string) => boolean;
  private readonly now: () => number;

  constructor(private readonly settings: RealtimeSettings) {
    this.activityTimeout = settings.activityTimeout ?? 120;
    this.log = settings.log ?? ((line) => console.debug(line));
    this.sessionLive = settings.sessionLive ?? (() => true);
    this.now = settings.now ?? (() => Date.now());
    this.wss.on('connection', (socket: WebSocket, request: IncomingMessage) => this.open(socket, request));
  }

  get key(): string {
    return this.settings.key;
  }

  /**
   * The signature for a socket's channel, given to a sign-in: the subscription it allows lasts as long as
   * that sign-in. A socket that is not open gets a signature that opens nothing.
   */
  authorize(socketId: string, channel: string, sessionId: string): string {
    this.connections.get(socketId)?.grants.set(channel, sessionId);
    return this.sign(socketId, channel);
  }

  /** Ends the subscriptions of a sign-in that ended, and closes the sockets that held one. */
  endSession(sessionId: string): void {
    for (const connection of [...this.connections.values()]) this.endSessionOn(connection, sessionId);
  }

  /** The channel signature a subscription must carry: "key:hex HMAC" of the socket id and the channel. */
  sign(socketId: string, channel: string): string {
    const signature = createHmac('sha256', this.settings.secret)
      .update(`${socketId}:${channel}`)
      .digest('hex');
    return `${this.settings.key}:${signature}`;
  }

  /** Serves the realtime path on an HTTP server's upgrade requests; other upgrades are refused. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
      if (!path.startsWith('/app/')) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
    });
  }

  /** Sends an event to every subscriber of the channel; returns how many connections got it. */
  readonly publish: Publish = (channel, event, data) =>
    this.publishOnce([channel], event, data)[channel] ?? 0;

  /**
   * Sends an event to every socket that has one of the channels subscribed, once, on the first of them it
   * has: a coordinator's socket holds both its hospital's channel and its own, and must not hear one change
   * twice.
   */
  readonly publishOnce: PublishOnce = (channels, event, data) => {
    const named = [...new Set(channels)];
    const delivered: Record<string, number> = Object.fromEntries(named.map((c) => [c, 0]));
    const payload = JSON.stringify(data ?? {});
    for (const connection of [...this.connections.values()]) {
      const channel = this.deliveringChannel(connection, named);
      if (channel === null) continue;
      connection.socket.send(JSON.stringify({ event, channel, data: payload }));
      delivered[channel] = (delivered[channel] ?? 0) + 1;
    }
    return delivered;
  };

  /** The first of the channels the socket holds for a sign-in that still lasts; null when none. */
  private deliveringChannel(connection: Connection, channels: readonly string[]): string | null {
    for (const channel of channels) {
      const session = connection.channels.get(channel);
      if (session === undefined) continue;
      // A sign-in can end without a word (its lifetime ran out, its account was switched off).
      if (!this.sessionLive(session)) {
        this.endSessionOn(connection, session);
        return null;
      }
      return channel;
    }
    return null;
  }

  /** How many sockets are open. */
  connectionCount(): number {
    return this.connections.size;
  }

  /** How many connections have the channel subscribed. */
  subscriberCount(channel: string): number {
    let count = 0;
    for (const connection of this.connections.values()) if (connection.channels.has(channel)) count += 1;
    return count;
  }

  close(): void {
    for (const connection of this.connections.values()) connection.socket.terminate();
    this.connections.clear();
    this.perClient.clear();
    this.wss.close();
  }

  private endSessionOn(connection: Connection, sessionId: string): void {
    let subscribed = false;
    for (const [channel, session] of [...connection.channels]) {
      if (session !== sessionId) continue;
      connection.channels.delete(channel);
      subscribed = true;
    }
    for (const [channel, session] of [...connection.grants]) {
      if (session === sessionId) connection.grants.delete(channel);
    }
    if (subscribed) this.end(connection, Codes.unauthorized, 'The sign-in of this connection has ended');
  }

  private open(socket: WebSocket, request: IncomingMessage): void {
    socket.on('error', (error: Error) => this.log(`RealtimeHub: socket error (${error.message})`));
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const key = url.pathname.slice('/app/'.length);
    if (key !== this.settings.key) {
      this.refuse(socket, 4001, `App key ${key} not in use`);
      return;
    }
    if (Number(url.searchParams.get('protocol')) !== PROTOCOL) {
      this.refuse(socket, 4007, 'Unsupported protocol version');
      return;
    }
    const client = request.socket.remoteAddress ?? 'local';
    const open = this.perClient.get(client) ?? 0;
    if (open >= RealtimeLimits.connectionsPerClient) {
      this.refuse(socket, Codes.overCapacity, 'Over capacity');
      return;
    }
    this.perClient.set(client, open + 1);
    const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    const connection: Connection = {
      socketId,
      socket,
      client,
      grants: new Map(),
      channels: new Map(),
      windowStart: this.now(),
      messages: 0,
      closed: false,
    };
    this.connections.set(socketId, connection);
    socket.on('close', () => this.forget(connection));
    socket.on('message', (raw: RawData) => this.receive(connection, raw));
    this.send(socket, 'pusher:connection_established', {
      socket_id: socketId,
      activity_timeout: this.activityTimeout,
    });
  }

  private forget(connection: Connection): void {
    connection.closed = true;
    if (this.connections.get(connection.socketId) !== connection) return;
    this.connections.delete(connection.socketId);
    const left = (this.perClient.get(connection.client) ?? 1) - 1;
    if (left > 0) this.perClient.set(connection.client, left);
    else this.perClient.delete(connection.client);
  }

  private refuse(socket: WebSocket, code: number, message: string): void {
    this.send(socket, 'pusher:error', { code, message });
    socket.close(code, message);
  }

  /** Refuses an open connection; it is forgotten at once, so it gets nothing more. */
  private end(connection: Connection, code: number, message: string): void {
    this.forget(connection);
    this.refuse(connection.socket, code, message);
  }

  /** Counts a message against the socket's rate; past it the socket is closed. */
  private withinRate(connection: Connection): boolean {
    const now = this.now();
    if (now - connection.windowStart >= RealtimeLimits.windowMs) {
      connection.windowStart = now;
      connection.messages = 0;
    }
    connection.messages += 1;
    if (connection.messages <= RealtimeLimits.messagesPerWindow) return true;
    this.end(connection, Codes.rateLimited, 'Client event rejected due to rate limit');
    return false;
  }

  private send(socket: WebSocket, event: string, data: unknown, channel?: string): void {
    const frame: Record<string, unknown> = { event, data: JSON.stringify(data) };
    if (channel !== undefined) frame.channel = channel;
    socket.send(JSON.stringify(frame));
  }

  private receive(connection: Connection, raw: RawData): void {
    if (connection.closed || !this.withinRate(connection)) return;
    const message = asRecord(decode(raw));
    const event = message?.event;
    if (message === null || typeof event !== 'string') {
      this.send(connection.socket, 'pusher:error', { code: null, message: 'Invalid message' });
      return;
    }
    switch (event) {
      case 'pusher:ping':
        this.send(connection.socket, 'pusher:pong', {});
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, messageData(message));
        return;
      case 'pusher:unsubscribe': {
        const channel = messageData(message).channel;
        if (typeof channel === 'string') connection.channels.delete(channel);
        return;
      }
      default:
        // Client events are not enabled on this application.
        this.send(connection.socket, 'pusher:error', { code: null, message: `Unsupported event ${event}` });
    }
  }

  private subscribe(connection: Connection, data: Record<string, unknown>): void {
    const channel = data.channel;
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      this.send(connection.socket, 'pusher:error', { code: null, message: 'Invalid channel name' });
      return;
    }
    const refuse = (error: string, status: number): void =>
      this.send(
        connection.socket,
        'pusher:subscription_error',
        { type: 'AuthError', error, status },
        channel,
      );
    if (!channel.startsWith('private-')) {
      refuse('Only private channels are served', 403);
      return;
    }
    const auth = data.auth;
    const session = connection.grants.get(channel);
    if (
      typeof auth !== 'string' ||
      !this.validSignature(auth, connection.socketId, channel) ||
      session === undefined ||
      !this.sessionLive(session)
    ) {
      refuse(`Invalid signature for ${channel}`, 401);
      return;
    }
    connection.channels.set(channel, session);
    this.send(connection.socket, 'pusher_internal:subscription_succeeded', {}, channel);
  }

  private validSignature(auth: string, socketId: string, channel: string): boolean {
    const expected = Buffer.from(this.sign(socketId, channel));
    const given = Buffer.from(auth);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
