/*
 * Checks how the realtime client behaves around the loading of pusher-js: calls made before it
 * arrives, a disconnect meanwhile, a failed load, and a class already loaded. Most tests take a
 * factory whose load they settle by hand, make calls on the client, then read the instances and
 * call log that `FakePusher` recorded. That instance list is static, so it is emptied before each
 * test. The last test loads the real library instead.
 */
import { LazyModule } from '../kernel/lazy/lazy-module';
import { controlledLoad } from '../kernel/lazy/testing';
import {
  pusherClientFactory,
  pusherCode,
  type PusherCallbacks,
  type PusherSettings,
} from './realtime-client';

// The client while pusher-js is still on its way: a fake pusher-js class records what is asked of it.

type PusherClass = NonNullable<(typeof pusherCode)['current']>;

class FakePusher {
  static made: FakePusher[] = [];
  /**
   * One log for all methods, so a test can compare order across connecting, binding and
   * subscribing.
   */
  readonly calls: string[] = [];
  private readonly known = new Set<string>();
  readonly connection = {
    state: 'connecting',
    bind: (event: string) => void this.calls.push(`bind ${event}`),
  };
  /**
   * A name is forgotten on `unbind_all`, not on `remove` or `unsubscribe`; until then `channel`
   * still finds it.
   */
  readonly channels = { remove: (name: string) => ({ unbind_all: () => this.known.delete(name) }) };

  constructor(
    readonly key: string,
    readonly options: Record<string, unknown>,
  ) {
    // The client makes the instance itself, so this list is how a test gets hold of it.
    FakePusher.made.push(this);
    // pusher-js connects as it is made.
    this.calls.push('connect');
  }
  connect() {
    this.calls.push('connect');
  }
  disconnect() {
    this.calls.push('disconnect');
  }
  channel(name: string) {
    return this.known.has(name) ? name : undefined;
  }
  subscribe(name: string) {
    this.calls.push(`subscribe ${name}`);
    this.known.add(name);
    return { bind_global: () => {}, bind: () => {} };
  }
  unsubscribe(name: string) {
    this.calls.push(`unsubscribe ${name}`);
  }
}

const settings: PusherSettings = { key: 'app-key', cluster: 'mt1', useTLS: true, maxReconnectGapMs: 30_000 };

function recorded() {
  const seen: string[] = [];
  const callbacks: PusherCallbacks = {
    // The arguments come current first but are written in order of time, as in
    // "initialized>unavailable". Errors go into the same array, which lets a test check which came
    // first.
    onConnectionState: (current, previous) => void seen.push(`${previous}>${current}`),
    onEvent: () => {},
    authorize: () => Promise.resolve(null),
    onError: (_code, message) => void seen.push(`error: ${message}`),
    onSubscriptionError: () => {},
  };
  return { seen, callbacks };
}

/** A factory whose pusher-js arrives (as the fake) or fails when the test says. */
function deferredFactory() {
  const loader = controlledLoad<PusherClass>();
  const factory = pusherClientFactory(new LazyModule(loader.load));
  // The cast is needed because the fake has only part of the real class's shape.
  return { factory, loader, arrive: () => loader.arrive(FakePusher as unknown as PusherClass) };
}

beforeEach(() => {
  FakePusher.made = [];
});

describe('the realtime client before pusher-js has arrived', () => {
  it('does what it was asked meanwhile, in order, once pusher-js is there', async () => {
    const { factory, arrive, loader } = deferredFactory();
    const client = factory(settings, recorded().callbacks);
    client.subscribe('private-hospital.3');
    client.subscribe('private-user.9');
    // Subscribing and unsubscribing the same channel is not cancelled out: both calls are expected
    // in the log below.
    client.unsubscribe('private-user.9');
    expect(FakePusher.made).toHaveLength(0);

    await arrive();
    const [pusher] = FakePusher.made;
    expect(pusher!.key).toBe('app-key');
    expect(pusher!.calls).toEqual([
      'connect',
      'bind state_change',
      'bind error',
      'subscribe private-hospital.3',
      'subscribe private-user.9',
      'unsubscribe private-user.9',
    ]);
    client.disconnect();
    expect(pusher!.calls.at(-1)).toBe('disconnect');
    expect(loader.attempts()).toBe(1);
  });

  it('opens no connection for a client disconnected before pusher-js arrived, until it connects', async () => {
    const { factory, arrive } = deferredFactory();
    const client = factory(settings, recorded().callbacks);
    client.subscribe('private-user.9');
    client.disconnect();
    await arrive();
    expect(FakePusher.made).toHaveLength(0);

    // Nothing is awaited between this call and the checks, so with the class loaded, `connect`
    // must build the instance synchronously.
    client.connect();
    expect(FakePusher.made).toHaveLength(1);
    // The constructor already logs one "connect"; a further `connect()` on the new instance would
    // add a second and fail this exact match.
    expect(FakePusher.made[0]!.calls.filter((c) => !c.startsWith('bind'))).toEqual([
      'connect',
      'subscribe private-user.9',
    ]);
  });

  it('reports the link unavailable when pusher-js fails to load, and fetches it again on connect', async () => {
    const { factory, arrive, loader } = deferredFactory();
    const { seen, callbacks } = recorded();
    const client = factory(settings, callbacks);
    client.subscribe('private-user.9');

    await loader.fail();
    // The error comes before the state change, and the subscription made earlier must outlive the
    // failure: it is looked for after the second load.
    expect(seen).toEqual(['error: pusher-js did not load (chunk failed)', 'initialized>unavailable']);

    // Asked twice while the second fetch is on its way: fetched once.
    client.connect();
    client.connect();
    // Two attempts: the failed one and a single one shared by both `connect` calls.
    expect(loader.attempts()).toBe(2);
    await arrive();
    expect(FakePusher.made).toHaveLength(1);
    expect(FakePusher.made[0]!.calls).toContain('subscribe private-user.9');
  });

  it('builds the connection at once when pusher-js is there already', async () => {
    const code = new LazyModule(() => Promise.resolve(FakePusher as unknown as PusherClass));
    // Loaded before the factory is used, so the instance must exist as soon as `subscribe`
    // returns, with no await in between.
    await code.load();
    pusherClientFactory(code)(settings, recorded().callbacks).subscribe('private-user.9');
    expect(FakePusher.made[0]!.calls).toContain('subscribe private-user.9');
  });

  it('fetches the real pusher-js on demand', async () => {
    // A class has the type "function", while a module object would give "object", so this catches
    // a loader that hands over the module instead of the class.
    expect(typeof (await pusherCode.load())).toBe('function');
  });
});
