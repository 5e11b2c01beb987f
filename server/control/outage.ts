import type { IncomingMessage } from 'node:http';
import type { Hono, MiddlewareHandler } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure, invalid } from '../http/errors.ts';
import { jsonBody } from '../http/input.ts';
import { perWorld } from '../world/per-world.ts';
import type { World } from '../world/world.ts';
import type { ControlGroup } from './control.ts';

// An outage switch, so that a person or a test can watch the app live on its saved copies: while it is on,
// every API request (REST under /api and the channel authorisation) is answered with 503, or its connection
// is dropped without a reply. An outage may be limited to the requests that carry one client tag in
// `X-Tavel-Client`, so that one end-to-end test does not take the server away from the others running beside
// it. The realtime socket is not touched.

export const OUTAGE_CLIENT_HEADER = 'x-tavel-client';

/** "unavailable": every request gets 503; "drop": every connection is closed without a reply. */
export type OutageMode = 'unavailable' | 'drop';

export const OutageMessages = {
  unavailable: 'الخادم غير متاح مؤقتاً. يرجى المحاولة لاحقاً.',
  modeInvalid: 'نوع الانقطاع غير معروف: 503 أو drop',
  clientInvalid: 'وسم العميل يجب أن يكون نصاً غير فارغ',
} as const;

const EVERY_CLIENT = '';

/** The outages of one world: one for every request, and one per client tag. */
export class Outages {
  private readonly modes = new Map<string, OutageMode>();

  start(mode: OutageMode, client: string | null): void {
    this.modes.set(client ?? EVERY_CLIENT, mode);
  }

  /** Ends the client's outage; without a client, ends every outage. */
  end(client: string | null): void {
    if (client === null) this.modes.clear();
    else this.modes.delete(client);
  }

  /** The outage a request meets: its client's own, else the one for everyone; none when the server is up. */
  modeFor(client: string | undefined): OutageMode | null {
    return (
      (client === undefined ? undefined : this.modes.get(client)) ?? this.modes.get(EVERY_CLIENT) ?? null
    );
  }

  list(): { client: string | null; mode: OutageMode }[] {
    return [...this.modes].map(([client, mode]) => ({
      client: client === EVERY_CLIENT ? null : client,
      mode,
    }));
  }
}

export const outagesOf = perWorld(() => new Outages());

function outageGate(outages: Outages): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    const mode = outages.modeFor(c.req.header(OUTAGE_CLIENT_HEADER));
    if (mode === null) return next();
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    if (mode === 'drop' && incoming !== undefined) {
      incoming.socket.destroy();
      // The connection is gone; nothing is written to it.
      return new Promise<never>(() => undefined);
    }
    // A request served in-process has no connection to drop; it gets the 503 instead.
    const failure = new ApiFailure(503, OutageMessages.unavailable, 'outage');
    return c.json(failure.body(), 503);
  };
}

/** Puts the outage switch in front of the API; it must come before the session gate. */
export function installOutageGate(app: Hono<StandInEnv>, world: World): void {
  const gate = outageGate(outagesOf(world));
  for (const path of ['/api/*', '/broadcasting/*']) app.use(path, gate);
}

function modeOf(value: unknown): OutageMode | null {
  if (value === undefined || value === 503 || value === '503' || value === 'unavailable')
    return 'unavailable';
  return value === 'drop' ? 'drop' : null;
}

/** A body's optional "client" tag: none when absent, else a text that is not blank. */
export function clientOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.trim() === '')
    throw invalid({ client: [OutageMessages.clientInvalid] });
  return value;
}

/**
 * `outage/on` with "mode" 503 (the default) or "drop", and optionally "client"; `outage/off` with optionally
 * "client" (without it, every outage ends). Both answer the outages now on.
 */
export const outageControl: ControlGroup = {
  name: 'outage',
  routes: ({ world }, routes) => {
    const outages = outagesOf(world);
    routes.post('/outage/on', async (c) => {
      const body = await jsonBody(c);
      const mode = modeOf(body.mode);
      if (mode === null) throw invalid({ mode: [OutageMessages.modeInvalid] });
      outages.start(mode, clientOf(body.client));
      return c.json({ data: { outages: outages.list() } });
    });
    routes.post('/outage/off', async (c) => {
      const body = await jsonBody(c);
      outages.end(clientOf(body.client));
      return c.json({ data: { outages: outages.list() } });
    });
  },
};
