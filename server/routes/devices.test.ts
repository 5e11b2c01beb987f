import { describe, expect, it } from 'vitest';
import { CONTROL_HEADER } from '../control/control.ts';
import { Phones, request, signIn, testStandIn, TEST_PASSWORD } from '../test-kit.ts';
import { DeviceMessages } from './devices.ts';

const REGISTER = '/api/v1/devices/register';
/**
 * Encoding keeps a token with a slash or a percent sign within one path segment, so it still meets
 * the `:token` parameter of the route.
 */
const device = (token: string) => `/api/v1/devices/${encodeURIComponent(token)}`;

/** Ids of the seeded accounts, as the sign-in replies give them. */
const UserIds = { family: 1, coordinator: 2, referringDoctor: 3 } as const;

/**
 * `token` is the session of the caller and `deviceToken` the push token being bound. The reply is
 * returned unchecked, so a caller that cares about the status has to look at it.
 */
async function register(standIn: ReturnType<typeof testStandIn>, token: string, deviceToken: string) {
  return request(standIn, 'POST', REGISTER, { token, json: { token: deviceToken, platform: 'android' } });
}

describe('POST /devices/register', () => {
  it('binds the token to the caller, once however often it is registered', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // The second round sends the very same pair, so both replies must be 200 with equal bodies,
    // and the list read after the loop must still hold one entry, not two.
    for (let i = 0; i < 2; i++) {
      const res = await register(standIn, token, 'fcm-token-1');
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ data: { token: 'fcm-token-1', platform: 'android' } });
    }
    expect(standIn.world.devices.devicesOf(UserIds.coordinator).map((d) => d.token)).toEqual(['fcm-token-1']);
  });

  it('moves a token registered by a second user to that user, so the first one is told nothing more', async () => {
    const lines: string[] = [];
    const standIn = testStandIn({ log: (line) => lines.push(line) });
    const first = await signIn(standIn, Phones.coordinator);
    const second = await signIn(standIn, Phones.family);
    // Order matters: the coordinator (2) binds the token first, so the family member's (1)
    // registration is the one that finds a previous owner and moves it.
    await register(standIn, first, 'shared-phone');
    await register(standIn, second, 'shared-phone');

    expect(standIn.world.devices.ownerOf('shared-phone')).toBe(UserIds.family);
    // An empty list, not an error, is what a user without devices gets from a push.
    expect(
      standIn.sendPush(UserIds.coordinator, { notification: null, data: { action: 'open_dashboard' } }),
    ).toEqual([]);
    expect(standIn.sendPush(UserIds.family, { notification: null, data: {} })).toHaveLength(1);
    // The first user can no longer remove the device it gave away.
    expect((await request(standIn, 'DELETE', device('shared-phone'), { token: first })).status).toBe(404);
    expect(standIn.world.devices.ownerOf('shared-phone')).toBe(UserIds.family);
    // Both registrations concern one token, so the fingerprint taken from the first line also fits
    // the second, which alone carries the "moved from" part.
    expect(lines).toContain(
      `StandIn: device ${fingerprintIn(lines)} registered for user 1, moved from user 2`,
    );
    expect(lines.join('\n')).not.toContain('shared-phone');
  });

  // Each row gives a name, a body and the field errors expected. The long token has 4097
  // characters, one more than `MAX_TOKEN_LENGTH`, while the blank one has a length but no content
  // and so counts as missing.
  it.each<[string, unknown, Record<string, string[]>]>([
    ['no token', { platform: 'android' }, { token: [DeviceMessages.tokenRequired] }],
    ['a blank token', { token: '  ', platform: 'android' }, { token: [DeviceMessages.tokenRequired] }],
    [
      'a token that is not text',
      { token: 42, platform: 'android' },
      { token: [DeviceMessages.tokenRequired] },
    ],
    [
      'a token past any length',
      { token: 'x'.repeat(4097), platform: 'android' },
      { token: [DeviceMessages.tokenTooLong] },
    ],
    ['no platform', { token: 't' }, { platform: [DeviceMessages.platformInvalid] }],
    [
      'an unknown platform',
      { token: 't', platform: 'symbian' },
      { platform: [DeviceMessages.platformInvalid] },
    ],
  ])('refuses %s with 422 and registers nothing', async (_case, body, errors) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const res = await request(standIn, 'POST', REGISTER, { token, json: body });
    expect(res.status).toBe(422);
    expect(await res.json()).toMatchObject({ code: 'validation_failed', errors });
    // The handler ends its checks with `checks.done()` before it touches the world, so a refused
    // body must leave no device behind, even when just the platform was wrong.
    expect(standIn.world.devices.devicesOf(UserIds.family)).toEqual([]);
  });

  // The body sent is valid in each row, so the status can come only from who is asking: 401 when
  // nobody is signed in, 403 when the account is known but not admitted.
  it.each<[string, string | undefined, number]>([
    ['without a sign-in', undefined, 401],
    ['for a web-only account', Phones.webOnly, 403],
    ['for an account that must change its password', Phones.mustChange, 403],
  ])('is refused %s', async (_case, phone, status) => {
    const standIn = testStandIn();
    const token = phone === undefined ? undefined : await signIn(standIn, phone);
    const res = await request(standIn, 'POST', REGISTER, {
      token,
      json: { token: 't', platform: 'android' },
    });
    expect(res.status).toBe(status);
    expect(standIn.world.devices.ownerOf('t')).toBeNull();
  });
});

/** The fingerprint a log line gave the device (tokens never appear in the log). */
function fingerprintIn(lines: readonly string[]): string {
  // Takes the first line that mentions "registered" and picks the eight hex digits after "device".
  // Without such a line the result is an empty string, and the expectation built from it then
  // fails instead of this helper throwing.
  return /device ([0-9a-f]{8}) /.exec(lines.find((l) => l.includes('registered')) ?? '')?.[1] ?? '';
}

describe('DELETE /devices/{token}', () => {
  const roles = [
    ['family member', Phones.family],
    ['coordinator', Phones.coordinator],
    ['referring doctor', Phones.referringDoctor],
    ['receiving doctor', Phones.receivingDoctor],
    ['hospital admin', Phones.hospitalAdmin],
    ['system admin', Phones.systemAdmin],
    ['ministry viewer', Phones.ministryViewer],
  ] as const;

  // Seven roles times three kinds of token give 21 tests. Another user's token and one never
  // registered must both answer 404, so the reply does not tell a caller that the token exists.
  it.each(
    roles.flatMap(([role, phone]) => [
      [role, phone, 'own', 200] as const,
      [role, phone, "another user's", 404] as const,
      [role, phone, 'never registered', 404] as const,
    ]),
  )('a %s removing a token of its %s gets %i', async (_role, phone, whose, status) => {
    const standIn = testStandIn();
    const caller = await signIn(standIn, phone);
    // The other user is always someone else: the referring doctor, or the family member for the doctor.
    const otherPhone = phone === Phones.referringDoctor ? Phones.family : Phones.referringDoctor;
    const other = await signIn(standIn, otherPhone);
    await register(standIn, caller, 'mine');
    await register(standIn, other, 'theirs');
    // No test step registers "nobodys", which makes it the unknown token.
    const target = whose === 'own' ? 'mine' : whose === "another user's" ? 'theirs' : 'nobodys';
    // Read before the removal, as the owners are the yardstick afterwards. Taking them from the
    // world also spares a table of ids for the roles that `UserIds` leaves out.
    const owners = {
      mine: standIn.world.devices.ownerOf('mine'),
      theirs: standIn.world.devices.ownerOf('theirs'),
    };

    const res = await request(standIn, 'DELETE', device(target), { token: caller });

    expect(res.status).toBe(status);
    expect(standIn.world.devices.ownerOf('mine')).toBe(whose === 'own' ? null : owners.mine);
    expect(standIn.world.devices.ownerOf('theirs')).toBe(owners.theirs);
    // Guards the setup: if both tokens belonged to one user, the "another user's" case would prove
    // nothing.
    expect(owners.theirs).not.toBe(owners.mine);
  });

  it('takes the token as one encoded path segment', async () => {
    const standIn = testStandIn();
    const caller = await signIn(standIn, Phones.family);
    await register(standIn, caller, 'fcm:abc/1%x');
    // The path is spelled out here instead of going through `device`, so the test fixes the
    // encoded form itself: ":" is %3A, "/" is %2F and "%" is %25. A bare slash would split the
    // token in two and miss the route.
    const res = await request(standIn, 'DELETE', '/api/v1/devices/fcm%3Aabc%2F1%25x', { token: caller });
    expect(res.status).toBe(200);
    expect(standIn.world.devices.ownerOf('fcm:abc/1%x')).toBeNull();
  });

  it('needs a sign-in', async () => {
    const standIn = testStandIn();
    await register(standIn, await signIn(standIn, Phones.family), 'mine');
    expect((await request(standIn, 'DELETE', device('mine'))).status).toBe(401);
    expect(standIn.world.devices.ownerOf('mine')).toBe(UserIds.family);
  });
});

describe('push deliveries', () => {
  it('records and logs one delivery per registered device of the user, and none for others', async () => {
    const lines: string[] = [];
    const standIn = testStandIn({ log: (line) => lines.push(line) });
    const coordinator = await signIn(standIn, Phones.coordinator);
    await register(standIn, coordinator, 'phone-a');
    await register(standIn, coordinator, 'phone-b');
    await register(standIn, await signIn(standIn, Phones.family), 'phone-c');
    // Empties the array in place, since the `log` callback keeps pushing into this same one. The
    // lines from the registrations are gone after it, and the count of two below covers the pushes
    // alone.
    lines.length = 0;

    const message = {
      notification: { title: 'طلب إحالة جديد', body: 'مريض بحاجة لسرير' },
      data: { action: 'open_dashboard' },
    };
    const sent = standIn.sendPush(UserIds.coordinator, message);

    expect(sent.map((d) => [d.id, d.userId, d.token])).toEqual([
      [1, UserIds.coordinator, 'phone-a'],
      [2, UserIds.coordinator, 'phone-b'],
    ]);
    expect(standIn.world.devices.deliveries(UserIds.family)).toEqual([]);
    // Called without a user, `deliveries` gives the whole record, which must equal what `sendPush`
    // returned.
    expect(standIn.world.devices.deliveries()).toEqual(sent);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^StandIn: push 1 to user 2 on device [0-9a-f]{8} \(طلب إحالة جديد\)$/);
    expect(lines.join('\n')).not.toMatch(/phone-/);
  });

  it('forgets the devices of a deleted account', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    await register(standIn, token, 'phone');
    await request(standIn, 'POST', '/api/v1/auth/account/delete', {
      token,
      json: { password: TEST_PASSWORD },
    });
    // No removal of the device was requested, so the token can have lost its owner only through
    // the deletion of the account.
    expect(standIn.world.devices.ownerOf('phone')).toBeNull();
  });

  it('are readable, and can be sent by hand, through the control channel', async () => {
    const standIn = testStandIn({ controlToken: 'run-token' });
    await register(standIn, await signIn(standIn, Phones.referringDoctor), 'doctor-phone');
    const control = async (action: string, body: unknown) => {
      const res = await standIn.app.request(`/__control/devices/${action}`, {
        method: 'POST',
        headers: { [CONTROL_HEADER]: 'run-token', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as { data: unknown } };
    };

    const sent = await control('send', {
      user_id: UserIds.referringDoctor,
      data: { action: 'open_referral', referral_id: 7 },
    });
    // The number 7 went in and the text "7" comes out: data values are turned into strings. The
    // notification was left out of the request and is recorded as null.
    expect(sent.body.data).toMatchObject([
      { token: 'doctor-phone', notification: null, data: { action: 'open_referral', referral_id: '7' } },
    ]);
    // The one push sent above shows up for the doctor and not for the family member.
    expect((await control('pushes', { user_id: UserIds.referringDoctor })).body.data).toHaveLength(1);
    expect((await control('pushes', { user_id: UserIds.family })).body.data).toEqual([]);
    expect((await control('send', {})).status).toBe(422);
  });
});
