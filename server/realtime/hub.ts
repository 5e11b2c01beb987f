import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

// A realtime server speaking the Pusher Channels protocol (version 7) over WebSocket at /app/{key}: the
// connection handshake, private-channel subscriptions checked against the channel signature, ping and
// pong, and server events delivered to every subscriber of a channel.

export interface RealtimeSettings {
  readonly key: string;
  readonly secret: string;
  /** Seconds of silence after which a client should ping. */
  readonly activityTimeout?: number;
  readonly log?: (line: string) => void;
}

export type Publish = (channel: string, event: string, data: unknown) => number;

interface Connection {
  readonly socketId: string;
  readonly socket: WebSocket;
  readonly channels: Set<string>;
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
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Map<string, Connection>();
  private readonly activityTimeout: number;
  private readonly log: (line: string) => void;

  constructor(private readonly settings: RealtimeSettings) {
    this.activityTimeout = settings.activityTimeout ?? 120;
    this.log = settings.log ?? ((line) => console.debug(line));
    this.wss.on('connection', (socket: WebSocket, request: IncomingMessage) => this.open(socket, request));
  }

  get key(): string {
    return this.settings.key;
  }

  /** The channel signature the auth endpoint gives and a subscription must carry: "key:hex HMAC". */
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
  readonly publish: Publish = (channel, event, data) => {
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(data ?? {}) });
    let sent = 0;
    for (const connection of this.connections.values()) {
      if (connection.channels.has(channel)) {
        connection.socket.send(frame);
        sent += 1;
      }
    }
    return sent;
  };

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
    this.wss.close();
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
    const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    const connection: Connection = { socketId, socket, channels: new Set() };
    this.connections.set(socketId, connection);
    socket.on('close', () => this.connections.delete(socketId));
    socket.on('message', (raw: RawData) => this.receive(connection, raw));
    this.send(socket, 'pusher:connection_established', {
      socket_id: socketId,
      activity_timeout: this.activityTimeout,
    });
  }

  private refuse(socket: WebSocket, code: number, message: string): void {
    this.send(socket, 'pusher:error', { code, message });
    socket.close(code, message);
  }

  private send(socket: WebSocket, event: string, data: unknown, channel?: string): void {
    const frame: Record<string, unknown> = { event, data: JSON.stringify(data) };
    if (channel !== undefined) frame.channel = channel;
    socket.send(JSON.stringify(frame));
  }

  private receive(connection: Connection, raw: RawData): void {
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
    if (typeof auth !== 'string' || !this.validSignature(auth, connection.socketId, channel)) {
      refuse(`Invalid signature for ${channel}`, 401);
      return;
    }
    connection.channels.add(channel);
    this.send(connection.socket, 'pusher_internal:subscription_succeeded', {}, channel);
  }

  private validSignature(auth: string, socketId: string, channel: string): boolean {
    const expected = Buffer.from(this.sign(socketId, channel));
    const given = Buffer.from(auth);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
