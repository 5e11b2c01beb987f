import Pusher from 'pusher-js';
import { asError } from '../core/log/log';

// The Pusher Channels client. The realtime service owns one at a time; tests give it a fake through the
// factory.

export interface RealtimeClientOptions {
  readonly key: string;
  readonly cluster: string;
  /** Local runs only: the stand-in's host and port. */
  readonly host?: string;
  readonly port?: number;
  readonly authorize: (
    socketId: string,
    channelName: string,
  ) => Promise<{ auth: string; channel_data?: string }>;
}

export interface RealtimeChannel {
  bindGlobal(listener: (eventName: string, data: unknown) => void): void;
  bind(eventName: string, listener: (data: unknown) => void): void;
}

export interface RealtimeClient {
  connect(): void;
  disconnect(): void;
  subscribe(channelName: string): RealtimeChannel;
  unsubscribe(channelName: string): void;
  onStateChange(listener: (previous: string, current: string) => void): void;
  socketId(): string | undefined;
}

export type RealtimeClientFactory = (options: RealtimeClientOptions) => RealtimeClient;

export const createPusherClient: RealtimeClientFactory = (options) => {
  const pusher = new Pusher(options.key, {
    cluster: options.cluster,
    forceTLS: true,
    ...(options.host
      ? {
          wsHost: options.host,
          wsPort: options.port,
          wssPort: options.port,
          enabledTransports: ['ws', 'wss'],
        }
      : {}),
    channelAuthorization: {
      endpoint: '',
      transport: 'ajax',
      customHandler: (params, callback) => {
        options.authorize(params.socketId, params.channelName).then(
          (data) => callback(null, data),
          (error: unknown) => callback(asError(error), null),
        );
      },
    },
  });
  return {
    connect: () => pusher.connect(),
    disconnect: () => pusher.disconnect(),
    subscribe: (name) => {
      const channel = pusher.subscribe(name);
      return {
        bindGlobal: (l) => channel.bind_global(l),
        bind: (e, l) => channel.bind(e, l),
      };
    },
    unsubscribe: (name) => pusher.unsubscribe(name),
    onStateChange: (l) =>
      pusher.connection.bind('state_change', (s: { previous: string; current: string }) =>
        l(s.previous, s.current),
      ),
    socketId: () => pusher.connection.socket_id,
  };
};
