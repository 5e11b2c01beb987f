/*
 * Checks that a write is judged by the state of the world when its body arrives, not when its
 * headers did. Each entry of the table sends a request with a held body, waits until the server
 * asks for that body, makes a competing change and only then releases the bytes. The late write
 * must be refused and leave no trace. A last test releases ten identical redirects together and
 * expects exactly one to succeed.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  heldBody,
  Phones,
  request,
  requestHeld,
  signIn,
  testStandIn,
  TEST_PASSWORD,
  type HeldBody,
} from '../test-kit.ts';
import { solidPng } from '../world/report-images.ts';

// A write whose body arrives late is judged against the world as it is once the body is there: every right
// and rule is checked after the body was read, in the same step as the change.

const REFERRALS = '/api/v1/referrals';

/**
 * One row of the table; the test below runs its parts in a fixed order: send, meanwhile, release,
 * then status and unchanged.
 */
interface Race {
  /** Signs in whoever the race needs; the first token sends the held request. */
  readonly who: readonly string[];
  /** The held request. */
  readonly send: (standIn: StandIn, token: string) => { body: HeldBody; reply: Promise<Response> };
  /** What happens while its body is held back. */
  readonly meanwhile: (standIn: StandIn, tokens: readonly string[]) => Promise<Response>;
  /**
   * The status of the held request; the competing one must answer 200.
   */
  readonly status: number;
  /** Whether the held request left the world as the competing change made it. */
  readonly unchanged: (standIn: StandIn) => boolean | Promise<boolean>;
}

const json = (value: unknown) => heldBody(JSON.stringify(value));

/**
 * Hands back the reply as a pending promise. Awaiting it before body.release() would hang, since
 * the server is still waiting for the bytes. Without a type, requestHeld sends JSON.
 */
function held(standIn: StandIn, method: string, path: string, token: string, body: HeldBody, type?: string) {
  return { body, reply: requestHeld(standIn, method, path, body, { token, ...(type && { type }) }) };
}

const cancel = (standIn: StandIn, token: string, id: number) =>
  request(standIn, 'DELETE', `${REFERRALS}/${id}`, { token });
const signOut = (standIn: StandIn, token: string) =>
  request(standIn, 'POST', '/api/v1/auth/logout', { token });

/** A multipart upload of one PNG: its bytes and its content type, with the boundary. */
const upload = await (async () => {
  // Encoding the form through a Response yields the bytes together with the content type naming
  // their boundary; taken from two encodings, the two would not match. The bytes are made once,
  // and heldBody wraps them in a stream for the request.
  const form = new FormData();
  form.append(
    'images[]',
    new Blob([new Uint8Array(solidPng(2, 2, [1, 0, 0]))], { type: 'image/png' }),
    'a.png',
  );
  const encoded = new Response(form);
  return { type: encoded.headers.get('content-type')!, bytes: new Uint8Array(await encoded.arrayBuffer()) };
})();

/** A write of the family member (user 1) whose body comes after the sign-in that sent it ended. */
function afterSignOut(method: string, path: string, body: unknown, unchanged: Race['unchanged']): Race {
  return {
    who: [Phones.family],
    send: (standIn, token) => held(standIn, method, path, token, json(body)),
    // Ends the very sign-in whose token the held request already carries, so a check made only
    // before reading the body would let the write through.
    meanwhile: (standIn, [family]) => signOut(standIn, family!),
    status: 401,
    unchanged,
  };
}

// Seeded referral 5: the family member's (user 1), pending, to hospital 1.
const races: Array<[string, Race]> = [
  [
    'a case summary whose body comes after the referral was cancelled',
    {
      who: [Phones.family],
      send: (standIn, token) =>
        held(standIn, 'POST', `${REFERRALS}/5/case-summary`, token, json({ allergies: 'بنسلين' })),
      meanwhile: (standIn, [family]) => cancel(standIn, family!, 5),
      status: 409,
      // Holds both when the referral has no case summary and when it has one with other allergies.
      unchanged: (standIn) => standIn.world.referralById(5)!.case_summary?.allergies !== 'بنسلين',
    },
  ],
  [
    'an image upload whose body comes after the referral was cancelled',
    {
      who: [Phones.family],
      // The upload's own type has to be passed on, as the JSON default would hide the boundary
      // from the server.
      send: (standIn, token) =>
        held(standIn, 'POST', `${REFERRALS}/5/images`, token, heldBody(upload.bytes), upload.type),
      meanwhile: (standIn, [family]) => cancel(standIn, family!, 5),
      status: 409,
      unchanged: (standIn) => standIn.world.referralById(5)!.images_count === 0,
    },
  ],
  [
    'an acceptance whose body comes after the requester cancelled',
    {
      who: [Phones.coordinator, Phones.family],
      // The coordinator comes first in who because the first token sends the held request; the
      // family member's, second, cancels.
      send: (standIn, token) =>
        held(standIn, 'PUT', `${REFERRALS}/5/status`, token, json({ status: 'accepted' })),
      meanwhile: (standIn, [, family]) => cancel(standIn, family!, 5),
      status: 409,
      // The cancellation must stand: an acceptance written over it would show here even if the
      // reply were a 409.
      unchanged: (standIn) => standIn.world.referralById(5)!.status === 'cancelled',
    },
  ],
  [
    'a message whose body comes after its sender signed out',
    afterSignOut(
      'POST',
      `${REFERRALS}/5/communicate`,
      { type: 'clarification_response', message: 'نعم' },
      (standIn) => standIn.world.referrals.conversations.forReferral(5).every((m) => m.message !== 'نعم'),
    ),
  ],
  [
    'a password change whose body comes after its sign-in ended',
    afterSignOut(
      'POST',
      '/api/v1/auth/password/change',
      {
        current_password: TEST_PASSWORD,
        password: 'Nile#Bridge-77',
        password_confirmation: 'Nile#Bridge-77',
      },
      (standIn) => standIn.world.checkPassword(1, TEST_PASSWORD),
    ),
  ],
  [
    'an account deletion whose body comes after its sign-in ended',
    afterSignOut(
      'POST',
      '/api/v1/auth/account/delete',
      { password: TEST_PASSWORD },
      (standIn) => standIn.world.userById(1) !== undefined,
    ),
  ],
  [
    'a device registration whose body comes after its user signed out',
    afterSignOut(
      'POST',
      '/api/v1/devices/register',
      { token: 'late', platform: 'android' },
      (standIn) => standIn.world.devices.ownerOf('late') === null,
    ),
  ],
  [
    'a channel authorisation whose body comes after its user signed out',
    afterSignOut(
      'POST',
      '/api/broadcasting/auth',
      { socket_id: '1.2', channel_name: 'private-user.1' },
      () => true,
    ),
  ],
];

describe('a write whose body is held back', () => {
  it.each(races)('refuses %s', async (_case, race) => {
    const standIn = testStandIn();
    // Promise.all keeps the order of who, which the rows rely on when they pick a token by
    // position.
    const tokens = await Promise.all(race.who.map((phone) => signIn(standIn, phone)));
    const { body, reply } = race.send(standIn, tokens[0]!);
    // Without this wait the competing change could land before the request reached the server, and
    // the test would pass without any race.
    await body.asked;
    expect((await race.meanwhile(standIn, tokens)).status).toBe(200);
    body.release();
    expect((await reply).status).toBe(race.status);
    // Some rows answer a promise, such as the password check, so the result is awaited. The
    // channel row is true regardless, leaving its 401 as the whole test.
    expect(await race.unchanged(standIn)).toBe(true);
  });

  it('makes one new referral of ten redirects of a cancelled referral whose bodies all come late', async () => {
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    // Seeded referral 8: the family member's, cancelled, to hospital 2.
    const target = { target_hospital_id: 3 };
    const sends = Array.from({ length: 10 }, () =>
      held(standIn, 'POST', `${REFERRALS}/8/redirect`, family, json(target)),
    );
    // All ten must be waiting for their bodies before the first is released; otherwise early ones
    // could finish before later ones began.
    await Promise.all(sends.map((send) => send.body.asked));
    for (const send of sends) send.body.release();
    const statuses = await Promise.all(sends.map(async (send) => (await send.reply).status));
    // The first redirect to be handled links referral 8 to its successor, and the other nine must
    // see that and get 409.
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(9);
    // Counted in the world as well, since the replies alone would not reveal a surplus referral.
    // The link must also hold both ways, from the new referral back to 8 and from 8 to it.
    const made = standIn.world.data.referrals.filter((r) => r.previous_referral_id === 8);
    expect(made).toHaveLength(1);
    expect(standIn.world.referralById(8)!.redirected_to_referral_id).toBe(made[0]!.id);
  });
});
