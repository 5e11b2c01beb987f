import type {
  PusherCallbacks,
  PusherConnection,
  PusherSettings,
  RealtimeClientFactory,
} from '../../platform/realtime-client';
import { asError } from '../../kernel/log/log';
import {
  REALTIME_APP_KEY,
  REALTIME_CLUSTER,
  REALTIME_HOST_OVERRIDE,
  REALTIME_PORT_OVERRIDE,
} from '../startup/config';

// The realtime service's view of the Pusher Channels client: built once by `init`, then connected,
// disconnected, subscribed and unsubscribed. Building the platform client opens its socket at once.

export interface RealtimeClient {
  init(settings: PusherSettings, callbacks: PusherCallbacks): Promise<void>;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  subscribe(channelName: string): Promise<void>;
  unsubscribe(channelName: string): Promise<void>;
}

/** While the connection is down, a new attempt starts at most this long after the one before. */
export const MAX_RECONNECT_GAP_MS = 30_000;

/** The client settings of this build: TLS on; the stand-in's host and port in local runs only. */
export function realtimeSettings(): PusherSettings {
  const port = Number(REALTIME_PORT_OVERRIDE);
  return {
    key: REALTIME_APP_KEY,
    cluster: REALTIME_CLUSTER,
    useTLS: true,
    maxReconnectGapMs: MAX_RECONNECT_GAP_MS,
    ...(REALTIME_HOST_OVERRIDE !== '' && { host: REALTIME_HOST_OVERRIDE }),
    ...(Number.isInteger(port) && port > 0 && { port }),
  };
}

/** Runs a step of the platform client, which may throw, as a promise. */
function step(work: () => void): Promise<void> {
  try {
    work();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(asError(error));
  }
}

export function createRealtimeClient(factory: RealtimeClientFactory): RealtimeClient {
  let connection: PusherConnection | null = null;
  const built = (): PusherConnection => {
    if (connection === null) throw new Error('realtime client used before init');
    return connection;
  };
  return {
    init: (settings, callbacks) =>
      step(() => {
        connection ??= factory(settings, callbacks);
      }),
    connect: () => step(() => built().connect()),
    disconnect: () => step(() => built().disconnect()),
    subscribe: (name) => step(() => built().subscribe(name)),
    unsubscribe: (name) => step(() => built().unsubscribe(name)),
  };
}
