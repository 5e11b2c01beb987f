import type {
  ChannelAuthorization,
  PusherCallbacks,
  PusherConnection,
  PusherSettings,
  RealtimeClientFactory,
} from './realtime-client';

/**
 * An in-memory Pusher client. Like pusher-js it starts connecting as soon as it is built; the test moves
 * the connection on (`open`, `drop`) and sends events and authorisation requests as the server would.
 */
export class FakeRealtime {
  /** Every step asked of the client, in order: "build", "connect", "subscribe private-user.1", … */
  readonly journal: string[] = [];
  readonly channels = new Set<string>();
  state = 'initialized';
  settings: PusherSettings | null = null;
  private callbacks: PusherCallbacks | null = null;

  readonly factory: RealtimeClientFactory = (settings, callbacks): PusherConnection => {
    this.journal.push('build');
    this.settings = settings;
    this.callbacks = callbacks;
    this.moveTo('connecting');
    return {
      connect: () => {
        this.journal.push('connect');
        if (this.state !== 'connected') this.moveTo('connecting');
      },
      disconnect: () => {
        this.journal.push('disconnect');
        this.moveTo('disconnected');
      },
      subscribe: (name) => {
        this.journal.push(`subscribe ${name}`);
        this.channels.add(name);
      },
      unsubscribe: (name) => {
        this.journal.push(`unsubscribe ${name}`);
        this.channels.delete(name);
      },
    };
  };

  get built(): boolean {
    return this.callbacks !== null;
  }

  /** The server takes the connection. */
  open(): void {
    this.moveTo('connected');
  }

  /** The connection drops and the client tries again. */
  drop(): void {
    this.moveTo('connecting');
  }

  /** A server event on a channel, with its data as the client decoded it. */
  emit(channel: string, name: string, data: unknown): void {
    this.callbacks?.onEvent(channel, name, data);
  }

  /** What the client would send when it subscribes the private channel. */
  authorize(channel: string, socketId = '1234.5678'): Promise<ChannelAuthorization | null> {
    return this.callbacks?.authorize(channel, socketId) ?? Promise.resolve(null);
  }

  /** The server refused the channel's subscription. */
  refuse(channel: string, message: string): void {
    this.callbacks?.onSubscriptionError(channel, message);
  }

  private moveTo(state: string): void {
    const previous = this.state;
    if (previous === state) return;
    this.state = state;
    this.callbacks?.onConnectionState(state, previous);
  }
}
