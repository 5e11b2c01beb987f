import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { Phones, request, signIn, testStandIn } from '../test-kit.ts';
import { CONTROL_HEADER } from './control.ts';
import { OUTAGE_CLIENT_HEADER } from './outage.ts';
import { PORTAL_PAGE } from './replies.ts';

const TOKEN = 'run-token';

/**
 * Parses every answer as JSON, refusals included, so a test can read `errors` from a 422 as easily
 * as `data` from a 200.
 */
async function control(standIn: StandIn, action: string, body: Record<string, unknown>) {
  const res = await standIn.app.request(`/__control/replies/${action}`, {
    method: 'POST',
    headers: { [CONTROL_HEADER]: TOKEN, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const tagged = (client: string) => ({ [OUTAGE_CLIENT_HEADER]: client });

describe('broken replies', () => {
  it('answer the tagged writes with a portal page and change nothing, while the reads and other clients pass', async () => {
    const standIn = testStandIn({ controlToken: TOKEN });
    const token = await signIn(standIn, Phones.coordinator);
    expect((await control(standIn, 'portal', { on: true, client: 'a' })).status).toBe(200);
    const counts = { available: 2, maintenance: 1 };

    const behind = await request(standIn, 'PUT', '/api/v1/icu-units/101/bed-counts', {
      token,
      json: counts,
      headers: tagged('a'),
    });
    expect(behind.status).toBe(200);
    expect(behind.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await behind.text()).toBe(PORTAL_PAGE);
    // Reads the counts afresh on each call, so the same helper shows the state before and after a
    // write. The next check proves something only while the unit's starting count is not 2.
    const unit = () => standIn.world.unitById(101)!.unit.counts;
    expect(unit().available).not.toBe(2);

    // Same tag as the blocked write, but a GET is not among the methods the portal catches, so it
    // reaches the real route.
    const read = await request(standIn, 'GET', '/api/v1/coordinator/dashboard', {
      token,
      headers: tagged('a'),
    });
    expect(read.status).toBe(200);
    const other = await request(standIn, 'PUT', '/api/v1/icu-units/101/bed-counts', {
      token,
      json: counts,
      headers: tagged('b'),
    });
    expect(other.status).toBe(200);
    expect(unit().available).toBe(2);

    await control(standIn, 'portal', { on: false, client: 'a' });
    const again = await request(standIn, 'PUT', '/api/v1/icu-units/101/bed-counts', {
      token,
      json: { available: 3, maintenance: 1 },
      headers: tagged('a'),
    });
    expect(again.headers.get('content-type')).toMatch(/application\/json/);
    expect(unit().available).toBe(3);
  });

  it('put the given figures into the tagged read’s "data", until cleared', async () => {
    const standIn = testStandIn({ controlToken: TOKEN });
    const token = await signIn(standIn, Phones.coordinator);
    const set = await control(standIn, 'figures', {
      path: '/coordinator/dashboard',
      data: { available_beds: -1, pending_requests: -3 },
      client: 'a',
    });
    expect(set.status).toBe(200);
    const dashboard = async (client: string) => {
      const res = await request(standIn, 'GET', '/api/v1/coordinator/dashboard', {
        token,
        headers: tagged(client),
      });
      return ((await res.json()) as { data: Record<string, unknown> }).data;
    };
    expect(await dashboard('a')).toMatchObject({ available_beds: -1, pending_requests: -3 });
    // The figures are merged over the real "data", so a member that was not named keeps its real
    // value.
    expect((await dashboard('a')).total_units).toBeGreaterThan(0);
    expect((await dashboard('b')).available_beds).not.toBe(-1);
    // From the command line the members come as the body's own.
    await control(standIn, 'figures', { path: '/coordinator/dashboard', outgoing_active: -2, client: 'a' });
    // A second call for the same path adds to the first: -1 remains from the earlier figures and
    // -2 joins it.
    expect(await dashboard('a')).toMatchObject({ available_beds: -1, outgoing_active: -2 });
    await control(standIn, 'clear', { client: 'a' });
    expect((await dashboard('a')).available_beds).not.toBe(-1);
  });

  it.each([
    ['portal', { on: 'yes' }, 'on'],
    ['figures', { path: 'coordinator/dashboard', data: {} }, 'path'],
    ['figures', { path: '/coordinator/dashboard', data: [1] }, 'data'],
    ['clear', { client: '' }, 'client'],
  ])('refuse a %s action with a wrong %j', async (action, body, field) => {
    const standIn = testStandIn({ controlToken: TOKEN });
    const res = await control(standIn, action, body);
    expect(res.status).toBe(422);
    // Comparing the whole key list also proves that no second field is blamed.
    expect(Object.keys(res.body.errors as object)).toEqual([field]);
  });
});
