import type Pusher from 'pusher-js';
import { provider } from '../kernel/di/container';
import { LazyModule } from '../kernel/lazy/lazy-module';
import { asError, errorText } from '../kernel/log/log';

// The Pusher Channels client. The realtime service builds one per run through the factory; tests give it a
// fake (./realtime-client.fake.ts). pusher-js opens its socket as soon as it is built.
//
// pusher-js is a chunk of its own, fetched when the first client is made (once a user is signed in), so the
// app's first script does not carry it. Until it has arrived the client keeps what it was asked and does it
// then, in order. Nothing else may import pusher-js but for its types.

export interface PusherSettings {
  readonly key: string;
  readonly cluster: string;
  readonly useTLS: boolean;
  /** The longest wait between two connection attempts while the connection is down. */
  readonly maxReconnectGapMs: number;
  /** Local runs only: the stand-in's host and port. */
  readonly host?: string;
  readonly port?: number;
}

/** A channel authorisation as the server gives it: {"auth": "key:signature", …}. */
export type ChannelAuthorization = Record<string, unknown>;

export interface PusherCallbacks {
  /** Connection states in pusher-js' words ("connecting", "connected", "unavailable", …). */
  onConnectionState(current: string, previous: string): void;
  /** Every event of a subscribed channel, protocol events included; data as the client decoded it. */
  onEvent(channel: string, name: string, data: unknown): void;
  /** Asked for each private channel; none refuses it. */
  authorize(channelName: string, socketId: string): Promise<ChannelAuthorization | null>;
  onError(code: number | null, message: string): void;
  onSubscriptionError(channel: string, message: string): void;
}

export interface PusherConnection {
  connect(): void;
  disconnect(): void;
  subscribe(channelName: string): void;
  unsubscribe(channelName: string): void;
}

export type RealtimeClientFactory = (
  settings: PusherSettings,
  callbacks: PusherCallbacks,
) => PusherConnection;

/** The signature of a private channel's authorisation; none when it carries none. */
function signatureOf(value: ChannelAuthorization | null): { auth: string } | null {
  return value !== null && typeof value.auth === 'string' ? { auth: value.auth } : null;
}

interface PusherFailure {
  readonly type?: string;
  readonly error?: { readonly message?: string } | string;
  readonly data?: { readonly code?: number; readonly message?: string };
}

function failureText(failure: PusherFailure): { code: number | null; message: string } {
  const code = typeof failure.data?.code === 'number' ? failure.data.code : null;
  const inner = typeof failure.error === 'string' ? failure.error : failure.error?.message;
  return { code, message: failure.data?.message ?? inner ?? failure.type ?? 'unknown error' };
}

type PusherClass = typeof Pusher;

/** pusher-js itself, from its own chunk. */
export const pusherCode = new LazyModule<PusherClass>(() =>
  import('pusher-js').then((module) => module.default),
);

/** A connection over the pusher-js class once it is there. */
function connectPusher(
  PusherClient: PusherClass,
  settings: PusherSettings,
  callbacks: PusherCallbacks,
): PusherConnection {
  const pusher = new PusherClient(settings.key, {
    cluster: settings.cluster,
    forceTLS: settings.useTLS,
    ...(settings.host
      ? {
          wsHost: settings.host,
          wsPort: settings.port,
          wssPort: settings.port,
          enabledTransports: ['ws', 'wss'],
        }
      : {}),
    channelAuthorization: {
      endpoint: '',
      transport: 'ajax',
      customHandler: (params, done) => {
        callbacks.authorize(params.channelName, params.socketId).then(
          (auth) => {
            const signed = signatureOf(auth);
            if (signed) done(null, signed);
            else done(new Error(`no authorisation for ${params.channelName}`), null);
          },
          (error: unknown) => done(asError(error), null),
        );
      },
    },
  });

  // pusher-js lets each connection attempt run out its time-out, which doubles up to 60 s, before it tries
  // again. Past the gap limit the attempts start over, so a server that is back is reached within the limit.
  let restart: ReturnType<typeof setTimeout> | null = null;
  const stopRestart = () => {
    if (restart !== null) clearTimeout(restart);
    restart = null;
  };
  const followState = (state: string) => {
    if (state !== 'connecting' && state !== 'unavailable') stopRestart();
    else
      restart ??= setTimeout(() => {
        restart = null;
        pusher.disconnect();
        pusher.connect();
      }, settings.maxReconnectGapMs);
  };
  pusher.connection.bind('state_change', (s: { previous: string; current: string }) => {
    followState(s.current);
    callbacks.onConnectionState(s.current, s.previous);
  });
  pusher.connection.bind('error', (failure: PusherFailure) => {
    const { code, message } = failureText(failure);
    callbacks.onError(code, message);
  });
  // Built connecting already: the first state came before the listener.
  followState(pusher.connection.state);

  return {
    connect: () => pusher.connect(),
    disconnect: () => {
      stopRestart();
      pusher.disconnect();
    },
    subscribe: (name) => {
      const known = pusher.channel(name);
      const channel = pusher.subscribe(name);
      if (channel === known) return;
      channel.bind_global((event: string, data: unknown) => callbacks.onEvent(name, event, data));
      channel.bind('pusher:subscription_error', (failure: PusherFailure) =>
        callbacks.onSubscriptionError(name, failureText(failure).message),
      );
    },
    unsubscribe: (name) => {
      pusher.unsubscribe(name);
      // A channel whose authorisation is still on its way is only marked cancelled and stays in the
      // client's list, which would subscribe it again on the next connection, for whoever is signed in then.
      if (pusher.channel(name)) pusher.channels.remove(name).unbind_all();
    },
  };
}

/**
 * The connection before and after pusher-js is there. Like pusher-js, a new client connects at once; one
 * disconnected before pusher-js arrived is built only when asked to connect again. When the chunk fails to
 * load, the client reports the link unavailable and the next `connect` fetches it again.
 */
class DeferredConnection implements PusherConnection {
  private connection: PusherConnection | null = null;
  private wanted = true;
  private loading = false;
  private readonly pending: Array<(connection: PusherConnection) => void> = [];

  constructor(
    private readonly code: LazyModule<PusherClass>,
    private readonly settings: PusherSettings,
    private readonly callbacks: PusherCallbacks,
  ) {
    this.openOrFetch();
  }

  private openOrFetch(): void {
    const PusherClient = this.code.current;
    if (PusherClient) this.open(PusherClient);
    else this.fetch();
  }

  private fetch(): void {
    if (this.loading) return;
    this.loading = true;
    this.code.load().then(
      (PusherClient) => {
        this.loading = false;
        if (this.wanted && this.connection === null) this.open(PusherClient);
      },
      (error: unknown) => {
        this.loading = false;
        this.callbacks.onError(null, `pusher-js did not load (${errorText(error)})`);
        this.callbacks.onConnectionState('unavailable', 'initialized');
      },
    );
  }

  private open(PusherClient: PusherClass): void {
    const connection = connectPusher(PusherClient, this.settings, this.callbacks);
    this.connection = connection;
    for (const step of this.pending.splice(0)) step(connection);
  }

  private run(step: (connection: PusherConnection) => void): void {
    if (this.connection) step(this.connection);
    else this.pending.push(step);
  }

  connect(): void {
    this.wanted = true;
    if (this.connection) this.connection.connect();
    else this.openOrFetch();
  }
  disconnect(): void {
    this.wanted = false;
    this.connection?.disconnect();
  }
  subscribe(channelName: string): void {
    this.run((connection) => connection.subscribe(channelName));
  }
  unsubscribe(channelName: string): void {
    this.run((connection) => connection.unsubscribe(channelName));
  }
}

/** Clients over the pusher-js that `code` loads; tests pass one that loads a fake. */
export function pusherClientFactory(code: LazyModule<PusherClass> = pusherCode): RealtimeClientFactory {
  return (settings, callbacks) => new DeferredConnection(code, settings, callbacks);
}

export const createPusherClient: RealtimeClientFactory = pusherClientFactory();

/** The platform's realtime client; tests give it the fake of ./realtime-client.fake.ts. */
export const realtimeClientFactoryProvider = provider<RealtimeClientFactory>(
  'realtimeClientFactoryProvider',
  () => createPusherClient,
);
