/*
 * Arms a one-time delay through the control channel and checks that a matching request changes the
 * world at once while its reply waits on a timer. A fake `setTimeout` lets 40 seconds pass without
 * real waiting. The delay picks its request by path and client name, so a request from another
 * client goes through without using it up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../app.ts';
import { Phones, signIn, testStandIn } from '../test-kit.ts';
import { CONTROL_HEADER } from './control.ts';
import { OUTAGE_CLIENT_HEADER } from './outage.ts';

const TOKEN = 'run-token';

// Restores the real timers even after a failed test, so the fake clock does not reach the next
// one.
afterEach(() => vi.useRealTimers());

async function control(standIn: StandIn, action: string, body: Record<string, unknown>) {
  const res = await standIn.app.request(`/__control/delays/${action}`, {
    method: 'POST',
    headers: { [CONTROL_HEADER]: TOKEN, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const referral = {
  target_hospital_id: 2,
  patient_age: 40,
  patient_gender: 'female',
  patient_type: 'adult',
  condition_category: 'respiratory',
  urgency_level: 'high',
};

function create(standIn: StandIn, token: string, client?: string): Promise<Response> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
    'Idempotency-Key': crypto.randomUUID(),
  };
  if (client !== undefined) headers[OUTAGE_CLIENT_HEADER] = client;
  return Promise.resolve(
    standIn.app.request('/api/v1/referrals', { method: 'POST', headers, body: JSON.stringify(referral) }),
  );
}

/** Lets the stand-in run everything that waits for no timer. */
async function settle(): Promise<void> {
  // Each turn of the event loop lets pending promises and I/O move on. `setImmediate` must stay
  // real for this, which is why the test fakes only `setTimeout`.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('delayed replies', () => {
  it('make the change at once and hold back its reply, for the one request they name', async () => {
    const standIn = testStandIn({ controlToken: TOKEN });
    const token = await signIn(standIn, Phones.family);
    const before = standIn.world.data.referrals.length;
    expect((await control(standIn, 'next', { path: '/referrals', ms: 40_000, client: 'a' })).status).toBe(
      200,
    );
    vi.useFakeTimers({ toFake: ['setTimeout'] });

    // Another client's request is not held.
    expect((await create(standIn, token, 'b')).status).toBe(201);
    let reply: Response | null = null;
    // Not awaited: the reply cannot come until the clock is moved, so awaiting it here would hang.
    void create(standIn, token, 'a').then((r) => (reply = r));
    await settle();
    // One referral from client b and one from a, whose reply is still held.
    expect(standIn.world.data.referrals.length).toBe(before + 2);
    expect(reply).toBeNull();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(reply).not.toBeNull();
    expect(reply!.status).toBe(201);
    // The delay served its one request.
    expect((await create(standIn, token, 'a')).status).toBe(201);
  });

  // Each body breaks one field, whose name must be among the keys of the reply's errors.
  it.each([
    ['an unknown method', { method: 'TRACE', path: '/referrals', ms: 10 }, 'method'],
    ['a path outside the API', { path: 'referrals', ms: 10 }, 'path'],
    ['no length of time', { path: '/referrals' }, 'ms'],
    ['a blank client', { path: '/referrals', ms: 10, client: ' ' }, 'client'],
  ])('refuses %s', async (_case, body, field) => {
    const standIn = testStandIn({ controlToken: TOKEN });
    const res = await control(standIn, 'next', body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors as object)).toContain(field);
  });
});
