import { beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { CONTROL_HEADER } from '../control/control.ts';
import {
  clockedStandIn,
  HOSPITAL_CALLERS,
  Phones,
  request,
  signIn,
  signInNew,
  testStandIn,
  type ErrorReply,
  type HospitalCaller,
} from '../test-kit.ts';
import type { UserRecord, WireRole } from '../world/records.ts';
import { shiftsOf } from '../world/shifts.ts';
import { ShiftCodes } from './shifts.ts';

const API = '/api/v1';
const SHIFTS = `${API}/coordinator/shifts`;

/**
 * Checks the status before unwrapping, so an unexpected refusal fails on its status and not later
 * on an undefined value.
 */
async function data<T>(res: Response): Promise<T> {
  expect(res.status).toBeLessThan(300);
  return ((await res.json()) as { data: T }).data;
}

/**
 * Puts the status beside the members of the error body, so that one match can check both.
 */
async function refusal(res: Response): Promise<{ status: number } & ErrorReply> {
  return { status: res.status, ...((await res.json()) as ErrorReply) };
}

const start = (s: StandIn, token: string, json: unknown = { available_count: 5 }) =>
  request(s, 'POST', `${SHIFTS}/start`, { token, json });
const end = (s: StandIn, token: string, json: unknown = { available_count: 4, notes: 'لا حالات حرجة' }) =>
  request(s, 'POST', `${SHIFTS}/end`, { token, json });
/**
 * The empty default body sends no correction, which makes the new shift start with the handed-over
 * count.
 */
const confirm = (s: StandIn, token: string, id: number, json: unknown = {}) =>
  request(s, 'POST', `${SHIFTS}/${id}/confirm-handover`, { token, json });
const dashboard = async (s: StandIn, token: string) =>
  data<{ current_shift: unknown; pending_handover: unknown }>(
    await request(s, 'GET', `${API}/coordinator/dashboard`, { token }),
  );

/** The user behind a token's sign-in. */
function userOf(s: StandIn, phone: string): UserRecord {
  return s.world.userByPhone(phone)!;
}

describe('who may use the shift routes, from the token alone', () => {
  type Action = 'status' | 'start' | 'end' | 'confirm';
  type Who = HospitalCaller;
  const callers = HOSPITAL_CALLERS;
  const actions: Action[] = ['status', 'start', 'end', 'confirm'];
  const readers: WireRole[] = ['receiving_doctor', 'coordinator', 'hospital_admin', 'system_admin'];
  // A subset of the readers: a receiving doctor or system admin with a hospital may read the
  // status but not start, end or confirm.
  const workers: WireRole[] = ['coordinator', 'hospital_admin'];

  /** "own" is hospital 1, whose handover the confirm cell tries; the other routes act on the token's own hospital. */
  function allowed(who: Who, action: Action): boolean {
    // Comes first because no role makes up for a missing hospital. A coordinator of hospital 2
    // then passes for status, start and end, but not for confirm, whose shift belongs to hospital
    // 1.
    if (who.hospital === 'none') return false;
    if (action === 'status') return readers.includes(who.role);
    if (!workers.includes(who.role)) return false;
    return action !== 'confirm' || who.hospital === 'own';
  }

  const standIn = testStandIn();
  const shifts = shiftsOf(standIn.world);
  // Keyed by the caller object itself. Lookups work because `cells` carries the very same objects,
  // not copies.
  const tokens = new Map<Who, { token: string; user: UserRecord }>();
  let handingOver: UserRecord;
  beforeAll(async () => {
    for (const who of callers) {
      const hospital = who.hospital === 'none' ? null : who.hospital === 'own' ? 1 : 2;
      const token = await signInNew(standIn, who.role, hospital);
      const users = standIn.world.data.users;
      // A newly signed-in account is the last in the list. Each sign-in is awaited before the next
      // begins, so no other account can take that place in between.
      tokens.set(who, { token, user: users[users.length - 1]! });
    }
    handingOver = userOf(standIn, Phones.coordinator);
  });

  // Built while the tests are being collected, before `beforeAll` has run, so a cell can hold only
  // the caller; its token is looked up inside the test.
  const cells = callers.flatMap((who) => actions.map((action) => [who, action] as const));

  it.each(cells)('%o: %s', async (who, action) => {
    // The cells share one store, and a shift left running by an earlier cell would make a later
    // start fail.
    shifts.clear();
    const { token, user } = tokens.get(who)!;
    // What each action needs to find: a shift of the caller's own to end, one of hospital 1 handed over.
    if (action === 'end') shifts.start(user, user.hospital_id ?? 1, 3, null);
    // Set up through the store, so the cell tests just one route. A different coordinator hands
    // over, because confirming one's own handover answers 404.
    const handedOver = shifts.start(handingOver, 1, 2, null);
    shifts.end(handedOver, 2, 'تقرير التسليم');
    // Taken after the setup, so any difference found later comes from the request alone.
    const before = shifts.list();
    const res =
      action === 'status'
        ? await request(standIn, 'GET', `${SHIFTS}/status`, { token })
        : action === 'start'
          ? await start(standIn, token)
          : action === 'end'
            ? await end(standIn, token)
            : await confirm(standIn, token, handedOver.id);
    if (allowed(who, action)) {
      expect(res.status).toBeLessThan(300);
      // A success status is not enough for the three changing actions: the store must differ as
      // well. Reading the status is left out of this.
      if (action !== 'status') expect(shifts.list()).not.toEqual(before);
      return;
    }
    // Which 4xx comes back depends on the reason, so only the range is checked. A server error
    // would fail here, as would a refusal that still changed a shift.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(shifts.list()).toEqual(before);
  });

  it('answers 401 without a token, the routes being closed by default', async () => {
    // The bodies are filled in as for a real call, so that the missing token is what the 401
    // answers.
    for (const res of [
      await request(standIn, 'GET', `${SHIFTS}/status`),
      await request(standIn, 'POST', `${SHIFTS}/start`, { json: { available_count: 1 } }),
      await request(standIn, 'POST', `${SHIFTS}/end`, { json: { available_count: 1, notes: 'تقرير' } }),
      await request(standIn, 'POST', `${SHIFTS}/1/confirm-handover`, { json: {} }),
    ]) {
      expect(res.status).toBe(401);
    }
  });
});

describe('a shift and its handover', () => {
  it('starts once, shows on the dashboard with its running time, and refuses a second start', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    expect(await dashboard(standIn, token)).toMatchObject({ current_shift: null, pending_handover: null });
    const started = await data<{ id: number; start_count: number }>(
      await start(standIn, token, { available_count: 6, notes: '  بداية هادئة ' }),
    );
    expect(started.start_count).toBe(6);
    // The spaces around the note are gone in the store, so it is trimmed before it is saved.
    expect(shiftsOf(standIn.world).byId(started.id)!.start_notes).toBe('بداية هادئة');
    // With the clock moved by hand the running time is exact: 135 minutes on, `duration_minutes`
    // is 135.
    advanceMinutes(135);
    expect((await dashboard(standIn, token)).current_shift).toMatchObject({
      id: started.id,
      duration_minutes: 135,
    });
    expect(await refusal(await start(standIn, token))).toMatchObject({
      status: 409,
      code: ShiftCodes.alreadyActive,
    });
    // The refused second start must not have left a record behind.
    expect(shiftsOf(standIn.world).list()).toHaveLength(1);
  });

  it('ends once: a second end of the same shift, and an end without any shift, have codes of their own', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // No shift exists yet, which gives `noActiveShift`. After one has been ended, the same request
    // gives `alreadyEnded` instead.
    expect(await refusal(await end(standIn, token))).toMatchObject({
      status: 409,
      code: ShiftCodes.noActiveShift,
    });
    await data(await start(standIn, token));
    await data(await end(standIn, token, { available_count: 4, notes: 'حالتان حرجتان في الوحدة' }));
    const [shift] = shiftsOf(standIn.world).list();
    expect(shift).toMatchObject({ handover_count: 4, handover_notes: 'حالتان حرجتان في الوحدة' });
    expect(await refusal(await end(standIn, token))).toMatchObject({
      status: 409,
      code: ShiftCodes.alreadyEnded,
    });
    // Compared with the copy read before the refused request: a second end must not overwrite the
    // first report or its count.
    expect(shiftsOf(standIn.world).list()).toEqual([shift]);
    expect((await dashboard(standIn, token)).current_shift).toBeNull();
  });

  // Each row breaks one field and keeps the other acceptable, so the reply must name exactly that
  // field. The four-letter report has spaces around it, six characters in all, which shows that
  // the length is taken after trimming.
  it.each<[string, unknown, string]>([
    ['a count as text', { available_count: '4', notes: 'تقرير كافٍ' }, 'available_count'],
    ['a negative count', { available_count: -1, notes: 'تقرير كافٍ' }, 'available_count'],
    [
      'a count above the hospital’s capacity (32)',
      { available_count: 33, notes: 'تقرير كافٍ' },
      'available_count',
    ],
    ['a report of 4 characters', { available_count: 4, notes: ' أربع ' }, 'notes'],
    ['no report', { available_count: 4 }, 'notes'],
    ['a report over the limit', { available_count: 4, notes: 'ت'.repeat(1001) }, 'notes'],
    ['a report with a control character', { available_count: 4, notes: 'تقرير\u0000كافٍ' }, 'notes'],
  ])('refuses an end with %s (422 on the field) and keeps the shift running', async (_, json, field) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    await data(await start(standIn, token));
    const res = await refusal(await end(standIn, token, json));
    expect(res.status).toBe(422);
    expect(Object.keys(res.errors)).toEqual([field]);
    // A refused end must leave the shift open, or the coordinator could not send a corrected
    // report.
    expect(shiftsOf(standIn.world).running(userOf(standIn, Phones.coordinator))).toBeDefined();
  });

  it('takes a report of exactly 5 characters and a count equal to the capacity', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    await data(await start(standIn, token, { available_count: 32 }));
    // The accepted side of the limits above: 33 is refused and 32 taken, four letters are refused
    // and five taken. The spaces again do not count.
    expect((await end(standIn, token, { available_count: 32, notes: ' تقرير ' })).status).toBe(200);
  });

  it('hands the shift over to the next coordinator, who confirms it once and starts their own', async () => {
    const standIn = testStandIn();
    const first = await signIn(standIn, Phones.coordinator);
    const second = await signIn(standIn, Phones.secondCoordinator);
    const doctor = await signIn(standIn, Phones.receivingDoctor);
    const admin = await signIn(standIn, Phones.hospitalAdmin);
    await data(await start(standIn, first));
    await data(await end(standIn, first, { available_count: 4, notes: 'مريض حرج في السرير 3' }));
    const [handedOver] = shiftsOf(standIn.world).list();

    const pending = (await dashboard(standIn, second)).pending_handover;
    expect(pending).toMatchObject({
      shift_id: handedOver!.id,
      coordinator_name: 'د. محمد الأمين حسن',
      handover_count: 4,
      handover_notes: 'مريض حرج في السرير 3',
    });
    // The pending handover is not offered to the coordinator who made it, nor to the doctor, who
    // may only read. The second coordinator and the hospital admin both see it until one of them
    // confirms.
    expect((await dashboard(standIn, first)).pending_handover).toBeNull();
    expect((await dashboard(standIn, doctor)).pending_handover).toBeNull();
    expect((await dashboard(standIn, admin)).pending_handover).not.toBeNull();
    expect((await confirm(standIn, first, handedOver!.id)).status).toBe(404);

    // The reply describes the confirmer's new shift, not the one handed over. Its `start_count` is
    // the corrected 3 and not the reported 4.
    const own = await data<{ start_count: number; coordinator_id: number }>(
      await confirm(standIn, second, handedOver!.id, { corrected_count: 3, notes: 'سرير 5 معطّل' }),
    );
    expect(own).toMatchObject({
      start_count: 3,
      coordinator_id: userOf(standIn, Phones.secondCoordinator).id,
    });
    // Confirming opens the new shift at once: it is already running, at 0 minutes, without a call
    // to start.
    expect(await dashboard(standIn, second)).toMatchObject({
      current_shift: { duration_minutes: 0 },
      pending_handover: null,
    });
    expect((await dashboard(standIn, admin)).pending_handover).toBeNull();
    // A repeat by the person who confirmed and a late try by someone else are both 409, told apart
    // by their codes.
    expect(await refusal(await confirm(standIn, second, handedOver!.id))).toMatchObject({
      status: 409,
      code: ShiftCodes.alreadyConfirmed,
    });
    expect(await refusal(await confirm(standIn, admin, handedOver!.id))).toMatchObject({
      status: 409,
      code: ShiftCodes.takenByOther,
    });
    // The shift handed over and the one opened by confirming it; the three refused confirmations
    // added none.
    expect(shiftsOf(standIn.world).list()).toHaveLength(2);
  });

  it('starts the new shift with the handed-over count when no correction is sent, and refuses a bad one', async () => {
    const standIn = testStandIn();
    const first = await signIn(standIn, Phones.coordinator);
    const second = await signIn(standIn, Phones.secondCoordinator);
    await data(await start(standIn, first));
    await data(await end(standIn, first, { available_count: 7, notes: 'لا جديد اليوم' }));
    const id = shiftsOf(standIn.world).list()[0]!.id;
    // 40 is above the hospital's 32 beds, and the message must name that limit.
    const refused = await refusal(await confirm(standIn, second, id, { corrected_count: 40 }));
    expect(refused).toMatchObject({
      status: 422,
      errors: { corrected_count: [expect.stringContaining('32')] },
    });
    // The refused correction must not use up the handover, since the next request confirms the
    // same one.
    expect((await dashboard(standIn, second)).pending_handover).not.toBeNull();
    // Without a correction the new shift takes over the reported 7.
    expect(await data(await confirm(standIn, second, id))).toMatchObject({ start_count: 7 });
  });

  it('never confirms a running shift or another hospital’s', async () => {
    const standIn = testStandIn();
    const first = await signIn(standIn, Phones.coordinator);
    const second = await signIn(standIn, Phones.secondCoordinator);
    await data(await start(standIn, first));
    const running = shiftsOf(standIn.world).list()[0]!.id;
    // The shift is in the confirmer's own hospital but has not ended, so there is nothing to hand
    // over yet.
    expect((await confirm(standIn, second, running)).status).toBe(404);
    // Made straight in the store, so hospital 2 gets an ended shift without anyone signing in
    // there.
    const elsewhere = shiftsOf(standIn.world).start(userOf(standIn, Phones.mustChange), 2, 1, null);
    shiftsOf(standIn.world).end(elsewhere, 1, 'تقرير آخر');
    expect((await confirm(standIn, second, elsewhere.id)).status).toBe(404);
    // An id that does not exist gets the same 404 as a shift still running or one at another
    // hospital.
    expect((await confirm(standIn, second, 999)).status).toBe(404);
  });

  it('lists each unit’s last recorded availability, with its warning only when there is one', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    const token = await signIn(standIn, Phones.receivingDoctor);
    const units = standIn.world.hospitalById(1)!.icu_units;
    const status = await data<Array<Record<string, unknown>>>(
      await request(standIn, 'GET', `${SHIFTS}/status`, { token }),
    );
    expect(status.map((u) => u.icu_unit_id)).toEqual(units.map((u) => u.id));
    // The freshness label is wording that depends on time, so it is taken out and matched by its
    // opening words. What remains is compared whole, which would fail if a warning were already
    // there.
    const { freshness_label_ar: freshness, ...first } = status[0]!;
    expect(first).toEqual({
      icu_unit_id: 101,
      unit_name: units[0]!.name_ar,
      available_count: units[0]!.counts.available,
      certainty: 'confirmed',
    });
    expect(freshness).toMatch(/^محدّث منذ/);
    // Thirteen hours, 780 minutes, without a new count turn the same unit from 'confirmed' to
    // 'stale' and bring the warning.
    advanceMinutes(13 * 60);
    const later = await data<Array<Record<string, unknown>>>(
      await request(standIn, 'GET', `${SHIFTS}/status`, { token }),
    );
    expect(later[0]!.certainty).toBe('stale');
    expect(typeof later[0]!.trust_warning_ar).toBe('string');
  });

  // The role may read the status, so it is the missing hospital that answers here, with a code of
  // its own.
  it('gives an account without a hospital the no-hospital answer', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.systemAdmin);
    expect(await refusal(await request(standIn, 'GET', `${SHIFTS}/status`, { token }))).toMatchObject({
      status: 409,
      code: 'no_hospital',
    });
  });
});

describe('a shift follows its account', () => {
  // Adds up the beds of all the hospital's units, the highest count a shift there may report.
  const capacity = (s: StandIn, hospitalId: number) =>
    s.world.hospitalById(hospitalId)!.icu_units.reduce((n, u) => n + u.counts.capacity, 0);

  // Each row edits a single member of the account, so each change is shown to end the shift by
  // itself.
  it.each([
    ['moved to another hospital', { hospital_id: 2 }],
    ['switched off', { is_active: false }],
    ['given another role', { role: 'receiving_doctor' }],
  ])('ends at the old hospital, handing nothing over, when the account is %s', async (_case, change) => {
    const standIn = testStandIn();
    const coordinator = await signIn(standIn, Phones.coordinator);
    const started = await data<{ id: number }>(
      await start(standIn, coordinator, { available_count: capacity(standIn, 1) }),
    );
    const admin = await signIn(standIn, Phones.systemAdmin);
    const moved = userOf(standIn, Phones.coordinator);
    const edit = await request(standIn, 'PUT', `${API}/admin/users/${moved.id}`, {
      token: admin,
      json: change,
    });
    expect(edit.status).toBe(200);

    // An end time with a null `handover_count` marks a shift closed without a report; it keeps the
    // old hospital's id even after a move.
    expect(shiftsOf(standIn.world).byId(started.id)).toMatchObject({
      hospital_id: 1,
      ended_at: expect.any(String) as string,
      handover_count: null,
    });
    // Nobody at the old hospital is handed a count that nobody reported.
    const next = await signIn(standIn, Phones.secondCoordinator);
    expect((await dashboard(standIn, next)).pending_handover).toBeNull();
    // With nothing handed over, the ended shift cannot be confirmed by its id either.
    expect((await confirm(standIn, next, started.id)).status).toBe(404);
  });

  it('leaves the moved coordinator free to start at the new hospital, counted by its own beds', async () => {
    const standIn = testStandIn();
    const coordinator = await signIn(standIn, Phones.coordinator);
    await data(await start(standIn, coordinator, { available_count: capacity(standIn, 1) }));
    const admin = await signIn(standIn, Phones.systemAdmin);
    const moved = userOf(standIn, Phones.coordinator);
    await data(
      await request(standIn, 'PUT', `${API}/admin/users/${moved.id}`, {
        token: admin,
        json: { hospital_id: 2 },
      }),
    );

    const again = await signIn(standIn, Phones.coordinator);
    expect(await dashboard(standIn, again)).toMatchObject({ current_shift: null, pending_handover: null });
    // The code is `noActiveShift` and not `alreadyEnded`: the shift closed at the old hospital
    // does not count at the new one.
    expect((await refusal(await end(standIn, again))).code).toBe(ShiftCodes.noActiveShift);
    // One above the new hospital's beds is refused and the exact number is taken below, so the
    // limit follows the account to hospital 2.
    const over = await start(standIn, again, { available_count: capacity(standIn, 2) + 1 });
    expect(over.status).toBe(422);
    const shift = await data<{ hospital_id: number }>(
      await start(standIn, again, { available_count: capacity(standIn, 2) }),
    );
    expect(shift.hospital_id).toBe(2);
  });

  it('ends when the account is deleted', async () => {
    const standIn = testStandIn();
    const coordinator = await signIn(standIn, Phones.coordinator);
    const started = await data<{ id: number }>(await start(standIn, coordinator));
    const admin = await signIn(standIn, Phones.systemAdmin);
    // Looked up before the deletion, as the path needs the account's id.
    const gone = userOf(standIn, Phones.coordinator);
    expect((await request(standIn, 'DELETE', `${API}/admin/users/${gone.id}`, { token: admin })).status).toBe(
      200,
    );
    // The shift outlives its account: the record is still found by id and now has an end time.
    expect(shiftsOf(standIn.world).byId(started.id)).toMatchObject({
      ended_at: expect.any(String) as string,
    });
  });
});

describe('the shifts control', () => {
  it('forgets one hospital’s shifts, or every one', async () => {
    const standIn = testStandIn();
    const shifts = shiftsOf(standIn.world);
    // One shift in each of two hospitals, so a reset limited to hospital 1 has something to leave
    // alone.
    shifts.start(userOf(standIn, Phones.coordinator), 1, 1, null);
    shifts.start(userOf(standIn, Phones.mustChange), 2, 1, null);
    // Calls the app with the control token in its own header; no user signs in for this.
    const reset = (body: unknown) =>
      standIn.app.request('/__control/shifts/reset', {
        method: 'POST',
        headers: { [CONTROL_HEADER]: standIn.controlToken, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect(await data(await reset({ hospital_id: 1 }))).toEqual({ removed: 1 });
    expect(shifts.list().map((s) => s.hospital_id)).toEqual([2]);
    // Text in place of an id is refused and removes nothing: the reset after it still finds the
    // shift of hospital 2.
    expect((await reset({ hospital_id: 'الكل' })).status).toBe(422);
    // An empty body names no hospital and clears them all, which by now is the one shift left.
    expect(await data(await reset({}))).toEqual({ removed: 1 });
  });
});
