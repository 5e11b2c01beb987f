/*
 * Checks the shift helpers as plain functions, with hand-built records and errors and no server.
 * The first two groups cover figures: minutes turned into Arabic text, and free beds added up from
 * a beds overview. The last group covers two functions used in sequence: replyWasLost judges the
 * first failure, and its answer becomes the flag that lets isAlreadyDone read a later refusal as
 * success.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiErrorKind, OutcomeUnknownError } from '../../../core/api/api-error';
import { UnitBedCounts } from '../../../core/records/hospital';
import { Bed, BedsOverview } from './bed-records';
import {
  formatShiftDuration,
  isAlreadyDone,
  replyWasLost,
  shiftBedCount,
  ShiftDoneCodes,
} from './shift-records';

describe('formatShiftDuration', () => {
  // The rows sit on both sides of the 60-minute branch: 59 and -5 stay in minutes, 60 and 120
  // leave no rest, and 135 gives 2 hours with 15 minutes over.
  it.each([
    [0, '0 دقيقة'],
    [59, '59 دقيقة'],
    [-5, '-5 دقيقة'],
    [60, '1 ساعة'],
    [120, '2 ساعة'],
    [61, '1 س 1 د'],
    [135, '2 س 15 د'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formatShiftDuration(minutes)).toBe(text);
  });
});

describe('shiftBedCount', () => {
  const bed = (status: string) => Bed.fromJson({ id: 1, icu_unit_id: 1, label: 'B', status });
  const unit = (id: number, available: number, beds: Bed[]) => ({
    id,
    name: `وحدة ${id}`,
    counts: new UnitBedCounts(10, available, 10 - available, 0),
    counted: true,
    beds,
  });

  it('is none without an overview or when no unit keeps bed records: the count is typed', () => {
    expect(shiftBedCount(null)).toBeNull();
    expect(shiftBedCount(new BedsOverview([unit(1, 3, [])], new Date()))).toBeNull();
  });

  it('adds the free counts of the units without bed records to the registered free beds', () => {
    // Unit 101 has no bed records, so its count of 3 goes to withoutBeds. Units 102 and 103 give 1
    // + 2 available beds; the typed 4 of unit 103 is ignored because its records decide.
    const overview = new BedsOverview(
      [
        unit(101, 3, []),
        unit(102, 1, [bed('available'), bed('occupied')]),
        unit(103, 4, [bed('available'), bed('available'), bed('maintenance')]),
      ],
      new Date(),
    );
    expect(shiftBedCount(overview)).toEqual({ registered: 3, withoutBeds: 3, total: 6 });
  });
});

describe('a refusal after a lost reply', () => {
  // Neither error sets hasResponse, which is what makes it a lost reply; a time-out counts the
  // same as a dropped connection.
  const lost = new ApiError(ApiErrorKind.network, 'x', { isHttpFailure: true });
  const timedOut = new ApiError(ApiErrorKind.network, 'x', { isHttpFailure: true, isTimeout: true });
  const refused = (code: string) =>
    new ApiError(ApiErrorKind.validation, 'x', { isHttpFailure: true, hasResponse: true, status: 409, code });

  it('knows a reply that never came, and not one that did or a cancellation', () => {
    expect([lost, timedOut].map(replyWasLost)).toEqual([true, true]);
    expect(replyWasLost(refused(ShiftDoneCodes.start))).toBe(false);
    expect(
      replyWasLost(new ApiError(ApiErrorKind.unknown, 'x', { isHttpFailure: true, isCancelled: true })),
    ).toBe(false);
    // Without isHttpFailure the error did not come from a request, so the missing response proves
    // nothing.
    expect(replyWasLost(new ApiError(ApiErrorKind.server, 'x'))).toBe(false);
    // A captive portal's page in the reply's place: the start may have been made too.
    expect(replyWasLost(new OutcomeUnknownError(200))).toBe(true);
  });

  it('reads the server’s own "already done" as done only after a lost reply', () => {
    expect(isAlreadyDone(refused(ShiftDoneCodes.end), ShiftDoneCodes.end, true)).toBe(true);
    expect(isAlreadyDone(refused(ShiftDoneCodes.end), ShiftDoneCodes.end, false)).toBe(false);
    // The same 409 after a lost reply, but with another code, stays a refusal: status and code
    // must both match.
    expect(isAlreadyDone(refused('no_active_shift'), ShiftDoneCodes.end, true)).toBe(false);
  });
});
