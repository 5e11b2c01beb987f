import type { MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';
import { bedsOf, type BedRecord } from '../world/beds.ts';
import {
  isAppRole,
  type HospitalRecord,
  type IcuUnitRecord,
  type ReferralRecord,
  type UserRecord,
  type WireRole,
} from '../world/records.ts';
import type { ReferralStore } from '../world/referrals.ts';
import { shiftsOf, type ShiftRecord } from '../world/shifts.ts';
import type { World } from '../world/world.ts';
import { requireCaller, type Caller, type StandInContext, type StandInEnv } from './context.ts';
import { ApiFailure, forbidden, notFound } from './errors.ts';
import { recordId } from './ids.ts';
import {
  PUBLIC_ROUTES,
  ROUTE_RIGHTS,
  routeKey,
  RightsMessages,
  type ReferralParty,
  type Right,
} from './rights.ts';

// The one enforcement of the rights table (`rights.ts`). The gate runs before every route's handler, before
// a byte of the body is read, so that nobody streams a body to a route they may not use; the handler then
// takes the same check again with `granted` in the synchronous step in which it changes the world, since the
// caller or the world may have changed while the body was on its way. The check finds what the path names
// (a hospital, unit, bed, shift, account or referral) and gives it to the handler.

/** What a route's path names, once found and checked. */
export interface Subjects {
  /** Nothing in the path: the caller's own hospital, on a route of it. */
  own: { hospital: HospitalRecord };
  hospital: { hospital: HospitalRecord };
  unit: { hospital: HospitalRecord; unit: IcuUnitRecord };
  bed: { hospital: HospitalRecord; unit: IcuUnitRecord; bed: BedRecord };
  shift: { hospital: HospitalRecord; shift: ShiftRecord };
  account: { account: UserRecord };
  referral: { referral: ReferralRecord };
}

export type SubjectKind = keyof Subjects;

export interface Grant {
  readonly caller: Caller;
  readonly user: UserRecord;
}

/** The outcome of a route's check: the caller, and what the path names. */
export interface Checked {
  readonly grant: Grant;
  readonly kind: SubjectKind | null;
  readonly subject: object;
}

/** How the id of a path is found, and how a caller of another hospital is answered. */
interface SubjectRule {
  readonly kind: Exclude<SubjectKind, 'own' | 'referral'>;
  readonly path: RegExp;
  readonly unknown: () => ApiFailure;
  readonly otherHospital: () => ApiFailure;
}

const M = RightsMessages;

/** By the route's path, first match first. */
const SUBJECT_RULES: readonly SubjectRule[] = [
  // A hospital's units are told to nobody of another hospital; the hospital's record itself is public.
  {
    kind: 'hospital',
    path: /^\/hospitals\/\{id\}\//,
    unknown: () => notFound(M.hospitalNotFound),
    otherHospital: () => notFound(M.hospitalNotFound),
  },
  {
    kind: 'hospital',
    path: /^\/hospitals\/\{id\}$/,
    unknown: () => notFound(),
    otherHospital: () => forbidden(M.ownHospitalOnly),
  },
  {
    kind: 'unit',
    path: /^\/icu-units\/\{id\}/,
    unknown: () => notFound(M.unitNotFound),
    otherHospital: () => notFound(M.unitNotFound),
  },
  {
    kind: 'bed',
    path: /^\/beds\/\{id\}/,
    unknown: () => notFound(M.bedNotFound),
    otherHospital: () => notFound(M.bedNotFound),
  },
  {
    kind: 'shift',
    path: /^\/coordinator\/shifts\/\{id\}/,
    unknown: () => notFound(M.noHandover),
    otherHospital: () => notFound(M.noHandover),
  },
  // The administrators see the accounts they may not change in no list, but are told why.
  {
    kind: 'account',
    path: /^\/admin\/users\/\{id\}/,
    unknown: () => notFound(),
    otherHospital: () => forbidden(M.notYours),
  },
];

const REFERRAL_PATH = /^\/referrals\/\{id\}/;

/** What the path names, with the hospital it belongs to; none when the world holds no such thing. */
function find(world: World, kind: SubjectRule['kind'], id: number) {
  switch (kind) {
    case 'hospital': {
      const hospital = world.hospitalById(id);
      return hospital && { hospitalId: hospital.id, subject: { hospital } };
    }
    case 'unit': {
      const found = world.unitById(id);
      return found && { hospitalId: found.hospital.id, subject: found };
    }
    case 'bed': {
      const found = bedsOf(world).byId(id);
      return found && { hospitalId: found.hospital.id, subject: found };
    }
    case 'shift': {
      const shift = shiftsOf(world).byId(id);
      const hospital = shift === undefined ? undefined : world.hospitalById(shift.hospital_id);
      return shift && hospital && { hospitalId: hospital.id, subject: { hospital, shift } };
    }
    case 'account': {
      const account = world.userById(id);
      if (account === undefined || !isAppRole(account.role)) return undefined;
      // A system admin belongs to no hospital: only system admins manage one.
      const hospitalId = account.role === 'system_admin' ? null : account.hospital_id;
      return { hospitalId, subject: { account } };
    }
  }
}

/** Whether the caller is the party of the referral that the route is for. */
function isParty(store: ReferralStore, user: UserRecord, referral: ReferralRecord, party: ReferralParty) {
  switch (party) {
    case 'reader':
      return true;
    case 'requester':
      return store.isRequester(user, referral);
    case 'receiving team':
      return store.isReceivingTeam(user, referral);
    case 'accepting team':
      return store.isReceivingTeam(user, referral) || store.isOpenRequestFor(user, referral);
    case 'either side':
      return store.conversationSide(user, referral) !== null;
    case 'summary editor':
      return store.canEditSummary(user, referral);
  }
}

function partyRefusal(
  store: ReferralStore,
  user: UserRecord,
  referral: ReferralRecord,
  party: ReferralParty,
) {
  switch (party) {
    case 'receiving team':
    case 'accepting team':
      // An open request is taken by accepting it with a bed, not by a status change.
      return forbidden(store.isOpenRequestFor(user, referral) ? M.openRequest : M.notReceivingTeam);
    case 'requester':
      return forbidden(M.notRequester);
    case 'either side':
      return forbidden(M.notASide);
    default:
      return forbidden();
  }
}

/** A route's rule as the gate holds it: its right and, when its path names something, how to find it. */
interface RouteRule {
  readonly right: Right;
  readonly subject: SubjectRule | 'referral' | null;
}

function ruleOf(key: string, right: Right): RouteRule {
  const path = key.slice(key.indexOf(' ') + 1);
  if (REFERRAL_PATH.test(path)) {
    if (right.referral === undefined) throw new Error(`${key} names a referral but no party of it`);
    return { right, subject: 'referral' };
  }
  const subject = SUBJECT_RULES.find((rule) => rule.path.test(path)) ?? null;
  const reaches = right.roles === 'all' ? [] : Object.values(right.roles);
  if (subject === null && /\{id\}/.test(path) && reaches.includes('own')) {
    throw new Error(`${key} is for the caller's own hospital, but nothing tells whose its {id} is`);
  }
  return { right, subject };
}

const RULES: ReadonlyMap<string, RouteRule> = new Map(
  Object.entries(ROUTE_RIGHTS).map(([key, right]) => [key, ruleOf(key, right)]),
);
const PUBLIC_KEYS: ReadonlySet<string> = new Set(PUBLIC_ROUTES);

/** The caller's hospital; 409 `no_hospital` for an account without one. */
function ownHospitalOf(world: World, user: UserRecord): HospitalRecord {
  const hospital = user.hospital_id === null ? undefined : world.hospitalById(user.hospital_id);
  if (hospital === undefined) throw new ApiFailure(409, M.noHospital, 'no_hospital');
  return hospital;
}

/**
 * The route's path parameters in the request's path, segment by segment. A middleware's `c.req.param` reads
 * its own route's, which has none.
 */
function paramsOf(route: string, path: string): Readonly<Record<string, string>> {
  const values = path.split('/');
  const params: Record<string, string> = {};
  route.split('/').forEach((segment, i) => {
    const name = /^:([A-Za-z]+)/.exec(segment)?.[1];
    if (name !== undefined && values[i] !== undefined) params[name] = values[i];
  });
  return params;
}

function check(
  world: World,
  c: StandInContext,
  rule: RouteRule | undefined,
  params: Readonly<Record<string, string>>,
): Checked {
  const caller = requireCaller(c);
  const user = caller.user;
  const grant = { caller, user };
  // A route without a rule is closed.
  if (rule === undefined) throw forbidden();
  const { right, subject } = rule;
  const reach = right.roles === 'all' ? 'any' : right.roles[user.role as WireRole];

  if (subject === 'referral') {
    const store = world.referrals;
    const party = right.referral!;
    const referral = store.byId(recordId(params.id));
    // The teams an open request was offered to saw it in their queue: they hear that it is taken.
    const deciding = party === 'receiving team' || party === 'accepting team';
    if (deciding && referral !== undefined && store.isTakenElsewhere(user, referral)) {
      throw new ApiFailure(409, M.taken, 'referral_taken');
    }
    // Someone who may not read a referral is not told that it exists.
    if (referral === undefined || !store.canRead(user, referral)) throw notFound();
    if (reach === undefined || !isParty(store, user, referral, party)) {
      throw partyRefusal(store, user, referral, party);
    }
    return { grant, kind: 'referral', subject: { referral } };
  }

  if (reach === undefined) throw forbidden(right.refusal);
  if (subject === null) {
    if (reach === 'any') return { grant, kind: null, subject: {} };
    return { grant, kind: 'own', subject: { hospital: ownHospitalOf(world, user) } };
  }
  const found = find(world, subject.kind, recordId(params.id));
  if (found === undefined) throw subject.unknown();
  if (reach === 'own' && (user.hospital_id === null || found.hospitalId !== user.hospital_id)) {
    throw subject.otherHospital();
  }
  return { grant, kind: subject.kind, subject: found.subject };
}

/** The route that answers the request: the first matched one that is not a middleware. */
function answeringRoute(c: StandInContext) {
  return matchedRoutes(c).find((route) => route.method !== 'ALL');
}

/**
 * Holds every request to the rights table before its handler runs and before its body is read. A request
 * that no route answers goes on to the 404; a public route is the session gate's alone.
 */
export function rightsGate(world: World): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    const route = answeringRoute(c);
    if (route !== undefined) {
      const key = routeKey(route.method, route.path);
      if (!PUBLIC_KEYS.has(key)) {
        const rule = RULES.get(key);
        const params = paramsOf(route.path, c.req.path);
        const checkNow = () => check(world, c, rule, params);
        checkNow();
        c.set('rights', checkNow);
      }
    }
    await next();
  };
}

/**
 * The route's check, taken again now (in the handler's synchronous step), with what the path names: a route
 * of the caller's own hospital gives `granted(c, 'own')`, a unit's `granted(c, 'unit')` and so on.
 */
export function granted(c: StandInContext): Grant;
export function granted<K extends SubjectKind>(c: StandInContext, kind: K): Grant & Subjects[K];
export function granted(c: StandInContext, kind?: SubjectKind): Grant {
  const checkNow = c.get('rights');
  if (checkNow === undefined) throw new Error(`${c.req.method} ${c.req.path} passed no rights gate`);
  const checked = checkNow();
  if (kind !== undefined && checked.kind !== kind) {
    throw new Error(`${c.req.method} ${c.req.path} names no ${kind}`);
  }
  return { ...checked.grant, ...checked.subject };
}
