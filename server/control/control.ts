import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Hono, type MiddlewareHandler } from 'hono';
import { ApiFailure, notFound } from '../http/errors.ts';
import type { StandInEnv } from '../http/context.ts';
import type { Area, AreaContext } from '../routes/area.ts';

// The control channel of a local run: a person (`npm run control`) or an end-to-end test changes the stand-in's
// world while the app watches it. It is not part of the app's API: it lives outside the API base, and every call
// carries the run's control token in `X-Tavel-Control`.

export const CONTROL_BASE = '/__control';
export const CONTROL_HEADER = 'x-tavel-control';

/** A new random control token for a run that was given none. */
export function newControlToken(): string {
  return randomBytes(24).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Refuses (403) every control call whose token is missing or wrong; compared in constant time. */
export function controlGate(token: string): MiddlewareHandler<StandInEnv> {
  const expected = digest(token);
  return async (c, next) => {
    const given = c.req.header(CONTROL_HEADER);
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      throw new ApiFailure(403, 'رمز التحكم غير صحيح', 'control_refused');
    }
    await next();
  };
}

/**
 * One group of control actions: `POST /__control/{name}` with a JSON object body. Each area of the world adds
 * its own group file beside this one and one line in `index.ts`.
 */
export interface ControlGroup {
  readonly name: string;
  readonly routes: (ctx: AreaContext, routes: Hono<StandInEnv>) => void;
}

export function controlArea(groups: readonly ControlGroup[]): Area {
  return {
    name: 'control',
    bases: [CONTROL_BASE],
    routes: (ctx) => {
      const routes = new Hono<StandInEnv>();
      routes.get('/', (c) => c.json({ data: { groups: groups.map((g) => g.name) } }));
      for (const group of groups) group.routes(ctx, routes);
      // A path under the control base that no group serves is no action: 404 here, not the session gate's 401.
      routes.all('*', () => {
        throw notFound();
      });
      return routes;
    },
  };
}
