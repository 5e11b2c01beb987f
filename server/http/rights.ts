import { APP_ROLES, type WireRole } from '../world/records.ts';

// Who may call what, in one place: the routes anyone may call without signing in, and for every other route
// the roles that may, each for its own hospital or for any. The rights gate (`rights-gate.ts`) holds every
// request to these rules before its body is read, and each handler takes the same check again in the
// synchronous step in which it changes the world (`granted`). A route in neither table is refused, and the
// route-walk test fails for it.

export const API_BASE = '/api/v1';

/**
 * The routes anyone may call without signing in: "METHOD path" under the API base, where {name} stands for one
 * path segment of digits (an id). Every other route, whatever area it lives in, is refused (401) without a valid
 * token: a new route is closed until it is listed here or in `ROUTE_RIGHTS`. GET also covers HEAD.
 */
export const PUBLIC_ROUTES: readonly string[] = [
  'POST /auth/login',
  'POST /auth/register',
  'POST /auth/password/forgot',
  'POST /auth/password/reset',
  'GET /hospitals',
  'GET /hospitals/search',
  'GET /hospitals/{id}',
  'GET /hospitals/{id}/protocol',
  'GET /states',
  'GET /care-types',
  'GET /equipment',
];

/**
 * How far a role's right on a route reaches. "own": only for the caller's own hospital, which the caller must
 * have (409 `no_hospital` otherwise); the hospital, unit, bed, shift or account the path names must be of it.
 * "any": wherever the path leads.
 */
export type Reach = 'own' | 'any';

/**
 * On a referral's routes, the party of that referral the caller must be, as the referral's own rules tell it
 * (`world/referrals.ts`). Someone who may not read the referral is told nothing of it (404); a reader who is
 * not that party is refused (403).
 */
export type ReferralParty =
  /** Whoever may read it. */
  | 'reader'
  /** Who sent it. */
  | 'requester'
  /** Its receiving hospital's team (coordinators, receiving doctors, hospital admins). */
  | 'receiving team'
  /** Its receiving team, or for an open request not yet taken the teams it is offered to. */
  | 'accepting team'
  /** Its requester or its receiving team: the two sides of its conversation. */
  | 'either side'
  /** Its requester or its receiving hospital's staff. */
  | 'summary editor';

export interface Right {
  /**
   * Each role that may call the route, with its reach; every other role is refused (403). "all": every
   * signed-in account, for itself (the session gate holds web-only accounts and those that must change their
   * password to the few routes they may use).
   */
  readonly roles: Readonly<Partial<Record<WireRole, Reach>>> | 'all';
  readonly referral?: ReferralParty;
  /** The refusal's message for a role left out, where the route's screen has one of its own. */
  readonly refusal?: string;
}

export const RightsMessages = {
  noHospital: 'لا يوجد مستشفى مرتبط بحسابك.',
  administratorsOnly: 'إدارة المستخدمين من صلاحيات مدراء المستشفيات ومدير النظام فقط.',
  systemAdminOnly: 'إدارة المستشفيات من صلاحيات مدير النظام فقط.',
  notYours: 'لا يمكنك إدارة هذا الحساب.',
  ownHospitalOnly: 'يمكنك تعديل بيانات مستشفاك فقط.',
  hospitalNotFound: 'المستشفى غير موجود',
  unitNotFound: 'الوحدة غير موجودة.',
  bedNotFound: 'السرير غير موجود.',
  noHandover: 'لا توجد وردية بانتظار تأكيدك.',
  notReceivingTeam: 'القرار على هذا الطلب لفريق المستشفى المستقبِل وحده.',
  openRequest: 'هذا طلب مفتوح لعدة مستشفيات: يستلمه أول مستشفى يقبله ويحجز له سريراً.',
  notRequester: 'هذا الإجراء لمقدم الطلب وحده.',
  notASide: 'المراسلة على هذا الطلب لمقدمه ولفريق المستشفى المستقبِل فقط.',
  taken: 'قبل مستشفى آخر هذا الطلب، ولم يعد بانتظار ردكم.',
} as const;

const reach = (to: Reach, roles: readonly WireRole[]): Right['roles'] =>
  Object.fromEntries(roles.map((role) => [role, to]));

const SIGNED_IN: Right = { roles: 'all' };
/** The roles that may send a referral, and so be its requester. */
const SENDERS: readonly WireRole[] = [
  'family_member',
  'referring_doctor',
  'coordinator',
  'hospital_admin',
  'system_admin',
];
/** A hospital's receiving team. */
const TEAM: readonly WireRole[] = ['coordinator', 'receiving_doctor', 'hospital_admin'];
/** Who keeps a hospital's counts, units, protocol and shifts. */
const COORDINATORS: readonly WireRole[] = ['coordinator', 'hospital_admin'];
/** Who reads a hospital's coordination (a system admin, who has no hospital, is answered `no_hospital`). */
const COORDINATION_READERS: readonly WireRole[] = [...TEAM, 'system_admin'];

const own = (...roles: WireRole[]): Right => ({ roles: reach('own', roles) });
const party = (referral: ReferralParty, roles: readonly WireRole[] = APP_ROLES): Right => ({
  roles: reach('any', roles),
  referral,
});
const systemAdmin: Right = { roles: { system_admin: 'any' }, refusal: RightsMessages.systemAdminOnly };
const administrators: Right = {
  roles: { system_admin: 'any', hospital_admin: 'own' },
  refusal: RightsMessages.administratorsOnly,
};

/**
 * Every route that needs a signed-in caller: "METHOD path" as in `PUBLIC_ROUTES` ({name} for a parameter; the
 * channel authorisation, served under "/api" and at the root, by its own path).
 */
export const ROUTE_RIGHTS: Readonly<Record<string, Right>> = {
  // The caller's own account, devices, inbox and channels.
  'GET /auth/me': SIGNED_IN,
  'POST /auth/logout': SIGNED_IN,
  'POST /auth/password/change': SIGNED_IN,
  'POST /auth/account/delete': SIGNED_IN,
  'POST /broadcasting/auth': SIGNED_IN,
  'POST /devices/register': SIGNED_IN,
  'DELETE /devices/{token}': SIGNED_IN,
  'GET /notifications': SIGNED_IN,
  'PUT /notifications/read-all': SIGNED_IN,
  'PUT /notifications/{id}/read': SIGNED_IN,
  'GET /specialties': SIGNED_IN,

  // Referrals.
  'GET /referrals': SIGNED_IN,
  'POST /referrals': { roles: reach('any', SENDERS) },
  'GET /referrals/{id}': party('reader'),
  'POST /referrals/{id}/case-summary': party('summary editor'),
  'PUT /referrals/{id}/status': party('receiving team', TEAM),
  'POST /referrals/{id}/assign-bed': party('accepting team', TEAM),
  'DELETE /referrals/{id}': party('requester', SENDERS),
  'POST /referrals/{id}/departure': party('requester', SENDERS),
  'GET /referrals/{id}/communications': party('reader'),
  'POST /referrals/{id}/communicate': party('either side'),
  'POST /referrals/{id}/images': party('requester', SENDERS),
  'GET /referrals/{id}/images': party('reader'),
  'GET /referrals/{id}/images/{imageId}': party('reader'),
  'GET /referrals/{id}/alternatives': party('requester', SENDERS),
  'POST /referrals/{id}/redirect': party('requester', SENDERS),

  // The receiving hospital's coordination.
  'GET /coordinator/queue': own(...COORDINATION_READERS),
  'GET /coordinator/dashboard': own(...COORDINATION_READERS),
  'GET /coordinator/bed-counts': own(...COORDINATION_READERS),
  'GET /coordinator/shifts/status': own(...COORDINATION_READERS),
  'GET /hospitals/{id}/icu-units': own(...COORDINATION_READERS),
  'GET /icu-units/{id}/beds': own(...COORDINATION_READERS),
  'PUT /icu-units/{id}/bed-counts': own(...COORDINATORS),
  'POST /beds/{id}/admit': own(...TEAM),
  'POST /beds/{id}/maintenance': own(...TEAM),
  'POST /beds/{id}/discharge': own(...TEAM),
  // A new bed raises the unit's capacity: the unit's set-up.
  'POST /icu-units/{id}/beds': own(...COORDINATORS),
  'POST /hospitals/{id}/icu-units': own(...COORDINATORS),
  'PUT /icu-units/{id}': own(...COORDINATORS),
  'PUT /coordinator/protocol': own(...COORDINATORS),
  'POST /coordinator/shifts/start': own(...COORDINATORS),
  'POST /coordinator/shifts/end': own(...COORDINATORS),
  'POST /coordinator/shifts/{id}/confirm-handover': own(...COORDINATORS),

  // Administration. A hospital admin edits its own hospital's name and numbers (not its activity), and the
  // accounts of its own hospital with the roles it may give (`world/administration.ts`).
  'POST /hospitals': systemAdmin,
  'PUT /hospitals/{id}': { ...systemAdmin, roles: { system_admin: 'any', hospital_admin: 'own' } },
  'DELETE /hospitals/{id}': systemAdmin,
  'GET /admin/users': administrators,
  'POST /admin/users': administrators,
  'PUT /admin/users/{id}': administrators,
  'DELETE /admin/users/{id}': administrators,
};

/**
 * A registered route as the tables name it: "METHOD path", the path under the API base with {name} for each
 * parameter. The channel authorisation lives outside the API base, under "/api" and at the root: both are
 * "POST /broadcasting/auth".
 */
export function routeKey(method: string, path: string): string {
  const under = path.startsWith(`${API_BASE}/`)
    ? path.slice(API_BASE.length)
    : path.replace(/^\/api(?=\/)/, '');
  return `${method} ${under.replace(/:([A-Za-z]+)(\{[^}]*\})?/g, '{$1}')}`;
}
