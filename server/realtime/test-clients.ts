import Pusher from 'pusher-js';
import WebSocket from 'ws';
import type { Listening } from '../app.ts';
import { TEST_REALTIME_KEY } from '../test-kit.ts';

// Realtime clients for the stand-in's own tests: pusher-js as the app uses it, and a bare protocol client
// that queues the frames it receives, so a test waits for the next frame or for the close, never for a time.

/** A pusher-js client of the served stand-in whose channels are authorised with the token. */
export function pusherClient(listening: Listening, token: string): Pusher {
  return new Pusher(TEST_REALTIME_KEY, {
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
}

export interface Frame {
  event: string;
  channel?: string;
  data: string;
}

export class RawClient {
  readonly socket: WebSocket;
  private readonly frames: Frame[] = [];
  private waiting: ((frame: Frame) => void) | null = null;
  /** The close code, once the server or the client has closed the socket. */
  readonly closed: Promise<number>;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('error', () => undefined);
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

  static url(port: number, key: string, query = '?protocol=7'): string {
    return `ws://127.0.0.1:${port}/app/${key}${query}`;
  }

  next(): Promise<Frame> {
    const queued = this.frames.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** The next frame, or the close code when the socket closes first. */
  nextOrClose(): Promise<Frame | { closed: number }> {
    return Promise.race([this.next(), this.closed.then((code) => ({ closed: code }))]);
  }

  send(event: string, data: unknown): void {
    this.socket.send(JSON.stringify({ event, data }));
  }

  /** Waits for the handshake and gives the socket id. */
  async established(): Promise<string> {
    const frame = await this.next();
    if (frame.event !== 'pusher:connection_established') throw new Error(`no handshake: ${frame.event}`);
    return (JSON.parse(frame.data) as { socket_id: string }).socket_id;
  }

  /** Subscribes with the given signature and answers the server's reply to it. */
  async subscribe(channel: string, auth: string): Promise<Frame> {
    this.send('pusher:subscribe', { channel, auth });
    return this.next();
  }
}
