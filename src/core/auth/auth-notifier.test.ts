/*
 * Drives the auth notifier through restore, sign-in, password-change flag, expiry, logout and
 * account deletion, in a real ProviderContainer over a fake platform, with HTTP answered by msw.
 * Tests mostly start from setup, which fills the storage and boxes first, then reads the notifier,
 * because that read starts the restore. From there a test acts through the notifier or through
 * session events, and checks three places that must agree: the state store, the secure storage and
 * the boxes. Server answers are registered with server.use before the call that needs them.
 * Sign-outs caused by events finish in the background, so their results are polled with
 * vi.waitFor.
 */
import { delay, http, HttpResponse } from 'msw';
import { overrideWithValue, ProviderContainer } from '../../kernel/di/container';
import { fakePlatform } from '../../platform/fakes';
import { apiClientProvider } from '../api/api-client';
import { ApiError } from '../api/api-error';
import { sessionEventsProvider } from '../session/session-events';
import { authNotifierProvider, currentRoleProvider, type DeviceTokenSignOut } from './auth-notifier';
import { signedInUser } from './auth-state';
import { UserRole, type CurrentUser } from './current-user';
import { deviceTokenServiceProvider, type DeviceTokenService } from '../notifications/device-token-service';
import { setUpMswServer } from '../../../test/msw';
import { queryOptions } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';
import { queryClientProvider } from '../server-data/query-client';
import { userDataResetsProvider } from '../session/user-data-resets';
import { overlayHostProvider } from '../ui/overlays';
import { messageBarProvider } from '../ui/message-bar';

const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The eight keys a sign-in writes, as the strings the secure storage holds. Restore turns them
 * into typed values: user_id '11' becomes the number 11, and must_change_password '0' becomes
 * false.
 */
const storedSession = {
  auth_token: 'tok-1',
  user_role: 'coordinator',
  hospital_id: '3',
  hospital_name: 'مستشفى الخرطوم',
  user_name: 'سارة',
  user_phone: '+249912345678',
  user_id: '11',
  must_change_password: '0',
};

/**
 * Differs from storedSession in id, name, phone, role and hospital, so that a test which signs in
 * over a restored session can tell which of the two is left.
 */
const user: CurrentUser = {
  id: 5,
  name: 'أحمد',
  phone: '+249911111111',
  role: UserRole.referringDoctor,
  email: 'a@example.org',
  hospitalId: 8,
  hospitalName: 'مستشفى بحري',
  isActive: true,
  mustChangePassword: false,
};

/**
 * The methods are vi.fn mocks so that tests can count calls and check arguments. `satisfies`
 * checks the shape but keeps the mock types, which a DeviceTokenSignOut return type would hide. A
 * null token is what currentToken then resolves to.
 */
function fakeDeviceTokens(token: string | null = 'push-token') {
  return {
    currentToken: vi.fn((): Promise<string | null> => Promise.resolve(token)),
    unregister: vi.fn((_token: string | null): Promise<void> => Promise.resolve()),
    deactivate: vi.fn((): void => {}),
  } satisfies DeviceTokenSignOut;
}

/**
 * Gives a notifier whose restore has finished. Values go straight into the fake's map, not through
 * write, so spies and failure switches set later by a test do not touch the seeding. With
 * `deviceTokens` left at null the notifier works without push.
 */
async function setup(stored: Record<string, string> = {}, deviceTokens: DeviceTokenSignOut | null = null) {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.secureStorage.values.set(key, value);
  // Every box gets an entry, so an empty box after a sign-out means it was cleared and not that it
  // never held anything. The settings box also gets a preference that has to outlive the session.
  for (const name of ['hospitals', 'referrals', 'settings', 'auth']) {
    await (await platform.boxStore.openBox(name)).put(`${name}_entry`, 'x');
  }
  await platform.boxStore.box('settings').put('nearest_first', true);
  const container = new ProviderContainer([
    ...platform.overrides,
    overrideWithValue(deviceTokenServiceProvider, deviceTokens as DeviceTokenService | null),
  ]);
  // Must come after the seeding: this read starts the restore, which would otherwise find an empty
  // storage and settle as signed out.
  const notifier = container.read(authNotifierProvider);
  await notifier.ready;
  return { platform, container, notifier, events: container.read(sessionEventsProvider) };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * The full result of a sign-out, for a Setup whose boxes were filled by setup. The secure storage
 * must be empty, not just without its token, while nearest_first stays because it belongs to the
 * device's settings and not to the session.
 */
function expectSignedOutAndWiped({ notifier, platform }: Setup) {
  expect(notifier.state.getState()).toEqual({ status: 'ready', user: null });
  expect(platform.secureStorage.values.size).toBe(0);
  for (const name of ['hospitals', 'referrals', 'auth'])
    expect(platform.boxStore.box(name).keys()).toEqual([]);
  expect(platform.boxStore.box('settings').get('nearest_first')).toBe(true);
}

describe('restore', () => {
  it('is loading until the stored session has been read', async () => {
    const platform = fakePlatform();
    platform.secureStorage.values.set('auth_token', 't');
    platform.secureStorage.values.set('user_role', 'coordinator');
    const container = new ProviderContainer(platform.overrides);
    const notifier = container.read(authNotifierProvider);
    // Read before the first await, so the restore has had no turn to finish. Once `ready`
    // resolves, the user it gives and the one in the state are the same object, which toBe checks
    // by identity.
    expect(notifier.state.getState()).toEqual({ status: 'loading' });
    const restored = await notifier.ready;
    expect(restored?.role).toBe('coordinator');
    expect(signedInUser(notifier.state.getState())).toBe(restored);
  });

  it('restores every stored field', async () => {
    const { notifier } = await setup(storedSession);
    expect(notifier.user).toEqual({
      id: 11,
      name: 'سارة',
      phone: '+249912345678',
      role: 'coordinator',
      email: null,
      hospitalId: 3,
      hospitalName: 'مستشفى الخرطوم',
      isActive: true,
      mustChangePassword: false,
    });
  });

  // Both the snake_case and the camelCase spelling of a role are understood. A role that is stored
  // but unknown, such as 'surgeon', still restores a session, as familyMember; a role key that is
  // absent altogether means signed out, as a test below shows.
  it.each([
    ['coordinator', UserRole.coordinator],
    ['hospital_admin', UserRole.hospitalAdmin],
    ['hospitalAdmin', UserRole.hospitalAdmin],
    ['systemAdmin', UserRole.systemAdmin],
    ['ministry_viewer', UserRole.ministryViewer],
    ['surgeon', UserRole.familyMember],
    ['', UserRole.familyMember],
  ])('reads the stored role %j as %s', async (stored, role) => {
    const { notifier } = await setup({ auth_token: 't', user_role: stored });
    expect(notifier.user?.role).toBe(role);
  });

  it('fills what is missing with the defaults', async () => {
    const { notifier } = await setup({
      auth_token: 't',
      user_role: 'family_member',
      must_change_password: '1',
    });
    // Missing text becomes an empty string and a missing id becomes 0, whereas the hospital fields
    // become null, which is also how a user without a hospital looks.
    expect(notifier.user).toMatchObject({ id: 0, name: '', phone: '', hospitalId: null, hospitalName: null });
    expect(notifier.user?.mustChangePassword).toBe(true);
  });

  it.each([
    ['no token', { user_role: 'coordinator', user_name: 'سارة' }],
    ['a token without a role', { auth_token: 't', user_name: 'سارة' }],
  ])('starts signed out with %s, and leaves the store as it was', async (_label, stored) => {
    // An incomplete session is readable, so nothing is wiped: only the state says signed out.
    // Compare the next test, where a read that throws does empty the storage.
    const { notifier, platform } = await setup(stored);
    expect(notifier.state.getState()).toEqual({ status: 'ready', user: null });
    expect(Object.fromEntries(platform.secureStorage.values)).toEqual(stored);
  });

  it('starts signed out and wipes the store when it cannot be read', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = fakePlatform();
    platform.secureStorage.values.set('auth_token', 'secret-token');
    platform.secureStorage.failReads = true;
    const notifier = new ProviderContainer(platform.overrides).read(authNotifierProvider);

    // The failed read does not reject `ready`; it resolves with null, so whoever waits for the
    // restore needs no error path. Deletes still work on this fake, which is why the storage can
    // end up empty.
    expect(await notifier.ready).toBeNull();
    expect(notifier.state.getState()).toEqual({ status: 'ready', user: null });
    expect(platform.secureStorage.values.size).toBe(0);
    expect(log).toHaveBeenCalledWith(
      'AuthNotifier: secure storage unreadable, signing out (secure storage unreadable)',
    );
  });

  // Guards the order of restore and sign-in. A failing restore wipes the storage; if that wipe ran
  // after the sign-in had begun to write, the user would be signed in with the token or other keys
  // gone.
  it('keeps a sign-in asked for while the failing restore still ran, with every key stored', async () => {
    const platform = fakePlatform();
    let failRead: (error: Error) => void = () => {};
    // Holds the first read open and keeps its reject function, so the test decides when the
    // restore fails. Later reads go to the fake as usual.
    vi.spyOn(platform.secureStorage, 'read').mockImplementationOnce(
      () => new Promise<string | null>((_resolve, reject) => (failRead = reject)),
    );
    // The restore fails right as the sign-in's first key is written (if the sign-in writes that early).
    const write = platform.secureStorage.write.bind(platform.secureStorage);
    // `write` was bound before the spy was put in place, so calling it here reaches the fake's own
    // method; calling through the storage object would come back into this function without end.
    vi.spyOn(platform.secureStorage, 'write').mockImplementation((key, value) => {
      if (key === 'auth_token') failRead(new Error('secure storage unreadable'));
      return write(key, value);
    });
    const notifier = new ProviderContainer(platform.overrides).read(authNotifierProvider);

    const signingIn = notifier.signIn(user, 'new-token');
    // A timer turn gives a sign-in that does not wait for the restore the chance to write its
    // first key and trigger the failure there. If it does wait, the next line fails the read;
    // rejecting a promise that is already settled has no effect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    failRead(new Error('secure storage unreadable'));
    await signingIn;

    expect(await notifier.ready).toBeNull();
    expect(notifier.user).toEqual(user);
    // Signed in means a token goes with every request: it must be stored.
    expect(platform.secureStorage.values.get('auth_token')).toBe('new-token');
    // This user has a hospital, so a complete session is eight keys. A late wipe would show up
    // here as a smaller number even if the token itself had survived.
    expect(platform.secureStorage.values.size).toBe(8);
  });
});

describe('session changes', () => {
  /** A notifier over a storage whose writes wait until the test lets each one through. */
  async function withHeldWrites(stored: Record<string, string> = {}) {
    // Runs before the spy is installed, so the restore is already over and only writes made by the
    // test's own steps are held.
    const s = await setup(stored);
    const held: Array<() => void> = [];
    const write = s.platform.secureStorage.write.bind(s.platform.secureStorage);
    vi.spyOn(s.platform.secureStorage, 'write').mockImplementation(
      (key, value) => new Promise<void>((resolve) => held.push(() => void write(key, value).then(resolve))),
    );
    // Lets one held write through, then waits a timer turn so that the caller can go on and queue
    // its next key. A sign-in with eight keys thus takes eight rounds, and the loop ends when a
    // turn brings no further write.
    const release = async () => {
      while (held.length > 0) {
        held.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    return { ...s, held, release };
  }

  it('run one at a time: a sign-out asked for during a sign-in waits, then wipes all of it', async () => {
    const s = await withHeldWrites(storedSession);
    server.use(http.post(`${BASE}/auth/logout`, () => HttpResponse.json({ data: null })));
    const signingIn = s.notifier.signIn(user, 'tok-2');
    // One held write means the sign-in is under way and waiting on its first key. It also shows
    // that the keys are written one after another: all eight at once would make the list longer.
    await vi.waitFor(() => expect(s.held).toHaveLength(1));
    // Asked for with seven keys still to come. Were the sign-out to run now, its wipe would be
    // over before those writes, and they would leave parts of a session in the storage.
    const signingOut = s.notifier.logout();
    await s.release();
    await Promise.all([signingIn, signingOut]);

    expectSignedOutAndWiped(s);
  });

  it('an expiry raised while a sign-in writes does not end the new session', async () => {
    const s = await withHeldWrites();
    const signingIn = s.notifier.signIn(user, 'tok-2');
    await vi.waitFor(() => expect(s.held).toHaveLength(1));
    // An expiry for the session that has ended: nothing is left to end, now or once the sign-in is done.
    s.events.emitExpired();
    await s.release();
    await signingIn;
    // Gives an expiry that had been queued behind the sign-in time to act. Without this turn the
    // checks could run before such a late sign-out had happened.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(s.notifier.user).toEqual(user);
    expect(s.platform.secureStorage.values.get('auth_token')).toBe('tok-2');
    expect(s.events.takeExpiredRedirect()).toBe(false);
  });
});

describe('signIn', () => {
  it('stores the session key by key, then signs the user in', async () => {
    const { notifier, platform } = await setup();
    const order: string[] = [];
    const write = platform.secureStorage.write.bind(platform.secureStorage);
    vi.spyOn(platform.secureStorage, 'write').mockImplementation((key, value) => {
      order.push(key);
      // Checked at every write: the user must not appear in the state before the whole session is
      // stored. A failing expectation throws out of write and so makes signIn reject, which fails
      // the test.
      expect(notifier.user).toBeNull();
      return write(key, value);
    });

    await notifier.signIn(user, '12|tok');

    expect(notifier.user).toEqual(user);
    // The exact order is part of the test. The stored role is 'referring_doctor' while the state
    // holds 'referringDoctor', so the value is converted on its way to the storage and back.
    expect(order).toEqual([
      'auth_token',
      'user_role',
      'hospital_id',
      'hospital_name',
      'user_name',
      'user_phone',
      'user_id',
      'must_change_password',
    ]);
    expect(Object.fromEntries(platform.secureStorage.values)).toEqual({
      auth_token: '12|tok',
      user_role: 'referring_doctor',
      hospital_id: '8',
      hospital_name: 'مستشفى بحري',
      user_name: 'أحمد',
      user_phone: '+249911111111',
      user_id: '5',
      must_change_password: '0',
    });
  });

  it('leaves the hospital keys absent for a user without a hospital', async () => {
    // Left over from an earlier session on this device.
    const { notifier, platform } = await setup({ hospital_id: '3', hospital_name: 'قديم' });
    await notifier.signIn(
      { ...user, role: UserRole.familyMember, hospitalId: null, hospitalName: null },
      't',
    );
    // The old keys have to be deleted, not merely left unwritten: otherwise the restore two lines
    // down would read '3' and give a family member the hospital of an earlier session.
    expect(platform.secureStorage.values.has('hospital_id')).toBe(false);
    expect(platform.secureStorage.values.has('hospital_name')).toBe(false);
    expect((await notifier.restore())?.hospitalId).toBeNull();
  });

  it('leaves no half session behind when a write fails', async () => {
    const { notifier, platform } = await setup();
    // Makes a write fail part of the way through the eight keys. The sign-in must reject, remove
    // the keys it had already stored and leave the state signed out, so that a later restore finds
    // no token without its user.
    platform.secureStorage.failWritesAfter = 3;
    await expect(notifier.signIn(user, 'tok')).rejects.toThrow('secure storage write failed');
    expect(notifier.state.getState()).toEqual({ status: 'ready', user: null });
    expect(platform.secureStorage.values.size).toBe(0);
  });

  it('says so when the keys written before a failed write cannot be wiped either', async () => {
    const { notifier, platform } = await setup();
    platform.secureStorage.failWritesAfter = 3;
    platform.secureStorage.failDeletes = true;
    // The caller gets the error of the write, which is why the sign-in failed. The failed clean-up
    // after it goes to the log and must not replace that error.
    await expect(notifier.signIn(user, 'tok')).rejects.toThrow('secure storage write failed');
    expect(notifier.state.getState()).toEqual({ status: 'ready', user: null });
    // vi.mocked only changes the type, so console.debug has to be a mock already when this line
    // runs.
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith(
      'AuthNotifier: wiping a half-stored session failed (secure storage delete failed)',
    );
  });
});

describe('password change flag', () => {
  it('is raised once by the server demand and stored', async () => {
    const { notifier, platform, events } = await setup(storedSession);
    const write = vi.spyOn(platform.secureStorage, 'write');
    events.emitPasswordChangeRequired();
    await vi.waitFor(() => expect(platform.secureStorage.values.get('must_change_password')).toBe('1'));
    expect(notifier.user?.mustChangePassword).toBe(true);

    events.emitPasswordChangeRequired();
    await Promise.resolve();
    // One write in total covers two things: raising the flag stores its own key and not the whole
    // session, and a second demand finds the flag raised and does nothing.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('is not raised while signed out', async () => {
    const { notifier, platform, events } = await setup();
    events.emitPasswordChangeRequired();
    await Promise.resolve();
    expect(notifier.user).toBeNull();
    expect(platform.secureStorage.values.size).toBe(0);
  });

  it('is cleared with the user the password change returned', async () => {
    const { notifier, platform } = await setup({ ...storedSession, must_change_password: '1' });
    // The user passed in still carries mustChangePassword true, as a server reply might. The
    // notifier sets it to false regardless, while taking over the other fields, such as the new
    // name.
    const returned = { ...notifier.user!, name: 'سارة محمد', mustChangePassword: true };
    await notifier.clearPasswordChangeFlag(returned);
    expect(notifier.user).toEqual({ ...returned, mustChangePassword: false });
    expect(platform.secureStorage.values.get('must_change_password')).toBe('0');
    // Only the flag is rewritten in the storage. The new name is in the state, but the stored one
    // stays as it was.
    expect(platform.secureStorage.values.get('user_name')).toBe('سارة');
  });

  it('is not cleared into a session while signed out', async () => {
    const { notifier, platform } = await setup();
    // Passing a user is not enough to create a session: with nobody signed in the call leaves both
    // state and storage alone.
    await notifier.clearPasswordChangeFlag(user);
    expect(notifier.user).toBeNull();
    expect(platform.secureStorage.values.size).toBe(0);
  });
});

describe('expiry', () => {
  it('two 401 replies for the current token together sign out once and mark the redirect once', async () => {
    const tokens = fakeDeviceTokens();
    const s = await setup(storedSession, tokens);
    const signOuts = vi.fn();
    // Subscribed after setup, so the count starts with the restored user in place and covers only
    // what the two replies cause.
    s.notifier.state.subscribe((state) => {
      if (signedInUser(state) === null) signOuts();
    });
    server.use(http.get(`${BASE}/referrals`, () => HttpResponse.json({}, { status: 401 })));
    const client = s.container.read(apiClientProvider);

    // Both requests leave with the same token, so both replies report an expiry. allSettled is
    // needed because each get rejects, and the sign-out goes on after that, hence the waitFor
    // below.
    const results = await Promise.allSettled([client.get('/referrals'), client.get('/referrals')]);

    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await vi.waitFor(() => expectSignedOutAndWiped(s));
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(tokens.deactivate).toHaveBeenCalledTimes(1);
    // An expiry uses deactivate alone. Calling unregister with the device token belongs to a
    // logout, as the logout tests show.
    expect(tokens.unregister).not.toHaveBeenCalled();
    expect(s.events.takeExpiredRedirect()).toBe(true);
    // Taking the redirect also clears it: the first call answers true, the second false, so the
    // mark is acted on once.
    expect(s.events.takeExpiredRedirect()).toBe(false);
  });

  it('acts once on expiries raised back to back', async () => {
    const tokens = fakeDeviceTokens();
    const s = await setup(storedSession, tokens);
    s.events.emitExpired();
    s.events.emitWebOnly('من لوحة الويب فقط');
    await vi.waitFor(() => expectSignedOutAndWiped(s));
    expect(tokens.deactivate).toHaveBeenCalledTimes(1);
    expect(s.events.takeExpiredRedirect()).toBe(true);
    // The second event comes while the first is being handled and starts no second sign-out, yet
    // its message is kept and can still be taken.
    expect(s.events.takePendingMessage()).toBe('من لوحة الويب فقط');
  });

  it('does nothing while signed out', async () => {
    const { events, notifier } = await setup();
    events.emitExpired();
    await Promise.resolve();
    expect(notifier.user).toBeNull();
    expect(events.takeExpiredRedirect()).toBe(false);
  });

  it('is no longer followed once the provider is disposed', async () => {
    const { container, notifier, events } = await setup(storedSession);
    container.dispose();
    events.emitExpired();
    expect(notifier.user?.id).toBe(11);
  });
});

describe('logout', () => {
  it('without push sends the logout with an empty body and the bearer token, then signs out', async () => {
    const s = await setup(storedSession);
    const seen: Array<{ body: unknown; auth: string | null }> = [];
    server.use(
      http.post(`${BASE}/auth/logout`, async ({ request }) => {
        seen.push({ body: await request.json(), auth: request.headers.get('authorization') });
        return HttpResponse.json({ data: null });
      }),
    );
    await s.notifier.logout();
    // The bearer token on the request shows the order inside logout: the server is told while the
    // session is still stored, and the wipe follows.
    expect(seen).toEqual([{ body: {}, auth: 'Bearer tok-1' }]);
    expectSignedOutAndWiped(s);
  });

  it('removes the device token first and names it in the logout', async () => {
    const tokens = fakeDeviceTokens('fcm:abc/1');
    const s = await setup(storedSession, tokens);
    const bodies: unknown[] = [];
    server.use(
      http.post(`${BASE}/auth/logout`, async ({ request }) => {
        // Proves that unregister came before the logout request. If the expectation throws, the
        // next line is not reached, `bodies` stays empty and the check after the logout fails,
        // even though logout itself puts up with a failed request.
        expect(tokens.unregister).toHaveBeenCalledWith('fcm:abc/1');
        bodies.push(await request.json());
        return HttpResponse.json({ data: null });
      }),
    );
    await s.notifier.logout();
    expect(bodies).toEqual([{ device_token: 'fcm:abc/1' }]);
    expectSignedOutAndWiped(s);
  });

  it('signs out though the server answers 401, without counting it as an expiry', async () => {
    const s = await setup(storedSession);
    server.use(http.post(`${BASE}/auth/logout`, () => HttpResponse.json({}, { status: 401 })));
    await s.notifier.logout();
    expectSignedOutAndWiped(s);
    // On other requests a 401 raises an expiry and marks the redirect. During a logout the user is
    // leaving anyway, so the same status must leave no mark.
    expect(s.events.takeExpiredRedirect()).toBe(false);
  });

  it('offline, with every step hanging, completes after 3 s + 6 s + 6 s and still signs out', async () => {
    // Fakes just the two timer functions the test steers and leaves the other clocks and
    // schedulers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tokens: DeviceTokenSignOut = {
      currentToken: () => new Promise(() => {}),
      unregister: () => new Promise(() => {}),
      deactivate: () => {},
    };
    const s = await setup(storedSession, tokens);
    let logoutRequests = 0;
    server.use(
      http.post(`${BASE}/auth/logout`, async () => {
        logoutRequests += 1;
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    let done = false;
    void s.notifier.logout().then(() => (done = true));

    // The limits add up to 15 000 ms. At 14 900 the last step is still hanging and the user is
    // still signed in; the 100 ms after that use up the rest. A shorter limit anywhere would
    // finish too early, a longer one would leave `done` false.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(done).toBe(false);
    expect(s.notifier.user).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(done).toBe(true));

    // A logout that ran into its limit is not sent again; a repeat would add to the time the user
    // waits.
    expect(logoutRequests).toBe(1);
    expectSignedOutAndWiped(s);
  });

  it('with a failing push service and no network still signs out', async () => {
    const tokens: DeviceTokenSignOut = {
      currentToken: () => Promise.reject(new Error('no push')),
      unregister: () => Promise.reject(new Error('offline')),
      deactivate: () => {},
    };
    const s = await setup(storedSession, tokens);
    const bodies: unknown[] = [];
    server.use(
      http.post(`${BASE}/auth/logout`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.error();
      }),
    );
    await s.notifier.logout();
    // The device token could not be read, so the body names none. Neither that failure, nor the
    // one from unregister, nor the network error stops the sign-out.
    expect(bodies).toEqual([{}]);
    expectSignedOutAndWiped(s);
  });
});

describe('deleteAccount', () => {
  it('deletes on the server, resets the push registration and signs out', async () => {
    const tokens = fakeDeviceTokens();
    const s = await setup(storedSession, tokens);
    const bodies: unknown[] = [];
    server.use(
      http.post(`${BASE}/auth/account/delete`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ data: null });
      }),
    );
    await s.notifier.deleteAccount(' كلمة سر ');
    // The password goes out with its leading and trailing spaces: trimming it would send something
    // other than what the user typed.
    expect(bodies).toEqual([{ password: ' كلمة سر ' }]);
    expect(tokens.deactivate).toHaveBeenCalledTimes(1);
    expectSignedOutAndWiped(s);
  });

  it.each([
    [
      'refuses the password',
      () => HttpResponse.json({ errors: { password: ['كلمة المرور غير صحيحة'] } }, { status: 422 }),
      'validation',
    ],
    ['cannot be reached', () => HttpResponse.error(), 'network'],
  ])('keeps the user signed in when the server %s', async (_label, answer, kind) => {
    const tokens = fakeDeviceTokens();
    const s = await setup(storedSession, tokens);
    let requests = 0;
    server.use(
      http.post(`${BASE}/auth/account/delete`, () => {
        requests += 1;
        return answer();
      }),
    );
    // Unlike logout, a failed deletion reaches the caller as an ApiError and changes nothing here:
    // the account still exists, so the session, the token and the push registration stay. One
    // request means it is not retried.
    const error: unknown = await s.notifier.deleteAccount('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe(kind);
    expect(requests).toBe(1);
    expect(s.notifier.user?.id).toBe(11);
    expect(s.platform.secureStorage.values.get('auth_token')).toBe('tok-1');
    expect(tokens.deactivate).not.toHaveBeenCalled();
  });
});

describe('sign-out forgets the user', () => {
  const other: CurrentUser = { ...user, id: 6, name: 'منى', role: UserRole.coordinator };
  // The reply depends on the bearer token sent, so each user's list can only come from a request
  // made with that user's own token.
  const lists: Record<string, string[]> = { 'Bearer tok-a': ['إحالة أحمد'], 'Bearer tok-b': ['إحالة منى'] };

  it.each<[string, (s: Setup) => Promise<unknown>]>([
    ['a logout', (s) => s.notifier.logout()],
    [
      'an expiry',
      (s) =>
        s.container
          .read(apiClientProvider)
          .get('/expired')
          .catch(() => {}),
    ],
    [
      'a web-only refusal',
      (s) =>
        s.container
          .read(apiClientProvider)
          .get('/web-only')
          .catch(() => {}),
    ],
    ['an account deletion', (s) => s.notifier.deleteAccount('secret')],
  ])('after %s the next user sees none of the data loaded before', async (_label, signOut) => {
    const s = await setup();
    const seenTokens: Array<string | null> = [];
    server.use(
      http.get(`${BASE}/referrals/mine`, ({ request }) => {
        const auth = request.headers.get('authorization');
        seenTokens.push(auth);
        return HttpResponse.json({ data: lists[auth ?? ''] ?? [] });
      }),
      http.get(`${BASE}/expired`, () => HttpResponse.json({}, { status: 401 })),
      http.get(`${BASE}/web-only`, () => HttpResponse.json({ code: 'web_only' }, { status: 403 })),
      http.post(`${BASE}/auth/logout`, () => HttpResponse.json({ data: null })),
      http.post(`${BASE}/auth/account/delete`, () => HttpResponse.json({ data: null })),
    );
    const client = s.container.read(apiClientProvider);
    // Both users share this query key, which holds nothing about who is asking. Cached data that
    // outlived the sign-out would therefore be shown to the next user.
    const mine = queryOptions({
      queryKey: ['referrals', 'mine'],
      queryFn: async () => (await client.get('/referrals/mine')).data as { data: string[] },
    });
    const queries = s.container.read(queryClientProvider);
    // A store of the user's own, registered as its provider would register it.
    const drafts = createStore(() => ({ text: '' }));
    s.container.read(userDataResetsProvider).register('drafts', () => drafts.setState({ text: '' }, true));

    await s.notifier.signIn(user, 'tok-a');
    expect((await queries.fetchQuery(mine)).data).toEqual(['إحالة أحمد']);
    drafts.setState({ text: 'مريض في حالة حرجة' });
    // A dialog and message bars of the first user's, still up when the session ends.
    const overlays = s.container.read(overlayHostProvider);
    // The promise is kept to check below that the sign-out settles it with undefined. Code that
    // waits for a dialog's answer would otherwise hang after the dialog is gone.
    const answer = overlays.open('dialog', () => 'قبول الإحالة؟');
    const bars = s.container.read(messageBarProvider);
    bars.show({ message: 'تعذر الإرسال', action: { label: 'إعادة المحاولة', run: () => {} } });
    // One bar is up and one waits in the queue. Closing the first alone would let the second come
    // up for the next user.
    bars.show({ message: 'التالي' }, 'queue');

    await signOut(s);
    // Needed for the expiry and the web-only refusal: there signOut resolves when the request has
    // failed, while the sign-out itself may still be running.
    await vi.waitFor(() => expect(s.notifier.user).toBeNull());
    await s.notifier.signIn(other, 'tok-b');

    expect(queries.getQueryData(mine.queryKey)).toBeUndefined();
    expect(drafts.getState().text).toBe('');
    expect(await answer).toBeUndefined();
    expect(overlays.hasOpen).toBe(false);
    expect(bars.state.getState()).toMatchObject({ open: false, queue: [] });
    // ensureQueryData returns cached data if there is any, so the second user's list shows that
    // the cache was empty. The two tokens below confirm one request per user.
    expect((await queries.ensureQueryData(mine)).data).toEqual(['إحالة منى']);
    expect(seenTokens).toEqual(['Bearer tok-a', 'Bearer tok-b']);
  });
});

describe('sign-out whatever fails', () => {
  /** One debug line per failure, with the error's message only. */
  const lines = () => vi.mocked(console.debug).mock.calls.map(([line]) => String(line));

  // Each case breaks one step of the sign-out and lists the log lines expected from it. The last
  // column says what may remain: `stored` for the token in secure storage, `boxes` for the box
  // entries. Everything else must be gone in every case.
  it.each<[string, (s: Setup) => void, string[], { stored: boolean; boxes: boolean }]>([
    [
      'the stored session cannot be wiped',
      (s) => (s.platform.secureStorage.failDeletes = true),
      ['AuthNotifier: wiping the stored session failed (secure storage delete failed)'],
      { stored: true, boxes: false },
    ],
    [
      'no box can be cleared',
      (s) => (s.platform.boxStore.failClears = true),
      ['hospitals', 'referrals', 'auth'].map(
        (name) => `AuthNotifier: clearing box ${name} failed (cannot clear ${name})`,
      ),
      { stored: false, boxes: true },
    ],
    [
      'the box store itself fails',
      (s) =>
        vi.spyOn(s.platform.boxStore, 'isOpen').mockImplementation(() => {
          // The error carries a token beside its message, as request errors can. Logging the whole
          // object would print it; the last check of the test looks for 'tok-a' in the log.
          throw Object.assign(new Error('box store gone'), { headers: { Authorization: 'Bearer tok-a' } });
        }),
      ['AuthNotifier: clearing the session boxes failed (box store gone)'],
      { stored: false, boxes: true },
    ],
    [
      'a per-user reset fails',
      (s) =>
        s.container.read(userDataResetsProvider).register('broken', () => {
          throw Object.assign(new Error('reset refused'), { token: 'tok-a' });
        }),
      ['UserDataResets: broken failed (reset refused)'],
      { stored: false, boxes: false },
    ],
  ])('when %s, runs every other step and logs the failure', async (_case, fail, logged, kept) => {
    const s = await setup();
    server.use(http.post(`${BASE}/auth/logout`, () => HttpResponse.json({ data: null })));
    await s.notifier.signIn(user, 'tok-a');
    const queries = s.container.read(queryClientProvider);
    queries.setQueryData(['referrals', 'mine'], ['إحالة أحمد']);
    // Registered after the failing one, so it runs after it.
    const drafts = createStore(() => ({ text: '' }));
    // Taken before `fail` runs, so the checks at the end read the boxes directly and need nothing
    // from a store that has been made to fail.
    const boxes = ['hospitals', 'referrals', 'auth'].map((name) => s.platform.boxStore.box(name));
    fail(s);
    s.container.read(userDataResetsProvider).register('drafts', () => drafts.setState({ text: '' }, true));
    drafts.setState({ text: 'مريض في حالة حرجة' });
    // Drops what setup and the sign-in logged, because the lines are compared as a complete list
    // and must come from the logout alone.
    vi.mocked(console.debug).mockClear();

    await s.notifier.logout();

    expect(s.notifier.state.getState()).toEqual({ status: 'ready', user: null });
    expect(queries.getQueryData(['referrals', 'mine'])).toBeUndefined();
    expect(drafts.getState().text).toBe('');
    expect(s.platform.secureStorage.values.has('auth_token')).toBe(kept.stored);
    for (const box of boxes) expect(box.keys().length > 0).toBe(kept.boxes);
    // Lines about telling the server are left out of the comparison; what remains must match in
    // number, wording and order. With failing clears that is three lines, one for each session
    // box.
    expect(lines().filter((line) => !line.startsWith('AuthNotifier: telling the server'))).toEqual(logged);
    expect(lines().join('\n')).not.toContain('tok-a');
  });
});

describe('currentRoleProvider', () => {
  it('follows the signed-in user', async () => {
    const { container, notifier } = await setup(storedSession);
    server.use(http.post(`${BASE}/auth/logout`, () => HttpResponse.json({})));
    // Read once and kept: the same store has to follow the sign-out to null and the next sign-in
    // to the new role, without being read from the container again.
    const role = container.read(currentRoleProvider);
    expect(role.getState()).toBe('coordinator');
    await notifier.logout();
    expect(role.getState()).toBeNull();
    await notifier.signIn(user, 't');
    expect(role.getState()).toBe('referringDoctor');
  });
});
