import { describe, expect, it } from 'vitest';
import { CONTROL_BASE } from '../control/control.ts';
import { request, testStandIn } from '../test-kit.ts';
import { PUBLIC_ROUTES, ROUTE_RIGHTS, routeKey } from './rights.ts';

// Every route the stand-in serves has exactly one rule in the rights tables, and no rule names a route that is
// not served: a route added without one fails here before anyone can call it.

/** Every route the router holds, middleware and the control channel left out. */
const served = testStandIn().app.routes.filter((r) => r.method !== 'ALL' && !r.path.startsWith(CONTROL_BASE));
const keys = [...new Set(served.map((r) => routeKey(r.method, r.path)))];
const publicRoutes = new Set(PUBLIC_ROUTES);

describe('the rights tables', () => {
  it('know the routes of every area', () => {
    expect(keys).toContain('GET /auth/me');
    expect(keys).toContain('POST /broadcasting/auth');
    expect(keys).toContain('POST /referrals/{id}/images');
  });

  it.each(keys)('give %s exactly one rule', (key) => {
    const rules = [publicRoutes.has(key), key in ROUTE_RIGHTS].filter(Boolean);
    expect(rules).toHaveLength(1);
  });

  it('name no route that is not served', () => {
    const stale = [...PUBLIC_ROUTES, ...Object.keys(ROUTE_RIGHTS)].filter((key) => !keys.includes(key));
    expect(stale).toEqual([]);
  });

  it('see every id of a path declared as digits, in one style', () => {
    const loose = served
      .flatMap((r) => r.path.split('/'))
      .filter((segment) => /^:(id|[a-z]+Id)\b/.test(segment) && !segment.endsWith('{[0-9]+}'));
    expect(loose).toEqual([]);
  });

  it('hold a route that has no rule closed, even for a signed-in caller', async () => {
    const standIn = testStandIn();
    standIn.app.get('/api/v1/forgotten', (c) => c.json({ data: 'open' }));
    const token = standIn.world.startSession(1);
    const res = await request(standIn, 'GET', '/api/v1/forgotten', { token });
    expect(res.status).toBe(403);
  });
});
