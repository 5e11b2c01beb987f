import { ApiError, ApiErrorKind, noRetryOptions, unwrapDataList } from '../../../../core/api/api-error';
import { confirmHandoverPath, UnitAvailability } from '../shift-records';
import type { CoordinatorApi } from './hospital-id';

// The shifts: each unit's last availability, the start, the end and the handover's confirmation. The shift
// writes are sent once each: the server refuses a second start, end or confirmation, and the form reads that
// refusal after a lost reply as its own success.

/** A handover whose shift id did not come with the dashboard: nothing can be confirmed. */
export const missingShiftMessage = 'تعذّر تحديد الوردية المسلَّمة. حدّث لوحة المنسق وحاول مجدداً.';

export class ShiftRequests {
  constructor(private readonly api: CoordinatorApi) {}

  /** Each care unit's last recorded availability, in the server's order. */
  async fetchShiftStatus(signal?: AbortSignal): Promise<UnitAvailability[]> {
    return unwrapDataList(await this.api.client.get('/coordinator/shifts/status', { signal })).map((json) =>
      UnitAvailability.fromJson(json),
    );
  }

  /** Starts the caller's shift; the notes go only when there are some. */
  async startShift(availableCount: number, notes: string): Promise<void> {
    const body = { available_count: availableCount, ...(notes === '' ? {} : { notes }) };
    await this.api.client.post('/coordinator/shifts/start', body, noRetryOptions);
  }

  /** Ends the caller's shift with the handover report, which always goes. */
  async endShift(availableCount: number, notes: string): Promise<void> {
    await this.api.client.post(
      '/coordinator/shifts/end',
      { available_count: availableCount, notes },
      noRetryOptions,
    );
  }

  /**
   * Takes the handed-over shift over: the corrected count only when there is one, the notes only when there
   * are some. A shift id that did not come (0) sends nothing: it would confirm a shift that does not exist.
   */
  async confirmHandover(shiftId: number, correctedCount: number | null, notes: string): Promise<void> {
    if (!Number.isSafeInteger(shiftId) || shiftId <= 0) {
      throw new ApiError(ApiErrorKind.validation, missingShiftMessage);
    }
    const body = {
      ...(correctedCount === null ? {} : { corrected_count: correctedCount }),
      ...(notes === '' ? {} : { notes }),
    };
    await this.api.client.post(confirmHandoverPath(shiftId), body, noRetryOptions);
  }
}
