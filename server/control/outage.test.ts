import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { Phones, request, testStandIn, TEST_PASSWORD } from '../test-kit.ts';
import { CONTROL_HEADER } from './control.ts';
import { OUTAGE_CLIENT_HEADER } from './outage.ts';

const TOKEN = 'run-token';

async function control(standIn: StandIn, action: string, body: Record<string, unknown> = {}) {
  const res = await standIn.app.request(`/__control/outage/${action}`, {
    method: 'POST',
    headers: { [CONTROL_HEADER]: TOKEN, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function get(standIn: StandIn, path: string, client?: string): Promise<Response> {
  const headers: Record<string, string> = client === undefined ? {} : { [OUTAGE_CLIENT_HEADER]: client };
  return Promise.resolve(standIn.app.request(path, { headers }));
}

describe('the outage switch', () => {
  it('answers every API request with 503 while on, and nothing else changes once it is off', async () => {
    const standIn = testStandIn({ controlToken: TOKEN });
    expect((await control(standIn, 'on', { mode: 503 })).body).toEqual({
      data: { outages: [{ client: null, mode: 'unavailable' }] },
    });

    // The unknown path and the channel authorisation carry no token, so the session gate would
    // answer them with 401; a 503 shows that the outage gate runs first.
    const replies = await Promise.all([
      get(standIn, '/api/v1/hospitals'),
      get(standIn, '/api/v1/states'),
      get(standIn, '/api/v1/no/such/path'),
      request(standIn, 'POST', '/api/v1/auth/login', {
        json: { phone: Phones.family, password: TEST_PASSWORD },
      }),
      request(standIn, 'POST', '/api/broadcasting/auth', { form: { socket_id: '1.2', channel_name: 'x' } }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([503, 503, 503, 503, 503]);
    expect(await replies[0].json()).toMatchObject({ code: 'outage' });

    await control(standIn, 'off');
    expect((await get(standIn, '/api/v1/hospitals')).status).toBe(200);
  });

  it('can be limited to the requests of one client tag', async () => {
    const standIn = testStandIn({ controlToken: TOKEN });
    await control(standIn, 'on', { client: 'test-a' });

    expect((await get(standIn, '/api/v1/states', 'test-a')).status).toBe(503);
    expect((await get(standIn, '/api/v1/states', 'test-b')).status).toBe(200);
    expect((await get(standIn, '/api/v1/states')).status).toBe(200);

    // This outage is stored beside the one of test-a, so ending test-a leaves it in force, and
    // ending test-b, which has none, removes nothing.
    await control(standIn, 'on', { mode: 'drop' });
    await control(standIn, 'off', { client: 'test-a' });
    expect((await control(standIn, 'off', { client: 'test-b' })).body).toEqual({
      data: { outages: [{ client: null, mode: 'drop' }] },
    });
    await control(standIn, 'off');
    expect((await get(standIn, '/api/v1/states', 'test-a')).status).toBe(200);
  });

  it.each([
    ['an unknown mode', { mode: 'slow' }, 'mode'],
    ['an empty client tag', { client: ' ' }, 'client'],
  ])('refuses %s', async (_case, body, field) => {
    const standIn = testStandIn({ controlToken: TOKEN });
    const { status, body: reply } = await control(standIn, 'on', body);
    // The mode and the tag are both checked before the outage starts, so a refused call leaves
    // none behind and the last request gets 200.
    expect(status).toBe(422);
    expect(Object.keys(reply.errors as object)).toEqual([field]);
    expect((await get(standIn, '/api/v1/states')).status).toBe(200);
  });

  it('drops the connection without a reply in "drop" mode', async () => {
    const standIn = testStandIn({ controlToken: TOKEN });
    // Only a real connection has a socket to destroy; served in-process, the request would get 503
    // instead.
    const listening = await standIn.listen(0);
    try {
      await control(standIn, 'on', { mode: 'drop' });
      await expect(fetch(`${listening.origin}/api/v1/states`)).rejects.toThrow();
      // The control path lies outside the gated paths, so the outage can be ended while it is on.
      await control(standIn, 'off');
      expect((await fetch(`${listening.origin}/api/v1/states`)).status).toBe(200);
    } finally {
      await listening.close();
    }
  });
});
