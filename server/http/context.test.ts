import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { CONTROL_BASE } from '../control/control.ts';
import { Phones, request, signIn, testStandIn } from '../test-kit.ts';
import { isPublicRoute, sessionGate, type StandInEnv } from './context.ts';
import { PUBLIC_ROUTES } from './rights.ts';
import { ApiFailure } from './errors.ts';

/** A path of the route table made concrete: every parameter becomes the id 1. */
function concrete(path: string): string {
  // A parameter's digit constraint goes with it, since the match runs to the next slash:
  // `/hospitals/:id{[0-9]+}/units` becomes `/hospitals/1/units`.
  return path.replace(/:[^/]+/g, '1').replace(/\*/g, 'x');
}

/** An empty JSON object for the methods that carry a body. */
const bodyFor = (method: string) => (method === 'GET' || method === 'HEAD' ? {} : { json: {} });

/** Every route the stand-in serves, as the router holds them (middleware and the control channel left out). */
const served = testStandIn()
  .app.routes.filter((r) => r.method !== 'ALL' && !r.path.startsWith(CONTROL_BASE))
  .map((r) => [r.method, concrete(r.path)] as const);
/**
 * Split by `isPublicRoute` itself, so a route it counts as public gets no 401 case here; the fixed
 * table further down pins its answers.
 */
const closed = served.filter(([method, path]) => !isPublicRoute(method, path));

describe('the session gate', () => {
  // Guards the table below: with an empty `closed`, `it.each` would make no cases and nothing
  // would fail.
  it('knows the routes of every area', () => {
    expect(closed).toContainEqual(['GET', '/api/v1/auth/me']);
    expect(closed).toContainEqual(['POST', '/api/broadcasting/auth']);
  });

  it.each(closed)('refuses %s %s without a token with 401', async (method, path) => {
    const res = await request(testStandIn(), method, path, bodyFor(method));
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'unauthenticated' });
  });

  it('closes a route whose handler never asks for the caller', async () => {
    const standIn = testStandIn();
    // The handler never calls `requireCaller`, so the 401 can only come from the gate. It shares
    // `standIn.world`, which is why a token from `signIn` is known here too.
    const app = new Hono<StandInEnv>()
      .use('*', sessionGate(standIn.world))
      .get('/api/v1/forgetful', (c) => c.json({ data: 'open' }))
      .onError((error, c) => c.json({}, error instanceof ApiFailure ? error.status : 500));
    expect((await app.request('/api/v1/forgetful')).status).toBe(401);
    const token = await signIn(standIn, Phones.family);
    const signedIn = await app.request('/api/v1/forgetful', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(signedIn.status).toBe(200);
  });

  it.each([
    ['GET', '/api/v1/no-such-area'],
    ['PATCH', '/api/v1/hospitals'],
    ['GET', '/'],
  ])('refuses %s %s, a route of no area, with 401 before telling whether it exists', async (method, path) => {
    const standIn = testStandIn();
    expect((await request(standIn, method, path)).status).toBe(401);
    const token = await signIn(standIn, Phones.family);
    // With a valid token the gate lets the request on, and the missing route shows as 404.
    expect((await request(standIn, method, path, { token })).status).toBe(404);
  });

  it.each(PUBLIC_ROUTES.map((route) => route.split(' ') as [string, string]))(
    'lets %s %s through without a token',
    async (method, path) => {
      const concretePath = `/api/v1${path.replace(/\{[a-z_]+\}/g, '1')}`;
      const res = await request(testStandIn(), method, concretePath, bodyFor(method));
      // Only 401 would mean the gate stopped it; the handler may still refuse the empty body with
      // another status.
      expect(res.status).not.toBe(401);
    },
  );

  it.each([
    ['POST', '/api/v1/auth/login', true],
    ['GET', '/api/v1/auth/login', false],
    ['POST', '/api/v1/auth/logout', false],
    ['GET', '/api/v1/auth/me', false],
    ['GET', '/api/v1/hospitals', true],
    ['HEAD', '/api/v1/hospitals', true],
    ['POST', '/api/v1/hospitals', false],
    ['GET', '/api/v1/hospitals/', true],
    ['GET', '/api/v1/hospitals/search', true],
    ['GET', '/api/v1/hospitals/12', true],
    ['PUT', '/api/v1/hospitals/12', false],
    ['GET', '/api/v1/hospitals/12/protocol', true],
    ['GET', '/api/v1/hospitals/mine', false],
    ['GET', '/api/v1/hospitals/12/units', false],
    ['GET', '/api/v1/hospitals/12/protocol/x', false],
    ['GET', '/api/v1/hospitals//protocol', false],
    ['GET', '/api/v1/Hospitals', false],
    ['GET', '/hospitals', false],
    ['GET', '/api/v1/hospitalsx', false],
    ['GET', '/api/v1/states', true],
    ['GET', '/api/v1/states/1', false],
    ['GET', '/api/v1/care-types', true],
    ['GET', '/api/v1/equipment', true],
    ['GET', '/api/v1/equipment.json', false],
  ])('counts %s %s as public: %s', (method, path, open) => {
    // `HEAD` is read as `GET` and a trailing slash is dropped, but `{id}` takes digits only, so
    // `/hospitals/mine` stays closed.
    expect(isPublicRoute(method, path)).toBe(open);
  });

  it('refuses an ended token on a public route that is not a sign-in entry point, so the app learns of it', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    await request(standIn, 'POST', '/api/v1/auth/logout', { token });
    // Once a header is sent, the gate judges the token and never asks whether the route is public.
    expect((await request(standIn, 'GET', '/api/v1/hospitals', { token })).status).toBe(401);
    expect((await request(standIn, 'GET', '/api/v1/hospitals')).status).toBe(200);
  });
});
