import { ApiError, ApiErrorKind } from '../../../core/api/api-error';
import { isJsonObject } from '../../../core/json/json';

// The bed the coordinator chose was taken meanwhile: the one rule of every call that takes a bed (an
// acceptance with a reserved bed, an admission), so that each shows the same refreshed choice.

export const BedUnavailableTexts = {
  fallbackReason: 'هذا السرير لم يعد متاحاً',
  suffix: ' — تم تحديث حالة الأسرة، اختر سريراً آخر.',
} as const;

export const bedUnavailableCode = 'bed_unavailable';

/** A bed conflict: the server's reason followed by the advice to choose another bed. */
export class BedUnavailableError extends ApiError {
  constructor(cause: ApiError) {
    const body = cause.body;
    const reason =
      isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== ''
        ? body.message
        : BedUnavailableTexts.fallbackReason;
    super(ApiErrorKind.validation, `${reason}${BedUnavailableTexts.suffix}`, {
      status: cause.status,
      code: cause.code,
      body: cause.body,
      hasResponse: cause.hasResponse,
      isHttpFailure: cause.isHttpFailure,
    });
    this.name = 'BedUnavailableError';
  }

  /**
   * The failure of a call that takes a bed, as its caller shows it: a reply whose code is "bed_unavailable"
   * (at any status), or a 409 without a code, is the bed conflict; a 409 with a code of its own
   * ("invalid_transition", "referral_expired", …) and every other failure pass through unchanged.
   */
  static of(error: unknown): unknown {
    const failure = ApiError.from(error);
    if (!failure.hasResponse) return error;
    const conflict = failure.code === bedUnavailableCode || (failure.status === 409 && failure.code === null);
    return conflict ? new BedUnavailableError(failure) : error;
  }
}
