import { noRetryOptions, unwrapDataList } from '../../../../core/api/api-error';
import { isJsonObject, type JsonObject } from '../../../../core/json/json';
import { Referral, ReferralStatus } from '../../../../core/records/referral';
import { referralPath, referralStatusPath } from '../../../referrals';
import { BedUnavailableError } from '../bed-unavailable-error';
import { IncomingQueue } from '../coordinator-records';
import type { CoordinatorApi } from './hospital-id';

// The incoming queue and the decisions on its referrals. The decisions are sent once each, as every change of
// a referral is: a repeat would meet the move already made.

/** "/referrals/{id}/assign-bed": the acceptance of a referral with a bed reserved for it. */
export function assignBedPath(referralId: number): string {
  return `${referralPath(referralId)}/assign-bed`;
}

export class QueueRequests {
  constructor(private readonly api: CoordinatorApi) {}

  async fetchIncomingQueue(signal?: AbortSignal): Promise<IncomingQueue> {
    const list = unwrapDataList(await this.api.client.get('/coordinator/queue', { signal }));
    return new IncomingQueue(
      list.map((json) => Referral.fromJson(json)),
      this.api.now(),
    );
  }

  /** Accepts the referral with a bed reserved in the unit; a bed taken meanwhile is a `BedUnavailableError`. */
  async assignBed(referralId: number, unitId: number): Promise<void> {
    try {
      await this.api.client.post(assignBedPath(referralId), { icu_unit_id: unitId }, noRetryOptions);
    } catch (error) {
      throw BedUnavailableError.of(error);
    }
  }

  async rejectReferral(referralId: number, reason: string): Promise<void> {
    await this.api.client.put(
      referralStatusPath(referralId),
      { status: ReferralStatus.rejected, rejection_reason: reason },
      noRetryOptions,
    );
  }

  /**
   * Moves the referral to the status; answers the reply's "bed_change" object when the move changed a
   * unit's beds, else none.
   */
  async setReferralStatus(referralId: number, status: string): Promise<JsonObject | null> {
    const reply = await this.api.client.put(referralStatusPath(referralId), { status }, noRetryOptions);
    const body: unknown = reply.data;
    return isJsonObject(body) && isJsonObject(body.bed_change) ? { ...body.bed_change } : null;
  }
}
