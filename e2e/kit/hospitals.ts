import { randomInt } from 'node:crypto';
import { asUser, newStaffAccount, type ApiCaller, type StaffAccount } from './session.ts';

// A hospital of the test's own, so that a test changes nothing another one reads, nor a copy of itself
// running at the same time in another worker (as `--repeat-each` runs them). A test that changes a
// hospital's counts, beds, units, protocol or shifts works on one of these, never on a seeded one.

const SYSTEM_ADMIN = '+249912000006';

/** A care unit the hospital starts with. */
export interface UnitPlan {
  readonly name_ar: string;
  readonly total_beds: number;
  readonly care_type_id?: number;
  readonly patient_type?: string;
  /** Its first count, confirmed now; without one nobody has counted its beds yet. */
  readonly counts?: { readonly available: number; readonly maintenance: number };
  /**
   * Beds added by label after the count: the first one makes the unit keep a record of every bed (the
   * counted ones numbered 01, 02, … free first, then in maintenance, then taken), and is free itself.
   */
  readonly beds?: readonly string[];
}

export interface HospitalPlan {
  readonly units?: readonly UnitPlan[];
  /** More of its team, made by the system admin past the first password change, taken away with it. */
  readonly team?: readonly { readonly name: string; readonly role: string }[];
}

export interface OwnHospital {
  readonly id: number;
  readonly name: string;
  /** Its coordinator's phone, whose password is `STAFF_PASSWORD`. */
  readonly phone: string;
  readonly coordinatorName: string;
  readonly coordinator: ApiCaller;
  /** The ids of the plan's units, in its order. */
  readonly unitIds: readonly number[];
  /** The plan's team, in its order. */
  readonly team: readonly StaffAccount[];
  /** Takes the team, the coordinator and the hospital away again. */
  readonly remove: () => Promise<void>;
}

async function addUnit(coordinator: ApiCaller, hospitalId: number, plan: UnitPlan): Promise<number> {
  const { counts, beds = [], ...unit } = plan;
  const made = await coordinator('POST', `/hospitals/${hospitalId}/icu-units`, unit);
  const id = made.id as number;
  if (counts !== undefined) await coordinator('PUT', `/icu-units/${id}/bed-counts`, counts);
  for (const label of beds) await coordinator('POST', `/icu-units/${id}/beds`, { label });
  return id;
}

/**
 * A new hospital named `name` and a number, with a coordinator whose temporary password has already been
 * changed, and the plan's units and team. Taken away after: a hospital that has units cannot be deleted, so
 * it is switched off and leaves every list.
 */
export async function ownHospital(
  name: string,
  coordinatorName: string,
  plan: HospitalPlan = {},
): Promise<OwnHospital> {
  const admin = await asUser(SYSTEM_ADMIN);
  const fullName = `${name} ${randomInt(0, 1_000_000)}`;
  // Kassala (4), where the administration test adds its hospitals too: other tests count the hospitals of
  // Khartoum and of the last state while this one runs.
  const hospital = await admin('POST', '/hospitals', { name_ar: fullName, type: 'government', state_id: 4 });
  const id = hospital.id as number;
  const accounts: StaffAccount[] = [];
  const remove = async () => {
    for (const account of accounts) await admin('DELETE', `/admin/users/${String(account.id)}`);
    try {
      await admin('DELETE', `/hospitals/${id}`);
    } catch {
      await admin('PUT', `/hospitals/${id}`, { is_active: false });
    }
  };
  try {
    const coordinator = await newStaffAccount(admin, {
      name: coordinatorName,
      role: 'coordinator',
      hospital_id: id,
    });
    accounts.push(coordinator);
    for (const member of plan.team ?? []) {
      accounts.push(await newStaffAccount(admin, { ...member, hospital_id: id }));
    }
    const unitIds: number[] = [];
    for (const unit of plan.units ?? []) unitIds.push(await addUnit(coordinator.caller, id, unit));
    return {
      id,
      name: fullName,
      phone: coordinator.phone,
      coordinatorName,
      coordinator: coordinator.caller,
      unitIds,
      team: accounts.slice(1),
      remove,
    };
  } catch (error) {
    await remove();
    throw error;
  }
}
