import { createPusherClient, pusherCode, type PusherCallbacks } from './realtime-client';

// The browser build of pusher-js, as the app bundles it (the test runner would pick the Node build).
vi.mock('pusher-js', async () => {
  const webBuild = 'pusher-js/dist/web/pusher.js';
  return { default: ((await import(/* @vite-ignore */ webBuild)) as { default: unknown }).default };
});

/** A socket to a server that is down: every connection attempt fails soon after it starts. */
class DeadSocket {
  static attempts: number[] = [];
  onopen: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onmessage: ((event: unknown) => void) | null = null;
  readyState = 0;

  constructor(_url: string) {
    DeadSocket.attempts.push(Date.now());
    setTimeout(() => {
      this.readyState = 3;
      this.onerror?.({ type: 'error' });
      this.onclose?.({ code: 1006, reason: '', wasClean: false });
    }, 50);
  }
  send(): void {}
  close(): void {}
}

function callbacks(states: string[] = []): PusherCallbacks {
  return {
    onConnectionState: (current) => void states.push(current),
    onEvent: () => {},
    authorize: () => Promise.resolve(null),
    onError: () => {},
    onSubscriptionError: () => {},
  };
}

const settings = {
  key: '0123456789abcdef0123',
  cluster: 'ap2',
  useTLS: true,
  host: '127.0.0.1',
  port: 6001,
  maxReconnectGapMs: 30_000,
};

// pusher-js is there before these tests build clients, as it is once the first client has fetched it.
beforeAll(async () => {
  await pusherCode.load();
});

beforeEach(() => {
  DeadSocket.attempts = [];
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', DeadSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the pusher-js client', () => {
  it('tries again at least every 30 s while the server is down', async () => {
    const client = createPusherClient(settings, callbacks());
    await vi.advanceTimersByTimeAsync(300_000);
    client.disconnect();
    const gaps = DeadSocket.attempts.slice(1).map((at, i) => at - DeadSocket.attempts[i]!);
    expect(gaps.length).toBeGreaterThan(8);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(30_000);
  });

  it('stays quiet after a disconnect: no attempt is started over', async () => {
    const states: string[] = [];
    const client = createPusherClient(settings, callbacks(states));
    await vi.advanceTimersByTimeAsync(1_000);
    client.disconnect();
    const made = DeadSocket.attempts.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(DeadSocket.attempts.length).toBe(made);
    expect(states.at(-1)).toBe('disconnected');
  });
});
