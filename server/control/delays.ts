import type { Hono, MiddlewareHandler } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { API_BASE } from '../http/rights.ts';
import { invalid } from '../http/errors.ts';
import { Checks, jsonBody } from '../http/input.ts';
import { perWorld } from '../world/per-world.ts';
import type { World } from '../world/world.ts';
import type { ControlGroup } from './control.ts';
import { OUTAGE_CLIENT_HEADER } from './outage.ts';

// A slow reply on demand, so that a person or a test can watch the app meet a request whose answer comes too
// late: the next request that matches is handled as usual (its change is made), and only its reply is held
// back. Each delay serves one request; it may be limited to the requests of one client tag.

export const DelayMessages = {
  method: 'الطريقة غير معروفة: GET أو POST أو PUT أو PATCH أو DELETE',
  path: 'المسار يبدأ بـ / تحت /api/v1',
  ms: 'المدة بالمللي ثانية، من 1 إلى 300000',
  client: 'وسم العميل يجب أن يكون نصاً غير فارغ',
} as const;

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const MAX_DELAY_MS = 300_000;

export interface Delay {
  readonly method: string;
  /** The path under the API base, as "/referrals". */
  readonly path: string;
  readonly ms: number;
  readonly client: string | null;
}

/** The delays of one world, each waiting for the one request it will slow. */
export class Delays {
  private readonly waiting: Delay[] = [];

  add(delay: Delay): void {
    this.waiting.push(delay);
  }

  /** Takes the first delay that the request matches, so that it serves this request only. */
  take(method: string, fullPath: string, client: string | undefined): Delay | null {
    const index = this.waiting.findIndex(
      (d) =>
        d.method === method &&
        API_BASE + d.path === fullPath.replace(/\/+$/, '') &&
        (d.client === null || d.client === client),
    );
    if (index < 0) return null;
    return this.waiting.splice(index, 1)[0] ?? null;
  }

  list(): readonly Delay[] {
    return [...this.waiting];
  }

  clear(): void {
    this.waiting.length = 0;
  }
}

export const delaysOf = perWorld(() => new Delays());

function delayGate(delays: Delays): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    const delay = delays.take(c.req.method, c.req.path, c.req.header(OUTAGE_CLIENT_HEADER));
    await next();
    if (delay !== null) await new Promise((resolve) => setTimeout(resolve, delay.ms));
  };
}

/** Puts the delays around the API's routes; it must come before the session gate, so that it holds them all. */
export function installDelayGate(app: Hono<StandInEnv>, world: World): void {
  app.use('/api/*', delayGate(delaysOf(world)));
}

/**
 * `delays/next` with "path" (under /api/v1, such as "/referrals"), "ms", and optionally "method" (POST by
 * default) and "client"; `delays/clear` drops the delays not yet used. Both answer the delays waiting.
 */
export const delaysControl: ControlGroup = {
  name: 'delays',
  routes: ({ world }, routes) => {
    const delays = delaysOf(world);
    routes.post('/delays/next', async (c) => {
      const body = await jsonBody(c);
      const checks = new Checks();
      const method = body.method === undefined ? 'POST' : body.method;
      if (typeof method !== 'string' || !METHODS.includes(method)) checks.add('method', DelayMessages.method);
      const path = body.path;
      if (typeof path !== 'string' || !path.startsWith('/')) checks.add('path', DelayMessages.path);
      const ms = body.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > MAX_DELAY_MS) {
        checks.add('ms', DelayMessages.ms);
      }
      const client = body.client ?? null;
      if (client !== null && (typeof client !== 'string' || client.trim() === '')) {
        throw invalid({ client: [DelayMessages.client] });
      }
      checks.done();
      delays.add({
        method: method as string,
        path: path as string,
        ms: ms as number,
        client: client,
      });
      return c.json({ data: { delays: delays.list() } });
    });
    routes.post('/delays/clear', (c) => {
      delays.clear();
      return c.json({ data: { delays: delays.list() } });
    });
  },
};
