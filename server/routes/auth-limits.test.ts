import { describe, expect, it } from 'vitest';
import { clockedStandIn, Phones, request, testStandIn, TEST_PASSWORD } from '../test-kit.ts';
import { EntryLimits } from './auth.ts';

// The attempt limits of the entry points under bursts: an attempt counts from the moment it starts, so
// requests already on their way cannot slip past the limit while a password hash is worked out.

const LOGIN = '/api/v1/auth/login';
const REGISTER = '/api/v1/auth/register';
const FORGOT = '/api/v1/auth/password/forgot';
const RESET = '/api/v1/auth/password/reset';

/** The failed sign-ins one client may make for one phone within the window. */
const LOGIN_TRIES = EntryLimits.loginPerPhoneClient.attempts;

/**
 * Returns the pending promise, so a caller can start many sign-ins before awaiting one. The phone
 * is fixed; client and password are what vary.
 */
const login = (standIn: ReturnType<typeof testStandIn>, client: string, password: string) =>
  request(standIn, 'POST', LOGIN, { client, json: { phone: Phones.family, password } });

describe('a burst at the entry points', () => {
  it('lets no more sign-ins through than the limit, the right password sent last among them too', async () => {
    const standIn = testStandIn();
    // Array.from starts 40 requests here and none is awaited before the right password is sent
    // below. Awaiting each in turn would test a sequence instead of a burst.
    const wrong = Array.from({ length: 40 }, (_, i) => login(standIn, '10.1.1.1', `Wrong#Pass-${i}`));
    const right = login(standIn, '10.1.1.1', TEST_PASSWORD);
    const statuses = await Promise.all([...wrong, right].map(async (res) => (await res).status));
    // Comparing with a list of 401s checks two things at once: how many got past the limiter, and
    // that none of them was a 200.
    expect(statuses.filter((s) => s !== 429)).toEqual(Array.from({ length: LOGIN_TRIES }, () => 401));
    // Promise.all keeps the order of its input, so the last status belongs to the right password.
    expect(statuses.at(-1)).toBe(429);
  });

  it('issues no more codes for a phone than its limit, however many requests arrive together', async () => {
    const issued: string[] = [];
    const standIn = testStandIn({ onResetCode: (_phone, code) => issued.push(code) });
    const burst = Array.from({ length: 20 }, (_, i) =>
      request(standIn, 'POST', FORGOT, { client: `10.2.0.${i}`, json: { phone: Phones.family } }),
    );
    const statuses = await Promise.all(burst.map(async (res) => (await res).status));
    expect(statuses.filter((s) => s === 200)).toHaveLength(EntryLimits.forgotPerPhone.attempts);
    // The status alone is not enough, since this route also answers 200 when it makes no code. The
    // callback counts the codes really made.
    expect(issued).toHaveLength(EntryLimits.forgotPerPhone.attempts);
  });

  it('tries no more reset codes of a phone than its limit in one burst', async () => {
    const standIn = testStandIn();
    const reset = (i: number) =>
      request(standIn, 'POST', RESET, {
        client: `10.3.0.${i}`,
        json: {
          phone: Phones.family,
          code: String(100000 + i),
          password: 'Nile#Bridge-77',
          password_confirmation: 'Nile#Bridge-77',
        },
      });
    // The async callback runs up to its first await for each index, so 30 resets are under way
    // before any answer is read. Whatever is not 429 counts as a code that was tried.
    const statuses = await Promise.all(Array.from({ length: 30 }, async (_, i) => (await reset(i)).status));
    expect(statuses.filter((s) => s !== 429)).toHaveLength(EntryLimits.resetPerPhone.attempts);
  });

  it('refuses a client over its reset limit before any rule of the new password is checked', async () => {
    const standIn = testStandIn();
    const body = (password: string) => ({
      phone: Phones.family,
      code: '000000',
      password,
      password_confirmation: password,
    });
    for (let i = 0; i < EntryLimits.resetPerPhone.attempts; i++) {
      await request(standIn, 'POST', RESET, { client: '10.4.0.1', json: body('Nile#Bridge-77') });
    }
    // This password would break the rules, so a 422 would mean they were checked before the limit.
    // The 400,000 characters make such a check costly as well.
    const weak = await request(standIn, 'POST', RESET, {
      client: '10.4.0.1',
      json: body('x'.repeat(400_000)),
    });
    expect(weak.status).toBe(429);
  });
});

describe('locking a phone out', () => {
  it('holds back only the device that tried wrong passwords: the owner signs in from their own', async () => {
    const standIn = testStandIn();
    for (let i = 0; i < LOGIN_TRIES; i++) {
      // The last allowed failure still gets 401; the refusal starts with the attempt after it.
      expect((await login(standIn, '10.9.9.9', 'Wrong#Pass-1')).status).toBe(401);
    }
    expect((await login(standIn, '10.9.9.9', TEST_PASSWORD)).status).toBe(429);
    // Same phone and password from another address: the count that filled up belongs to phone and
    // client together.
    expect((await login(standIn, '10.0.0.7', TEST_PASSWORD)).status).toBe(200);
  });
});

describe('a stranger cannot lock the owner out', () => {
  type StandIn = ReturnType<typeof testStandIn>;
  /** The owner's phone, where the family member has signed in before. */
  const OWN_DEVICE = '10.0.0.7';

  /** Five wrong passwords for the family's number from each of twelve addresses. */
  async function twelveStrangers(standIn: StandIn) {
    // Makes 12 × 5 = 60 attempts. Their statuses are ignored, because some may already be refused
    // by the count of the phone.
    for (let address = 0; address < 12; address++) {
      for (let i = 0; i < 5; i++) await login(standIn, `10.6.0.${address}`, 'Wrong#Pass-1');
    }
  }

  it('lets the owner sign in from their own device after five wrong passwords from each of twelve addresses', async () => {
    const { standIn } = clockedStandIn();
    // This success is what makes the address known for the phone. Without it the device would be
    // treated like the new one in the next test.
    expect((await login(standIn, OWN_DEVICE, TEST_PASSWORD)).status).toBe(200);
    await twelveStrangers(standIn);
    expect((await login(standIn, OWN_DEVICE, TEST_PASSWORD)).status).toBe(200);
  });

  it('keeps a new device of the owner waiting a minute at most', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    await twelveStrangers(standIn);
    advanceMinutes(1);
    expect((await login(standIn, '10.0.0.8', TEST_PASSWORD)).status).toBe(200);
  });

  it('still bounds strangers’ guesses: a new address every second gets about fifty in fifteen minutes', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    let answered = 0;
    // Runs 900 steps, one per second, each from a new address: second 300 gives 10.7.1.44. No
    // address repeats, so only counts that span addresses can hold the guesses back.
    for (let second = 0; second < 15 * 60; second++) {
      const address = `10.7.${Math.floor(second / 256)}.${second % 256}`;
      const res = await login(standIn, address, 'Wrong#Pass-1');
      if (res.status !== 429) answered++;
      advanceMinutes(1 / 60);
    }
    // The lower bound shows that the phone's full allowance was answered; the upper one caps what
    // trickles through as the clock moves on.
    expect(answered).toBeGreaterThanOrEqual(EntryLimits.loginPerPhone.attempts);
    expect(answered).toBeLessThanOrEqual(50);
  });

  it('gives the owner’s own device a reset code after three requests from elsewhere', async () => {
    const issued: string[] = [];
    const standIn = testStandIn({ onResetCode: (_phone, code) => issued.push(code) });
    expect((await login(standIn, OWN_DEVICE, TEST_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 3; i++) {
      const res = await request(standIn, 'POST', FORGOT, {
        client: `10.6.1.${i}`,
        json: { phone: Phones.family },
      });
      expect(res.status).toBe(200);
    }
    const own = await request(standIn, 'POST', FORGOT, {
      client: OWN_DEVICE,
      json: { phone: Phones.family },
    });
    expect(own.status).toBe(200);
    // Three codes for the other addresses and one for the owner. The count is needed because a 200
    // does not prove that a code was made.
    expect(issued).toHaveLength(4);
  });

  it('keeps the owner’s code good whatever wrong codes strangers send', async () => {
    const standIn = testStandIn();
    expect((await login(standIn, OWN_DEVICE, TEST_PASSWORD)).status).toBe(200);
    await request(standIn, 'POST', FORGOT, { client: OWN_DEVICE, json: { phone: Phones.family } });
    const code = standIn.world.resetCodes.latest(Phones.family)!;
    const reset = (client: string, sent: string) =>
      request(standIn, 'POST', RESET, {
        client,
        json: {
          phone: Phones.family,
          code: sent,
          password: 'Nile#Bridge-77',
          password_confirmation: 'Nile#Bridge-77',
        },
      });
    // Adds one and wraps, keeping six digits: 123456 gives 123457, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Ten wrong codes, five from each of two addresses. A 422 shows that each was judged and not
    // throttled, yet the code must survive them. In the recovery tests five wrong codes are enough
    // to end a code, but there they come from the same client as the request for it.
    for (let i = 0; i < 10; i++) expect((await reset(`10.6.2.${i % 2}`, wrong)).status).toBe(422);
    expect((await reset(OWN_DEVICE, code)).status).toBe(200);
  });
});

describe('registration', () => {
  it('is limited per client, a refused attempt counting like a failed sign-in', async () => {
    const standIn = testStandIn();
    // The phone already has an account, so an attempt that gets past the limiter ends in 422 and
    // creates nothing.
    const taken = (client: string) =>
      request(standIn, 'POST', REGISTER, {
        client,
        json: {
          name: 'محاولة',
          phone: Phones.family,
          password: 'Nile#Bridge-77',
          password_confirmation: 'Nile#Bridge-77',
        },
      });
    const limit = EntryLimits.registerPerClient.attempts;
    const burst = Array.from({ length: limit + 5 }, async () => (await taken('10.5.0.1')).status);
    const statuses = await Promise.all(burst);
    expect(statuses.filter((s) => s === 422)).toHaveLength(limit);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    // A fresh address is judged again, so the limit hangs on the client and not on the phone.
    expect((await taken('10.5.0.2')).status).toBe(422);
  });
});
