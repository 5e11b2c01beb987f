import type { ApiClient } from '../../../../core/api/api-client';
import { ApiError, ApiErrorKind, unwrapData } from '../../../../core/api/api-error';
import { isJsonObject } from '../../../../core/json/json';

// The signed-in coordinator's hospital, as the server knows it, and what every resource's requests share.

export const noHospitalMessage = 'لا يوجد مستشفى مرتبط بحسابك.';

export function noHospital(): ApiError {
  return new ApiError(ApiErrorKind.notFound, noHospitalMessage);
}

/** Only the server's own word says that the account has no hospital: any other 409 keeps its message. */
export function mapNoHospital(error: unknown): unknown {
  return error instanceof ApiError && error.code === 'no_hospital' ? noHospital() : error;
}

/** Records the server's answer about the signed-in user's hospital (`AuthNotifier.hospitalCheck`). */
export type HospitalCheck = () => (hospitalId: number | null, hospitalName: string | null) => Promise<void>;

/** What the requests of every resource read: the client, the clock and the confirmed hospital id. */
export interface CoordinatorApi {
  readonly client: ApiClient;
  readonly now: () => Date;
  myHospitalId(): Promise<number>;
}

export class HospitalIdConfirmation {
  /**
   * The hospital id the server confirmed for this session, or the confirmation under way. Cleared at every
   * sign-out (the repository outlives sessions), so the next user's first read asks again.
   */
  private confirmedHospitalId: Promise<number> | null = null;

  constructor(
    private readonly client: ApiClient,
    private readonly hospitalCheck: HospitalCheck,
  ) {}

  /** Forgets the confirmed hospital id; the sign-out's per-user reset. */
  forget(): void {
    this.confirmedHospitalId = null;
  }

  /**
   * The signed-in coordinator's hospital id, as the server knows it. The stored id could be stale (an account
   * moved to another hospital), and later writes go to the token's hospital: a stale id would show one
   * hospital's data and save over another's. So "/auth/me" confirms it once per session, and its answer goes
   * into the signed-in user (and the stored session) when it differs. A failure is not kept: the next call
   * asks again.
   */
  myHospitalId(): Promise<number> {
    if (this.confirmedHospitalId !== null) return this.confirmedHospitalId;
    const confirming = this.confirm().catch((error: unknown) => {
      if (this.confirmedHospitalId === confirming) this.confirmedHospitalId = null;
      throw error;
    });
    this.confirmedHospitalId = confirming;
    return confirming;
  }

  private async confirm(): Promise<number> {
    const record = this.hospitalCheck();
    const me = unwrapData(await this.client.get('/auth/me'));
    const id = me.hospital_id;
    const server = typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
    const hospital = me.hospital;
    const name = isJsonObject(hospital) && typeof hospital.name_ar === 'string' ? hospital.name_ar : null;
    await record(server, name);
    if (server === null) throw noHospital();
    return server;
  }
}
