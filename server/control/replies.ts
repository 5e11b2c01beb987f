import type { Hono, MiddlewareHandler } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { API_BASE } from '../http/rights.ts';
import { invalid } from '../http/errors.ts';
import { jsonBody } from '../http/input.ts';
import { perWorld } from '../world/per-world.ts';
import type { World } from '../world/world.ts';
import type { ControlGroup } from './control.ts';
import { clientOf, OUTAGE_CLIENT_HEADER } from './outage.ts';

// Replies no sound server gives, so that a person or a test can watch the app refuse to believe them: a
// captive portal in front of the writes (each is answered 200 with a web page and never reaches the server,
// so nothing changes), and figures put into a read's reply (a count of -1 free beds). Each may be limited to
// the requests of one client tag, as the outage switch is; the reads around a portal pass, so the app's
// reload after a write can be watched.

export const ReplyMessages = {
  on: 'القيمة true أو false',
  path: 'المسار يبدأ بـ / تحت /api/v1',
  data: 'الأعضاء المستبدلة كائن JSON',
} as const;

/** What a captive portal answers in place of the server. */
export const PORTAL_PAGE =
  '<!doctype html><html lang="ar"><head><title>تسجيل الدخول إلى الشبكة</title></head>' +
  '<body><h1>مرحباً بك في شبكة المقهى</h1><p>سجّل الدخول للمتابعة إلى الإنترنت.</p></body></html>';

const WRITES = ['POST', 'PUT', 'PATCH', 'DELETE'];

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const EVERY_CLIENT = '';

interface Figures {
  /** The path under the API base, as "/coordinator/dashboard". */
  readonly path: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The broken replies of one world, by client tag (the empty tag for every client). */
export class BrokenReplies {
  private readonly portals = new Set<string>();
  private readonly figures = new Map<string, Figures[]>();

  setPortal(client: string | null, on: boolean): void {
    if (on) this.portals.add(client ?? EVERY_CLIENT);
    else this.portals.delete(client ?? EVERY_CLIENT);
  }

  addFigures(client: string | null, figures: Figures): void {
    const key = client ?? EVERY_CLIENT;
    this.figures.set(key, [...(this.figures.get(key) ?? []), figures]);
  }

  /** Ends what the client was given; without a client, everything. */
  clear(client: string | null): void {
    if (client === null) {
      this.portals.clear();
      this.figures.clear();
      return;
    }
    this.portals.delete(client);
    this.figures.delete(client);
  }

  portalFor(method: string, client: string | undefined): boolean {
    if (!WRITES.includes(method)) return false;
    return this.portals.has(EVERY_CLIENT) || (client !== undefined && this.portals.has(client));
  }

  /** The members put into the read's "data", the client's own after those for everyone; none for none. */
  figuresFor(method: string, fullPath: string, client: string | undefined): Record<string, unknown> | null {
    if (method !== 'GET') return null;
    const path = fullPath.replace(/\/+$/, '');
    const lists = [
      this.figures.get(EVERY_CLIENT),
      client === undefined ? undefined : this.figures.get(client),
    ];
    const found = lists.flatMap((list) => list ?? []).filter((f) => API_BASE + f.path === path);
    if (found.length === 0) return null;
    const merged: Record<string, unknown> = {};
    for (const f of found) Object.assign(merged, f.data);
    return merged;
  }
}

export const brokenRepliesOf = perWorld(() => new BrokenReplies());

function replyGate(replies: BrokenReplies): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    const client = c.req.header(OUTAGE_CLIENT_HEADER);
    if (replies.portalFor(c.req.method, client)) return c.html(PORTAL_PAGE, 200);
    const figures = replies.figuresFor(c.req.method, c.req.path, client);
    await next();
    if (figures === null || !c.res.headers.get('content-type')?.includes('application/json')) return;
    const body: unknown = await c.res.json();
    if (!isJsonObject(body) || !isJsonObject(body.data)) return;
    c.res = new Response(JSON.stringify({ ...body, data: { ...body.data, ...figures } }), {
      status: c.res.status,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/** Puts the broken replies in front of the API; it must come before the session gate. */
export function installReplyGate(app: Hono<StandInEnv>, world: World): void {
  app.use('/api/*', replyGate(brokenRepliesOf(world)));
}

/**
 * `replies/portal` with "on" true or false; `replies/figures` with "path" (a read under /api/v1) and "data"
 * (the members its reply's "data" gets; without "data", the body's other members); `replies/clear`. Each
 * takes an optional "client".
 */
export const repliesControl: ControlGroup = {
  name: 'replies',
  routes: ({ world }, routes) => {
    const replies = brokenRepliesOf(world);
    routes.post('/replies/portal', async (c) => {
      const body = await jsonBody(c);
      if (typeof body.on !== 'boolean') throw invalid({ on: [ReplyMessages.on] });
      replies.setPortal(clientOf(body.client), body.on);
      return c.json({ data: { portal: body.on } });
    });
    routes.post('/replies/figures', async (c) => {
      // The members come as "data", or (from the command line) as the body's other members.
      const { path, client, data, ...rest } = await jsonBody(c);
      if (typeof path !== 'string' || !path.startsWith('/')) throw invalid({ path: [ReplyMessages.path] });
      const figures = data === undefined ? rest : data;
      if (!isJsonObject(figures)) throw invalid({ data: [ReplyMessages.data] });
      replies.addFigures(clientOf(client), { path, data: figures });
      return c.json({ data: { path, figures } });
    });
    routes.post('/replies/clear', async (c) => {
      const body = await jsonBody(c);
      replies.clear(clientOf(body.client));
      return c.json({ data: { cleared: true } });
    });
  },
};
