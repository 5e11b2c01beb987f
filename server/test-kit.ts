import { expect } from 'vitest';
import { createStandIn, type StandIn, type StandInOptions } from './app.ts';
import type { BedCounts, ReferralRecord, UserRecord, WireRole } from './world/records.ts';
import type { NewReferral } from './world/referrals.ts';

// Helpers for the stand-in's own tests: a fresh world per test and short request builders.

export const TEST_PASSWORD = 'Demo#Pass-2026';
export const TEST_REALTIME_KEY = '0123456789abcdef0123';
export const TEST_REALTIME_SECRET = 'test-secret';

/** The seeded demo accounts by what the tests need of them. */
export const Phones = {
  family: '+249912000001',
  coordinator: '+249912000002',
  /** The second coordinator of hospital 1, who takes the first one's shift over. */
  secondCoordinator: '+249912000010',
  referringDoctor: '+249912000003',
  receivingDoctor: '+249912000004',
  hospitalAdmin: '+249912000005',
  systemAdmin: '+249912000006',
  ministryViewer: '+249912000007',
  mustChange: '+249912000008',
  webOnly: '+249912000009',
} as const;

export function testStandIn(options: StandInOptions = {}): StandIn {
  return createStandIn({
    demoPassword: TEST_PASSWORD,
    realtimeKey: TEST_REALTIME_KEY,
    realtimeSecret: TEST_REALTIME_SECRET,
    log: () => undefined,
    ...options,
  });
}

/** The body of a refusal. */
export interface ErrorReply {
  message: string;
  errors: Record<string, string[]>;
  code: string;
}

export interface Call {
  readonly token?: string;
  readonly json?: unknown;
  readonly form?: Record<string, string>;
  readonly headers?: Record<string, string>;
  /** The address the request comes from; one shared address when none is given. */
  readonly client?: string;
}

export function request(standIn: StandIn, method: string, path: string, call: Call = {}): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json', ...call.headers };
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  let body: string | undefined;
  if (call.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(call.json);
  } else if (call.form !== undefined) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(call.form).toString();
  }
  const env =
    call.client === undefined ? undefined : { incoming: { socket: { remoteAddress: call.client } } };
  return Promise.resolve(standIn.app.request(path, { method, headers, body }, env));
}

/** A complete body for a new referral to hospital 2, with the given members changed. */
export function newReferralBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    target_hospital_id: 2,
    care_type_id: 1,
    patient_age: 40,
    patient_gender: 'female',
    patient_type: 'adult',
    condition_category: 'respiratory',
    urgency_level: 'high',
    ...changes,
  };
}

export async function signIn(standIn: StandIn, phone: string, password = TEST_PASSWORD): Promise<string> {
  const res = await request(standIn, 'POST', '/api/v1/auth/login', { json: { phone, password } });
  if (res.status !== 200) throw new Error(`sign-in of ${phone} failed with ${res.status}`);
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

let extraPhone = 912100000;

/** A new account's record of the role, in the hospital (or none); not yet in the world. */
export function newTestUser(standIn: StandIn, role: WireRole, hospitalId: number | null): UserRecord {
  const world = standIn.world;
  const hospital = hospitalId === null ? undefined : world.hospitalById(hospitalId);
  return {
    id: world.nextId('users'),
    name: `مستخدم ${role}`,
    phone: `+249${extraPhone++}`,
    role,
    email: null,
    hospital_id: hospitalId,
    hospital: hospital ? { id: hospital.id, name_ar: hospital.name_ar } : null,
    hospital_name: hospital?.name_ar ?? null,
    is_active: true,
    must_change_password: false,
    created_at: world.now().toISOString(),
  };
}

/** Adds an account for the test, with the test password, and signs it in; answers its token. */
export async function signInNew(
  standIn: StandIn,
  role: WireRole,
  hospitalId: number | null,
): Promise<string> {
  const user = newTestUser(standIn, role, hospitalId);
  await standIn.world.addUser(user, TEST_PASSWORD);
  return signIn(standIn, user.phone);
}

/** A caller of the rights tables: a role, and whether its account belongs to the hospital asked about. */
export interface HospitalCaller {
  readonly role: WireRole;
  readonly hospital: 'own' | 'other' | 'none';
}

/** Every role, with an own and another hospital's account where the role has a hospital. */
export const HOSPITAL_CALLERS: readonly HospitalCaller[] = [
  { role: 'family_member', hospital: 'none' },
  { role: 'ministry_viewer', hospital: 'none' },
  { role: 'referring_doctor', hospital: 'own' },
  { role: 'receiving_doctor', hospital: 'own' },
  { role: 'receiving_doctor', hospital: 'other' },
  { role: 'coordinator', hospital: 'own' },
  { role: 'coordinator', hospital: 'other' },
  { role: 'hospital_admin', hospital: 'own' },
  { role: 'hospital_admin', hospital: 'other' },
  { role: 'system_admin', hospital: 'none' },
];

/** What a test referral changes of the default one, and who sends it (user 3 when not given). */
export interface TestReferral extends Partial<NewReferral> {
  readonly requesterId?: number;
}

/**
 * A referral made straight in the world: by default from the referring doctor of hospital 7 (user 3) to
 * hospital 1, of no care type, moved to `status` by hand when another is given.
 */
export function testReferral(
  standIn: StandIn,
  status = 'pending',
  { requesterId = 3, ...changes }: TestReferral = {},
): ReferralRecord {
  const world = standIn.world;
  const { body } = world.referrals.create(
    world.userById(requesterId)!,
    {
      target: world.hospitalById(1)!,
      unitId: null,
      careType: null,
      patientAge: 40,
      patientGender: 'male',
      patientType: 'adult',
      conditionCategory: 'cardiac',
      urgency: 'high',
      currentLocation: null,
      referringFacility: null,
      notes: null,
      caseSummary: null,
      ...changes,
    },
    null,
  );
  const referral = world.referralById(body.data.id)!;
  if (status !== 'pending') world.setReferralStatus(referral.id, status, null, 'تجهيز الاختبار');
  return referral;
}

/** A stand-in whose clock the test reads and moves by hand. */
export function clockedStandIn() {
  let now = new Date('2026-05-10T08:00:00.000Z');
  const standIn = testStandIn({ clock: () => now });
  return {
    standIn,
    now: () => now,
    advanceMinutes(minutes: number) {
      now = new Date(now.getTime() + minutes * 60_000);
    },
  };
}

/**
 * A request body the test hands over by hand: the server has the headers (with the body's length) at once and
 * its bytes only after `release()`. `asked` settles when the server first reads from it, so a test can make a
 * competing change while the request waits for its body.
 */
export function heldBody(content: string | Uint8Array) {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let ask: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (ask = resolve));
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        ask();
        await released;
        controller.enqueue(bytes);
        controller.close();
      },
    },
    // Nothing is pulled before the server reads.
    { highWaterMark: 0 },
  );
  return { stream, length: bytes.length, asked, release };
}

export type HeldBody = ReturnType<typeof heldBody>;

/** A request whose body is held back (see `heldBody`); its content type is JSON unless given. */
export function requestHeld(
  standIn: StandIn,
  method: string,
  path: string,
  body: HeldBody,
  call: { token?: string; type?: string; headers?: Record<string, string> } = {},
): Promise<Response> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': call.type ?? 'application/json',
    'Content-Length': String(body.length),
    ...call.headers,
  };
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  return Promise.resolve(
    standIn.app.request(path, { method, headers, body: body.stream, duplex: 'half' } as RequestInit),
  );
}

/** The channel signature the stand-in gives the signed-in caller for a socket, as pusher-js asks for it. */
export async function channelAuth(
  standIn: StandIn,
  token: string,
  socketId: string,
  channel: string,
): Promise<string> {
  const res = await request(standIn, 'POST', '/api/broadcasting/auth', {
    token,
    form: { socket_id: socketId, channel_name: channel },
  });
  if (res.status !== 200) throw new Error(`authorising ${channel} failed with ${res.status}`);
  return ((await res.json()) as { auth: string }).auth;
}

/** Resolves once the condition holds, looking again after each turn of the event loop. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** The `data` of a reply's body. */
export async function replyData<T>(res: Response): Promise<T> {
  return ((await res.json()) as { data: T }).data;
}

/** The `data` of a reply that must have `status`. */
export async function okData<T>(res: Response, status = 200): Promise<T> {
  expect(res.status).toBe(status);
  return replyData<T>(res);
}

/** A unit's counts as the world holds them now, copied. */
export const unitCounts = (standIn: StandIn, unitId: number): BedCounts => ({
  ...standIn.world.unitById(unitId)!.unit.counts,
});
