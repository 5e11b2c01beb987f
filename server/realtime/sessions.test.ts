import { afterEach, describe, expect, it } from 'vitest';
import type { Listening, StandIn } from '../app.ts';
import {
  channelAuth,
  clockedStandIn,
  Phones,
  request,
  signIn,
  signInNew,
  testStandIn,
  TEST_PASSWORD,
  TEST_REALTIME_KEY,
} from '../test-kit.ts';
import { SESSION_LIFETIME_MS } from '../world/world.ts';
import { pusherClient, RawClient } from './test-clients.ts';

// A socket's private channels last as long as the sign-in that authorised them: once its token has ended,
// however it ended, the socket gets nothing more and is closed.

const NEW_PASSWORD = 'Nile#Bridge-77';
/** The protocol's "Connection is unauthorized": the client must not come back unchanged. */
const UNAUTHORIZED = 4009;

/**
 * Filled while a test runs and emptied after it.
 */
const cleanups: Array<() => unknown> = [];
// `splice(0)` takes all entries out, so the next test starts with an empty list. Reversing them
// closes the clients before the server they are connected to, since the server was registered
// first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Port 0 lets the operating system pick a free port, so tests don't collide; clients must read the
 * real one from `listening`.
 */
async function serve(standIn: StandIn): Promise<Listening> {
  const listening = await standIn.listen(0);
  cleanups.push(() => listening.close());
  return listening;
}

/** A raw socket subscribed to a channel with the signature the caller's token got for it. */
async function subscribed(standIn: StandIn, listening: Listening, token: string, channel: string) {
  const client = new RawClient(RawClient.url(listening.port, TEST_REALTIME_KEY));
  cleanups.push(() => client.socket.terminate());
  const socketId = await client.established();
  const reply = await client.subscribe(channel, await channelAuth(standIn, token, socketId, channel));
  expect(reply.event).toBe('pusher_internal:subscription_succeeded');
  return client;
}

/**
 * The payload matters only in that it would show up as a frame if a publish got through.
 */
const news = { referral_id: 5, hospital_id: 1, status: 'accepted' };

/**
 * Publishing comes first on purpose: a socket still served would have the news as its next frame,
 * so finding `pusher:error` there proves that nothing was delivered before the close. The frame's
 * `data` is itself a JSON string and needs its own parse.
 */
async function expectEnded(standIn: StandIn, client: RawClient, channel: string) {
  expect(standIn.publish(channel, 'referral.status.changed', news)).toBe(0);
  const frame = await client.next();
  expect(frame.event).toBe('pusher:error');
  expect(JSON.parse(frame.data)).toMatchObject({ code: UNAUTHORIZED });
  expect(await client.closed).toBe(UNAUTHORIZED);
}

describe('a socket of a sign-in that ended', () => {
  it('gets nothing more on a pusher-js client that stays subscribed across a sign-out', async () => {
    const standIn = testStandIn();
    const listening = await serve(standIn);
    const token = await signIn(standIn, Phones.coordinator);
    const pusher = pusherClient(listening, token);
    cleanups.push(() => pusher.disconnect());
    const received: string[] = [];
    for (const name of ['private-user.2', 'private-hospital.1']) {
      const channel = pusher.subscribe(name);
      channel.bind_global((event: string) => received.push(`${name} ${event}`));
      await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
    }
    // `bind_global` also hears the subscription events themselves, so the list is emptied once
    // both channels are joined. What it holds after this point came after the sign-out.
    received.length = 0;
    // The listener is bound before the sign-out, because a state change that happened earlier
    // would be missed and the wait below would never end. pusher-js goes to `disconnected`,
    // without reconnecting, on a close code such as 4009.
    const disconnected = new Promise<void>((resolve) =>
      pusher.connection.bind('state_change', (s: { current: string }) => {
        if (s.current === 'disconnected') resolve();
      }),
    );

    expect((await request(standIn, 'POST', '/api/v1/auth/logout', { token })).status).toBe(200);
    expect(standIn.publish('private-hospital.1', 'referral.created', news)).toBe(0);
    expect(standIn.publish('private-user.2', 'bed.status.updated', {})).toBe(0);
    await disconnected;
    expect(received).toEqual([]);
  });

  // Each row gives the words for the title and a function that ends the sign-in of user 1. The
  // function gets that sign-in's token, which only the rows acting as the user themselves need.
  it.each<[string, (standIn: StandIn, token: string) => Promise<unknown>]>([
    ['signed out', (standIn, token) => request(standIn, 'POST', '/api/v1/auth/logout', { token })],
    [
      'whose account was deleted',
      (standIn, token) =>
        request(standIn, 'POST', '/api/v1/auth/account/delete', { token, json: { password: TEST_PASSWORD } }),
    ],
    [
      'whose password was reset',
      async (standIn) => {
        // The reset needs no token. The code is read from the world's own store, so the forgot
        // request has to be answered first.
        const phone = standIn.world.userById(1)!.phone;
        await request(standIn, 'POST', '/api/v1/auth/password/forgot', { json: { phone } });
        const code = standIn.world.resetCodes.latest(phone)!;
        const json = { phone, code, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD };
        return request(standIn, 'POST', '/api/v1/auth/password/reset', { json });
      },
    ],
    [
      'whose password was changed on another device',
      async (standIn) => {
        // A second sign-in of the same account makes the change, so the socket under test belongs
        // to the sign-in that did not. The sign-in that did keeps its socket, as a later test
        // shows.
        const other = await signIn(standIn, Phones.family);
        const json = {
          current_password: TEST_PASSWORD,
          password: NEW_PASSWORD,
          password_confirmation: NEW_PASSWORD,
        };
        return request(standIn, 'POST', '/api/v1/auth/password/change', { token: other, json });
      },
    ],
    [
      'whose account was deactivated',
      (standIn) => {
        // The flag is set straight on the stored record, with no route involved, so the ending has
        // to be noticed from the record itself.
        standIn.world.userById(1)!.is_active = false;
        return Promise.resolve();
      },
    ],
    [
      'switched off by a system admin',
      async (standIn) => {
        const token = await signIn(standIn, Phones.systemAdmin);
        return request(standIn, 'PUT', '/api/v1/admin/users/1', { token, json: { is_active: false } });
      },
    ],
    [
      'deleted by a system admin',
      async (standIn) =>
        request(standIn, 'DELETE', '/api/v1/admin/users/1', {
          token: await signIn(standIn, Phones.systemAdmin),
        }),
    ],
  ])('of a user %s is closed and gets nothing more', async (_case, end) => {
    const standIn = testStandIn();
    const listening = await serve(standIn);
    const token = await signIn(standIn, Phones.family);
    const client = await subscribed(standIn, listening, token, 'private-user.1');
    await end(standIn, token);
    await expectEnded(standIn, client, 'private-user.1');
  });

  it('of a sign-in past its lifetime gets nothing more, though nobody used the token since', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    const listening = await serve(standIn);
    const token = await signIn(standIn, Phones.coordinator);
    const client = await subscribed(standIn, listening, token, 'private-hospital.1');
    // Turns milliseconds into the minutes the clock helper takes. The clock moves by exactly the
    // lifetime, so a sign-in that has just reached it already counts as ended.
    advanceMinutes(SESSION_LIFETIME_MS / 60_000);
    await expectEnded(standIn, client, 'private-hospital.1');
  });

  // Three sockets share one channel: two sign-ins of the coordinator and one of a colleague.
  // Sharing it shows that the ending is decided by sign-in and not by channel or account.
  it('leaves the sockets of the other sign-ins of the account, and of other accounts, as they were', async () => {
    const standIn = testStandIn();
    const listening = await serve(standIn);
    const leaving = await signIn(standIn, Phones.coordinator);
    const staying = await signIn(standIn, Phones.coordinator);
    const colleague = await signInNew(standIn, 'receiving_doctor', 1);
    const ended = await subscribed(standIn, listening, leaving, 'private-hospital.1');
    const kept = await subscribed(standIn, listening, staying, 'private-hospital.1');
    const other = await subscribed(standIn, listening, colleague, 'private-hospital.1');
    await request(standIn, 'POST', '/api/v1/auth/logout', { token: leaving });
    // Of the three subscribers, the signed-out one drops out, which leaves `kept` and `other`: 3 -
    // 1 = 2.
    expect(standIn.publish('private-hospital.1', 'referral.created', news)).toBe(2);
    expect((await ended.next()).event).toBe('pusher:error');
    expect(await ended.closed).toBe(UNAUTHORIZED);
    expect((await kept.next()).event).toBe('referral.created');
    expect((await other.next()).event).toBe('referral.created');
  });

  // The counterpart of the row above where another device changes the password: here the socket's
  // own token sends the request.
  it('keeps the socket of the sign-in that changed the password', async () => {
    const standIn = testStandIn();
    const listening = await serve(standIn);
    const token = await signIn(standIn, Phones.family);
    const client = await subscribed(standIn, listening, token, 'private-user.1');
    const json = {
      current_password: TEST_PASSWORD,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    };
    expect((await request(standIn, 'POST', '/api/v1/auth/password/change', { token, json })).status).toBe(
      200,
    );
    // A count of 1 shows the socket is still subscribed, and the next frame being the news shows
    // that no error frame came before it.
    expect(standIn.publish('private-user.1', 'referral.status.changed', news)).toBe(1);
    expect((await client.next()).event).toBe('referral.status.changed');
  });

  it('cannot subscribe with a signature given before the sign-out', async () => {
    const standIn = testStandIn();
    const listening = await serve(standIn);
    const token = await signIn(standIn, Phones.family);
    const client = new RawClient(RawClient.url(listening.port, TEST_REALTIME_KEY));
    cleanups.push(() => client.socket.terminate());
    const socketId = await client.established();
    // The signature is made for this socket id and channel, so the connection has to be
    // established first. It is fetched while the token still works and used after the sign-out,
    // which shows that the sign-in is looked at again on subscribing.
    const auth = await channelAuth(standIn, token, socketId, 'private-user.1');
    await request(standIn, 'POST', '/api/v1/auth/logout', { token });
    const reply = await client.subscribe('private-user.1', auth);
    expect(reply).toMatchObject({ event: 'pusher:subscription_error', channel: 'private-user.1' });
    expect(standIn.realtime.subscriberCount('private-user.1')).toBe(0);
  });
});
