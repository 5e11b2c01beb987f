import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../app.ts';
import { CONTROL_HEADER } from '../control/control.ts';
import {
  HOSPITAL_CALLERS,
  Phones,
  request,
  signIn,
  signInNew,
  testReferral,
  testStandIn,
  type ErrorReply,
  type HospitalCaller,
  okData as data,
  unitCounts as counts,
} from '../test-kit.ts';
import { Announcer } from '../world/announce.ts';
import { bedsOf } from '../world/beds.ts';
import type { BedCounts, WireRole } from '../world/records.ts';

const API = '/api/v1';

// The announcer is spied on at its prototype, which outlives a test. Without the restore, calls
// recorded in one test would still count in the next one's "not called" and "called once" checks.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('who may use the coordination routes, from the token alone', () => {
  type Route = 'queue' | 'dashboard' | 'bed counts' | 'units' | 'beds' | 'save counts';
  // Hospital 1 is the caller's own in the "own" column; hospital 2 (units 104…) is another's.
  const send: Record<Route, (s: StandIn, token: string, own: boolean) => Promise<Response>> = {
    // The queue, dashboard and bed-count routes carry no hospital id, so the "own" flag has no
    // effect on them.
    queue: (s, token) => request(s, 'GET', `${API}/coordinator/queue`, { token }),
    dashboard: (s, token) => request(s, 'GET', `${API}/coordinator/dashboard`, { token }),
    'bed counts': (s, token) => request(s, 'GET', `${API}/coordinator/bed-counts`, { token }),
    units: (s, token, own) => request(s, 'GET', `${API}/hospitals/${own ? 1 : 2}/icu-units`, { token }),
    // Beds are read from unit 102, which has bed records, but counts are saved on unit 101, which
    // has none; a save on 102 would end in 409 even for a permitted caller.
    beds: (s, token, own) => request(s, 'GET', `${API}/icu-units/${own ? 102 : 105}/beds`, { token }),
    'save counts': (s, token, own) =>
      request(s, 'PUT', `${API}/icu-units/${own ? 101 : 104}/bed-counts`, {
        token,
        json: { available: 0, maintenance: 0 },
      }),
  };
  const routes = Object.keys(send) as Route[];
  /** The routes that read the token's own hospital: "other" means an account of another hospital. */
  const tokenScoped: Route[] = ['queue', 'dashboard', 'bed counts'];

  type Who = HospitalCaller;
  const callers = HOSPITAL_CALLERS;
  // The roles are written out here rather than imported from the routes, so widening or narrowing
  // a list there makes a cell of the table fail.
  const readers: WireRole[] = ['receiving_doctor', 'coordinator', 'hospital_admin', 'system_admin'];
  const writers: WireRole[] = ['coordinator', 'hospital_admin'];

  /** Whether the caller may act on hospital 1's data through the route. */
  function allowed(who: Who, route: Route): boolean {
    // The role is judged before the hospital: a receiving doctor of hospital 1 may read all the
    // data here but not save counts.
    if (!(route === 'save counts' ? writers : readers).includes(who.role)) return false;
    // A permitted role is not enough: even a system admin is refused when the account has no
    // hospital.
    if (who.hospital === 'none') return false;
    // An account of hospital 2 reads its own hospital through the token-scoped routes; the path routes ask
    // for hospital 1's ids and must be refused.
    return tokenScoped.includes(route) || who.hospital === 'own';
  }

  // Each pair holds the caller object itself, since that same object is the key under which its
  // token is stored.
  const cells = callers.flatMap((who) => routes.map((route) => [who, route] as const));

  // One world for the table, one sign-in per caller: each cell compares the world before and after itself.
  const standIn = testStandIn();
  // Filled before the first cell runs. The cells are built while the tests are being collected,
  // when nothing can be awaited yet, so they look the token up only when they run.
  const tokens = new Map<Who, string>();
  beforeAll(async () => {
    for (const who of callers) {
      tokens.set(
        who,
        await signInNew(standIn, who.role, who.hospital === 'none' ? null : who.hospital === 'own' ? 1 : 2),
      );
    }
  });

  // The ids sent are hospital 1's in every cell, so for an account of hospital 2 the path routes
  // ask for another hospital's data.
  it.each(cells)('%o on %s', async (who, route) => {
    const before = [counts(standIn, 101), counts(standIn, 104)];
    // The spy still lets the real method run. It sits on the prototype because the shared world,
    // and its announcer, exist before the test starts.
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    const res = await send[route](standIn, tokens.get(who)!, true);
    if (allowed(who, route)) {
      expect(res.status).toBe(200);
      if (route === 'save counts')
        expect(counts(standIn, 101)).toMatchObject({ available: 0, maintenance: 0 });
      return;
    }
    // Only the range is checked, because the refusal depends on the reason: 403 for the role, 409
    // for an account without a hospital, 404 for another hospital's unit.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Compared with the counts just before this request, not with the seed, because earlier
    // permitted cells have already saved zeros on unit 101.
    expect([counts(standIn, 101), counts(standIn, 104)]).toEqual(before);
    expect(announced).not.toHaveBeenCalled();
  });

  it.each(['coordinator', 'hospital_admin', 'receiving_doctor'] as const)(
    'a %s of hospital 1 is told nothing of hospital 2’s units and beds (404)',
    async (role) => {
      const standIn = testStandIn();
      const token = await signInNew(standIn, role, 1);
      for (const route of ['units', 'beds', 'save counts'] as const) {
        const res = await send[route](standIn, token, false);
        // The receiving doctor may read but not write, and the save checks the role before it
        // looks for the unit. The answer is therefore 403, which does not depend on whose unit it
        // is.
        expect(res.status, route).toBe(role === 'receiving_doctor' && route === 'save counts' ? 403 : 404);
      }
      // A second, untouched world serves as the expected value, which works as long as both are
      // seeded alike.
      expect(counts(standIn, 104)).toEqual(counts(testStandIn(), 104));
    },
  );

  it('answers 401 without a token, the routes being closed by default', async () => {
    const standIn = testStandIn();
    for (const route of routes) expect((await send[route](standIn, '', true)).status).toBe(401);
    // The specialties route has no role check of its own, so this shows that the token is demanded
    // before the handler is reached.
    expect((await request(standIn, 'GET', `${API}/specialties`)).status).toBe(401);
  });

  it('gives an account without a hospital the no-hospital answer', async () => {
    const standIn = testStandIn();
    // The system admin is among the readers, so the request passes the role check and fails only
    // at the hospital lookup.
    const token = await signIn(standIn, Phones.systemAdmin);
    const res = await request(standIn, 'GET', `${API}/coordinator/bed-counts`, { token });
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe('no_hospital');
  });
});

describe('the incoming queue', () => {
  /** An open request (no hospital) of the care type, from the family member. */
  const openRequest = (standIn: StandIn, careTypeId: number | null) =>
    testReferral(standIn, 'pending', {
      requesterId: 1,
      target: null,
      careType: careTypeId === null ? null : standIn.world.data.careTypes.find((t) => t.id === careTypeId)!,
      patientAge: 30,
      patientGender: 'female',
      conditionCategory: 'respiratory',
    }).id;

  it('holds what was sent to the hospital and the open requests of a care type it has', async () => {
    const standIn = testStandIn();
    const mine = openRequest(standIn, 4); // hospital 1 has a cardiac unit (care type 4)
    const none = openRequest(standIn, null);
    const token = await signIn(standIn, Phones.coordinator);
    const queue = await data<Array<{ id: number; target_hospital: { id: number } | null }>>(
      await request(standIn, 'GET', `${API}/coordinator/queue`, { token }),
    );
    // An entry either has no target, being an open request, or is aimed at hospital 1; one sent to
    // another hospital would fail here.
    expect(queue.every((r) => r.target_hospital === null || r.target_hospital.id === 1)).toBe(true);
    // Requests 1, 2 and 5 are seeded. An open request without a care type belongs in the queue
    // too, as no unit can be ruled out for it. Other entries are allowed, so more seeded requests
    // do not break this.
    expect(queue.map((r) => r.id)).toEqual(expect.arrayContaining([1, 2, 5, mine, none]));
    // And the open request reads for the hospital's staff, as it did not before.
    expect((await request(standIn, 'GET', `${API}/referrals/${mine}`, { token })).status).toBe(200);
  });

  it('leaves out an open request of a care type the hospital has no unit of', async () => {
    const standIn = testStandIn();
    // The missing care type is worked out from the seed instead of being fixed by id. The test
    // needs the catalogue to hold at least one type that hospital 1 has no unit for.
    const careTypes = new Set(standIn.world.hospitalById(1)!.icu_units.map((u) => u.care_type?.id));
    const missing = standIn.world.data.careTypes.find((t) => !careTypes.has(t.id))!;
    const other = openRequest(standIn, missing.id);
    const token = await signIn(standIn, Phones.coordinator);
    const queue = await data<Array<{ id: number }>>(
      await request(standIn, 'GET', `${API}/coordinator/queue`, { token }),
    );
    expect(queue.map((r) => r.id)).not.toContain(other);
    // Reading a single request follows the same rule as the queue: what the queue leaves out is
    // answered as unknown.
    expect((await request(standIn, 'GET', `${API}/referrals/${other}`, { token })).status).toBe(404);
  });
});

describe('the dashboard and the bed counts', () => {
  it('sum the hospital’s own units', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const units = standIn.world.hospitalById(1)!.icu_units;
    // The expected sums come from the stored units, so the test holds whatever numbers the seed
    // has.
    const total = (key: keyof BedCounts) => units.reduce((n, u) => n + u.counts[key], 0);
    const dashboard = await data<Record<string, unknown>>(
      await request(standIn, 'GET', `${API}/coordinator/dashboard`, { token }),
    );
    expect(dashboard).toMatchObject({
      available_beds: total('available'),
      occupied_beds: total('occupied'),
      capacity_beds: total('capacity'),
      total_units: units.length,
      current_shift: null,
    });
    const summary = await data<{
      totals: BedCounts;
      by_care_type: Array<{ care_type: { id: number }; units: Array<{ id: number }>; available: number }>;
    }>(await request(standIn, 'GET', `${API}/coordinator/bed-counts`, { token }));
    expect(summary.totals.available).toBe(total('available'));
    // Groups come in the order their care type first appears, so the flattened ids match the unit
    // order only while units of one care type stand next to each other. Types 4, 7, 4 would give
    // the first, third, second unit.
    expect(summary.by_care_type.flatMap((g) => g.units.map((u) => u.id))).toEqual(units.map((u) => u.id));
  });

  it('answers 404 for the summary while the control switch is on', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // The switch is set through the control path with the control token, not with the
    // coordinator's sign-in.
    const toggle = (on: boolean) =>
      standIn.app.request('/__control/coordinator/bed-counts-missing', {
        method: 'POST',
        headers: { [CONTROL_HEADER]: standIn.controlToken, 'Content-Type': 'application/json' },
        body: JSON.stringify({ on }),
      });
    expect((await toggle(true)).status).toBe(200);
    expect((await request(standIn, 'GET', `${API}/coordinator/bed-counts`, { token })).status).toBe(404);
    // Turning it off again must bring the summary back at once, which shows the switch is read on
    // each request and not when the routes are built.
    await toggle(false);
    expect((await request(standIn, 'GET', `${API}/coordinator/bed-counts`, { token })).status).toBe(200);
  });
});

describe('saving a unit’s bed counts', () => {
  const save = (standIn: StandIn, token: string, unitId: number, json: unknown) =>
    request(standIn, 'PUT', `${API}/icu-units/${unitId}/bed-counts`, { token, json });

  it('sets available and maintenance, confirmed now, occupied the rest, and announces it', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    const unit = await data<{
      id: number;
      counts: BedCounts;
      current_status: { available_count: number; certainty: string };
    }>(await save(standIn, token, 101, { available: 5, maintenance: 2 }));
    // Occupied is not sent but derived: 14 - 5 - 2 = 7.
    expect(unit.counts).toEqual({ capacity: 14, available: 5, occupied: 7, maintenance: 2 });
    expect(unit.current_status).toMatchObject({ available_count: 5, certainty: 'confirmed' });
    // The reply alone could be right while nothing was stored, so the world is read as well.
    expect(counts(standIn, 101)).toEqual(unit.counts);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  // Unit 101 has 14 beds. Maintenance 15 exceeds that by itself, while maintenance 2 leaves room
  // for 12, so available 13 is the field at fault. Text, fractions and absent values are refused,
  // not converted or taken as 0.
  it.each<[string, unknown, string]>([
    ['maintenance above the capacity', { available: 0, maintenance: 15 }, 'maintenance'],
    ['available above the room left', { available: 13, maintenance: 2 }, 'available'],
    ['a negative count', { available: -1, maintenance: 0 }, 'available'],
    ['a count as text', { available: '3', maintenance: 0 }, 'available'],
    ['no maintenance', { available: 3 }, 'maintenance'],
    ['a fraction', { available: 2.5, maintenance: 0 }, 'available'],
  ])('refuses %s with 422 on the field and changes nothing', async (_, json, field) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const before = counts(standIn, 101);
    const res = await save(standIn, token, 101, json);
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as ErrorReply).errors)).toContain(field);
    expect(counts(standIn, 101)).toEqual(before);
  });

  it('refuses a unit whose counts follow its beds', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // Zeros are valid counts for any capacity, so the 409 can only come from the unit having bed
    // records.
    const res = await save(standIn, token, 102, { available: 0, maintenance: 0 });
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe('unit_has_beds');
  });
});

describe('bed records', () => {
  it('exist for some of hospital 1’s units, each kept equal to its counts, and not for others', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const units = await data<Array<{ id: number; counts: BedCounts }>>(
      await request(standIn, 'GET', `${API}/hospitals/1/icu-units`, { token }),
    );
    // Collects whether units with and without beds were both met; otherwise the loop could pass by
    // skipping every unit.
    const kinds = new Set<boolean>();
    for (const unit of units) {
      const beds = await data<Array<{ status: string; icu_unit_id: number; current_patient: unknown }>>(
        await request(standIn, 'GET', `${API}/icu-units/${unit.id}/beds`, { token }),
      );
      kinds.add(beds.length > 0);
      if (beds.length === 0) continue;
      const of = (status: string) => beds.filter((b) => b.status === status).length;
      expect(beds.length).toBe(unit.counts.capacity);
      // Occupied needs no check of its own: with the total equal to the capacity and these two
      // equal, the beds left over match the occupied count.
      expect([of('available'), of('maintenance')]).toEqual([unit.counts.available, unit.counts.maintenance]);
      expect(beds.filter((b) => b.status === 'occupied').every((b) => b.current_patient !== null)).toBe(true);
    }
    expect([...kinds].sort()).toEqual([false, true]);
    // The count-saving tests rely on this: unit 101 accepts typed counts because it has no beds.
    expect(bedsOf(standIn.world).ofUnit(101)).toEqual([]);
  });
});
