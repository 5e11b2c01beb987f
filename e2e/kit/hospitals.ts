import { randomInt } from 'node:crypto';
import { asUser, newStaffAccount, type ApiCaller } from './session.ts';

// A hospital of the test's own, so that a test changes nothing another one reads, nor a copy of itself
// running at the same time in another worker (as `--repeat-each` runs them).

const SYSTEM_ADMIN = '+249912000006';

export interface OwnHospital {
  readonly id: number;
  readonly name: string;
  /** Its coordinator's phone, whose password is `STAFF_PASSWORD`. */
  readonly phone: string;
  readonly coordinator: ApiCaller;
  /** Takes the coordinator and the hospital away again. */
  readonly remove: () => Promise<void>;
}

/**
 * A new hospital named `name` and a number, with a coordinator whose temporary password has already been
 * changed. Taken away after: a hospital that has units cannot be deleted, so it is switched off and leaves
 * every list.
 */
export async function ownHospital(name: string, coordinatorName: string): Promise<OwnHospital> {
  const admin = await asUser(SYSTEM_ADMIN);
  const fullName = `${name} ${randomInt(0, 1_000_000)}`;
  // Kassala (4), where the administration test adds its hospitals too: other tests count the hospitals of
  // Khartoum and of the last state while this one runs.
  const hospital = await admin('POST', '/hospitals', { name_ar: fullName, type: 'government', state_id: 4 });
  const id = hospital.id as number;
  const account = await newStaffAccount(admin, {
    name: coordinatorName,
    role: 'coordinator',
    hospital_id: id,
  });
  const remove = async () => {
    await admin('DELETE', `/admin/users/${String(account.id)}`);
    try {
      await admin('DELETE', `/hospitals/${id}`);
    } catch {
      await admin('PUT', `/hospitals/${id}`, { is_active: false });
    }
  };
  return { id, name: fullName, phone: account.phone, coordinator: account.caller, remove };
}
