import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { StandInEnv } from '../http/context.ts';
import { testStandIn } from '../test-kit.ts';
import { CONTROL_HEADER, controlArea } from './control.ts';

describe('control channel', () => {
  const standIn = testStandIn({ controlToken: 'run-token' });

  // The second token differs only in its last letter and has the right length; the third starts
  // with the right one. The gate compares SHA-256 digests, so `timingSafeEqual`, which throws on
  // unequal lengths, gets 32 bytes on each side.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'run-tokeN'],
    ['a longer token', 'run-token-and-more'],
  ])('refuses a call with %s', async (_, token) => {
    const headers: Record<string, string> = token === undefined ? {} : { [CONTROL_HEADER]: token };
    const res = await standIn.app.request('/__control', { headers });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'control_refused' });
  });

  it('lists its groups with the right token, and never asks for a session', async () => {
    const res = await standIn.app.request('/__control', { headers: { [CONTROL_HEADER]: 'run-token' } });
    expect(res.status).toBe(200);
    // The array's content is left open, so a new group does not break this test.
    expect(await res.json()).toEqual({ data: { groups: expect.any(Array) as unknown } });
  });

  // The control area's catch-all throws the 404 before the session gate, registered later, can
  // answer 401. POST to the base ends there too, as only GET is served at its root.
  it.each([
    ['POST', '/__control/no-such-group/action'],
    ['GET', '/__control/no-such-group'],
    ['POST', '/__control'],
  ])('answers %s %s, no action, with 404 and never asks for a session', async (method, path) => {
    const res = await standIn.app.request(path, { method, headers: { [CONTROL_HEADER]: 'run-token' } });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'not_found' });
  });

  it('mounts each group under the control base', async () => {
    const area = controlArea([
      { name: 'demo', routes: (_ctx, routes) => routes.post('/demo/echo', (c) => c.json({ data: 'ok' })) },
    ]);
    // The empty context is enough because the echo route never reads it, and no token is needed as
    // this bare app has no gate.
    const app = new Hono<StandInEnv>().route('/__control', area.routes({} as never));
    const res = await app.request('/__control/demo/echo', { method: 'POST' });
    expect(await res.json()).toEqual({ data: 'ok' });
  });

  it('makes a different random token for each stand-in given none', () => {
    expect(testStandIn().controlToken).not.toBe(testStandIn().controlToken);
  });
});

describe('accounts control', () => {
  const call = (standIn: ReturnType<typeof testStandIn>, action: string, body: object) =>
    standIn.app.request(`/__control/accounts/${action}`, {
      method: 'POST',
      headers: { [CONTROL_HEADER]: 'run-token', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('reads the code a user would receive, while it can be used', async () => {
    const standIn = testStandIn({ controlToken: 'run-token' });
    expect((await call(standIn, 'reset-code', { phone: '0912000001' })).status).toBe(404);
    const issued = standIn.world.resetCodes.issue('+249912000001');
    const res = await call(standIn, 'reset-code', { phone: '0912000001' });
    expect(await res.json()).toEqual({ data: { phone: '+249912000001', code: issued } });
    // As `npm run control -- accounts/reset-code phone=0912000001` sends it.
    const typed = await call(standIn, 'reset-code', { phone: 912000001 });
    // As a number the phone loses its leading zero, yet 912000001 still becomes +249912000001, the
    // key the code was issued under.
    expect(await typed.json()).toEqual({ data: { phone: '+249912000001', code: issued } });
  });

  it('demands a password change of an account', async () => {
    const standIn = testStandIn({ controlToken: 'run-token' });
    const res = await call(standIn, 'require-password-change', { phone: '+249912000001' });
    expect(res.status).toBe(200);
    expect(standIn.world.userById(1)!.must_change_password).toBe(true);
    expect((await call(standIn, 'require-password-change', { phone: '+249911111111' })).status).toBe(404);
  });
});
