import type { Context, MiddlewareHandler } from 'hono';
import { forbidden, Messages, unauthenticated } from './errors.ts';
import type { Checked } from './rights-gate.ts';
import { API_BASE, PUBLIC_ROUTES } from './rights.ts';
import { isAppRole, type UserRecord } from '../world/records.ts';
import type { Session, World } from '../world/world.ts';

export interface Caller {
  readonly token: string;
  readonly user: UserRecord;
  readonly session: Session;
  /** Whether the sign-in still lasts (it may have ended while the request's body was on its way). */
  readonly signedIn: () => boolean;
}

export interface StandInEnv {
  Variables: {
    caller: Caller | null;
    /** The route's check, set by the rights gate; `granted` takes it again. */
    rights: (() => Checked) | undefined;
  };
}

export type StandInContext = Context<StandInEnv>;

export interface RoutePattern {
  readonly method: string;
  readonly path: RegExp;
}

/** A route of the form "METHOD path" under the API base, {name} standing for one path segment of digits. */
export function routePattern(route: string): RoutePattern {
  const [method, path] = route.split(' ') as [string, string];
  const escaped = (API_BASE + path).replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  return { method, path: new RegExp(`^${escaped.replace(/\{[a-z_]+\}/g, '\\d+')}$`) };
}

const publicPatterns = PUBLIC_ROUTES.map(routePattern);

/** Whether a request may go without a token; the path as the router sees it, a trailing slash aside. */
export function isPublicRoute(method: string, path: string): boolean {
  const asked = method === 'HEAD' ? 'GET' : method;
  const normal = normalPath(path);
  return publicPatterns.some((p) => p.method === asked && p.path.test(normal));
}

const api = (paths: readonly string[]): ReadonlySet<string> => new Set(paths.map((p) => API_BASE + p));

/** Account entry points: a stale token left in a client's header must not block signing in again. */
const ENTRY_POINTS = api(['/auth/login', '/auth/register', '/auth/password/forgot', '/auth/password/reset']);
/** What an account that works only on the web may still do from the app: the entry points and ending its token. */
const WEB_ONLY_ALLOWED = new Set([...ENTRY_POINTS, ...api(['/auth/logout'])]);
/** What a user who must change the password may still do. */
const PASSWORD_CHANGE_ALLOWED = new Set([
  ...ENTRY_POINTS,
  ...api(['/auth/logout', '/auth/me', '/auth/password/change']),
]);

/** The path without a trailing slash. */
export function normalPath(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.replace(/\/+$/, '') : path;
}

/**
 * Reads the bearer token of every request. A request without one is refused (401) unless its route is public.
 * A token that is unknown, ended, past its lifetime or of a deactivated account is refused (401) everywhere but
 * the entry points; a valid one is refused (403) wherever its account may not go yet: accounts of web-only
 * roles, and accounts that must change their password.
 */
export function sessionGate(world: World): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    c.set('caller', null);
    const header = c.req.header('authorization');
    if (header === undefined) {
      if (!isPublicRoute(c.req.method, c.req.path)) throw unauthenticated();
    } else {
      const path = normalPath(c.req.path);
      const token = /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1];
      const session = token === undefined ? undefined : world.session(token);
      const user = session === undefined ? undefined : world.userById(session.userId);
      if (token === undefined || session === undefined || user === undefined || !user.is_active) {
        if (!ENTRY_POINTS.has(path)) throw unauthenticated();
      } else {
        c.set('caller', { token, user, session, signedIn: () => world.isSessionLive(session.id) });
        if (!isAppRole(user.role) && !WEB_ONLY_ALLOWED.has(path))
          throw forbidden(Messages.webOnly, 'web_only');
        if (user.must_change_password && !PASSWORD_CHANGE_ALLOWED.has(path)) {
          throw forbidden(Messages.passwordChangeRequired, 'password_change_required');
        }
      }
    }
    await next();
  };
}

/** The signed-in caller, whose sign-in lasts until now; 401 without one. */
export function requireCaller(c: StandInContext): Caller {
  const caller = c.get('caller');
  if (caller === null || !caller.signedIn()) throw unauthenticated();
  return caller;
}
