import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  HOSPITAL_CALLERS,
  Phones,
  request,
  signIn,
  signInNew,
  testStandIn,
  type ErrorReply,
  type HospitalCaller,
} from '../test-kit.ts';
import { Announcer } from '../world/announce.ts';
import type { IcuUnitRecord, WireRole } from '../world/records.ts';
import { UnitMessages } from './care-units.ts';

const API = '/api/v1';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A body the server accepts as it stands, so a refusal can only come from the override. The
 * overrides are spread last and win; one set to `undefined` drops out of the JSON.
 */
const newUnitBody = (changes: Record<string, unknown> = {}) => ({
  name_ar: 'وحدة جديدة',
  specialty_id: null,
  patient_type: 'adult',
  total_beds: 6,
  care_type_id: 1,
  equipment: [
    { id: 1, quantity: 3 },
    { id: 2, quantity: null },
  ],
  ...changes,
});

const create = (standIn: StandIn, token: string, hospitalId: number, json: unknown) =>
  request(standIn, 'POST', `${API}/hospitals/${hospitalId}/icu-units`, { token, json });
const update = (standIn: StandIn, token: string, unitId: number, json: unknown) =>
  request(standIn, 'PUT', `${API}/icu-units/${unitId}`, { token, json });

/**
 * The copy matters: a change is written into the stored record itself, so a plain reference kept
 * as "before" would change along with it. The id must exist.
 */
const unitOf = (standIn: StandIn, id: number): IcuUnitRecord =>
  structuredClone(standIn.world.unitById(id)!.unit);
const unitsOf = (standIn: StandIn, hospitalId: number) =>
  standIn.world.hospitalById(hospitalId)!.icu_units.map((u) => u.id);

/**
 * The status is checked first, so a request that unexpectedly succeeds fails here and not on a
 * missing `errors` field. 422 is for a refused field; pass 409 where the unit's state forbids the
 * request.
 */
async function refusal(res: Response, status = 422): Promise<ErrorReply> {
  expect(res.status).toBe(status);
  return (await res.json()) as ErrorReply;
}

describe('who may add and change care units, from the token alone', () => {
  type Action = 'add unit' | 'change unit' | 'save protocol';
  // Hospital 1 is the "own" hospital; an account of hospital 2 is "other". Every path names hospital 1.
  const send: Record<Action, (s: StandIn, token: string) => Promise<Response>> = {
    'add unit': (s, token) => create(s, token, 1, newUnitBody()),
    'change unit': (s, token) => update(s, token, 101, { name_ar: 'اسم آخر' }),
    // The protocol is always the token's own hospital's.
    'save protocol': (s, token) =>
      request(s, 'PUT', `${API}/coordinator/protocol`, { token, json: { admission_steps_ar: 'خطوة' } }),
  };
  // The `Record` type demands an entry for each `Action`, so a new action is crossed with all
  // callers without further changes.
  const actions = Object.keys(send) as Action[];
  const writers: WireRole[] = ['coordinator', 'hospital_admin'];

  // The expected rights, stated apart from the server's own table, so a change of rights has to be
  // made in both. A coordinator of hospital 2 may save the protocol, because that writes hospital
  // 2's own, but may not add a unit to hospital 1.
  function allowed(who: HospitalCaller, action: Action): boolean {
    if (!writers.includes(who.role) || who.hospital === 'none') return false;
    return action === 'save protocol' || who.hospital === 'own';
  }

  const standIn = testStandIn();
  // Keyed by the caller object itself. The lookup works because the sign-in loop and the table of
  // cases both take their objects from `HOSPITAL_CALLERS`.
  const tokens = new Map<HospitalCaller, string>();
  // Signing in is asynchronous, while the table of cases is built when the tests are collected, so
  // the tokens are filled in here and looked up only inside a running test.
  beforeAll(async () => {
    for (const who of HOSPITAL_CALLERS) {
      const hospital = who.hospital === 'none' ? null : who.hospital === 'own' ? 1 : 2;
      tokens.set(who, await signInNew(standIn, who.role, hospital));
    }
  });

  // Covers what the three actions write: the unit lists, the name of unit 101 and the protocols.
  // An action that writes elsewhere needs its data added here, or a refused write would go
  // unnoticed.
  const world = () => ({
    units: [unitsOf(standIn, 1), unitsOf(standIn, 2)],
    unit: unitOf(standIn, 101).name_ar,
    protocols: structuredClone(standIn.world.data.protocols),
  });

  it.each(HOSPITAL_CALLERS.flatMap((who) => actions.map((action) => [who, action] as const)))(
    '%o on %s',
    async (who, action) => {
      const before = world();
      const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
      const res = await send[action](standIn, tokens.get(who)!);
      if (allowed(who, action)) {
        expect(res.status).toBeLessThan(300);
        return;
      }
      // Any 4xx will do, since the code depends on the reason for the refusal; a 5xx fails, as a
      // crash is no refusal.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(world()).toEqual(before);
      expect(announced).not.toHaveBeenCalled();
    },
  );

  it('tells an account of another hospital nothing of hospital 1’s units (404), and answers 401 without a token', async () => {
    const standIn = testStandIn();
    const other = await signInNew(standIn, 'coordinator', 2);
    expect((await create(standIn, other, 1, newUnitBody())).status).toBe(404);
    expect((await update(standIn, other, 101, { name_ar: 'س' })).status).toBe(404);
    // An id that no unit has gets the same 404 as unit 101, so the answer does not tell whether a
    // unit exists.
    expect((await update(standIn, other, 99999, { name_ar: 'س' })).status).toBe(404);
    expect((await create(standIn, '', 1, newUnitBody())).status).toBe(401);
    expect((await update(standIn, '', 101, { name_ar: 'س' })).status).toBe(401);
    expect(unitsOf(standIn, 1)).toEqual(unitsOf(testStandIn(), 1));
  });
});

describe('adding a unit', () => {
  it('adds it to the own hospital with its catalogue records, nothing free yet, and announces it', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    const res = await create(standIn, token, 1, newUnitBody({ specialty_id: 2, notes_ar: '  ملاحظة  ' }));
    expect(res.status).toBe(201);
    const { data } = (await res.json()) as { data: IcuUnitRecord };
    expect(data).toMatchObject({
      hospital_id: 1,
      name_ar: 'وحدة جديدة',
      total_beds: 6,
      counts: { capacity: 6, available: 0, occupied: 0, maintenance: 0 },
      care_type: { id: 1, key: 'icu' },
      specialty_id: 2,
      notes_ar: 'ملاحظة',
      current_status: null,
    });
    // The unit holds a copy of the specialty's name beside its id. Only its presence is checked,
    // so the test does not depend on the catalogue's wording.
    expect(data.specialty_name_ar).not.toBeNull();
    expect(data.equipment.map((e) => [e.id, e.key, e.quantity])).toEqual([
      [1, 'ventilator', 3],
      [2, 'dialysis', null],
    ]);
    expect(unitsOf(standIn, 1).at(-1)).toBe(data.id);
    // The new id is one above the highest of all hospitals, not just of hospital 1, because the
    // path `/icu-units/{id}` names no hospital.
    expect(Math.max(...standIn.world.data.hospitals.flatMap((h) => h.icu_units.map((u) => u.id)))).toBe(
      data.id,
    );
    // Must come before the count saved below, which makes an announcement of its own.
    expect(announced).toHaveBeenCalledTimes(1);
    // The public read shows it, and its first count confirms it.
    const hospital = (await (await request(standIn, 'GET', `${API}/hospitals/1`)).json()) as {
      data: { icu_units: IcuUnitRecord[] };
    };
    expect(hospital.data.icu_units.map((u) => u.id)).toContain(data.id);
    const counted = await request(standIn, 'PUT', `${API}/icu-units/${data.id}/bed-counts`, {
      token,
      json: { available: 4, maintenance: 0 },
    });
    expect(((await counted.json()) as { data: IcuUnitRecord }).data.current_status).toMatchObject({
      available_count: 4,
      certainty: 'confirmed',
    });
  });

  it('counts a new unit as not yet counted, never as full, until its first count', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const read = async (path: string) =>
      ((await (await request(standIn, 'GET', `${API}${path}`, { token })).json()) as { data: never }).data;
    // Leaves out `capacity_beds` and `total_units`, which rightly rise with a new unit; the three
    // figures picked must stay as they were.
    const dashboard = async () => {
      const d = await read('/coordinator/dashboard');
      const { available_beds, occupied_beds, maintenance_beds } = d as Record<string, number>;
      return { available_beds, occupied_beds, maintenance_beds };
    };
    const totals = async () => ((await read('/coordinator/bed-counts')) as { totals: unknown }).totals;
    const [dashboardBefore, totalsBefore] = [await dashboard(), (await totals()) as Record<string, number>];
    const { data } = (await (await create(standIn, token, 1, newUnitBody({ total_beds: 12 }))).json()) as {
      data: IcuUnitRecord;
    };

    expect(await dashboard()).toEqual(dashboardBefore);
    // The capacity alone grows, by the 12 beds of the new unit. The free, occupied and maintenance
    // totals therefore need not add up to the capacity while a unit is uncounted.
    expect(await totals()).toEqual({ ...totalsBefore, capacity: totalsBefore.capacity! + 12 });
    // What the announcement says of the unit: unconfirmed, with no counts to read as full.
    const sent: unknown[] = [];
    // A real announcer with a sender that only records, so the payload itself can be checked; a
    // spy on the method would show just its arguments.
    const announcer = new Announcer(standIn.world, (_channels, _event, payload) => (sent.push(payload), {}));
    const { hospital, unit } = standIn.world.unitById(data.id)!;
    announcer.bedStatusUpdated(hospital, unit);
    expect(sent[0]).toMatchObject({
      icu_unit_id: data.id,
      status: null,
      available_count: null,
      maintenance_count: null,
      capacity: 12,
      certainty: 'unconfirmed',
    });
    // A new capacity still counts nothing as taken; records cannot be made from counts nobody took.
    await update(standIn, token, data.id, { total_beds: 10 });
    // For a counted unit, occupied would be the rest of the capacity, 10 − 0 − 0 = 10, and the
    // unit would read as full.
    expect(unitOf(standIn, data.id).counts).toEqual({
      capacity: 10,
      available: 0,
      occupied: 0,
      maintenance: 0,
    });
    const bed = await refusal(
      await request(standIn, 'POST', `${API}/icu-units/${data.id}/beds`, { token, json: { label: 'A1' } }),
      409,
    );
    expect(bed.code).toBe('unit_not_counted');

    await request(standIn, 'PUT', `${API}/icu-units/${data.id}/bed-counts`, {
      token,
      json: { available: 4, maintenance: 1 },
    });
    // The first count brings in the usual rule: 10 − 4 − 1 = 5 occupied.
    expect(unitOf(standIn, data.id).counts).toEqual({
      capacity: 10,
      available: 4,
      occupied: 5,
      maintenance: 1,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { name_ar: '  ' }, 'name_ar'],
    ['a name over the limit', { name_ar: 'و'.repeat(151) }, 'name_ar'],
    ['no capacity', { total_beds: undefined }, 'total_beds'],
    ['a capacity of 0', { total_beds: 0 }, 'total_beds'],
    ['a capacity of 501', { total_beds: 501 }, 'total_beds'],
    ['a capacity as text', { total_beds: '6' }, 'total_beds'],
    ['an unknown patient type', { patient_type: 'elderly' }, 'patient_type'],
    ['an unknown specialty', { specialty_id: 999 }, 'specialty_id'],
    ['an unknown care type', { care_type_id: 999 }, 'care_type_id'],
    ['notes over the limit', { notes_ar: 'م'.repeat(1001) }, 'notes_ar'],
    ['equipment that is no list', { equipment: { id: 1 } }, 'equipment'],
  ])('refuses %s with 422 on the field and adds nothing', async (_, changes, field) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const body = refusal(await create(standIn, token, 1, newUnitBody(changes)));
    // Comparing the whole list of keys also proves that the other fields of the body were
    // accepted.
    expect(Object.keys((await body).errors)).toEqual([field]);
    expect(unitsOf(standIn, 1)).toEqual(unitsOf(testStandIn(), 1));
  });

  it('names a bad equipment item by its place in the list sent', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // Item 0 is valid, so the error keys must follow the list sent and not the items kept. Item 3
    // counts as a repeat of item 2 although item 2 was refused for its quantity, because an id is
    // noted before its quantity is checked. Item 6 is not countable, so its text quantity is
    // ignored and gives no error.
    const equipment = [
      { id: 2, quantity: null },
      { id: 1, quantity: 0 },
      { id: 4, quantity: 501 },
      { id: 4, quantity: 2 },
      { id: 77, quantity: 1 },
      { id: 5, quantity: '3' },
      { id: 9, quantity: 'ignored' },
    ];
    const { errors } = await refusal(await create(standIn, token, 1, newUnitBody({ equipment })));
    expect(errors).toEqual({
      'equipment.1.quantity': [UnitMessages.equipmentCount],
      'equipment.2.quantity': [UnitMessages.equipmentCount],
      'equipment.3.id': [UnitMessages.equipmentTwice],
      'equipment.4.id': [UnitMessages.equipmentUnknown],
      'equipment.5.quantity': [UnitMessages.equipmentCount],
    });
  });
});

describe('changing a unit', () => {
  it('keeps what the body leaves out and clears what it sends as null', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const before = unitOf(standIn, 101);
    expect((await update(standIn, token, 101, { name_ar: 'الاسم الجديد' })).status).toBe(200);
    expect(unitOf(standIn, 101)).toEqual({ ...before, name_ar: 'الاسم الجديد' });

    // Clearing an id must also clear what was copied from the catalogue with it: the care type
    // record and the specialty's name.
    const res = await update(standIn, token, 101, { care_type_id: null, specialty_id: null, notes_ar: null });
    expect(res.status).toBe(200);
    expect(unitOf(standIn, 101)).toMatchObject({
      care_type: null,
      care_type_id: null,
      specialty_id: null,
      specialty_name_ar: null,
      notes_ar: null,
      equipment: before.equipment,
    });
  });

  it('replaces the equipment with the list sent', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // The list is not merged with the equipment held before. An empty list clears it, whereas
    // leaving the field out keeps it.
    await update(standIn, token, 101, { equipment: [{ id: 3, quantity: null }] });
    expect(unitOf(standIn, 101).equipment.map((e) => e.key)).toEqual(['ecmo']);
    await update(standIn, token, 101, { equipment: [] });
    expect(unitOf(standIn, 101).equipment).toEqual([]);
  });

  // Unit 101: capacity 14, 3 free, 1 in maintenance, 10 occupied. Unit 102 keeps 8 bed records.
  it.each<[string, number, number, string | null]>([
    ['a larger capacity: occupied takes the new beds', 101, 16, null],
    ['a capacity down to the occupied beds', 101, 10, null],
    ['a capacity below the occupied and reserved beds', 101, 9, UnitMessages.belowTaken(10)],
    ['the same capacity of a unit with bed records', 102, 8, null],
    ['another capacity of a unit with bed records', 102, 9, UnitMessages.followsBeds(8)],
  ])('%s', async (_, unitId, total, message) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const before = unitOf(standIn, unitId);
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    const res = await update(standIn, token, unitId, { total_beds: total });
    if (message !== null) {
      expect((await refusal(res)).errors).toEqual({ total_beds: [message] });
      // All checks finish before the first field is written, so a refusal leaves the whole record
      // as it was.
      expect(unitOf(standIn, unitId)).toEqual(before);
      return;
    }
    expect(res.status).toBe(200);
    const { available, maintenance } = before.counts;
    // Free and maintenance beds stay and occupied absorbs the difference. For unit 101, 16 gives
    // 16 − 3 − 1 = 12. A capacity of 10 is still allowed, as it is not below the 10 occupied, and
    // gives 10 − 3 − 1 = 6.
    expect(unitOf(standIn, unitId)).toMatchObject({
      total_beds: total,
      counts: { capacity: total, available, maintenance, occupied: total - available - maintenance },
    });
    // Sending the capacity the unit already has, as with 8 for unit 102, is accepted but announces
    // nothing.
    expect(announced).toHaveBeenCalledTimes(total === before.counts.capacity ? 0 : 1);
  });

  it('refuses a capacity below the free and maintenance beds', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // Unit 101 with 12 free and 1 in maintenance: 1 occupied.
    await request(standIn, 'PUT', `${API}/icu-units/101/bed-counts`, {
      token,
      json: { available: 12, maintenance: 1 },
    });
    // 12 is above the 1 occupied bed, so that check passes, but the 12 free and 1 in maintenance
    // need 13. Exactly 13 is accepted below and leaves none occupied.
    const { errors } = await refusal(await update(standIn, token, 101, { total_beds: 12 }));
    expect(errors).toEqual({ total_beds: [UnitMessages.belowCounts(13)] });
    expect((await update(standIn, token, 101, { total_beds: 13 })).status).toBe(200);
  });
});
