/*
 * Checks when RealtimeStart loads the realtime code and when it builds the service in the
 * container. A test takes fakes and a container from setup() and, in most cases, a code chunk from
 * chunk() whose loads stay pending until the test answers them. It then changes the user or
 * answers a load, lets the queued promise work run with settle(), and reads the outcome from the
 * container and from the fake platform's channels.
 */
import { ProviderContainer } from '../../kernel/di/container';
import { UserRole } from '../auth/current-user';
import { LazyModule } from '../../kernel/lazy/lazy-module';
import { fakeAuth, readyState, testUser } from '../router/testing';
import { authLoading } from '../auth/auth-state';
import { fakePlatform } from '../../platform/fakes';
import * as realtimeConnection from './realtime-connection';
import { RealtimeStart } from './realtime-providers';

// The realtime service's code arrives as a chunk of its own, once someone is signed in.

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * This role is not among those that follow a hospital, so id 8 gives the single channel
 * private-user.8.
 */
const familyMember = testUser(UserRole.familyMember, { id: 8 });

/** A realtime code chunk not loaded yet, whose loads the test answers one by one. */
function chunk() {
  // One entry is added per load begun, so the length counts the loads and loads[1] answers the
  // second.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const code = new LazyModule<typeof realtimeConnection>(
    () =>
      new Promise((resolve, reject) => loads.push({ resolve: () => resolve(realtimeConnection), reject })),
  );
  return { code, loads };
}

function setup(initial = authLoading) {
  const platform = fakePlatform();
  const auth = fakeAuth(initial);
  const container = new ProviderContainer([...platform.overrides, ...auth.overrides]);
  onTestFinished(() => container.dispose());
  return { platform, auth, container };
}

describe('RealtimeStart', () => {
  it('loads nothing while nobody is signed in, then builds the service for the first user', async () => {
    const { platform, auth, container } = setup();
    const { code, loads } = chunk();
    new RealtimeStart(container, code);
    auth.set(null);
    await settle();
    expect(loads).toHaveLength(0);

    auth.set(familyMember);
    // Checked without settle(): the load has to begin within the change of user itself.
    expect(loads).toHaveLength(1);
    loads[0]!.resolve();
    await settle();
    expect(container.has(realtimeConnection.realtimeServiceProvider)).toBe(true);
    expect([...platform.realtime.channels]).toEqual(['private-user.8']);

    // From now on the service follows the user itself.
    auth.set(null);
    // The service's stop runs through its promise queue, so the channels are empty only after a
    // turn.
    await settle();
    expect(platform.realtime.channels.size).toBe(0);
    expect(loads).toHaveLength(1);
  });

  it('starts at once for a user already signed in', async () => {
    const { platform, container } = setup(readyState(familyMember));
    const { code, loads } = chunk();
    new RealtimeStart(container, code);
    loads[0]!.resolve();
    await settle();
    expect([...platform.realtime.channels]).toEqual(['private-user.8']);
  });

  it('tries a failed load again at the next change of user', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { platform, auth, container } = setup(readyState(familyMember));
    const { code, loads } = chunk();
    new RealtimeStart(container, code);
    loads[0]!.reject(new Error('chunk lost'));
    await settle();
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith('Realtime: its code did not load (chunk lost)');
    expect(container.has(realtimeConnection.realtimeServiceProvider)).toBe(false);

    // The failed load must not be kept: this change of user begins a second one, loads[1]. A
    // coordinator with hospital 3 then gets both channels, the user's first.
    auth.set(testUser(UserRole.coordinator, { id: 9, hospitalId: 3 }));
    loads[1]!.resolve();
    await settle();
    expect([...platform.realtime.channels]).toEqual(['private-user.9', 'private-hospital.3']);
  });

  it('builds nothing when it is disposed while the code is on its way', async () => {
    const { platform, container } = setup(readyState(familyMember));
    const { code, loads } = chunk();
    // Disposed while loads[0] is still pending, so the code that arrives afterwards must be
    // ignored.
    new RealtimeStart(container, code).dispose();
    loads[0]!.resolve();
    await settle();
    expect(container.has(realtimeConnection.realtimeServiceProvider)).toBe(false);
    expect(platform.realtime.built).toBe(false);
  });

  it('builds the service at once when its code is already there', () => {
    const { container } = setup();
    new RealtimeStart(
      container,
      new LazyModule(() => Promise.resolve(realtimeConnection), realtimeConnection),
    );
    // No settle() and no signed-in user here: a module handed over already loaded is used within
    // the constructor.
    expect(container.has(realtimeConnection.realtimeServiceProvider)).toBe(true);
  });
});
