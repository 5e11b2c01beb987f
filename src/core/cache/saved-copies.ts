import { ApiError } from '../api/api-error';
import { twoDigits } from '../format/arabic';

// What every saved copy of server data shares: when it may stand in for a failed request, and how the time of
// a hospital copy is written.

/**
 * A saved copy stands in only when the request got no reply (no connection, a time-out), a reply without a
 * status, or a server error (500 and above). A refusal or a missing record (401, 403, 404, 409, 422, 429…)
 * is never hidden behind an old copy, and neither is a reply of the wrong shape or a failure of other code.
 */
export function savedCopyStandsIn(error: unknown): boolean {
  if (!(error instanceof ApiError) || !error.isHttpFailure) return false;
  return !error.hasResponse || error.status === null || error.status >= 500;
}

/**
 * The local time as ISO-8601 text without a zone: "2026-03-01T08:05:09.042". Copies written by older builds
 * carry microseconds or a zone; the reader takes both.
 */
export function localIsoText(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, '0');
  const date = `${year}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
  return `${date}T${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}
